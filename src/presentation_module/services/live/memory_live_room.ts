// An in-memory media room for unit tables: it joins at once (or fails as told), publishes tracks with RTP
// senders whose parameters it keeps, and lets a test add remote participants and play the room's events.
// Nothing here reaches a network or a device.

import { BroadcastStreamController, type Stream } from "../../../core_module/utils/broadcast_stream";
import type {
  LiveAudioLayer,
  LiveAudioSessionManagementMode,
  LiveCameraCaptureOptions,
  LiveConnectionQuality,
  LiveLocalAudioTrack,
  LiveLocalParticipant,
  LiveLocalTrack,
  LiveLocalTrackPublication,
  LiveLocalVideoTrack,
  LiveMediaDevice,
  LiveRemoteParticipant,
  LiveRemoteTrackPublication,
  LiveRoom,
  LiveRoomConnectionState,
  LiveRoomConnectOptions,
  LiveRoomDriver,
  LiveRoomEvent,
  LiveRoomOptions,
  LiveRtpSender,
  LiveRtpSendParameters,
  LiveTrackKind,
  LiveTrackSource,
  LiveTrackStreamState,
  LiveVideoQuality,
} from "./live_room_port";
import { PublishedRemoteTrack } from "./live_room_port";

let nextSid = 1;
const sid = (prefix: string) => `${prefix}_${nextSid++}`;

/** An RTP sender that keeps its parameters; `refuse` makes the next writes fail. */
export class MemoryRtpSender implements LiveRtpSender {
  parameters: LiveRtpSendParameters = { encodings: [{ active: true }] };
  refuse: Error | null = null;
  writes = 0;

  getParameters(): LiveRtpSendParameters | null {
    return structuredClone(this.parameters);
  }

  async setParameters(parameters: LiveRtpSendParameters): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.writes += 1;
    this.parameters = structuredClone(parameters);
  }

  get active(): boolean[] {
    return this.parameters.encodings.map((e) => e.active);
  }
}

abstract class MemoryLocalTrack implements LiveLocalTrack {
  readonly sid = sid("TR");
  readonly isLocal = true as const;
  readonly mediaStreamTrack = null;
  abstract readonly kind: LiveTrackKind;
  isMuted = false;
  stopped = false;
  sender: MemoryRtpSender | null = null;
  /** The mute changes told to the server. */
  readonly signalled: boolean[] = [];
  /** When set, the next mute or unmute fails with it. */
  muteFailure: Error | null = null;

  constructor(readonly source: LiveTrackSource) {}

  async mute(): Promise<void> {
    await this._setMuted(true);
  }

  async unmute(): Promise<void> {
    await this._setMuted(false);
  }

  private async _setMuted(muted: boolean): Promise<void> {
    if (this.muteFailure) throw this.muteFailure;
    this.isMuted = muted;
    this.signalled.push(muted);
  }

  stop(): void {
    this.stopped = true;
  }
}

export class MemoryLocalAudioTrack extends MemoryLocalTrack implements LiveLocalAudioTrack {
  readonly kind = "audio" as const;
}

export class MemoryLocalVideoTrack extends MemoryLocalTrack implements LiveLocalVideoTrack {
  readonly kind = "video" as const;
  started = false;
  startFailure: Error | null = null;
  restartFailure: Error | null = null;

  constructor(public captureOptions: LiveCameraCaptureOptions | null) {
    super("camera");
  }

  async start(): Promise<void> {
    if (this.startFailure) throw this.startFailure;
    this.started = true;
  }

  async restart(options: LiveCameraCaptureOptions): Promise<void> {
    if (this.restartFailure) throw this.restartFailure;
    this.captureOptions = options;
  }
}

export class MemoryLocalPublication implements LiveLocalTrackPublication {
  readonly trackSid: string;
  readonly kind: LiveTrackKind;
  readonly source: LiveTrackSource;

  constructor(readonly track: MemoryLocalAudioTrack | MemoryLocalVideoTrack) {
    this.trackSid = track.sid;
    this.kind = track.kind;
    this.source = track.source;
  }

  get isMuted(): boolean {
    return this.track.isMuted;
  }
}

export class MemoryLocalParticipant implements LiveLocalParticipant {
  readonly isLocal = true as const;
  connectionQuality: LiveConnectionQuality = "good";
  readonly trackPublications: MemoryLocalPublication[] = [];
  /** Every call of the client's own enable, in order. */
  readonly clientCalls: { source: "microphone" | "camera"; enabled: boolean; options?: LiveCameraCaptureOptions }[] =
    [];
  /** Whether a published track gets an RTP sender (false: the mute path falls back to the client's). */
  withSenders = true;

