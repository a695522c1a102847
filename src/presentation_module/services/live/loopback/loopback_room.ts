// The room of development and test builds: real WebRTC between the parties of a call, one peer connection
// per remote participant, with dev_server's relay carrying the signalling. Its events are the ones a media
// server would give: joins, tracks, mutes, connection grades, paused streams, reconnects, the room's end.

import { AppLog } from "../../../../zo_ui/log/app_log";
import type {
  LiveCameraCaptureOptions,
  LiveConnectionQuality,
  LiveLocalParticipant,
  LiveRoom,
  LiveRoomConnectionState,
  LiveRoomConnectOptions,
  LiveRoomEvent,
  LiveRoomOptions,
  LiveTrackSource,
  LiveTrackStreamState,
  LiveVideoQuality,
} from "../live_room_port";
import { RemoteAudioPlayback } from "../remote_audio_playback";
import { LoopbackPeer } from "./loopback_peer";
import {
  type AnnouncedTrack,
  announcedTrack,
  type LoopbackRemoteHost,
  LoopbackRemoteParticipant,
  LoopbackRemotePublication,
  LoopbackRemoteTrack,
} from "./loopback_remote";
import { kSignalClose, LoopbackSignal, type SignalMessage } from "./loopback_signal";
import {
  LoopbackLocalAudioTrack,
  LoopbackLocalPublication,
  type LoopbackLocalTrack,
  LoopbackLocalVideoTrack,
} from "./loopback_tracks";

/** The waits between attempts to join again after the relay connection dropped. */
const kRejoinDelaysMs = [0, 300, 1000, 2000, 4000];
/**
 * The grades accepted from a message; `_quality` turns anything else into "unknown".
 */
const kQualities = new Set<LiveConnectionQuality>(["unknown", "lost", "poor", "good", "excellent"]);

/**
 * Message fields are untyped, so a missing or wrongly typed one reads as an empty string instead
 * of throwing.
 */
const str = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * This side of the call. It holds the publications but leaves capturing and publishing to the
 * room, passing itself along so that the room can tell whether this participant is still the
 * current one once the capture is done.
 */
class LoopbackLocalParticipant implements LiveLocalParticipant {
  readonly isLocal = true as const;
  connectionQuality: LiveConnectionQuality = "good";
  readonly publications: LoopbackLocalPublication[] = [];

  constructor(
    readonly identity: string,
    private readonly _room: LoopbackRoom,
  ) {}

  get trackPublications(): LoopbackLocalPublication[] {
    return [...this.publications];
  }

  getTrackPublication(source: LiveTrackSource): LoopbackLocalPublication | null {
    // At most one publication is expected per source; `setSourceEnabled` looks here first, before
    // it captures anything.
    return this.publications.find((p) => p.source === source) ?? null;
  }

  setMicrophoneEnabled(enabled: boolean): Promise<LoopbackLocalPublication | null> {
    return this._room.setSourceEnabled(this, "microphone", enabled);
  }

  setCameraEnabled(enabled: boolean, options?: LiveCameraCaptureOptions): Promise<LoopbackLocalPublication | null> {
    return this._room.setSourceEnabled(this, "camera", enabled, options);
  }
}

/**
 * Each remote identity has one entry in `remoteParticipants` and one in `_peers`; they are added
 * and removed together. Relay messages enter through `_onSignal`, media and path changes through
 * the callbacks given to each peer, and both end in `_emit`. The room is also the host of its
 * remote publications, so their setters come back here to be sent to the publisher.
 */
export class LoopbackRoom implements LiveRoom, LoopbackRemoteHost {
  state: LiveRoomConnectionState = "disconnected";
  localParticipant: LoopbackLocalParticipant | null = null;
  readonly remoteParticipants = new Map<string, LoopbackRemoteParticipant>();
  private readonly _peers = new Map<string, LoopbackPeer>();
  private readonly _listeners = new Set<(event: LiveRoomEvent) => void>();
  private readonly _audio = new RemoteAudioPlayback();
  /** Remote media that arrived before its publication was announced, by identity and kind. */
  private readonly _unclaimed = new Map<string, MediaStreamTrack>();
  private _signal: LoopbackSignal | null = null;
  /**
   * Kept for the whole session because `_rejoin` needs the same url and token, and
   * `_addPublication` reads `autoSubscribe` from it. Null outside a session.
   */
  private _join: { url: string; token: string; autoSubscribe: boolean } | null = null;
  /**
   * Limits "mediaUp" to one message per session, however many peers connect; a rejoin does not
   * reset it.
   */
  private _mediaUpSent = false;

