// The own tracks of the loopback room: captured with getUserMedia, sent to each peer on a transceiver of
// its own. A peer receives a track's media only while it is subscribed and enabled there; the layer a peer
// asks for scales the picture down on that peer's sender.

import type {
  LiveAudioCaptureOptions,
  LiveCameraCaptureOptions,
  LiveLocalAudioTrack,
  LiveLocalTrackPublication,
  LiveLocalVideoTrack,
  LiveRtpSender,
  LiveRtpSendParameters,
  LiveTrackSource,
  LiveVideoQuality,
} from "../live_room_port";

let counter = 0;
/** A track or publication id, unique in this page. */
export function newSid(prefix: string): string {
  counter += 1;
  return `${prefix}_${Date.now().toString(36)}${counter.toString(36)}`;
}

/** How much each layer scales the full picture down (the layers of 320 and 640 of a 1280 picture). */
export const kLayerScale: Record<LiveVideoQuality, number> = { low: 4, medium: 2, high: 1 };

export function cameraConstraints(options: LiveCameraCaptureOptions): MediaTrackConstraints {
  return {
    width: { ideal: options.width },
    height: { ideal: options.height },
    frameRate: { ideal: options.frameRate },
    facingMode: { ideal: options.cameraPosition === "front" ? "user" : "environment" },
    ...(options.deviceId ? { deviceId: { exact: options.deviceId } } : {}),
  };
}

export function microphoneConstraints(options: LiveAudioCaptureOptions): MediaTrackConstraints {
  return {
    echoCancellation: options.echoCancellation,
    noiseSuppression: options.noiseSuppression,
    autoGainControl: options.autoGainControl,
  };
}

async function capture(constraints: MediaStreamConstraints): Promise<MediaStreamTrack> {
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  const [track] = constraints.video ? stream.getVideoTracks() : stream.getAudioTracks();
  if (!track) throw new Error("the device gave no track");
  return track;
}

/** What a published track tells its room. */
export interface LoopbackTrackHost {
  announceMute(track: LoopbackLocalTrack, muted: boolean): void;
}

/** A peer's sender of one kind; none until the peer connection has its lines. */
export interface LoopbackSenders {
  senderFor(kind: "audio" | "video"): RTCRtpSender | null;
}

interface PeerSending {
  peer: LoopbackSenders;
  /** The peer subscribed and enabled this track. */
  wanted: boolean;
  /** The sender the wanted state was last written to. */
  applied: RTCRtpSender | null;
}

export abstract class LoopbackLocalTrack {
  readonly sid = newSid("TR");
  readonly isLocal = true as const;
  abstract readonly kind: "audio" | "video";
  mediaStreamTrack: MediaStreamTrack | null = null;
  isMuted = false;
  host: LoopbackTrackHost | null = null;
  /** The RTP encodings' active flag, kept for senders that come later. */
  private _active = true;
  private readonly _peers = new Map<string, PeerSending>();

  constructor(readonly source: LiveTrackSource) {}

  protected abstract _capture(): Promise<MediaStreamTrack>;

  async start(): Promise<void> {
    if (this.mediaStreamTrack) return;
    this._use(await this._capture());
  }

  /** One sender over the peers' senders: reads the first, writes all. */
  get sender(): LiveRtpSender | null {
    const senders = [...this._peers.values()]
      .map((p) => p.peer.senderFor(this.kind))
      .filter((s): s is RTCRtpSender => s !== null);
    const [first, ...rest] = senders;
    if (!first) return null;
    return {
      getParameters: () => first.getParameters() as unknown as LiveRtpSendParameters,
      setParameters: async (parameters) => {
        await first.setParameters(parameters as unknown as RTCRtpSendParameters);
        this._active = parameters.encodings.every((e) => e.active);
        for (const sender of rest) await this._writeActive(sender);
      },
    };
  }

  async mute(): Promise<void> {
    this._setMuted(true);
    await this._applyVideoMute();
  }

  async unmute(): Promise<void> {
    this._setMuted(false);
    await this._applyVideoMute();
  }

  stop(): void {
    this.mediaStreamTrack?.stop();
  }

