import type { FixtureGroup, FixtureProject } from "./fixture";
import { ImGroupAdmin, kGroupMemberLimit } from "./im_group_admin";
import {
  type ChatBatch,
  type ChatMessageJson,
  fixtureSendInput,
  imErrors,
  kServerOnlyTypes,
  messageJson,
  messageTypes,
  type NoticeData,
  NoticeType,
  type Role,
  readersOf,
  type SendInput,
  type ServerMessage,
  type SessionRecord,
  type SessionType,
  SystemEvent,
  type UserSessionSettings,
} from "./im_message_model";
import { Listeners } from "./listeners";

export type {
  ChatBatch,
  ChatMessageJson,
  NoticeData,
  Role,
  SendInput,
  ServerMessage,
  SessionRecord,
  SessionType,
  UserSessionSettings,
} from "./im_message_model";
export { ImError, imErrors, messageTypes, NoticeType, SystemEvent } from "./im_message_model";

/**
 * A project's conversations and messages. Every message delivered to a user gets
 * that user's next running offset (1, 2, 3, ...), which "chat" frames carry and
 * pulls start from. The real-time channel subscribes with `onDelivery`,
 * `onNotice` and `onPull` to fan out and replay; the HTTP API calls the rest.
 */
export class ImState {
  now: () => number = () => Date.now();

  readonly sessions = new Map<string, SessionRecord>();
  readonly messages = new Map<string, ServerMessage>();
  private readonly _bySession = new Map<string, ServerMessage[]>();
  private readonly _byCid = new Map<string, ServerMessage>();
  /** Per user, the ids of the messages delivered to them; offset = index + 1. */
  private readonly _logs = new Map<string, string[]>();
  private readonly _settings = new Map<string, UserSessionSettings>();
  private _nextMessageId = 600001;
  private _nextGroupId = 2101;
  private _nextDirectId = 3101;
  /** Card button presses, for tests: who pressed which button of which message. */
  readonly cardActions: { userId: string; msgId: string; index: number; at: number }[] = [];

  private readonly _delivery = new Listeners<[userId: string, batch: ChatBatch]>();
  private readonly _notice = new Listeners<[userId: string, data: NoticeData]>();
  private readonly _pull = new Listeners<[userId: string, batch: ChatBatch, loginId: string | null]>();
  /** The owners' and administrators' changes of groups. */
  readonly groups = new ImGroupAdmin(this, (userId) => this._userExists(userId));

  constructor(
    seed: FixtureProject,
    private readonly _userExists: (userId: string) => boolean,
  ) {
    const start = this.now();
    for (const group of seed.groups) this._seedGroup(group, start);
    for (const direct of seed.directSessions ?? []) {
      this.addSession({ id: direct.id, type: "2", members: [...direct.members], owner: direct.members[0], at: start });
    }
    const history = [...(seed.messages ?? [])].sort((a, b) => b.minutesAgo - a.minutesAgo);
    for (const m of history) {
      const at = start - m.minutesAgo * 60_000;
      this._store(m.from, fixtureSendInput(m, `seed-${this._nextMessageId}`), at);
    }
    // the seed history counts as read by everyone
    for (const session of this.sessions.values()) {
      for (const userId of session.members) this.settingsOf(userId, session.id).readSeq = session.lastSeq;
      for (const message of this._bySession.get(session.id) ?? [])
        for (const r of message.readers) message.readBy.add(r);
    }
  }

  // ---- subscriptions (the real-time channel) ----

  /** Every message delivered to a user, as one frame's batch (a single message, the offset after it). */
  onDelivery(listener: (userId: string, batch: ChatBatch) => void): () => void {
    return this._delivery.add(listener);
  }

  /** Every notice for a user. */
  onNotice(listener: (userId: string, data: NoticeData) => void): () => void {
    return this._notice.add(listener);
  }

  /**
   * Every pull a user asked for, with what it found and the sign-in of the device that asked (null: not
   * known); the channel pushes it to that device, then "pull_f".
   */
  onPull(listener: (userId: string, batch: ChatBatch, loginId: string | null) => void): () => void {
    return this._pull.add(listener);
  }

  /** Sends a notice to a user (also used by the call and robot states). */
  notify(userId: string, data: NoticeData): void {
    this._notice.emit(userId, data);
  }

  // ---- offsets and pulls ----

  /** The user's running offset: how many messages were delivered to them. */
  offsetOf(userId: string): number {
    return this._logs.get(userId)?.length ?? 0;
  }