  constructor(
    readonly identity: string,
    private readonly _room: MemoryLiveRoom,
  ) {}

  getTrackPublication(source: LiveTrackSource): MemoryLocalPublication | null {
    return this.trackPublications.find((p) => p.source === source) ?? null;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<MemoryLocalPublication | null> {
    this.clientCalls.push({ source: "microphone", enabled });
    return this._enable("microphone", enabled, () => new MemoryLocalAudioTrack("microphone"));
  }

  async setCameraEnabled(enabled: boolean, options?: LiveCameraCaptureOptions): Promise<MemoryLocalPublication | null> {
    this.clientCalls.push({ source: "camera", enabled, options });
    return this._enable(
      "camera",
      enabled,
      () => new MemoryLocalVideoTrack(options ?? this._room.options.cameraCapture),
    );
  }

  private async _enable(
    source: "microphone" | "camera",
    enabled: boolean,
    create: () => MemoryLocalAudioTrack | MemoryLocalVideoTrack,
  ): Promise<MemoryLocalPublication | null> {
    let publication = this.getTrackPublication(source);
    if (!publication && enabled) {
      const track = create();
      if (this.withSenders) track.sender = new MemoryRtpSender();
      publication = new MemoryLocalPublication(track);
      this.trackPublications.push(publication);
      this._room.emit({ type: "localTrackPublished", publication, participant: this });
      return publication;
    }
    if (!publication) return null;
    if (enabled) await publication.track.unmute();
    else await publication.track.mute();
    return publication;
  }
}

/** A remote track of the in-memory room: no media, only what its publication says. */
export class MemoryRemoteTrack extends PublishedRemoteTrack {
  constructor(publication: MemoryRemotePublication) {
    super(publication, null);
  }
}

export class MemoryRemotePublication implements LiveRemoteTrackPublication {
  readonly trackSid = sid("TR");
  isMuted = false;
  isSubscribed = false;
  isEnabled = true;
  videoQuality: LiveVideoQuality = "high";
  streamState: LiveTrackStreamState = "active";
  track: MemoryRemoteTrack | null = null;
  /** What the service asked of this publication, in order ("subscribe", "enable", "quality:low" ...). */
  readonly requests: string[] = [];
  /** When set, the next requests fail with it. */
  failure: Error | null = null;

  constructor(
    readonly kind: LiveTrackKind,
    readonly source: LiveTrackSource,
    private readonly _participant: MemoryRemoteParticipant,
  ) {}

  async setSubscribed(subscribed: boolean): Promise<void> {
    this._request(subscribed ? "subscribe" : "unsubscribe");
    if (subscribed === this.isSubscribed) return;
    this.isSubscribed = subscribed;
    const track = subscribed ? new MemoryRemoteTrack(this) : this.track;
    this.track = subscribed ? track : null;
    if (track) {
      this._participant.room.emit({
        type: subscribed ? "trackSubscribed" : "trackUnsubscribed",
        track,
        publication: this,
        participant: this._participant,
      });
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this._request(enabled ? "enable" : "disable");
    this.isEnabled = enabled;
  }

  async setVideoQuality(quality: LiveVideoQuality): Promise<void> {
    this._request(`quality:${quality}`);
    this.videoQuality = quality;
  }

  private _request(what: string): void {
    this.requests.push(what);
    if (this.failure) throw this.failure;
  }
}

export class MemoryRemoteParticipant implements LiveRemoteParticipant {
  readonly isLocal = false as const;
  connectionQuality: LiveConnectionQuality = "good";
  readonly trackPublications: MemoryRemotePublication[] = [];

  constructor(
    readonly identity: string,
    readonly room: MemoryLiveRoom,
  ) {}

  /** The participant publishes a track (the room reports it). */
  publish(
    kind: LiveTrackKind,
    source: LiveTrackSource = kind === "audio" ? "microphone" : "camera",
  ): MemoryRemotePublication {
    const publication = new MemoryRemotePublication(kind, source, this);
    this.trackPublications.push(publication);
    this.room.emit({ type: "trackPublished", publication, participant: this });
    return publication;
  }
}

/** A room whose server is the test. */
export class MemoryLiveRoom implements LiveRoom {
  state: LiveRoomConnectionState = "disconnected";
  localParticipant: MemoryLocalParticipant | null = null;
  readonly remoteParticipants = new Map<string, MemoryRemoteParticipant>();
  /** Every join: the address, the token and the connection settings. */
  readonly joins: { url: string; token: string; options: LiveRoomConnectOptions }[] = [];
  /** When set, the next join fails with it. */
  joinFailure: Error | null = null;
  /** When set, the next leave fails with it (the room is left all the same). */
  leaveFailure: Error | null = null;
  disconnects = 0;
  disposed = false;
  /** Holds joins until the test opens it. */
  joinGate: Promise<void> | null = null;
  private readonly _listeners = new Set<(event: LiveRoomEvent) => void>();

