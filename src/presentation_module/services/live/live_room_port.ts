// The part of a media room that the media-room service uses. Three rooms implement it: the livekit-client
// room (production), the loopback room (development and test builds: real WebRTC between the two parties,
// dev_server relaying the signalling) and the in-memory room (unit tables).

import type { Stream } from "../../../core_module/utils/broadcast_stream";

/** How a room stands, in the media-room client's terms. */
export type LiveRoomConnectionState = "disconnected" | "connecting" | "connected" | "reconnecting";

export type LiveTrackKind = "audio" | "video";

export type LiveTrackSource = "camera" | "microphone" | "screenShare" | "screenShareAudio" | "unknown";

/** The layers of a simulcast video publication a receiver can ask for. */
export type LiveVideoQuality = "low" | "medium" | "high";

/** The media server's grade of a participant's connection. */
export type LiveConnectionQuality = "unknown" | "lost" | "poor" | "good" | "excellent";

/** Whether the server forwards a subscribed track's media ("paused": it stopped, e.g. for congestion). */
export type LiveTrackStreamState = "active" | "paused" | "unknown";

export type LiveCameraPosition = "front" | "back";

/** RTP priority of a sender, as WebRTC names it. */
export type LiveRtpPriority = "very-low" | "low" | "medium" | "high";

/** Camera capture settings: size, rate, which camera, and the encoding it is published with. */
export interface LiveCameraCaptureOptions {
  readonly width: number;
  readonly height: number;
  readonly frameRate: number;
  readonly cameraPosition: LiveCameraPosition;
  /** A chosen camera; none picks one by position. */
  readonly deviceId?: string;
  readonly maxBitrate?: number;
  readonly bitratePriority?: LiveRtpPriority;
  readonly networkPriority?: LiveRtpPriority;
  readonly focusMode?: "auto" | "locked";
  readonly exposureMode?: "auto" | "locked";
}

/** Microphone capture settings. */
export interface LiveAudioCaptureOptions {
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
  readonly autoGainControl: boolean;
  readonly highPassFilter: boolean;
  readonly typingNoiseDetection: boolean;
  /** Stop the capture while the microphone is muted (false: the capture keeps running). */
  readonly stopCaptureOnMute: boolean;
}

export interface LiveVideoEncoding {
  readonly maxBitrate: number;
  readonly maxFramerate: number;
  readonly bitratePriority: LiveRtpPriority;
  readonly networkPriority: LiveRtpPriority;
}

export interface LiveVideoLayer {
  readonly width: number;
  readonly height: number;
  readonly maxFramerate: number;
  readonly maxBitrate: number;
}

/** How a room publishes and receives; every call's room is created with one of these. */
export interface LiveRoomOptions {
  readonly cameraCapture: LiveCameraCaptureOptions;
  readonly microphoneCapture: LiveAudioCaptureOptions;
  readonly videoPublish: {
    readonly videoCodec: "vp8" | "h264" | "vp9" | "av1";
    readonly encoding: LiveVideoEncoding;
    readonly simulcast: boolean;
    /** The layers below the full one, smallest first. */
    readonly simulcastLayers: readonly LiveVideoLayer[];
    readonly screenShareSimulcastLayers: readonly LiveVideoLayer[];
    /** Under congestion: keep the frame rate and lower the resolution, or the other way round. */
    readonly degradationPreference: "maintain-framerate" | "maintain-resolution" | "balanced";
    readonly backupCodec: { readonly enabled: boolean; readonly codec: "vp8" | "h264"; readonly simulcast: boolean };
  };
  readonly audioPublish: {
    readonly maxBitrate: number;
    readonly bitratePriority: LiveRtpPriority;
    readonly networkPriority: LiveRtpPriority;
    readonly dtx: boolean;
    readonly red: boolean;
    readonly preConnectBuffer: boolean;
  };
  /** Remote video quality follows the size and visibility of its view. */
  readonly adaptiveStream: boolean;
  /** Layers nobody receives are paused. */
  readonly dynacast: boolean;
}

export interface LiveRoomConnectOptions {
  /** Subscribe every remote track at once (false: only when asked). */
  readonly autoSubscribe: boolean;
  /** DSCP marking of media packets. */
  readonly dscp: boolean;
}

/** The RTP parameters of a sender that the microphone's mute path reads and writes. */
export interface LiveRtpSendParameters {
  encodings: { active: boolean; [key: string]: unknown }[];
  [key: string]: unknown;
}

export interface LiveRtpSender {
  getParameters(): LiveRtpSendParameters | null;
  /** Writes the parameters back; a refusal rejects. */
  setParameters(parameters: LiveRtpSendParameters): Promise<void>;
}