  /**
   * The messages delivered to a user after `offset`, at most `limit` (all when
   * `limit` is 0 or less), with the offset of the last one (or `offset` itself
   * when there are none).
   */
  messagesAfter(userId: string, offset: number, limit = 0): ChatBatch {
    const log = this._logs.get(userId) ?? [];
    const from = Math.max(0, Math.min(Math.trunc(offset), log.length));
    const to = limit > 0 ? Math.min(log.length, from + Math.trunc(limit)) : log.length;
    const data: ChatMessageJson[] = [];
    for (let i = from; i < to; i++) {
      const message = this.messages.get(log[i]);
      if (message) data.push(this.messageJsonFor(userId, message));
    }
    return { offset: to, data };
  }

  /** A pull by a client: the batch is answered and also handed to `onPull` listeners. */
  pull(userId: string, offset: number, limit: number, loginId: string | null = null): ChatBatch {
    const batch = this.messagesAfter(userId, offset, limit);
    this._pull.emit(userId, batch, loginId);
    return batch;
  }

  // ---- reading ----

  settingsOf(userId: string, sid: string): UserSessionSettings {
    const key = `${userId}\n${sid}`;
    let settings = this._settings.get(key);
    if (!settings) {
      settings = { pinned: false, muted: false, hidden: false, readSeq: 0, deleted: new Set() };
      this._settings.set(key, settings);
    }
    return settings;
  }

  session(sid: string): SessionRecord {
    const session = this.sessions.get(sid);
    if (!session) throw imErrors.noSession();
    return session;
  }

  roleOf(session: SessionRecord, userId: string): Role {
    if (session.owner === userId) return "owner";
    return session.admins.has(userId) ? "admin" : "member";
  }

  isMember(session: SessionRecord, userId: string): boolean {
    return session.members.includes(userId);
  }

  /** A conversation the user belongs to or belonged to. */
  visibleSession(sid: string, userId: string): SessionRecord {
    const session = this.session(sid);
    if (!this.isMember(session, userId) && !session.removed.has(userId)) throw imErrors.noSession();
    return session;
  }

  /** The conversations of a user's list: current ones and those they were removed from, newest first. */
  sessionsOf(userId: string): SessionRecord[] {
    return [...this.sessions.values()]
      .filter((s) => this.isMember(s, userId) || s.removed.has(userId))
      .sort((a, b) => this._lastTime(b) - this._lastTime(a));
  }

  messagesOf(sid: string): ServerMessage[] {
    return this._bySession.get(sid) ?? [];
  }

  /** The other member of a one-to-one or robot conversation; the user themself in the one with oneself. */
  otherUid(session: SessionRecord, userId: string): string {
    if (session.type === "1") return "";
    return session.members.find((m) => m !== userId) ?? (session.members.includes(userId) ? userId : "");
  }

  directSessionOf(a: string, b: string): SessionRecord | null {
    for (const s of this.sessions.values()) {
      if (
        s.type === "2" &&
        s.members.includes(a) &&
        s.members.includes(b) &&
        (a !== b || s.members[0] === s.members[1])
      )
        return s;
    }
    return null;
  }

  messageJsonFor(userId: string, message: ServerMessage): ChatMessageJson {
    return messageJson(message, this.settingsOf(userId, message.sid).deleted.has(message.id));
  }

  // ---- sending ----

  /**
   * Sends a message as `from`. The same client id from the same sender gives the
   * message already stored (a resend after a lost answer makes no second message).
   */
  send(from: string, input: SendInput): ServerMessage {
    const existing = input.cid ? this._byCid.get(`${from}\n${input.cid}`) : undefined;
    if (existing) return existing;
    const session = this.session(input.sid);
    if (!this.isMember(session, from)) throw imErrors.notMember();
    if (session.status === "1") throw imErrors.dissolved();
    if (!messageTypes.has(input.mtype) || kServerOnlyTypes.has(input.mtype)) throw imErrors.badMessage();
    return this._store(from, input, this.now());
  }

  /** Posts a message without the membership checks (robots, call records, system events). */
  post(from: string, input: SendInput, extraRecipients: string[] = []): ServerMessage {
    return this._store(from, input, this.now(), extraRecipients);
  }

  /** Posts a system event of a group: ext {"type": code, "data": data}. */
  postSystem(session: SessionRecord, from: string, code: string, data: Record<string, string>, extra: string[] = []) {
    return this.post(
      from,
      {
        cid: `sys-${this._nextMessageId}`,
        sid: session.id,
        mtype: "system",
        content: "",
        ext: JSON.stringify({ type: code, data }),
      },
      extra,
    );
  }