  constructor(
    readonly options: LiveRoomOptions,
    readonly identity = "user-self",
  ) {}

  async connect(url: string, token: string, options: LiveRoomConnectOptions): Promise<void> {
    this.joins.push({ url, token, options });
    this.state = "connecting";
    if (this.joinGate) await this.joinGate;
    if (this.joinFailure) {
      const failure = this.joinFailure;
      this.joinFailure = null;
      this.state = "disconnected";
      throw failure;
    }
    this.state = "connected";
    this.localParticipant = new MemoryLocalParticipant(this.identity, this);
    this.emit({ type: "connectionStateChanged", state: "connected" });
  }

  async disconnect(): Promise<void> {
    if (this.state === "disconnected") return;
    this.disconnects += 1;
    this.state = "disconnected";
    this.localParticipant = null;
    this.remoteParticipants.clear();
    this.emit({ type: "disconnected", reason: "clientInitiated" });
    if (this.leaveFailure) {
      const failure = this.leaveFailure;
      this.leaveFailure = null;
      throw failure;
    }
  }

  listen(listener: (event: LiveRoomEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** A remote participant joins. */
  addRemote(identity: string): MemoryRemoteParticipant {
    const participant = new MemoryRemoteParticipant(identity, this);
    this.remoteParticipants.set(identity, participant);
    this.emit({ type: "participantConnected", participant });
    return participant;
  }

  /** A remote participant leaves (its publications with it). */
  removeRemote(identity: string): void {
    const participant = this.remoteParticipants.get(identity);
    if (!participant) return;
    this.remoteParticipants.delete(identity);
    this.emit({ type: "participantDisconnected", participant });
  }

  emit(event: LiveRoomEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }
}

/** The in-memory client: every room it makes and every camera track it captures are kept for the test. */
export class MemoryRoomDriver implements LiveRoomDriver {
  readonly kind = "memory" as const;
  readonly rooms: MemoryLiveRoom[] = [];
  readonly cameraTracks: MemoryLocalVideoTrack[] = [];
  initializations = 0;
  /** When set, the next camera track fails to be created (or, with `startFailure`, to start). */
  cameraFailure: Error | null = null;
  cameraStartFailure: Error | null = null;
  /** Applied to every room it makes before the room is handed out. */
  prepareRoom: (room: MemoryLiveRoom) => void = () => {};

  async initialize(): Promise<void> {
    this.initializations += 1;
  }

  createRoom(options: LiveRoomOptions): MemoryLiveRoom {
    const room = new MemoryLiveRoom(options);
    this.prepareRoom(room);
    this.rooms.push(room);
    return room;
  }

  get room(): MemoryLiveRoom {
    const room = this.rooms.at(-1);
    if (!room) throw new Error("no room was made");
    return room;
  }

  async createLocalCameraTrack(options: LiveCameraCaptureOptions): Promise<MemoryLocalVideoTrack> {
    if (this.cameraFailure) {
      const failure = this.cameraFailure;
      this.cameraFailure = null;
      throw failure;
    }
    const track = new MemoryLocalVideoTrack(options);
    if (this.cameraStartFailure) {
      track.startFailure = this.cameraStartFailure;
      this.cameraStartFailure = null;
    }
    this.cameraTracks.push(track);
    return track;
  }
}

/** The client's audio handling for tests: records the session mode, deactivations and speaker choices. */
export class FakeLiveAudioLayer implements LiveAudioLayer {
  audioSessionManagementMode: LiveAudioSessionManagementMode = "automatic";
  deactivations = 0;
  readonly speakerCalls: { enabled: boolean; force: boolean }[] = [];
  readonly devices = new BroadcastStreamController<readonly LiveMediaDevice[]>({ sync: true });

  get onDeviceChange(): Stream<readonly LiveMediaDevice[]> {
    return this.devices.stream;
  }

  async deactivateAudioSession(): Promise<void> {
    this.deactivations += 1;
  }

  async setSpeakerphoneOn(enabled: boolean, force: boolean): Promise<void> {
    this.speakerCalls.push({ enabled, force });
  }
}