  constructor(private readonly _options: LiveRoomOptions) {}

  async connect(url: string, token: string, options: LiveRoomConnectOptions): Promise<void> {
    if (this.state !== "disconnected") throw new Error("the room is already joined");
    this._setState("connecting");
    this._join = { url, token, autoSubscribe: options.autoSubscribe };
    try {
      this._signal = await this._openSignal();
    } catch (error) {
      // A failed first join is not retried here. The state goes back to "disconnected", so
      // `connect` can be called again, and the caller gets the error.
      this._join = null;
      this._setState("disconnected");
      throw error;
    }
    const joined = this._signal.joined;
    // Must exist before the participants are synced: `_addRemote` uses the own identity to skip
    // this party and to give each peer its role.
    this.localParticipant = new LoopbackLocalParticipant(str(joined.identity), this);
    this._setState("connected");
    // Runs after the state change, so listeners hear "connected" before the first
    // `participantConnected`.
    this._syncParticipants(joined.participants);
  }

  async disconnect(): Promise<void> {
    if (this.state === "disconnected") return;
    // Close before the teardown, which drops the reference. `close()` also marks the socket as
    // closed by this side, so its close event does not start a rejoin.
    this._signal?.close();
    this._teardown("clientInitiated");
  }

  listen(listener: (event: LiveRoomEvent) => void): () => void {
    this._listeners.add(listener);
    // The caller stops listening by calling the returned function.
    return () => this._listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    // The listeners are cleared afterwards, so they still receive the final "disconnected" event.
    await this.disconnect();
    this._listeners.clear();
  }

  /** The peer connections of this room, for the scenarios that read their statistics. */
  get peerConnections(): RTCPeerConnection[] {
    return [...this._peers.values()].map((p) => p.pc);
  }

  // ---- own tracks ----

  async setSourceEnabled(
    local: LoopbackLocalParticipant,
    source: "microphone" | "camera",
    enabled: boolean,
    options?: LiveCameraCaptureOptions,
  ): Promise<LoopbackLocalPublication | null> {
    // A source is captured and published once; later calls mute or unmute that same track. A
    // camera switched off and on again therefore keeps its sid and its publication.
    const existing = local.getTrackPublication(source);
    if (existing) {
      if (enabled) await existing.track.unmute();
      else await existing.track.mute();
      return existing;
    }
    // Switching off a source that was never published must not open the device.
    if (!enabled) return null;
    const track =
      source === "camera"
        ? new LoopbackLocalVideoTrack(options ?? this._options.cameraCapture)
        : new LoopbackLocalAudioTrack(this._options.microphoneCapture);
    await track.start();
    // The capture may wait on a permission prompt, and the session can end meanwhile. Comparing
    // the participant object rather than the state also catches a new session begun in between, as
    // `connect` creates a new participant. Stopping the track releases the device.
    if (this.localParticipant !== local) {
      track.stop();
      throw new Error("LiveKit room is not connected");
    }
    const publication = new LoopbackLocalPublication(track);
    // Stored before the track is announced, so that a "subscription" message answering the
    // announcement finds it through `_localTracks`.
    local.publications.push(publication);
    track.host = { announceMute: (t, muted) => this._send({ type: "mute", trackSid: t.sid, muted }) };
    // Covers the peers that exist now; peers added later get the track in `_addRemote`. Attaching
    // alone sends no media, which waits for the peer's subscription.
    for (const peer of this._peers.values()) track.attach(peer.identity, peer);
    this._send({ type: "track", track: this._announce(track) });
    this._emit({ type: "localTrackPublished", publication, participant: local });
    return publication;
  }

  /**
   * Builds the same shape that `announcedTrack` checks on receipt, with the mute state as it is at
   * the time of sending.
   */
  private _announce(track: LoopbackLocalTrack): AnnouncedTrack {
    return {
      trackSid: track.sid,
      kind: track.kind,
      source: track.source,
      muted: track.isMuted,
    };
  }

  private _localTracks(): LoopbackLocalTrack[] {
    // Empty before the join and after the teardown, so the loops over it need no check of their
    // own.
    return this.localParticipant?.publications.map((p) => p.track) ?? [];
  }

  // ---- the relay ----

  private async _openSignal(): Promise<LoopbackSignal> {
    const join = this._join;
    if (!join) throw new Error("LiveKit room is not connected");
    return LoopbackSignal.join(join.url, join.token, {
      onMessage: (message) => this._onSignal(message),
      onClosed: (code) => this._onSignalClosed(code),
    });
  }

