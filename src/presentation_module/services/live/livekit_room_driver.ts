// The production room: livekit-client behind the room port. This module is loaded with import() when a
// call first needs a room, never with the first screen.

import {
  ConnectionState,
  createLocalVideoTrack,
  type LocalParticipant,
  type LocalTrack,
  type LocalTrackPublication,
  LocalVideoTrack,
  type Participant,
  type RemoteParticipant,
  type RemoteTrack,
  type RemoteTrackPublication,
  Room,
  type RoomConnectOptions,
  type RoomEventCallbacks,
  type RoomOptions,
  Track,
  type TrackPublication,
  type VideoCaptureOptions,
  VideoPreset,
  VideoQuality,
} from "livekit-client";
import type {
  LiveCameraCaptureOptions,
  LiveConnectionQuality,
  LiveLocalParticipant,
  LiveLocalTrack,
  LiveLocalTrackPublication,
  LiveLocalVideoTrack,
  LiveParticipant,
  LiveRemoteParticipant,
  LiveRemoteTrack,
  LiveRemoteTrackPublication,
  LiveRoom,
  LiveRoomConnectionState,
  LiveRoomConnectOptions,
  LiveRoomDriver,
  LiveRoomEvent,
  LiveRoomOptions,
  LiveRtpSender,
  LiveRtpSendParameters,
  LiveTrackPublication,
  LiveTrackSource,
  LiveTrackStreamState,
  LiveVideoQuality,
} from "./live_room_port";
import { RemoteAudioPlayback } from "./remote_audio_playback";

/** The camera settings as livekit-client asks for them. */
export function liveKitVideoCaptureOptions(options: LiveCameraCaptureOptions): VideoCaptureOptions {
  // The port's front and back become the browser's facing modes, so "front" at 1280x720 and 25
  // frames asks for "user" with that resolution. The `deviceId` key is left out altogether when no
  // device is chosen, which leaves the choice to the facing mode.
  return {
    resolution: { width: options.width, height: options.height, frameRate: options.frameRate },
    facingMode: options.cameraPosition === "front" ? "user" : "environment",
    ...(options.deviceId ? { deviceId: options.deviceId } : {}),
  };
}

/**
 * The room settings as livekit-client's room options. The browser client has no setting for the
 * high-pass filter, typing-noise detection, focus and exposure or a separate network priority (its
 * `priority` sets both RTP priorities), so those stay with the capture's defaults.
 */
export function liveKitRoomOptions(options: LiveRoomOptions): RoomOptions {
  const video = options.videoPublish;
  const audio = options.audioPublish;
  const mic = options.microphoneCapture;
  // One video priority feeds both the main encoding and each simulcast layer: the 320x180 layer
  // becomes a preset with 160000 bits per second, 15 frames and "low". `stopMicTrackOnMute` is
  // taken from the microphone capture settings, not from the audio publish settings; false keeps
  // the microphone captured while muted.
  return {
    adaptiveStream: options.adaptiveStream,
    dynacast: options.dynacast,
    videoCaptureDefaults: liveKitVideoCaptureOptions(options.cameraCapture),
    audioCaptureDefaults: {
      echoCancellation: mic.echoCancellation,
      noiseSuppression: mic.noiseSuppression,
      autoGainControl: mic.autoGainControl,
    },
    publishDefaults: {
      videoCodec: video.videoCodec,
      videoEncoding: {
        maxBitrate: video.encoding.maxBitrate,
        maxFramerate: video.encoding.maxFramerate,
        priority: video.encoding.bitratePriority,
      },
      simulcast: video.simulcast,
      videoSimulcastLayers: video.simulcastLayers.map(
        (l) => new VideoPreset(l.width, l.height, l.maxBitrate, l.maxFramerate, video.encoding.bitratePriority),
      ),
      screenShareSimulcastLayers: [],
      degradationPreference: video.degradationPreference,
      backupCodec: video.backupCodec.enabled ? { codec: video.backupCodec.codec } : false,
      audioPreset: { maxBitrate: audio.maxBitrate, priority: audio.bitratePriority },
      dtx: audio.dtx,
      red: audio.red,
      preConnectBuffer: audio.preConnectBuffer,
      stopMicTrackOnMute: mic.stopCaptureOnMute,
    },
  } satisfies RoomOptions;
}

export function liveKitConnectOptions(options: LiveRoomConnectOptions): RoomConnectOptions {
  // DSCP marks follow the RTP priorities set above; the browser client has no switch of its own for them
  return { autoSubscribe: options.autoSubscribe } satisfies RoomConnectOptions;
}