export interface LiveTrack {
  readonly sid: string;
  readonly kind: LiveTrackKind;
  readonly source: LiveTrackSource;
  readonly isMuted: boolean;
  /** The browser's track that a video or audio element plays; none in the in-memory room. */
  readonly mediaStreamTrack: MediaStreamTrack | null;
  /** Whether this is the own side's track. */
  readonly isLocal: boolean;
}

export interface LiveLocalTrack extends LiveTrack {
  readonly isLocal: true;
  /** The RTP sender while the track is published; none before. */
  readonly sender: LiveRtpSender | null;
  /** Marks the track muted and tells the server. */
  mute(): Promise<void>;
  /** Marks the track unmuted and tells the server. */
  unmute(): Promise<void>;
  /** Stops the capture for good. */
  stop(): void;
}

export interface LiveLocalAudioTrack extends LiveLocalTrack {
  readonly kind: "audio";
}

export interface LiveLocalVideoTrack extends LiveLocalTrack {
  readonly kind: "video";
  /** The capture settings in use; none when the track is not a camera (a screen share). */
  readonly captureOptions: LiveCameraCaptureOptions | null;
  /** Starts the capture of a created track. */
  start(): Promise<void>;
  /** Captures again with other settings in place (another camera), keeping the publication. */
  restart(options: LiveCameraCaptureOptions): Promise<void>;
}

export interface LiveRemoteTrack extends LiveTrack {
  readonly isLocal: false;
}

export interface LiveTrackPublication {
  readonly trackSid: string;
  readonly kind: LiveTrackKind;
  readonly source: LiveTrackSource;
  readonly isMuted: boolean;
  readonly track: LiveTrack | null;
}

export interface LiveLocalTrackPublication extends LiveTrackPublication {
  readonly track: LiveLocalTrack | null;
}

export interface LiveRemoteTrackPublication extends LiveTrackPublication {
  readonly track: LiveRemoteTrack | null;
  readonly isSubscribed: boolean;
  /** Whether the server sends its media (a subscribed track can be disabled). */
  readonly isEnabled: boolean;
  readonly videoQuality: LiveVideoQuality;
  readonly streamState: LiveTrackStreamState;
  setSubscribed(subscribed: boolean): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
  setVideoQuality(quality: LiveVideoQuality): Promise<void>;
}

export interface LiveParticipant {
  readonly identity: string;
  readonly isLocal: boolean;
  readonly connectionQuality: LiveConnectionQuality;
  readonly trackPublications: readonly LiveTrackPublication[];
}

export interface LiveLocalParticipant extends LiveParticipant {
  readonly isLocal: true;
  readonly trackPublications: readonly LiveLocalTrackPublication[];
  getTrackPublication(source: LiveTrackSource): LiveLocalTrackPublication | null;
  /** Publishes the microphone on first use (with the room's capture settings), else mutes or unmutes it. */
  setMicrophoneEnabled(enabled: boolean): Promise<LiveLocalTrackPublication | null>;
  /** Publishes the camera with these settings (the room's when none) on first use, else mutes or unmutes it. */
  setCameraEnabled(enabled: boolean, options?: LiveCameraCaptureOptions): Promise<LiveLocalTrackPublication | null>;
}

export interface LiveRemoteParticipant extends LiveParticipant {
  readonly isLocal: false;
  readonly trackPublications: readonly LiveRemoteTrackPublication[];
}

/** One event of a room, as every room reports it. */
export type LiveRoomEvent =
  | { readonly type: "connectionStateChanged"; readonly state: LiveRoomConnectionState }
  | { readonly type: "reconnecting" }
  | { readonly type: "reconnected" }
  | { readonly type: "disconnected"; readonly reason: string }
  | { readonly type: "participantConnected"; readonly participant: LiveRemoteParticipant }
  | { readonly type: "participantDisconnected"; readonly participant: LiveRemoteParticipant }
  | {
      readonly type: "trackPublished" | "trackUnpublished";
      readonly publication: LiveRemoteTrackPublication;
      readonly participant: LiveRemoteParticipant;
    }
  | {
      readonly type: "trackSubscribed" | "trackUnsubscribed";
      readonly track: LiveRemoteTrack;
      readonly publication: LiveRemoteTrackPublication;
      readonly participant: LiveRemoteParticipant;
    }
  | {
      readonly type: "trackMuted" | "trackUnmuted";
      readonly publication: LiveTrackPublication;
      readonly participant: LiveParticipant;
    }
  | {
      readonly type: "localTrackPublished" | "localTrackUnpublished";
      readonly publication: LiveLocalTrackPublication;
      readonly participant: LiveLocalParticipant;
    }
  | {
      readonly type: "connectionQualityChanged";
      readonly quality: LiveConnectionQuality;
      readonly participant: LiveParticipant;
    }
  | {
      readonly type: "trackStreamStateChanged";
      readonly streamState: LiveTrackStreamState;
      readonly publication: LiveRemoteTrackPublication;
      readonly participant: LiveRemoteParticipant;
    };