  /**
   * Signalling between two peers, subscriptions and layers name the other party in `from`; the
   * remaining messages about a party name it in `identity`. A type without a case is ignored.
   */
  private _onSignal(message: SignalMessage): void {
    const from = str(message.from);
    const identity = str(message.identity);
    switch (message.type) {
      case "participantJoined":
        this._addRemote(identity, []);
        return;
      case "participantLeft":
        this._removeRemote(identity);
        return;
      case "track":
        this._addPublication(identity, message.track);
        return;
      case "untrack":
        this._removePublication(identity, str(message.trackSid));
        return;
      case "mute":
        this._mute(identity, str(message.trackSid), message.muted === true);
        return;
      case "offer":
      case "answer":
      case "candidate":
        // Dropped when there is no peer for the sender, so a participant must have been added
        // before its offer can be handled.
        void this._peers.get(from)?.handle(message);
        return;
      case "subscription":
        for (const track of this._localTracks())
          if (track.sid === message.trackSid)
            void track.setWanted(from, message.subscribed === true && message.enabled !== false).catch(logFailure);
        return;
      case "layer":
        for (const track of this._localTracks())
          if (track.sid === message.trackSid) void track.setLayer(from, layerOf(message.quality)).catch(logFailure);
        return;
      case "quality":
        this._quality(identity, message.quality);
        return;
      case "streamState":
        this._streamState(identity, str(message.trackSid), message.state);
        return;
      case "ended":
        this._teardown("roomDeleted");
        return;
      case "replaced":
        this._teardown("duplicateIdentity");
        return;
      case "error":
        AppLog.d("回环房间中继报错：", str(message.message));
        return;
    }
  }

  private _onSignalClosed(code: number): void {
    // An "ended" or "replaced" message has already torn the room down when the socket closes after
    // it; returning here keeps it to one "disconnected" event.
    if (this.state === "disconnected") return;
    // Codes 4001 and 4002 are final. Any other code, such as 1006 for a connection that broke off,
    // leads to a rejoin.
    if (code === kSignalClose.ended) this._teardown("roomDeleted");
    else if (code === kSignalClose.replaced) this._teardown("duplicateIdentity");
    else void this._rejoin();
  }

  /** The relay connection dropped: join again with the same token; the peer connections stay. */
  private async _rejoin(): Promise<void> {
    this._signal = null;
    this._setState("reconnecting");
    this._emit({ type: "reconnecting" });
    for (const delay of kRejoinDelaysMs) {
      // The first attempt follows at once. The waits before the other four add up to 7300 ms, and
      // each attempt adds the time its join takes.
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      // `disconnect` may have been called during the wait; the changed state ends the loop.
      if (this.state !== "reconnecting") return;
      try {
        const signal = await this._openSignal();
        // The same check after the join, which also takes time. The new socket has to be closed
        // here, since nothing else holds it and this party would stay joined at the relay.
        if (this.state !== "reconnecting") {
          signal.close();
          return;
        }
        this._signal = signal;
        this._setState("connected");
        this._emit({ type: "reconnected" });
        // Brings in parties and tracks that appeared while the relay connection was down. Those
        // already known are left as they are, matched by identity and by sid.
        this._syncParticipants(signal.joined.participants);
        return;
      } catch (error) {
        AppLog.d("回环房间重连失败：", error);
      }
    }
    // Reached only when all five attempts have failed.
    this._teardown("joinFailure");
  }

  private _send(message: SignalMessage): void {
    // Without a signal, as during a rejoin, the message is dropped and not queued.
    this._signal?.send(message);
  }

  // ---- remote participants ----

  private _syncParticipants(value: unknown): void {
    if (!Array.isArray(value)) return;
    for (const entry of value) {
      // One malformed entry is skipped without losing the others.
      if (!entry || typeof entry !== "object") continue;
      const { identity, tracks } = entry as { identity?: unknown; tracks?: unknown };
      this._addRemote(str(identity), Array.isArray(tracks) ? tracks : []);
    }
  }

