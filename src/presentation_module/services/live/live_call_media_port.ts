import type { ReactElement } from "react";
import type { LiveKitVideoSize } from "./livekit_video_size";

/** Where the sound goes now, as the native audio route last reported it. */
export interface LiveCallAudioOutput {
  /** A wired headset, Bluetooth, USB or car audio: it wins over the loudspeaker. */
  readonly isExternal: boolean;
  readonly isSpeaker: boolean;
}

/**
 * What the call store needs of the media room service. Every step is skipped when the service is not
 * registered (`isAvailable` false); the call code checks after each wait whether its call is still current.
 */
export interface LiveCallMediaPort {
  isAvailable(): boolean;
  stopLocalCameraPreview(): Promise<void>;
  /** Leaves the room; with the flag the native audio-route session is released too. */
  disconnect(options: { releaseNativeAudioRouteSession: boolean }): Promise<void>;
  releaseNativeAudioRouteSession(): Promise<void>;
  /** Opens the native audio-route session before a call has a room (the ringing route). */
  prepareNativeAudioRouteSession(initialSpeakerEnabled: boolean): Promise<void>;
  /** Loudspeaker or earpiece; an external output stays in use unless `forceSpeakerOutput`. */
  setSpeakerOn(enabled: boolean, userInitiated: boolean, forceSpeakerOutput?: boolean): Promise<void>;
  /** The current output of the last route snapshot; null when none is known. */
  currentAudioOutput(): LiveCallAudioOutput | null;

  // ---- the own camera and microphone ----
  /** The camera picture before the room is joined (one preview however often it is asked for). */
  startLocalCameraPreview(): Promise<void>;
  /** Publishes or mutes the camera in the joined room. */
  setCameraEnabled(enabled: boolean): Promise<void>;
  /** Publishes or mutes the microphone in the joined room. */
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  /** Turns the published camera, else the preview, to the other side; true when one was turned. */
  switchCameraPosition(): Promise<boolean>;

  // ---- video views ----
  hasLocalCameraPreview(): boolean;
  /** A view of the camera preview; null without one. */
  localPreviewView(onVideoSizeChanged: (size: LiveKitVideoSize) => void): ReactElement | null;
  /** A view of the published camera; null without one. */
  localCameraView(onVideoSizeChanged: (size: LiveKitVideoSize) => void): ReactElement | null;
  /** A view of the other party's first camera; null without one. */
  remoteCameraView(onVideoSizeChanged: (size: LiveKitVideoSize) => void): ReactElement | null;
  /** The other party's first camera is published and not muted. */
  remoteCameraEnabled(): boolean;
}

/** No media room service: every media step is skipped. */
export const kNoLiveCallMedia: LiveCallMediaPort = {
  isAvailable: () => false,
  stopLocalCameraPreview: async () => {},
  disconnect: async () => {},
  releaseNativeAudioRouteSession: async () => {},
  prepareNativeAudioRouteSession: async () => {},
  setSpeakerOn: async () => {},
  currentAudioOutput: () => null,
  startLocalCameraPreview: async () => {},
  setCameraEnabled: async () => {},
  setMicrophoneEnabled: async () => {},
  switchCameraPosition: async () => false,
  hasLocalCameraPreview: () => false,
  localPreviewView: () => null,
  localCameraView: () => null,
  remoteCameraView: () => null,
  remoteCameraEnabled: () => false,
};