/**
 * Read in both directions, by key in `sourceOf` and by value in `liveKitSource`, so each port name
 * may stand here once only; with a duplicate the reverse search would return the first entry.
 */
const kSources: ReadonlyMap<Track.Source, LiveTrackSource> = new Map([
  [Track.Source.Camera, "camera"],
  [Track.Source.Microphone, "microphone"],
  [Track.Source.ScreenShare, "screenShare"],
  [Track.Source.ScreenShareAudio, "screenShareAudio"],
]);

function sourceOf(source: Track.Source): LiveTrackSource {
  return kSources.get(source) ?? "unknown";
}

function liveKitSource(source: LiveTrackSource): Track.Source {
  for (const [lk, ours] of kSources) if (ours === source) return lk;
  return Track.Source.Unknown;
}

/**
 * Two-way only: whatever is not video counts as audio.
 */
function kindOf(kind: Track.Kind): "audio" | "video" {
  return kind === Track.Kind.Video ? "video" : "audio";
}

/**
 * The accepted names are spelled the same on both sides, so they pass through unchanged; anything
 * else becomes "unknown" instead of leaking a value outside the port's type.
 */
function qualityOf(quality: string): LiveConnectionQuality {
  return quality === "excellent" || quality === "good" || quality === "poor" || quality === "lost"
    ? quality
    : "unknown";
}

/**
 * Both of the client's reconnecting states become one port state, so a listener can be told
 * "reconnecting" twice in a row when the client moves from one to the other.
 */
function stateOf(state: ConnectionState): LiveRoomConnectionState {
  switch (state) {
    case ConnectionState.Connected:
      return "connected";
    case ConnectionState.Connecting:
      return "connecting";
    case ConnectionState.Reconnecting:
    case ConnectionState.SignalReconnecting:
      return "reconnecting";
    default:
      return "disconnected";
  }
}

const kLayers: Record<LiveVideoQuality, VideoQuality> = {
  low: VideoQuality.LOW,
  medium: VideoQuality.MEDIUM,
  high: VideoQuality.HIGH,
};

/**
 * Compares with the enum members instead of testing for truth, because LOW is 0 in livekit-client.
 * An undefined quality is reported as "high".
 */
function layerOf(quality: VideoQuality | undefined): LiveVideoQuality {
  if (quality === VideoQuality.LOW) return "low";
  if (quality === VideoQuality.MEDIUM) return "medium";
  return "high";
}

/** The camera settings each camera track was captured with (livekit-client keeps only constraints). */
const captureOptionsOf = new WeakMap<LocalVideoTrack, LiveCameraCaptureOptions>();

/**
 * Only adapts types around the browser's sender. WebRTC accepts parameters only if they come from
 * the latest `getParameters` call on that sender, so the object must be handed back edited in
 * place, not rebuilt.
 */
class LkSender implements LiveRtpSender {
  constructor(private readonly _sender: RTCRtpSender) {}

  getParameters(): LiveRtpSendParameters | null {
    return this._sender.getParameters() as unknown as LiveRtpSendParameters;
  }

  async setParameters(parameters: LiveRtpSendParameters): Promise<void> {
    await this._sender.setParameters(parameters as unknown as RTCRtpSendParameters);
  }
}

/**
 * Wraps microphone tracks as well as camera tracks, although its interface is the video one.
 * Values are read from the client's track on access, so the wrapper holds no copy that could
 * become stale.
 */
class LkLocalTrack implements LiveLocalVideoTrack {
  readonly isLocal = true as const;

  constructor(
    readonly lk: LocalTrack,
    private readonly _fallbackCapture: LiveCameraCaptureOptions | null,
  ) {}

