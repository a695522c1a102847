import type { LiveCameraCaptureOptions, LiveRoomConnectOptions, LiveRoomOptions } from "./live_room_port";

/** The camera settings of a call's room: 720p at 25 frames per second from the front camera. */
export const kLiveKitAVCameraCaptureOptions: LiveCameraCaptureOptions = {
  width: 1280,
  height: 720,
  frameRate: 25,
  maxBitrate: 1_500_000,
  bitratePriority: "low",
  networkPriority: "low",
  cameraPosition: "front",
  focusMode: "auto",
  exposureMode: "auto",
};

/** The client's own camera settings, used by a preview when no camera was chosen yet. */
export const kLiveKitDefaultCameraCaptureOptions: LiveCameraCaptureOptions = {
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
  cameraPosition: "front",
};

/** How every call's room captures, publishes and receives (the same for audio and video calls). */
export const kLiveKitAVRoomOptions: LiveRoomOptions = {
  cameraCapture: kLiveKitAVCameraCaptureOptions,
  microphoneCapture: {
    echoCancellation: true,
    noiseSuppression: true,
    autoGainControl: true,
    highPassFilter: false,
    typingNoiseDetection: true,
    // a muted microphone stops only its packets (see setMicrophoneEnabled), the capture stays warm
    stopCaptureOnMute: false,
  },
  videoPublish: {
    videoCodec: "vp8",
    encoding: { maxBitrate: 1_500_000, maxFramerate: 25, bitratePriority: "low", networkPriority: "low" },
    simulcast: true,
    simulcastLayers: [
      { width: 320, height: 180, maxFramerate: 15, maxBitrate: 160_000 },
      { width: 640, height: 360, maxFramerate: 20, maxBitrate: 450_000 },
    ],
    screenShareSimulcastLayers: [],
    degradationPreference: "maintain-framerate",
    backupCodec: { enabled: true, codec: "vp8", simulcast: true },
  },
  audioPublish: {
    maxBitrate: 24_000,
    bitratePriority: "high",
    networkPriority: "high",
    dtx: true,
    red: true,
    preConnectBuffer: false,
  },
  adaptiveStream: true,
  dynacast: true,
};

/** Remote tracks are subscribed only when the call asks; media packets carry DSCP marks. */
export const kLiveKitAVConnectOptions: LiveRoomConnectOptions = { autoSubscribe: false, dscp: true };

/** What `LiveKitAVService.connect` needs: the media server's address, the room token and the two settings. */
export class LiveKitAVConnectConfig {
  private constructor(
    readonly url: string,
    readonly token: string,
    readonly roomOptions: LiveRoomOptions,
    readonly connectOptions: LiveRoomConnectOptions,
  ) {}

  /** The one configuration of a call, audio or video. */
  static forAudioFirstCall(url: string, token: string): LiveKitAVConnectConfig {
    return new LiveKitAVConnectConfig(url, token, kLiveKitAVRoomOptions, kLiveKitAVConnectOptions);
  }
}