/** A media room: joined once, left once; a new call gets a new room. */
export interface LiveRoom {
  readonly state: LiveRoomConnectionState;
  /** The own participant; none while the room is not joined. */
  readonly localParticipant: LiveLocalParticipant | null;
  readonly remoteParticipants: ReadonlyMap<string, LiveRemoteParticipant>;
  /** Joins; rejects with the client's error when the server refuses or cannot be reached. */
  connect(url: string, token: string, options: LiveRoomConnectOptions): Promise<void>;
  /** Leaves (nothing when not joined). */
  disconnect(): Promise<void>;
  /** Every event of the room; returns the function that stops listening. */
  listen(listener: (event: LiveRoomEvent) => void): () => void;
  /** Releases what the room holds; it is not used again. */
  dispose(): Promise<void>;
}

/** A remote track seen through its publication: its kind, source and mute are the publication's. */
export class PublishedRemoteTrack implements LiveRemoteTrack {
  readonly isLocal = false as const;

  constructor(
    private readonly _publication: LiveTrackPublication,
    readonly mediaStreamTrack: MediaStreamTrack | null,
  ) {}

  get sid(): string {
    return this._publication.trackSid;
  }
  get kind(): LiveTrackKind {
    return this._publication.kind;
  }
  get source(): LiveTrackSource {
    return this._publication.source;
  }
  get isMuted(): boolean {
    return this._publication.isMuted;
  }
}

/** Which implementation a room is. */
export type LiveRoomKind = "livekit" | "loopback" | "memory" | "none";

/** One media-room client: its rooms and the camera tracks it captures before a room is joined. */
export interface LiveRoomDriver {
  readonly kind: LiveRoomKind;
  /** Initialises the client (its WebRTC layer); called once per process before anything else. */
  initialize(): Promise<void>;
  createRoom(options: LiveRoomOptions): LiveRoom;
  /** A camera track that is not published (the preview before a room is joined); not started yet. */
  createLocalCameraTrack(options: LiveCameraCaptureOptions): Promise<LiveLocalVideoTrack>;
}

/** A media device as the platform lists it. */
export interface LiveMediaDevice {
  readonly deviceId: string;
  readonly kind: "audioinput" | "audiooutput" | "videoinput";
  readonly label: string;
  readonly groupId: string;
}

/** Who manages the platform's audio session: the media-room client by itself, or the app by hand. */
export type LiveAudioSessionManagementMode = "automatic" | "manual";

/** The media-room client's own audio handling: the speaker preference and the platform's device list. */
export interface LiveAudioLayer {
  audioSessionManagementMode: LiveAudioSessionManagementMode;
  deactivateAudioSession(): Promise<void>;
  /** Prefers the loudspeaker (true) or the earpiece; `forceSpeakerOutput` also over a headset. */
  setSpeakerphoneOn(enabled: boolean, forceSpeakerOutput: boolean): Promise<void>;
  /** The platform's media devices after every change. */
  readonly onDeviceChange: Stream<readonly LiveMediaDevice[]>;
}

/** The address of a room refused before anything connects. */
export class LiveRoomAddressError extends Error {
  constructor(readonly url: string) {
    super(`LiveKit server address refused: ${describeAddress(url)}`);
    this.name = "LiveRoomAddressError";
  }
}

/** The scheme and host of an address, never its query (which may hold a token). */
function describeAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return "not an address";
  }
}

/**
 * Chooses and loads the room driver for a server address. `forUrl` rejects with `LiveRoomAddressError`
 * for an address no room of this build may join; `forPreview` is the driver a camera preview uses before
 * the address is known.
 */
export interface LiveRoomDrivers {
  forUrl(url: string): Promise<LiveRoomDriver>;
  forPreview(): Promise<LiveRoomDriver>;
}

/** The room a service holds before its first call: not joined, no participants, nothing to leave. */
export class IdleLiveRoom implements LiveRoom {
  readonly state = "disconnected" as const;
  readonly localParticipant = null;
  readonly remoteParticipants: ReadonlyMap<string, LiveRemoteParticipant> = new Map();

  async connect(): Promise<void> {
    throw new Error("LiveKit room is not connected");
  }

  async disconnect(): Promise<void> {}

  listen(): () => void {
    return () => {};
  }

  async dispose(): Promise<void> {}
}