  // ---- conversations ----

  createGroup(creator: string, participants: string[], name: string, privateChat: boolean): SessionRecord {
    const members = [creator, ...participants.filter((p, i) => p !== creator && participants.indexOf(p) === i)];
    if (members.length < 2) throw imErrors.noUsers();
    if (members.length > kGroupMemberLimit) throw imErrors.tooManyMembers();
    const session = this.addSession({
      id: String(this._nextGroupId++),
      type: "1",
      members,
      owner: creator,
      name,
      privateChat: privateChat ? "1" : "0",
      at: this.now(),
    });
    this.postSystem(session, creator, SystemEvent.createGroup, { users: members.slice(1).join(",") });
    return session;
  }

  /** The one-to-one conversation of two users, made when there is none. */
  openDirect(a: string, b: string): SessionRecord {
    return (
      this.directSessionOf(a, b) ??
      this.addSession({ id: String(this._nextDirectId++), type: "2", members: [a, b], owner: a, at: this.now() })
    );
  }

  /** Groups whose members are exactly `members` (in any order). */
  groupsWithMembers(members: string[]): SessionRecord[] {
    const wanted = [...new Set(members)].sort().join(",");
    return [...this.sessions.values()].filter(
      (s) => s.type === "1" && s.status === "0" && [...s.members].sort().join(",") === wanted,
    );
  }

  setPinned(userId: string, sid: string, pinned: boolean): void {
    this.visibleSession(sid, userId);
    this.settingsOf(userId, sid).pinned = pinned;
    this.notify(userId, { type: NoticeType.pinned, sid, pinned: pinned ? "1" : "0" });
  }

  setMuted(userId: string, sid: string, muted: boolean): void {
    this.visibleSession(sid, userId);
    this.settingsOf(userId, sid).muted = muted;
    this.notify(userId, { type: NoticeType.muted, sid, muted: muted ? "1" : "0" });
  }

  /** Hides a conversation from the user's list until a new message arrives. */
  hide(userId: string, sid: string): void {
    this.visibleSession(sid, userId);
    this.settingsOf(userId, sid).hidden = true;
  }

  // group administration (see ImGroupAdmin)
  dissolve(userId: string, sid: string): void {
    this.groups.dissolve(userId, sid);
  }

  leave(userId: string, sid: string): void {
    this.groups.leave(userId, sid);
  }

  rename(userId: string, sid: string, name: string): void {
    this.groups.rename(userId, sid, name);
  }

  setAvatar(userId: string, sid: string, avatar: string): void {
    this.groups.setAvatar(userId, sid, avatar);
  }

  setPrivateChat(userId: string, sid: string, restricted: boolean): void {
    this.groups.setPrivateChat(userId, sid, restricted);
  }

  removeMembers(userId: string, sid: string, userIds: string[]): void {
    this.groups.removeMembers(userId, sid, userIds);
  }

  invite(userId: string, sid: string, userIds: string[]): void {
    this.groups.invite(userId, sid, userIds);
  }

  setRole(userId: string, sid: string, userIds: string[], admin: boolean): void {
    this.groups.setRole(userId, sid, userIds, admin);
  }

  // ---- message states ----

  message(msgId: string): ServerMessage {
    const message = this.messages.get(msgId);
    if (!message) throw imErrors.noMessage();
    return message;
  }

  /** Marks messages read by a user: read receipts to the members, the read position to the reader. */
  markRead(userId: string, msgIds: string[]): void {
    let latest: ServerMessage | null = null;
    const receipts = new Map<string, string[]>();
    for (const msgId of msgIds) {
      const message = this.message(msgId);
      const session = this.visibleSession(message.sid, userId);
      if (message.readers.includes(userId) && !message.readBy.has(userId)) {
        message.readBy.add(userId);
        const list = receipts.get(session.id) ?? [];
        list.push(message.id);
        receipts.set(session.id, list);
      }
      if (!latest || message.seq > latest.seq) latest = message;
    }
    for (const [sid, ids] of receipts) {
      for (const member of this.session(sid).members) {
        if (member !== userId) this.notify(member, { type: NoticeType.readReceipt, msgId: ids.join(","), userId });
      }
    }
    if (latest) {
      const settings = this.settingsOf(userId, latest.sid);
      if (latest.seq > settings.readSeq) {
        settings.readSeq = latest.seq;
        this.notify(userId, { type: NoticeType.readSeq, sid: latest.sid, seq: latest.seq });
      }
    }
  }