  private _addRemote(identity: string, tracks: unknown[]): void {
    const own = this.localParticipant?.identity;
    // The relay's list may include this party itself, which must not get a peer connection to
    // itself.
    if (!identity || identity === own) return;
    let participant = this.remoteParticipants.get(identity);
    if (!participant) {
      participant = new LoopbackRemoteParticipant(identity);
      this.remoteParticipants.set(identity, participant);
      // The comparison gives the two ends opposite values without any negotiation: between "anna"
      // and "ben", ben's side computes true and anna's side false. Both ends must keep comparing
      // in the same direction.
      const peer = new LoopbackPeer(identity, (own ?? "") > identity, {
        send: (message) => this._send(message),
        onTrack: (kind, track) => this._onRemoteMedia(identity, kind, track),
        onSendersReady: () => {
          // The `attach` made when the peer was created may have found no sender yet. Attaching
          // again is harmless: the peer's wanted state is kept, and a sender already written to is
          // skipped.
          for (const track of this._localTracks()) track.attach(identity, peer);
        },
        onConnected: () => this._onMediaUp(),
        // a failed media path is graded as a media server grades a party it cannot reach
        onMediaPath: (up) => this._quality(identity, up ? "good" : "lost"),
      });
      this._peers.set(identity, peer);
      for (const track of this._localTracks()) track.attach(identity, peer);
      this._emit({ type: "participantConnected", participant });
    }
    // Outside the block above, so a participant that is already known still gets the tracks it
    // lacks.
    for (const track of tracks) this._addPublication(identity, track);
  }

  private _removeRemote(identity: string): void {
    const participant = this.remoteParticipants.get(identity);
    if (!participant) return;
    // Done while the participant is still in the map, because `_removePublication` looks it up
    // there. Listeners thus hear of every lost track before `participantDisconnected`.
    for (const publication of participant.trackPublications) this._removePublication(identity, publication.trackSid);
    this.remoteParticipants.delete(identity);
    this._peers.get(identity)?.close();
    this._peers.delete(identity);
    // Otherwise the own tracks would go on writing to the senders of a closed connection.
    for (const track of this._localTracks()) track.detach(identity);
    this._emit({ type: "participantDisconnected", participant });
  }

  private _addPublication(identity: string, value: unknown): void {
    const participant = this.remoteParticipants.get(identity);
    const announced = announcedTrack(value);
    // A sid that is already known is ignored, so a repeated announcement keeps the existing
    // publication and its subscription.
    if (!participant || !announced || participant.publications.has(announced.trackSid)) return;
    const publication = new LoopbackRemotePublication(announced, participant, this);
    participant.publications.set(publication.trackSid, publication);
    // Must match the key written in `_onRemoteMedia`. The media can arrive first, as it travels
    // over the peer connection and the announcement over the relay.
    const key = `${identity}\n${announced.kind}`;
    const media = this._unclaimed.get(key);
    if (media) {
      this._unclaimed.delete(key);
      publication.mediaTrack = media;
    }
    this._emit({ type: "trackPublished", publication, participant });
    // Follows the published event on purpose: with media already waiting, `setSubscribed` emits
    // `trackSubscribed` before it returns.
    if (this._join?.autoSubscribe) void publication.setSubscribed(true);
  }

  private _removePublication(identity: string, trackSid: string): void {
    const participant = this.remoteParticipants.get(identity);
    const publication = participant?.publications.get(trackSid);
    if (!participant || !publication) return;
    if (publication.isSubscribed) {
      // Read before the flag is cleared, because the getter gives null once the publication is
      // unsubscribed.
      const track = publication.track;
      // Set directly rather than through `setSubscribed`, which would send a subscription message
      // for a track that is gone.
      publication.isSubscribed = false;
      this._audio.stop(trackSid);
      if (track) this._emit({ type: "trackUnsubscribed", track, publication, participant });
    }
    participant.publications.delete(trackSid);
    this._emit({ type: "trackUnpublished", publication, participant });
  }

  private _mute(identity: string, trackSid: string, muted: boolean): void {
    const participant = this.remoteParticipants.get(identity);
    const publication = participant?.publications.get(trackSid);
    // A repeated mute state emits nothing, so each event stands for a real change.
    if (!participant || !publication || publication.isMuted === muted) return;
    publication.isMuted = muted;
    this._emit({ type: muted ? "trackMuted" : "trackUnmuted", publication, participant });
  }

  private _quality(identity: string, value: unknown): void {
    const quality = kQualities.has(value as LiveConnectionQuality) ? (value as LiveConnectionQuality) : "unknown";
    const local = this.localParticipant;
    // The grade may concern this party as well as a remote one. It comes from the relay's
    // "quality" message or from the peer's own `onMediaPath`.
    const participant = local?.identity === identity ? local : this.remoteParticipants.get(identity);
    if (!participant) return;
    participant.connectionQuality = quality;
    this._emit({ type: "connectionQualityChanged", quality, participant });
  }

  private _streamState(identity: string, trackSid: string, value: unknown): void {
    const participant = this.remoteParticipants.get(identity);
    const publication = participant?.publications.get(trackSid);
    if (!participant || !publication) return;
    const streamState: LiveTrackStreamState = value === "paused" ? "paused" : value === "active" ? "active" : "unknown";
    publication.streamState = streamState;
    this._emit({ type: "trackStreamStateChanged", streamState, publication, participant });
  }

