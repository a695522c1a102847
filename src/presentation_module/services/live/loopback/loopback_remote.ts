/*
 * Models the other parties of a call as this side sees them: who they are, what they publish and
 * the media behind each publication. An announcement is checked before it becomes a publication,
 * and the browser's media is set on it separately, before or after the subscription. A track
 * object can be had only while both are there. The setters store the new value first and then call
 * the host, which reads it back from the publication.
 */
import {
  type LiveConnectionQuality,
  type LiveRemoteParticipant,
  type LiveRemoteTrackPublication,
  type LiveTrackKind,
  type LiveTrackSource,
  type LiveTrackStreamState,
  type LiveVideoQuality,
  PublishedRemoteTrack,
} from "../live_room_port";

/** What a remote publication asks of its room when the service changes it. */
export interface LoopbackRemoteHost {
  /**
   * `previous` is the subscribed flag before the change; when it equals the current flag, only
   * `isEnabled` changed.
   */
  subscriptionChanged(publication: LoopbackRemotePublication, previous: boolean): void;
  layerChanged(publication: LoopbackRemotePublication): void;
}

/** A publication as its publisher announced it. */
export interface AnnouncedTrack {
  trackSid: string;
  kind: LiveTrackKind;
  source: LiveTrackSource;
  muted: boolean;
}

const kSources = new Set<LiveTrackSource>(["camera", "microphone", "screenShare", "screenShareAudio"]);

/** An announced track from the relay, checked; none when it is not one. */
export function announcedTrack(value: unknown): AnnouncedTrack | null {
  if (!value || typeof value !== "object") return null;
  const t = value as Record<string, unknown>;
  if (typeof t.trackSid !== "string") return null;
  if (t.kind !== "audio" && t.kind !== "video") return null;
  // An unlisted source does not drop the announcement, as a bad sid or kind does: a video track
  // with source "window" is kept with source "unknown".
  const source = kSources.has(t.source as LiveTrackSource) ? (t.source as LiveTrackSource) : "unknown";
  return { trackSid: t.trackSid, kind: t.kind, source, muted: t.muted === true };
}

/** A remote track of the loopback room, always with the browser's track. */
export class LoopbackRemoteTrack extends PublishedRemoteTrack {
  constructor(
    publication: LoopbackRemotePublication,
    override readonly mediaStreamTrack: MediaStreamTrack,
  ) {
    super(publication, mediaStreamTrack);
  }
}

export class LoopbackRemotePublication implements LiveRemoteTrackPublication {
  readonly trackSid: string;
  readonly kind: LiveTrackKind;
  readonly source: LiveTrackSource;
  isMuted: boolean;
  isSubscribed = false;
  isEnabled = true;
  videoQuality: LiveVideoQuality = "high";
  streamState: LiveTrackStreamState = "active";
  /** The media of this publication, once the peer connection delivered it. */
  mediaTrack: MediaStreamTrack | null = null;
  private _track: LoopbackRemoteTrack | null = null;

  constructor(
    announced: AnnouncedTrack,
    readonly participant: LoopbackRemoteParticipant,
    private readonly _host: LoopbackRemoteHost,
  ) {
    this.trackSid = announced.trackSid;
    this.kind = announced.kind;
    this.source = announced.source;
    this.isMuted = announced.muted;
  }

  /** The track while subscribed and delivered. */
  get track(): LoopbackRemoteTrack | null {
    if (!this.isSubscribed || !this.mediaTrack) return null;
    // The wrapper is kept between reads, so callers get the same object until `mediaTrack` is
    // replaced by another browser track.
    if (this._track?.mediaStreamTrack !== this.mediaTrack) this._track = new LoopbackRemoteTrack(this, this.mediaTrack);
    return this._track;
  }

  async setSubscribed(subscribed: boolean): Promise<void> {
    if (this.isSubscribed === subscribed) return;
    const previous = this.isSubscribed;
    // Must be stored before the host is called: the host compares the new flag with `previous` to
    // tell a subscribe from an unsubscribe.
    this.isSubscribed = subscribed;
    this._host.subscriptionChanged(this, previous);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (this.isEnabled === enabled) return;
    this.isEnabled = enabled;
    // Passing the current flag as `previous` shows the host no change of subscription, so it sends
    // the new enabled state without a subscribed or unsubscribed event.
    this._host.subscriptionChanged(this, this.isSubscribed);
  }

  async setVideoQuality(quality: LiveVideoQuality): Promise<void> {
    if (this.videoQuality === quality) return;
    this.videoQuality = quality;
    this._host.layerChanged(this);
  }
}

export class LoopbackRemoteParticipant implements LiveRemoteParticipant {
  readonly isLocal = false as const;
  connectionQuality: LiveConnectionQuality = "good";
  readonly publications = new Map<string, LoopbackRemotePublication>();

  constructor(readonly identity: string) {}

  get trackPublications(): LoopbackRemotePublication[] {
    // A fresh array, so a caller can remove publications from the map while looping over it.
    return [...this.publications.values()];
  }
}