  /**
   * The cast is for the type checker only. For a microphone track this returns "audio" at run
   * time, and `LiveKitAVService` depends on that when it looks for the own audio track.
   */
  get kind(): "video" {
    return kindOf(this.lk.kind) as "video";
  }
  /**
   * Empty as long as the client has given the track no sid.
   */
  get sid(): string {
    return this.lk.sid ?? "";
  }
  get source(): LiveTrackSource {
    return sourceOf(this.lk.source);
  }
  get isMuted(): boolean {
    return this.lk.isMuted;
  }
  get mediaStreamTrack(): MediaStreamTrack {
    return this.lk.mediaStreamTrack;
  }
  /**
   * Builds a new wrapper on each read, so two reads are not the same object. Null means there is
   * no RTP sender yet; the service then cannot switch encodings and falls back to
   * `setMicrophoneEnabled`.
   */
  get sender(): LiveRtpSender | null {
    return this.lk.sender ? new LkSender(this.lk.sender) : null;
  }
  /**
   * Null for anything but a camera track. Otherwise the settings recorded for this very track win
   * over the fallback given at construction.
   */
  get captureOptions(): LiveCameraCaptureOptions | null {
    if (!(this.lk instanceof LocalVideoTrack) || this.lk.source !== Track.Source.Camera) return null;
    return captureOptionsOf.get(this.lk) ?? this._fallbackCapture;
  }
  async mute(): Promise<void> {
    await this.lk.mute();
  }
  async unmute(): Promise<void> {
    await this.lk.unmute();
  }
  stop(): void {
    this.lk.stop();
  }
  async start(): Promise<void> {
    // livekit-client captures as soon as it creates the track
  }
  async restart(options: LiveCameraCaptureOptions): Promise<void> {
    // A microphone or other non-video track is rejected before anything is changed.
    if (!(this.lk instanceof LocalVideoTrack)) throw new Error("not a camera track");
    await this.lk.restartTrack(liveKitVideoCaptureOptions(options));
    // Recorded only after the restart succeeded, so a failed camera switch still reports the
    // settings from before. The client's track object stays the same through a restart, which
    // keeps this key and the wrapper valid.
    captureOptionsOf.set(this.lk, options);
  }
}

/** Wrappers kept per livekit-client object, so one object is one port object. */
class Wrappers {
  /**
   * Weak keys let a wrapper be collected together with the client object it stands for, so nothing
   * has to be removed when participants or tracks go away.
   */
  private readonly _objects = new WeakMap<object, object>();

  /**
   * `make` runs only on the first request for a key. The cast trusts that one key is asked for
   * with one wrapper type, so two wrapper shapes must not share a client object as key.
   */
  get<K extends object, V extends object>(key: K, make: () => V): V {
    let value = this._objects.get(key) as V | undefined;
    if (!value) {
      value = make();
      this._objects.set(key, value);
    }
    return value;
  }
}

/**
 * One client room behind the port. Client objects leave it through the private wrapper methods, so
 * callers can compare participants, publications and tracks by identity across events and getters.
 * Remote sound is played here, without the caller's help; video is left to the views.
 */
class LkRoom implements LiveRoom {
  private readonly _room: Room;
  private readonly _wrappers = new Wrappers();
  private readonly _audio = new RemoteAudioPlayback();

  constructor(private readonly _options: LiveRoomOptions) {
    this._room = new Room(liveKitRoomOptions(_options));
    // These handlers are registered before any `listen` call can add its own, so remote audio is
    // started before the port's listeners hear of the subscription.
    this._room.on("trackSubscribed", (track) => {
      if (track.kind === Track.Kind.Audio) this._audio.play(track.sid ?? "", track.mediaStreamTrack);
    });
    // Runs for video tracks too, although only audio was handed to `play`.
    this._room.on("trackUnsubscribed", (track) => this._audio.stop(track.sid ?? ""));
    this._room.on("disconnected", () => this._audio.stopAll());
  }

  get state(): LiveRoomConnectionState {
    return stateOf(this._room.state);
  }

  /**
   * livekit-client has a participant object even before joining; it is hidden while disconnected
   * so that null can mean "no room". It is already visible while connecting.
   */
  get localParticipant(): LiveLocalParticipant | null {
    if (this._room.state === ConnectionState.Disconnected) return null;
    return this._local(this._room.localParticipant);
  }

  get remoteParticipants(): ReadonlyMap<string, LiveRemoteParticipant> {
    // A new map on each read, a snapshot that does not follow later joins. The participants in it
    // are the kept wrappers, so those stay live and comparable.
    return new Map([...this._room.remoteParticipants].map(([identity, p]) => [identity, this._remote(p)]));
  }

  async connect(url: string, token: string, options: LiveRoomConnectOptions): Promise<void> {
    await this._room.connect(url, token, liveKitConnectOptions(options));
  }

  async disconnect(): Promise<void> {
    // Makes a second call harmless: the service disconnects before replacing a room, and `dispose`
    // then disconnects again.
    if (this._room.state === ConnectionState.Disconnected) return;
    await this._room.disconnect();
  }