  /** Deletes a message for the user only. */
  deleteForMe(userId: string, msgId: string): void {
    const message = this.message(msgId);
    this.visibleSession(message.sid, userId);
    this.settingsOf(userId, message.sid).deleted.add(msgId);
    this.notify(userId, { type: NoticeType.deleted, msgId });
  }

  /** Recalls a message: its sender ("2"), or an owner or administrator of the group ("3"). */
  recall(userId: string, msgId: string): void {
    const message = this.message(msgId);
    const session = this.visibleSession(message.sid, userId);
    if (message.mtype === "system") throw imErrors.noRight();
    let status: "2" | "3";
    if (message.from === userId) status = "2";
    else if (session.type === "1" && this.isMember(session, userId) && this.roleOf(session, userId) !== "member")
      status = "3";
    else throw imErrors.noRight();
    if (message.s !== "0") return;
    message.s = status;
    const notice: NoticeData =
      status === "2"
        ? { type: NoticeType.recalled, msgId }
        : { type: NoticeType.adminRecalled, msgId, operatorId: userId };
    for (const member of new Set([...session.members, message.from])) this.notify(member, notice);
  }

  cardAction(userId: string, msgId: string, index: number): ServerMessage {
    const message = this.message(msgId);
    this.visibleSession(message.sid, userId);
    if (message.mtype !== "card") throw imErrors.badMessage();
    this.cardActions.push({ userId, msgId, index, at: this.now() });
    return message;
  }

  /** Tells every member of every conversation of the project about a change (users, robots). */
  notifyAll(userIds: Iterable<string>, data: NoticeData): void {
    for (const userId of userIds) this.notify(userId, data);
  }

  // ---- internals ----

  private _seedGroup(group: FixtureGroup, at: number): void {
    const session = this.addSession({
      id: group.id,
      type: "1",
      members: [...group.members],
      owner: group.owner,
      name: group.name,
      privateChat: group.privateChat === "1" ? "1" : "0",
      description: group.description,
      at,
    });
    for (const admin of group.admins) session.admins.add(admin);
  }

  /** A new conversation with no messages (the seed, new groups and one-to-one conversations, test controls). */
  addSession(init: {
    id: string;
    type: SessionType;
    members: string[];
    owner: string;
    at: number;
    name?: string;
    privateChat?: "0" | "1";
    description?: string;
  }): SessionRecord {
    const session: SessionRecord = {
      id: init.id,
      type: init.type,
      name: init.name ?? "",
      avatar: "",
      description: init.description ?? "",
      owner: init.owner,
      admins: new Set(),
      members: init.members,
      removed: new Set(),
      privateChat: init.privateChat ?? "0",
      status: "0",
      lastSeq: 0,
      createdAt: init.at,
    };
    this.sessions.set(session.id, session);
    this._bySession.set(session.id, []);
    return session;
  }

  private _lastTime(session: SessionRecord): number {
    const list = this._bySession.get(session.id) ?? [];
    return list.length > 0 ? list[list.length - 1].stime : session.createdAt;
  }

  private _store(from: string, input: SendInput, at: number, extraRecipients: string[] = []): ServerMessage {
    const session = this.session(input.sid);
    session.lastSeq += 1;
    const message: ServerMessage = {
      id: String(this._nextMessageId++),
      cid: input.cid,
      sid: session.id,
      stype: session.type,
      from,
      mtype: input.mtype,
      content: input.content,
      ctime: input.ctime ?? at,
      stime: at,
      mention: input.mention ?? null,
      qmid: input.qmid ?? null,
      seq: session.lastSeq,
      ext: input.ext ?? null,
      deviceType: input.deviceType ?? "",
      s: "0",
      ...readersOf(session, from),
    };
    this.messages.set(message.id, message);
    this._bySession.get(session.id)?.push(message);
    if (input.cid) this._byCid.set(`${from}\n${input.cid}`, message);
    const recipients = [...new Set([...session.members, ...extraRecipients])];
    for (const userId of recipients) {
      const log = this._logs.get(userId) ?? [];
      log.push(message.id);
      this._logs.set(userId, log);
      const settings = this.settingsOf(userId, session.id);
      settings.hidden = false;
      if (userId === from && message.seq > settings.readSeq) settings.readSeq = message.seq;
      this._delivery.emit(userId, { offset: log.length, data: [this.messageJsonFor(userId, message)] });
    }
    return message;
  }
}
