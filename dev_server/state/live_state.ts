import { randomBytes, randomUUID } from "node:crypto";
import { ImError, type ImState } from "./im_state";
import { Listeners } from "./listeners";

export type LiveStatus =
  | "ringing"
  | "connecting"
  | "connected"
  | "initiator_cancelled"
  | "receiver_rejected"
  | "no_answer"
  | "busy"
  | "failed"
  | "completed";

export interface LiveCall {
  liveId: string;
  initiator: string;
  receiver: string;
  liveType: "audio" | "video";
  /** The one-to-one conversation (digits). */
  sid: string;
  status: LiveStatus;
  reason: string;
  createdAt: number;
  expiresAt: number;
  answeredAt: number | null;
  connectedAt: number | null;
  endedAt: number | null;
  room: string;
  /** The device (sign-in) of each party that holds the call: the caller's from the start, the callee's once it answered. */
  devices: Map<string, string>;
  /** The callee's devices that were told of the invite. */
  invitedDevices: string[];
  recordMsgId: string;
}

export interface LiveUser {
  userId: string;
  name: string;
  avatar: string;
}

/** One call event for one user: to one device (a sign-in) of the user, or with `device` null to all of them. */
export interface LiveEvent {
  userId: string;
  device: string | null;
  frame: { type: string; eventId: string; liveId: string; serverTime: number; data: Record<string, unknown> };
}

/** The requests whose next answer a test can turn into a failure. */
export type LiveAction = "create" | "accept" | "reject" | "cancel" | "hangup" | "token" | "active";

const liveErrors = {
  noCall: () => new ImError(10404, { "zh-cn": "通话不存在", "zh-tw": "通話不存在", "en-us": "Call not found" }),
  noPeer: () => new ImError(10400, { "zh-cn": "通话对象无效", "zh-tw": "通話對象無效", "en-us": "Invalid callee" }),
  notParty: () =>
    new ImError(10403, { "zh-cn": "你不在该通话中", "zh-tw": "你不在該通話中", "en-us": "Not your call" }),
  inCall: () =>
    new ImError(10409, { "zh-cn": "当前正在通话中", "zh-tw": "當前正在通話中", "en-us": "You are already in a call" }),
  ended: () => new ImError(10410, { "zh-cn": "通话已结束", "zh-tw": "通話已結束", "en-us": "The call has ended" }),
  badType: () => new ImError(10400, { "zh-cn": "通话类型无效", "zh-tw": "通話類型無效", "en-us": "Unknown call type" }),
};

const live = new Set<LiveStatus>(["ringing", "connecting", "connected"]);

/**
 * One-to-one calls, the server's side: the call records the client reads, the "live.*" events addressed to
 * each device of the parties, and a call-record message in the conversation when a call ends.
 *
 * Events go to devices: the invite to every device of the callee (each told whether the callee's other call
 * lives on that device or another one); once a device answers, the callee's other devices are told the invite
 * was answered elsewhere and only the answering device hears of the call again. The caller is told on the
 * device that called. The media room is dev_server's relay (dev_server/live/): an answered call becomes
 * connected on `connect`, which the relay calls once both parties' media is up, a test calls, or the
 * automatic step `autoConnectMs` after answering takes (signalling only; null leaves it to the relay or the
 * test); a call that stays connecting ends as failed after `connectTimeoutMs`.
 */
export class LiveState {
  now: () => number = () => Date.now();
  /** How long an invite rings before it times out. */
  ringTtlMs = 60_000;
  /** The caller hears "live.ringing_hint" this long after the call began ringing; null: never. */
  ringingHintMs: number | null = 30_000;
  /** An answered call still connecting this long ends as failed ("connect_timeout"); longer than 30 s. */
  connectTimeoutMs = 45_000;
  /** Connects an answered call after this long (signalling-only mode); null waits for `connect`. */
  autoConnectMs: number | null = 500;
  /** A party's media room address and signed token; the media relay puts its own here. */
  roomAccess:
    | ((call: LiveCall, userId: string, identity: string, origin?: string) => { serverUrl: string; token: string })
    | null = null;