  listen(listener: (event: LiveRoomEvent) => void): () => void {
    // Each call builds its own set of handlers, so several listeners can be added and stopped
    // independently.
    const handlers: { [E in keyof RoomEventCallbacks]?: RoomEventCallbacks[E] } = {
      connectionStateChanged: (state) => listener({ type: "connectionStateChanged", state: stateOf(state) }),
      reconnecting: () => listener({ type: "reconnecting" }),
      reconnected: () => listener({ type: "reconnected" }),
      // The client's reason is a numeric enum, so the port gets its digits as text, such as "1";
      // "unknown" is used only when no reason was given.
      disconnected: (reason) => listener({ type: "disconnected", reason: String(reason ?? "unknown") }),
      participantConnected: (p) => listener({ type: "participantConnected", participant: this._remote(p) }),
      participantDisconnected: (p) => listener({ type: "participantDisconnected", participant: this._remote(p) }),
      trackPublished: (pub, p) =>
        listener({ type: "trackPublished", publication: this._remotePub(pub), participant: this._remote(p) }),
      trackUnpublished: (pub, p) =>
        listener({ type: "trackUnpublished", publication: this._remotePub(pub), participant: this._remote(p) }),
      trackSubscribed: (track, pub, p) => listener(this._subscription("trackSubscribed", track, pub, p)),
      trackUnsubscribed: (track, pub, p) => listener(this._subscription("trackUnsubscribed", track, pub, p)),
      // Muting is reported for own and remote tracks alike, so both arguments go through the
      // helpers that tell the two apart.
      trackMuted: (pub, p) =>
        listener({ type: "trackMuted", publication: this._anyPub(pub, p), participant: this._any(p) }),
      trackUnmuted: (pub, p) =>
        listener({ type: "trackUnmuted", publication: this._anyPub(pub, p), participant: this._any(p) }),
      localTrackPublished: (pub, p) =>
        listener({ type: "localTrackPublished", publication: this._localPub(pub), participant: this._local(p) }),
      localTrackUnpublished: (pub, p) =>
        listener({ type: "localTrackUnpublished", publication: this._localPub(pub), participant: this._local(p) }),
      connectionQualityChanged: (quality, p) =>
        listener({ type: "connectionQualityChanged", quality: qualityOf(quality), participant: this._any(p) }),
      trackStreamStateChanged: (pub, state, p) =>
        listener({
          type: "trackStreamStateChanged",
          streamState: state as LiveTrackStreamState,
          publication: this._remotePub(pub),
          participant: this._remote(p),
        }),
    };
    // `Object.entries` loses the link between an event's name and its handler type; the cast
    // replaces it. The same list serves `on` and `off`, because `off` only removes the identical
    // function object.
    const entries = Object.entries(handlers) as [keyof RoomEventCallbacks, (...args: never[]) => void][];
    for (const [event, handler] of entries) this._room.on(event, handler);
    return () => {
      for (const [event, handler] of entries) this._room.off(event, handler);
    };
  }

  async dispose(): Promise<void> {
    // Leaving comes first, while the listeners are still attached, so a joined room can still
    // report its "disconnected" event.
    await this.disconnect();
    // This also strips the constructor's own audio handlers, so the room cannot be used again
    // afterwards.
    this._room.removeAllListeners();
    // Covers the room that was already disconnected, where the call above returned early and no
    // event stopped the playback.
    this._audio.stopAll();
  }

  private _subscription(
    type: "trackSubscribed" | "trackUnsubscribed",
    track: RemoteTrack,
    pub: RemoteTrackPublication,
    p: RemoteParticipant,
  ): LiveRoomEvent {
    // Since wrappers are kept, the track in "trackUnsubscribed" is the same port object that
    // "trackSubscribed" delivered.
    return { type, track: this._remoteTrack(track), publication: this._remotePub(pub), participant: this._remote(p) };
  }

  private _any(p: Participant): LiveParticipant {
    // Decided by object identity, which is what justifies both casts.
    return p === this._room.localParticipant
      ? this._local(p as LocalParticipant)
      : this._remote(p as RemoteParticipant);
  }

  private _anyPub(pub: TrackPublication, p: Participant): LiveTrackPublication {
    return p === this._room.localParticipant
      ? this._localPub(pub as LocalTrackPublication)
      : this._remotePub(pub as RemoteTrackPublication);
  }

  private _local(p: LocalParticipant): LiveLocalParticipant {
    // Inside the getters below `this` would be the object literal, so the room is captured under
    // another name.
    const room = this;
    return this._wrappers.get(p, () => ({
      isLocal: true as const,
      get identity() {
        return p.identity;
      },
      get connectionQuality() {
        return qualityOf(p.connectionQuality);
      },
      get trackPublications() {
        // A new array on each read, but with the same publication objects in it.
        return [...p.trackPublications.values()].map((pub) => room._localPub(pub));
      },
      getTrackPublication(source: LiveTrackSource) {
        const pub = p.getTrackPublication(liveKitSource(source));
        return pub ? room._localPub(pub) : null;
      },
      async setMicrophoneEnabled(enabled: boolean) {
        const pub = await p.setMicrophoneEnabled(enabled);
        return pub ? room._localPub(pub) : null;
      },
      async setCameraEnabled(enabled: boolean, options?: LiveCameraCaptureOptions) {
        // Without options the client gets undefined and uses the capture defaults the room was
        // created with.
        const pub = await p.setCameraEnabled(enabled, options ? liveKitVideoCaptureOptions(options) : undefined);
        if (pub?.track instanceof LocalVideoTrack) {
          // Notes which camera settings the track stands for: the ones passed now, else those
          // already recorded for it, else the room's. A first enable without options under the
          // call's settings therefore records the front camera at 1280x720.
          captureOptionsOf.set(pub.track, options ?? captureOptionsOf.get(pub.track) ?? room._options.cameraCapture);
        }
        return pub ? room._localPub(pub) : null;
      },
    }));
  }