  /** Sends to this peer on its line of this kind; media flows once the peer wants it. */
  attach(identity: string, peer: LoopbackSenders): void {
    if (!this._peers.has(identity)) this._peers.set(identity, { peer, wanted: false, applied: null });
    void this._apply(identity);
  }

  detach(identity: string): void {
    this._peers.delete(identity);
  }

  /** The peer's subscription: it gets media only while it wants it. */
  async setWanted(identity: string, wanted: boolean): Promise<void> {
    const sending = this._peers.get(identity);
    if (!sending || sending.wanted === wanted) return;
    sending.wanted = wanted;
    sending.applied = null;
    await this._apply(identity);
  }

  /** The layer a peer asks for: the picture scaled down on its sender. */
  async setLayer(identity: string, quality: LiveVideoQuality): Promise<void> {
    const sender = this._peers.get(identity)?.peer.senderFor(this.kind);
    if (!sender || this.kind !== "video") return;
    const parameters = sender.getParameters();
    for (const encoding of parameters.encodings) encoding.scaleResolutionDownBy = kLayerScale[quality];
    await sender.setParameters(parameters);
  }

  protected async _replaceCapture(next: MediaStreamTrack): Promise<void> {
    const old = this.mediaStreamTrack;
    this._use(next);
    for (const [identity, sending] of this._peers) {
      sending.applied = null;
      await this._apply(identity);
    }
    old?.stop();
  }

  /**
   * A muted camera sends nothing, as a media server forwards nothing of a muted track (a disabled track alone
   * would still send black frames at its full rate).
   */
  private async _applyVideoMute(): Promise<void> {
    if (this.kind !== "video") return;
    for (const [identity, sending] of this._peers) {
      sending.applied = null;
      await this._apply(identity);
    }
  }

  /** Writes the wanted state to the peer's sender once it exists. */
  private async _apply(identity: string): Promise<void> {
    const sending = this._peers.get(identity);
    const sender = sending?.peer.senderFor(this.kind);
    if (!sending || !sender || sending.applied === sender) return;
    sending.applied = sender;
    if (!this._active) await this._writeActive(sender);
    const sends = sending.wanted && !(this.kind === "video" && this.isMuted);
    await sender.replaceTrack(sends ? this.mediaStreamTrack : null);
  }

  private _use(track: MediaStreamTrack): void {
    track.enabled = !this.isMuted;
    this.mediaStreamTrack = track;
  }

  private _setMuted(muted: boolean): void {
    if (this.mediaStreamTrack) this.mediaStreamTrack.enabled = !muted;
    if (this.isMuted === muted) return;
    this.isMuted = muted;
    this.host?.announceMute(this, muted);
  }

  private async _writeActive(sender: RTCRtpSender): Promise<void> {
    const parameters = sender.getParameters();
    if (!parameters.encodings.length) return;
    for (const encoding of parameters.encodings) encoding.active = this._active;
    await sender.setParameters(parameters);
  }
}

export class LoopbackLocalAudioTrack extends LoopbackLocalTrack implements LiveLocalAudioTrack {
  readonly kind = "audio" as const;

  constructor(private readonly _options: LiveAudioCaptureOptions) {
    super("microphone");
  }

  protected _capture(): Promise<MediaStreamTrack> {
    return capture({ audio: microphoneConstraints(this._options) });
  }
}

export class LoopbackLocalVideoTrack extends LoopbackLocalTrack implements LiveLocalVideoTrack {
  readonly kind = "video" as const;

  constructor(public captureOptions: LiveCameraCaptureOptions) {
    super("camera");
  }

  protected _capture(): Promise<MediaStreamTrack> {
    return capture({ video: cameraConstraints(this.captureOptions) });
  }

  async restart(options: LiveCameraCaptureOptions): Promise<void> {
    const next = await capture({ video: cameraConstraints(options) });
    this.captureOptions = options;
    await this._replaceCapture(next);
  }
}

export class LoopbackLocalPublication implements LiveLocalTrackPublication {
  constructor(readonly track: LoopbackLocalAudioTrack | LoopbackLocalVideoTrack) {}

  get trackSid(): string {
    return this.track.sid;
  }
  get kind(): "audio" | "video" {
    return this.track.kind;
  }
  get source(): LiveTrackSource {
    return this.track.source;
  }
  get isMuted(): boolean {
    return this.track.isMuted;
  }
}
