import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { DevServer } from "../server";
import type { LiveCall, LiveEvent, LiveState } from "../state/live_state";
import {
  isLive,
  kPeerMessages,
  kQualities,
  kRelayClose,
  kRelayPath,
  type Message,
  parse,
  type RelayParty,
  type RelayRoom,
  type RelayTrack,
  send,
  text,
  trackOf,
} from "./live_relay_wire";
import { RelayGuard } from "./relay_guard";
import { RelayHeartbeat } from "./relay_heartbeat";
import { type RoomGrant, RoomTokenError, RoomTokens } from "./room_tokens";

export { kRelayClose };

/**
 * The media room of dev_server: a signalling relay on the server's own origin. Each call's room lets its
 * two parties in with the room tokens the call endpoints hand out, passes offers, answers, candidates,
 * layer and subscription requests between them, tells each of the other's tracks and mutes, and reports
 * "live.connected" once both parties have their media up. As a media server does, it tells the others of
 * a party that is gone (graded lost, then left), ends the call of a seat that stays empty, and deletes a
 * call's room when the call ends. The media itself flows between the two browsers (over loopback in
 * tests); no media passes through here.
 */
export class LiveRelay {
  readonly tokens = new RoomTokens();
  /** The limits of sockets, addresses, unsent data and tracks (`guard.limits`). */
  readonly guard = new RelayGuard();
  /**
   * How long a party whose socket dropped stays in its room, so that it can come back unnoticed; it runs
   * from when the party was last heard.
   */
  departureTimeoutMs = 10_000;
  /** Pings every party; one silent from one ping to the next is cut, as dropped (`heartbeat.intervalMs`). */
  readonly heartbeat = new RelayHeartbeat(() =>
    [...this._rooms.values()].flatMap((room) => [...room.parties.values()]),
  );
  /**
   * How long a seat stays empty once its party is gone (past the grace above, or after a leave) before the
   * call ends as a reconnect that failed; a vanished party ends the other's call within the two together.
   */
  vacantSeatMs = 5_000;
  /**
   * How long an ended call's room lingers, passing nothing, before its sockets are told and closed: the
   * parties hear the call's end on their own connection first, so a room that goes is never taken for a
   * failure of a call that goes on.
   */
  roomEndDelayMs = 1_000;
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  private readonly _rooms = new Map<string, RelayRoom>();
  /** Joins refused once (test control), by call and identity, with the reason. */
  private readonly _refusals = new Map<string, string>();
  /** Rooms of ended calls waiting to be deleted. */
  private readonly _endings = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _server: DevServer) {
    _server.onUpgrade((req, socket, head) => this._upgrade(req, socket, head));
    _server.onClose(() => this.closeAll());
    const install = () => {
      for (const project of _server.state.projects.values()) this._install(project.id, project.live);
    };
    install();
    _server.state.onReset(() => {
      this.closeAll();
      this._refusals.clear();
      install();
    });
  }

  /**
   * The room address and token of a party of a call. The address is on the origin the client reached the
   * server at (a development server in front of this one keeps the page's own host and port).
   */
  access(
    projectId: string,
    call: LiveCall,
    userId: string,
    identity: string,
    origin = this._server.url,
  ): { serverUrl: string; token: string } {
    const wsOrigin = origin.replace(/^http/, "ws");
    return {
      serverUrl: `${wsOrigin}/p/${encodeURIComponent(projectId)}/live/relay/${call.room}`,
      token: this.tokens.issue({ liveId: call.liveId, userId, identity, room: call.room }),
    };
  }

  // ------------------------------------------------------------ test controls

  /**
   * The identities in a call's room, whether each reported its media up, and whether its socket is gone
   * while its grace period runs.
   */
  parties(liveId: string): { identity: string; mediaUp: boolean; away: boolean; tracks: RelayTrack[] }[] {
    const room = this._roomOf(liveId);
    return room
      ? [...room.parties.values()].map((p) => ({
          identity: p.identity,
          mediaUp: p.mediaUp,
          away: p.departure !== null,
          tracks: [...p.tracks.values()],
        }))
      : [];
  }

  /** Every party hears the media server's grade of one participant. */
  setQuality(liveId: string, identity: string, quality: string): boolean {
    if (!kQualities.has(quality)) return false;
    return this._broadcast(liveId, { type: "quality", identity, quality });
  }

  /** The other party hears that this participant's video is paused (or active again). */
  setVideoStream(liveId: string, identity: string, state: "paused" | "active"): boolean {
    const room = this._roomOf(liveId);
    const publisher = room?.parties.get(identity);
    if (!room || !publisher) return false;
    for (const track of publisher.tracks.values()) {
      if (track.kind !== "video") continue;
      for (const other of room.parties.values())
        if (other !== publisher) send(other.socket, { type: "streamState", identity, trackSid: track.trackSid, state });
    }
    return true;
  }

  /** A layer request reaches the publisher as if its peer had asked. */
  requestLayer(liveId: string, publisherIdentity: string, quality: "low" | "medium" | "high"): boolean {
    const room = this._roomOf(liveId);
    const publisher = room?.parties.get(publisherIdentity);
    const from = room && [...room.parties.keys()].find((i) => i !== publisherIdentity);
    if (!publisher || !from) return false;
    for (const track of publisher.tracks.values())
      if (track.kind === "video") send(publisher.socket, { type: "layer", from, trackSid: track.trackSid, quality });
    return true;
  }

  /** Drops one party's socket, as a network loss would; the party joins again by itself. */
  dropParty(liveId: string, identity: string): boolean {
    const party = this._roomOf(liveId)?.parties.get(identity);
    if (!party) return false;
    party.socket.close(kRelayClose.reconnect, "reconnect");
    return true;
  }

  /** Ends a call's room: every party is told and let go. */
  endRoom(liveId: string, reason = "room_deleted"): boolean {
    const room = this._roomOf(liveId);
    if (!room) return false;
    this._forget(room);
    for (const party of room.parties.values()) {
      send(party.socket, { type: "ended", reason });
      party.socket.close(kRelayClose.ended, "ended");
    }
    return true;
  }

  /** The next join of this identity to the call's room is refused with `reason`. */
  refuseNextJoin(liveId: string, identity: string, reason = "join_refused"): void {
    this._refusals.set(`${liveId}\n${identity}`, reason);
  }

  closeAll(): void {
    this.heartbeat.stop();
    for (const timer of this._endings) clearTimeout(timer);
    this._endings.clear();
    for (const room of [...this._rooms.values()]) {
      this._forget(room);
      for (const party of room.parties.values()) party.socket.close(kRelayClose.ended, "closed");
    }
  }

  // ------------------------------------------------------------ inside

  private _install(projectId: string, live: LiveState): void {
    live.roomAccess = (call, userId, identity, origin) => this.access(projectId, call, userId, identity, origin);
    live.onEvent((event) => this._onCallEvent(live, event));
  }

  /** A call that reached its end takes its room with it, as a media server deletes the room of a call. */
  private _onCallEvent(live: LiveState, event: LiveEvent): void {
    const call = live.calls.get(event.frame.liveId);
    const room = call && this._roomOf(call.liveId);
    if (!call || !room || room.closing || isLive(call)) return;
    room.closing = true;
    const timer = setTimeout(() => {
      this._endings.delete(timer);
      if (this._rooms.get(room.key) === room) this.endRoom(call.liveId, "call_ended");
    }, this.roomEndDelayMs);
    timer.unref?.();
    this._endings.add(timer);
  }

  /** The room is no longer kept: its timers stop and no join finds it. */
  private _forget(room: RelayRoom): void {
    if (this._rooms.get(room.key) === room) this._rooms.delete(room.key);
    room.closing = true;
    for (const party of room.parties.values()) if (party.departure) clearTimeout(party.departure);
    for (const timer of room.vacated.values()) clearTimeout(timer);
    room.vacated.clear();
  }

  private _roomOf(liveId: string): RelayRoom | null {
    for (const room of this._rooms.values()) if (room.liveId === liveId) return room;
    return null;
  }

  private _broadcast(liveId: string, message: Record<string, unknown>): boolean {
    const room = this._roomOf(liveId);
    if (!room) return false;
    for (const party of room.parties.values()) send(party.socket, message);
    return true;
  }

  private _upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const match = kRelayPath.exec(new URL(req.url ?? "/", "http://localhost").pathname);
    if (!match) return false;
    const [, projectId = "", room = ""] = match;
    if (!this._server.state.project(projectId)) {
      socket.write("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      socket.destroy();
      return true;
    }
    const address = req.socket.remoteAddress ?? "";
    if (!this.guard.admits(address)) {
      socket.write("HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      socket.destroy();
      return true;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws, projectId, room, address));
    return true;
  }

  /** A new socket: only a join with a valid token for this room lets it in. */
  private _accept(socket: WebSocket, projectId: string, roomName: string, address: string): void {
    const watch = this.guard.watch(socket, address);
    let party: RelayParty | null = null;
    let room: RelayRoom | null = null;
    const refuse = (reason: string, code: number = kRelayClose.refused) => {
      send(socket, { type: "refused", reason });
      socket.close(code, reason.slice(0, 100));
    };
    socket.on("message", (data) => {
      const message = parse(data);
      if (!message) {
        send(socket, { type: "error", message: "not a relay message" });
        if (!party) socket.close(kRelayClose.badRequest, "bad message");
        return;
      }
      if (!party || !room) {
        if (message.type !== "join") return refuse("join first", kRelayClose.badRequest);
        const joined = this._join(socket, projectId, roomName, message.token, refuse);
        if (joined) {
          [room, party] = joined;
          watch.joined();
        }
        return;
      }
      this.heartbeat.heard(party);
      this._handle(room, party, message);
    });
    socket.on("pong", () => {
      if (party) this.heartbeat.heard(party);
    });
    socket.on("close", (code) => {
      const [left, inRoom] = [party, room];
      if (!left || !inRoom || inRoom.closing || inRoom.parties.get(left.identity) !== left) return;
      if (code === 1000) this._depart(inRoom, left);
      else {
        // a dropped connection: the party may join again with its token before it counts as gone
        const grace = Math.max(0, this.departureTimeoutMs - (this.heartbeat.now() - left.heardAt));
        left.departure = setTimeout(() => this._depart(inRoom, left), grace);
        left.departure.unref?.();
      }
    });
    socket.on("error", () => undefined);
  }

  private _join(
    socket: WebSocket,
    projectId: string,
    roomName: string,
    token: unknown,
    refuse: (reason: string) => void,
  ): [RelayRoom, RelayParty] | null {
    let grant: RoomGrant;
    try {
      grant = this.tokens.verify(token);
    } catch (error) {
      refuse(error instanceof RoomTokenError ? `token ${error.problem}` : "token malformed");
      return null;
    }
    const live = this._server.state.project(projectId)?.live;
    const call = live?.calls.get(grant.liveId);
    if (!call || grant.room !== roomName || call.room !== roomName) {
      refuse("token is for another room");
      return null;
    }
    if (call.initiator !== grant.userId && call.receiver !== grant.userId) {
      refuse("not a party of the call");
      return null;
    }
    if (call.status !== "connecting" && call.status !== "connected") {
      refuse("the call is not answered");
      return null;
    }
    const refusal = this._refusals.get(`${call.liveId}\n${grant.identity}`);
    if (refusal !== undefined) {
      this._refusals.delete(`${call.liveId}\n${grant.identity}`);
      refuse(refusal);
      return null;
    }
    const key = `${projectId}\n${roomName}`;
    let room = this._rooms.get(key);
    if (!room) {
      room = {
        key,
        projectId,
        liveId: call.liveId,
        room: roomName,
        parties: new Map(),
        vacated: new Map(),
        closing: false,
      };
      this._rooms.set(key, room);
    }
    const vacated = room.vacated.get(grant.identity);
    if (vacated) clearTimeout(vacated);
    room.vacated.delete(grant.identity);
    const previous = room.parties.get(grant.identity);
    // a rejoin after a dropped connection keeps what the party published; a second device replaces the first
    if (previous?.departure) clearTimeout(previous.departure);
    const party: RelayParty = {
      identity: grant.identity,
      userId: grant.userId,
      socket,
      tracks: previous?.tracks ?? new Map(),
      mediaUp: previous?.mediaUp ?? false,
      departure: null,
      heardAt: this.heartbeat.now(),
      answered: true,
    };
    room.parties.set(grant.identity, party);
    this.heartbeat.start();
    if (previous && previous.socket !== socket) {
      send(previous.socket, { type: "replaced" });
      previous.socket.close(kRelayClose.replaced, "replaced");
    }
    const others = [...room.parties.values()].filter((p) => p !== party);
    send(socket, {
      type: "joined",
      identity: party.identity,
      room: roomName,
      participants: others.map((p) => ({ identity: p.identity, tracks: [...p.tracks.values()] })),
    });
    if (!previous)
      for (const other of others) send(other.socket, { type: "participantJoined", identity: party.identity });
    return [room, party];
  }

  private _handle(room: RelayRoom, party: RelayParty, message: Message): boolean {
    const fail = (why: string) => {
      send(party.socket, { type: "error", message: why, about: message.type });
      return false;
    };
    if (room.closing && message.type !== "leave") return fail("the room has ended");
    if (kPeerMessages.has(message.type)) {
      const to = text(message.to, 200);
      const peer = to ? room.parties.get(to) : undefined;
      if (!peer || peer === party) return fail(`unknown participant ${to ?? ""}`.trim());
      const { to: _to, ...rest } = message;
      send(peer.socket, { ...rest, from: party.identity });
      return true;
    }
    switch (message.type) {
      case "track": {
        const track = trackOf(message.track);
        if (!track) return fail("a track needs trackSid and kind");
        if (!party.tracks.has(track.trackSid) && party.tracks.size >= this.guard.limits.tracksPerParty)
          return fail("too many tracks");
        party.tracks.set(track.trackSid, track);
        this._toOthers(room, party, { type: "track", identity: party.identity, track });
        return true;
      }
      case "untrack": {
        const trackSid = text(message.trackSid, 64);
        if (!trackSid || !party.tracks.delete(trackSid)) return fail("unknown track");
        this._toOthers(room, party, { type: "untrack", identity: party.identity, trackSid });
        return true;
      }
      case "mute": {
        const track = party.tracks.get(text(message.trackSid, 64) ?? "");
        if (!track) return fail("unknown track");
        track.muted = message.muted === true;
        this._toOthers(room, party, {
          type: "mute",
          identity: party.identity,
          trackSid: track.trackSid,
          muted: track.muted,
        });
        return true;
      }
      case "mediaUp": {
        party.mediaUp = true;
        this._connectWhenBothUp(room);
        return true;
      }
      case "leave": {
        party.socket.close(1000, "left");
        return true;
      }
      default:
        return fail(`unknown message ${message.type.slice(0, 40)}`);
    }
  }

  /**
   * The party is gone from the room: the others hear it left, graded lost (its media went with it), and
   * unless it takes its seat again the call ends as a reconnect that failed.
   */
  private _depart(room: RelayRoom, party: RelayParty): void {
    if (party.departure) clearTimeout(party.departure);
    party.departure = null;
    if (room.parties.get(party.identity) !== party) return;
    room.parties.delete(party.identity);
    for (const other of room.parties.values()) {
      send(other.socket, { type: "quality", identity: party.identity, quality: "lost" });
      send(other.socket, { type: "participantLeft", identity: party.identity });
    }
    if (room.closing) return;
    const timer = setTimeout(() => {
      room.vacated.delete(party.identity);
      if (room.parties.has(party.identity) || this._rooms.get(room.key) !== room) return;
      this._server.state.project(room.projectId)?.live.endAbandoned(room.liveId);
    }, this.vacantSeatMs);
    timer.unref?.();
    room.vacated.set(party.identity, timer);
  }

  private _toOthers(room: RelayRoom, party: RelayParty, message: Record<string, unknown>): void {
    for (const other of room.parties.values()) if (other !== party) send(other.socket, message);
  }

  /** Both parties of the call have their media up: the call is connected (unless a timer did it). */
  private _connectWhenBothUp(room: RelayRoom): void {
    const live = this._server.state.project(room.projectId)?.live;
    const call = live?.calls.get(room.liveId);
    if (!live || !call || call.status !== "connecting") return;
    const up = (userId: string) => [...room.parties.values()].some((p) => p.userId === userId && p.mediaUp);
    if (up(call.initiator) && up(call.receiver)) live.connect(call.liveId);
  }
}