  readonly calls = new Map<string, LiveCall>();
  /** Every event sent, in order (tests read it). */
  readonly events: LiveEvent[] = [];
  private readonly _actions = new Map<string, LiveCall>();
  private readonly _listeners = new Listeners<[LiveEvent]>();
  private readonly _failures = new Map<LiveAction, ImError>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _im: ImState,
    private readonly _user: (userId: string) => LiveUser | null,
    /** The devices (sign-ins) a user is signed in on now. */
    private readonly _devicesOf: (userId: string) => string[] = () => [],
  ) {}

  /** Told of every event as it is sent. */
  onEvent(listener: (event: LiveEvent) => void): () => void {
    return this._listeners.add(listener);
  }

  /** The next `action` request fails with `code` and `message` instead of doing its work. */
  failNext(action: LiveAction, code: number, message: string): void {
    this._failures.set(action, new ImError(code, { "zh-cn": message, "zh-tw": message, "en-us": message }));
  }

  /** Throws the failure a test scripted for `action`, once. */
  checkScripted(action: LiveAction): void {
    const failure = this._failures.get(action);
    if (!failure) return;
    this._failures.delete(action);
    throw failure;
  }

  /** Stops every pending timer (the state is being replaced). */
  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  call(liveId: string): LiveCall {
    const call = this.calls.get(liveId);
    if (!call) throw liveErrors.noCall();
    return call;
  }

  /** The user's calls still going: ringing, connecting or connected. */
  liveCallsOf(userId: string): LiveCall[] {
    this._expire();
    return [...this.calls.values()].filter(
      (c) => live.has(c.status) && (c.initiator === userId || c.receiver === userId),
    );
  }

  create(
    userId: string,
    device: string,
    input: {
      clientActionId: string;
      liveType: string;
      receiverId?: string;
      sid?: string;
      /** Told the callee before the call is made; throws to refuse it (a caller's limit). */
      admit?: (receiver: string) => void;
    },
  ): LiveCall {
    this.checkScripted("create");
    const repeat = this._actions.get(`${userId}\n${input.clientActionId}`);
    if (input.clientActionId && repeat) return repeat;
    if (input.liveType !== "audio" && input.liveType !== "video") throw liveErrors.badType();
    let receiver = input.receiverId ?? "";
    let sid = input.sid ?? "";
    if (sid) {
      const session = this._im.session(sid);
      if (session.type !== "2" || !this._im.isMember(session, userId)) throw liveErrors.noPeer();
      receiver = this._im.otherUid(session, userId);
    }
    if (!receiver || receiver === userId || !this._user(receiver)) throw liveErrors.noPeer();
    if (!sid) sid = this._im.openDirect(userId, receiver).id;
    if (this.liveCallsOf(userId).length > 0) throw liveErrors.inCall();
    input.admit?.(receiver);

    const at = this.now();
    const call: LiveCall = {
      liveId: `live_${randomBytes(8).toString("hex")}`,
      initiator: userId,
      receiver,
      liveType: input.liveType,
      sid,
      status: "ringing",
      reason: "",
      createdAt: at,
      expiresAt: at + this.ringTtlMs,
      answeredAt: null,
      connectedAt: null,
      endedAt: null,
      room: `room_${randomBytes(6).toString("hex")}`,
      devices: new Map([[userId, device]]),
      invitedDevices: [],
      recordMsgId: "",
    };
    this.calls.set(call.liveId, call);
    if (input.clientActionId) this._actions.set(`${userId}\n${input.clientActionId}`, call);

    const receiverCalls = this.liveCallsOf(receiver).filter((c) => c !== call);
    const pending = receiverCalls.find((c) => c.status === "ringing" && c.receiver === receiver);
    const outgoing = receiverCalls.find((c) => c.status === "ringing" && c.initiator === receiver);
    if (pending || outgoing) {
      this._end(call, "busy", pending ? "receiver_pending_invite" : "receiver_outgoing_call", userId, "live.busy");
      return call;
    }
    const answered = receiverCalls.find((c) => c.status !== "ringing");
    const holder = answered?.devices.get(receiver) ?? "";
    const devices = this._devicesOf(receiver);
    call.invitedDevices = devices;
    const targets: (string | null)[] = devices.length > 0 ? devices : [null];
    for (const target of targets) {
      let source = "";
      if (answered)
        source = holder === "" || target === null ? "unknown" : holder === target ? "current_device" : "other_device";
      this._send(receiver, target, "live.invite", call, {
        status: "ringing",
        initiator: this.userObject(userId),
        receiverHasActiveCall: answered !== undefined,
        receiverActiveSource: source,
        createdAt: call.createdAt,
        expiresAt: call.expiresAt,
      });
    }
    this._after(this.ringTtlMs + 10, () => this._expire());
    if (this.ringingHintMs !== null) {
      this._after(this.ringingHintMs, () => {
        if (call.status !== "ringing") return;
        this._toCaller(call, "live.ringing_hint", {
          status: "ringing",
          elapsedSec: Math.max(0, Math.floor((this.now() - call.createdAt) / 1000)),
          expiresAt: call.expiresAt,
          receiver: this.userObject(call.receiver),
        });
      });
    }
    return call;
  }

  accept(
    userId: string,
    device: string,
    input: { clientActionId: string; liveId: string; replaceLiveId?: string | null },
  ): LiveCall {
    this.checkScripted("accept");
    const call = this.call(input.liveId);
    if (call.receiver !== userId) throw liveErrors.notParty();
    this._expire();
    if (call.status !== "ringing") throw liveErrors.ended();
    if (input.replaceLiveId && input.replaceLiveId !== call.liveId) {
      const replaced = this.calls.get(input.replaceLiveId);
      if (replaced && live.has(replaced.status) && (replaced.initiator === userId || replaced.receiver === userId)) {
        this._end(replaced, "completed", "user_hangup", userId, "live.ended");
      }
    }
    call.status = "connecting";
    call.answeredAt = this.now();
    call.devices.set(userId, device);
    this._toCaller(call, "live.accepted", {
      status: "connecting",
      answeredAt: call.answeredAt,
      receiver: this.userObject(userId),
    });
    for (const other of call.invitedDevices) {
      if (other === device) continue;
      this._send(call.receiver, other, "live.invite_closed", call, {
        status: "connecting",
        reason: "accepted_elsewhere",
        operatorId: numberOrText(userId),
      });
    }
    if (this.autoConnectMs !== null) {
      this._after(this.autoConnectMs, () => {
        if (call.status === "connecting") this.connect(call.liveId);
      });
    }
    this._after(this.connectTimeoutMs, () => {
      if (call.status === "connecting") this._end(call, "failed", "connect_timeout", "", "live.ended");
    });
    return call;
  }

  /** The media connected (both parties' media are up): both parties hear "live.connected". */
  connect(liveId: string): LiveCall {
    const call = this.call(liveId);
    if (call.status !== "connecting") throw liveErrors.ended();
    call.status = "connected";
    call.connectedAt = this.now();
    this._toParties(call, "live.connected", { status: "connected", connectedAt: call.connectedAt });
    return call;
  }

  reject(userId: string, liveId: string): LiveCall {
    this.checkScripted("reject");
    const call = this.call(liveId);
    if (call.receiver !== userId) throw liveErrors.notParty();
    if (call.status === "ringing") this._end(call, "receiver_rejected", "receiver_rejected", userId, "live.rejected");
    return call;
  }

  cancel(userId: string, liveId: string): LiveCall {
    this.checkScripted("cancel");
    const call = this.call(liveId);
    if (call.initiator !== userId) throw liveErrors.notParty();
    if (call.status === "ringing")
      this._end(call, "initiator_cancelled", "initiator_cancelled", userId, "live.cancelled");
    return call;
  }

  hangup(userId: string, input: { clientActionId: string; liveId: string; reason: string }): LiveCall {
    this.checkScripted("hangup");
    const call = this.call(input.liveId);
    if (call.initiator !== userId && call.receiver !== userId) throw liveErrors.notParty();
    if (call.status === "ringing") {
      if (userId === call.initiator) return this.cancel(userId, call.liveId);
      return this.reject(userId, call.liveId);
    }
    if (live.has(call.status)) {
      const reason = ["user_hangup", "reconnect_failed", "media_failed"].includes(input.reason)
        ? input.reason
        : "user_hangup";
      this._end(call, "completed", reason, userId, "live.ended");
    }
    return call;
  }

  /**
   * A party's seat in the media room stayed empty: an answered call ends as a reconnect that failed,
   * "completed" once it was connected, "failed" while it was still connecting.
   */
  endAbandoned(liveId: string): void {
    const call = this.calls.get(liveId);
    if (call?.status === "connected") this._end(call, "completed", "reconnect_failed", "", "live.ended");
    else if (call?.status === "connecting") this._end(call, "failed", "reconnect_failed", "", "live.ended");
  }

  /** The party's media-room access; only while the call is answered. */
  room(
    userId: string,
    liveId: string,
    /** The origin the client reached the server at ("http://127.0.0.1:8080"). */
    origin?: string,
  ): { identity: string; room: string; serverUrl: string; token: string } {
    const call = this.call(liveId);
    if (call.initiator !== userId && call.receiver !== userId) throw liveErrors.notParty();
    if (call.status !== "connecting" && call.status !== "connected") throw liveErrors.ended();
    const identity = identityOf(userId);
    if (!this.roomAccess) throw new Error("no media room is attached to the call state");
    return { identity, room: call.room, ...this.roomAccess(call, userId, identity, origin) };
  }

  /** A user's occupancy, as GET "/live/v1/active" answers it to `device`. */
  active(userId: string, device: string): Record<string, unknown> {
    this.checkScripted("active");
    const calls = this.liveCallsOf(userId);
    const answered = calls.find((c) => c.status !== "ringing");
    const outgoing = calls.find((c) => c.status === "ringing" && c.initiator === userId);
    const pending = calls.find((c) => c.status === "ringing" && c.receiver === userId);
    const holder = answered?.devices.get(userId) ?? "";
    return {
      activeLive: answered ? this.liveJson(answered, userId) : null,
      canReplace: answered ? "1" : "0",
      occupancySource: answered ? (holder && holder === device ? "current_device" : "other_device") : "",
      occupancySourceKey: answered ? holder : "",
      outgoingLive: outgoing ? this.liveJson(outgoing, userId) : null,
      pendingInvite: pending ? this.liveJson(pending, userId) : null,
      replaceLiveId: answered?.liveId ?? "",
      serverTime: this.now(),
    };
  }

  liveJson(call: LiveCall, userId: string): Record<string, unknown> {
    const peer = userId === call.initiator ? call.receiver : call.initiator;
    return {
      answeredAt: call.answeredAt,
      connectedAt: call.connectedAt,
      createdAt: call.createdAt,
      expiresAt: call.expiresAt,
      liveId: call.liveId,
      liveType: call.liveType,
      peer: this.peerJson(peer),
      role: userId === call.initiator ? "initiator" : "receiver",
      sid: sidNumber(call.sid),
      status: call.status,
    };
  }

  /** A peer record: "userId" is an integer there, so an id that is not all digits leaves it out. */
  peerJson(userId: string): Record<string, unknown> {
    const user = this._user(userId);
    return {
      avatar: user?.avatar ?? "",
      identity: identityOf(userId),
      name: user?.name ?? "",
      userId: /^\d+$/.test(userId) ? Number(userId) : null,
    };
  }

  /** A user object of the call events. */
  userObject(userId: string): Record<string, unknown> {
    const user = this._user(userId);
    return { userId, name: user?.name ?? "", avatar: user?.avatar ?? "", identity: identityOf(userId) };
  }

  /** Sends any frame data as a call event would go (a test's own, valid or not). */
  emitRaw(userId: string, device: string | null, frame: Record<string, unknown>): void {
    const event = { userId, device, frame: frame as LiveEvent["frame"] };
    this.events.push(event);
    this._listeners.emit(event);
  }

  private _after(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      work();
    }, ms);
    timer.unref?.();
    this._timers.add(timer);
  }

  private _expire(): void {
    const at = this.now();
    for (const call of this.calls.values()) {
      if (call.status === "ringing" && call.expiresAt <= at)
        this._end(call, "no_answer", "no_answer", "", "live.timeout");
    }
  }

  private _end(call: LiveCall, status: LiveStatus, reason: string, operator: string, event: string): void {
    const duration = call.connectedAt ? Math.max(0, Math.floor((this.now() - call.connectedAt) / 1000)) : 0;
    call.status = status;
    call.reason = reason;
    call.endedAt = this.now();
    const record = this._im.post(call.initiator, {
      cid: `live-${call.liveId}`,
      sid: call.sid,
      mtype: "live",
      content: JSON.stringify({ result: status, durationSec: duration, liveType: call.liveType }),
      ext: JSON.stringify({ liveId: call.liveId, liveType: call.liveType }),
    });
    call.recordMsgId = record.id;
    const data: Record<string, unknown> = { status, reason, endedAt: call.endedAt };
    if (event === "live.ended") Object.assign(data, { durationSec: duration, recordMsgId: record.id });
    if (event === "live.rejected" || event === "live.cancelled") data.operatorId = numberOrText(operator);
    if (event === "live.busy") {
      data.receiver = this.userObject(call.receiver);
      this._toCaller(call, event, data);
      return;
    }
    this._toParties(call, event, data);
  }

  /** To the caller's device. */
  private _toCaller(call: LiveCall, type: string, data: Record<string, unknown>): void {
    this._send(call.initiator, call.devices.get(call.initiator) ?? null, type, call, data);
  }

  /** To the caller's device and the callee's: the answering one, or while it rings every invited one. */
  private _toParties(call: LiveCall, type: string, data: Record<string, unknown>): void {
    this._toCaller(call, type, data);
    const answering = call.devices.get(call.receiver);
    const devices = answering !== undefined ? [answering] : call.invitedDevices;
    for (const device of devices.length > 0 ? devices : [null]) this._send(call.receiver, device, type, call, data);
  }

  private _send(
    userId: string,
    device: string | null,
    type: string,
    call: LiveCall,
    data: Record<string, unknown>,
  ): void {
    this.emitRaw(userId, device, {
      type,
      eventId: randomUUID(),
      liveId: call.liveId,
      serverTime: this.now(),
      data: { liveType: call.liveType, sid: sidNumber(call.sid), ...data },
    });
  }
}

function identityOf(userId: string): string {
  return `user-${userId}`;
}

function sidNumber(sid: string): number | string {
  return /^\d+$/.test(sid) ? Number(sid) : sid;
}

function numberOrText(id: string): number | string {
  return /^\d+$/.test(id) ? Number(id) : id;
}