  /** A participant sends at most one audio and one video track (microphone and camera): kind tells which. */
  private _onRemoteMedia(identity: string, kind: "audio" | "video", media: MediaStreamTrack): void {
    const participant = this.remoteParticipants.get(identity);
    const publication = participant?.trackPublications.find((p) => p.kind === kind);
    if (!participant || !publication) {
      // No publication of this kind yet: the media waits until `_addPublication` claims it. Later
      // media of the same identity and kind takes its place.
      this._unclaimed.set(`${identity}\n${kind}`, media);
      return;
    }
    publication.mediaTrack = media;
    // The subscription came before the media, so `trackSubscribed` was held back until now.
    if (publication.isSubscribed) this._announceSubscribed(publication);
  }

  private _onMediaUp(): void {
    if (this._mediaUpSent) return;
    this._mediaUpSent = true;
    this._send({ type: "mediaUp" });
  }

  // ---- what a remote publication asks (LoopbackRemoteHost) ----

  subscriptionChanged(publication: LoopbackRemotePublication, previous: boolean): void {
    const participant = publication.participant;
    this._send({
      type: "subscription",
      to: participant.identity,
      trackSid: publication.trackSid,
      subscribed: publication.isSubscribed,
      enabled: publication.isEnabled,
    });
    if (publication.isSubscribed && !previous) this._announceSubscribed(publication);
    // Without media no `trackSubscribed` was ever emitted, so there is nothing to take back.
    if (!publication.isSubscribed && previous && publication.mediaTrack) {
      this._audio.stop(publication.trackSid);
      // The publication's `track` is already null here, so the event carries a new wrapper around
      // the same browser track.
      const track = new LoopbackRemoteTrack(publication, publication.mediaTrack);
      this._emit({ type: "trackUnsubscribed", track, publication, participant });
    }
  }

  /**
   * The scaling happens at the publisher, on its sender for this peer, so other receivers keep
   * their own layer.
   */
  layerChanged(publication: LoopbackRemotePublication): void {
    this._send({
      type: "layer",
      to: publication.participant.identity,
      trackSid: publication.trackSid,
      quality: publication.videoQuality,
    });
  }

  private _announceSubscribed(publication: LoopbackRemotePublication): void {
    const track = publication.track;
    // Subscribed but not yet delivered: `_onRemoteMedia` calls this again when the media arrives.
    if (!track) return;
    // Audio is played by the room itself, under the sid that `stop` later uses; video is only
    // handed to the listeners.
    if (track.kind === "audio") this._audio.play(publication.trackSid, track.mediaStreamTrack);
    this._emit({ type: "trackSubscribed", track, publication, participant: publication.participant });
  }

  // ---- state ----

  private _setState(state: LiveRoomConnectionState): void {
    // Setting the same state again emits nothing.
    if (this.state === state) return;
    this.state = state;
    this._emit({ type: "connectionStateChanged", state });
  }

  private _teardown(reason: string): void {
    // Several paths can end the same session; the first one through decides the reason, and later
    // calls do nothing.
    if (this.state === "disconnected") return;
    this._signal = null;
    for (const peer of this._peers.values()) peer.close();
    this._peers.clear();
    // Has to come before `localParticipant` is cleared, since `_localTracks` reads the tracks from
    // it. Stopping them releases the camera and microphone.
    for (const track of this._localTracks()) track.stop();
    this._audio.stopAll();
    this.remoteParticipants.clear();
    this._unclaimed.clear();
    this.localParticipant = null;
    this._join = null;
    this._mediaUpSent = false;
    // Comes after the clearing, so a listener reacting to the end finds an empty room, ready for a
    // new `connect`. No separate events are sent for the participants and tracks dropped above.
    this._setState("disconnected");
    this._emit({ type: "disconnected", reason });
  }

  private _emit(event: LiveRoomEvent): void {
    // Looping over a copy lets a listener add or remove listeners during an event. An error in one
    // is logged and does not keep the event from the rest, nor break the room's own step that
    // emitted it.
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        AppLog.d("回环房间事件处理失败：", error);
      }
    }
  }
}

/**
 * A missing or unknown layer falls back to "high", the full picture.
 */
function layerOf(value: unknown): LiveVideoQuality {
  return value === "low" || value === "medium" ? value : "high";
}

/**
 * Catches failures of sender changes that nobody awaits, which would otherwise become unhandled
 * rejections.
 */
function logFailure(error: unknown): void {
  AppLog.d("回环房间发送设置失败：", error);
}