  private _localPub(pub: LocalTrackPublication): LiveLocalTrackPublication {
    const room = this;
    return this._wrappers.get(pub, () => ({
      get trackSid() {
        return pub.trackSid;
      },
      get kind() {
        return kindOf(pub.kind);
      },
      get source() {
        return sourceOf(pub.source);
      },
      get isMuted() {
        return pub.isMuted;
      },
      get track(): LiveLocalTrack | null {
        const track = pub.track;
        // Keyed by the track, not the publication, so a publication that gets another track also
        // yields another wrapper. The room's camera settings are only the fallback for a track
        // with nothing recorded.
        return track ? room._wrappers.get(track, () => new LkLocalTrack(track, room._options.cameraCapture)) : null;
      },
    }));
  }

  private _remote(p: RemoteParticipant): LiveRemoteParticipant {
    const room = this;
    return this._wrappers.get(p, () => ({
      isLocal: false as const,
      get identity() {
        return p.identity;
      },
      get connectionQuality() {
        return qualityOf(p.connectionQuality);
      },
      get trackPublications() {
        return [...p.trackPublications.values()].map((pub) => room._remotePub(pub));
      },
    }));
  }

  private _remotePub(pub: RemoteTrackPublication): LiveRemoteTrackPublication {
    const room = this;
    return this._wrappers.get(pub, () => ({
      get trackSid() {
        return pub.trackSid;
      },
      get kind() {
        return kindOf(pub.kind);
      },
      get source() {
        return sourceOf(pub.source);
      },
      get isMuted() {
        return pub.isMuted;
      },
      get isSubscribed() {
        return pub.isSubscribed;
      },
      get isEnabled() {
        return pub.isEnabled;
      },
      get videoQuality() {
        return layerOf(pub.videoQuality);
      },
      get streamState() {
        // The stream state belongs to the track, so it is "unknown" as long as the publication has
        // none.
        return (pub.track?.streamState ?? "unknown") as LiveTrackStreamState;
      },
      get track() {
        return pub.track ? room._remoteTrack(pub.track) : null;
      },
      // The client's call is synchronous and only sends the wish. The promise resolves before
      // media arrives; "trackSubscribed" tells when the track is there. Being async, it turns a
      // thrown error into a rejection, as do the two setters below.
      async setSubscribed(subscribed: boolean) {
        pub.setSubscribed(subscribed);
      },
      async setEnabled(enabled: boolean) {
        pub.setEnabled(enabled);
      },
      async setVideoQuality(quality: LiveVideoQuality) {
        pub.setVideoQuality(kLayers[quality]);
      },
    }));
  }

  /**
   * Keyed by the client's track, so the event path and the publication's `track` getter hand out
   * the same object.
   */
  private _remoteTrack(track: RemoteTrack): LiveRemoteTrack {
    return this._wrappers.get(track, () => ({
      isLocal: false as const,
      get sid() {
        return track.sid ?? "";
      },
      get kind() {
        return kindOf(track.kind);
      },
      get source() {
        return sourceOf(track.source);
      },
      get isMuted() {
        return track.isMuted;
      },
      get mediaStreamTrack() {
        return track.mediaStreamTrack;
      },
    }));
  }
}

/** livekit-client as a room driver. */
export function createLiveKitRoomDriver(): LiveRoomDriver {
  return {
    kind: "livekit",
    // The browser client needs no preparation; the port asks for the method, and the service
    // awaits it before making a room.
    async initialize() {},
    createRoom: (options) => new LkRoom(options),
    async createLocalCameraTrack(options) {
      const lk = await createLocalVideoTrack(liveKitVideoCaptureOptions(options));
      // The record lives at module level, not in a room, so a camera opened here before any room
      // exists keeps its settings even if a room later wraps the same track anew.
      captureOptionsOf.set(lk, options);
      return new LkLocalTrack(lk, options);
    },
  };
}
