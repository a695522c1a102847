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
  setSpeakerOn(enabled: boolean, userInitiated: boolean): Promise<void>;
  /** The current output of the last route snapshot; null when none is known. */
  currentAudioOutput(): LiveCallAudioOutput | null;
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
};
