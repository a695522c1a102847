import type { ProjectState } from "./dev_state";
import type { FixtureUser } from "./fixture";
import { imErrors, NoticeType, type ServerMessage, type SessionRecord, type SessionType } from "./im_state";

/** One message to seed, with the fields a test chooses; the rest as a sender's message would have them. */
export interface SeedMessage {
  from: string;
  mtype?: string;
  content?: string;
  ext?: string | null;
  mention?: string | null;
  qmid?: string | null;
  cid?: string;
  /** The conversation's sequence number; the next one when absent. */
  seq?: number;
  /** Server time in milliseconds; now (or `ctime`) when absent. */
  stime?: number;
  ctime?: number;
  /** "0" normal, "2" recalled by the sender, "3" recalled by an owner or administrator. */
  s?: "0" | "2" | "3";
  /**
   * Who the message was sent to (its reader list); when absent, as the server lists them: both users of a
   * one-to-one conversation (the sender read), the members but the sender in a group.
   */
  readers?: string[];
  /** Which of the readers read it. */
  readBy?: string[];
  /** Users who deleted the message for themselves. */
  deletedFor?: string[];
}

export interface SeedSession {
  /** "1" group, "2" one-to-one, "3" a conversation with a robot. */
  type: SessionType;
  members: string[];
  owner?: string;
  name?: string;
  admins?: string[];
}

/**
 * Test-only seeding of a project's conversations: conversations of any kind (robot conversations and the
 * conversation with oneself included), messages with chosen sequence numbers, times, statuses and reader
 * lists, read positions, and users added or renamed (every client is told to reload its users).
 */
export class ImSeed {
  constructor(private readonly _project: ProjectState) {}

  private get _im() {
    return this._project.im;
  }

  /**
   * A conversation made as the server makes one, without any message of its own: a group's creation event
   * is taken back out, so the seeded messages are all it holds. A one-to-one conversation of two users
   * who already have one is that one.
   */
  session(input: SeedSession): SessionRecord {
    const [first, second = first] = input.members;
    if (!first) throw imErrors.noUsers();
    const im = this._im;
    if (input.type !== "1") {
      const session = im.openDirect(first, second);
      session.type = input.type;
      return session;
    }
    const owner = input.owner ?? first;
    const others = input.members.filter((m) => m !== owner);
    const session = im.createGroup(owner, others, input.name ?? "", false);
    const log = im.messagesOf(session.id);
    for (const event of log.splice(0)) im.messages.delete(event.id);
    session.lastSeq = 0;
    for (const admin of input.admins ?? []) session.admins.add(admin);
    return session;
  }

  /**
   * Stores the messages in order of their sequence numbers and hands them to the members' logs (a client
   * signing in later pulls them). Seed before the client connects: a connected client receives each as it
   * was first posted, before its chosen fields were applied.
   */
  messages(sid: string, list: SeedMessage[]): ServerMessage[] {
    const session = this._im.session(sid);
    const made: ServerMessage[] = [];
    for (const input of list) {
      const message = this._im.post(input.from, {
        cid: input.cid ?? `seed-${sid}-${made.length}-${Date.now()}`,
        sid,
        mtype: input.mtype ?? "text",
        content: input.content ?? "",
        ext: input.ext ?? null,
        mention: input.mention ?? null,
        qmid: input.qmid ?? null,
        ctime: input.ctime ?? input.stime,
      });
      if (input.seq !== undefined) message.seq = input.seq;
      if (input.stime !== undefined) message.stime = input.stime;
      if (input.ctime !== undefined) message.ctime = input.ctime;
      else if (input.stime !== undefined) message.ctime = input.stime;
      if (input.s) message.s = input.s;
      if (input.readers) message.readers = [...input.readers];
      // the sender of a one-to-one message is one of its readers and has read it, unless the test lists them
      const senderRead = !input.readers && message.readBy.has(input.from);
      message.readBy = new Set([...(input.readBy ?? []), ...(senderRead ? [input.from] : [])]);
      for (const userId of input.deletedFor ?? []) this._im.settingsOf(userId, sid).deleted.add(message.id);
      made.push(message);
    }
    const all = this._im.messagesOf(sid);
    all.sort((a, b) => a.seq - b.seq || a.stime - b.stime);
    session.lastSeq = Math.max(session.lastSeq, ...all.map((m) => m.seq));
    return made;
  }

  /** A user's read position in a conversation. */
  readSeq(userId: string, sid: string, readSeq: number): void {
    this._im.settingsOf(userId, sid).readSeq = readSeq;
  }

  /** Adds users to the organisation, or renames the ones it has; every member is told to reload its users. */
  users(list: { userId: string; nickName: string; avatar?: string }[]): void {
    const users = this._project.seed.users;
    for (const given of list) {
      const known = users.find((u) => u.userId === given.userId);
      if (known) {
        known.nickName = given.nickName;
        if (given.avatar !== undefined) known.avatar = given.avatar;
        continue;
      }
      const user: FixtureUser = {
        userId: given.userId,
        nickName: given.nickName,
        email: `${given.userId}@seed.vexa`,
        password: null,
        departmentId: 1,
        position: "",
        role: "member",
        roleTag: "",
        avatar: given.avatar ?? "",
      };
      users.push(user);
    }
    this._im.notifyAll(
      users.map((u) => u.userId),
      { type: NoticeType.usersChanged },
    );
  }

  /** The owner dissolves the group. */
  dissolve(sid: string): void {
    const session = this._im.session(sid);
    this._im.dissolve(session.owner, sid);
  }

  /** The owner removes a member from the group. */
  removeMember(sid: string, userId: string): void {
    const session = this._im.session(sid);
    this._im.removeMembers(session.owner, sid, [userId]);
  }
}

const seeds = new WeakMap<ProjectState, ImSeed>();

/** The seeding of a project (one per project state; a reset makes new states). */
export function imSeedOf(project: ProjectState): ImSeed {
  let seed = seeds.get(project);
  if (!seed) {
    seed = new ImSeed(project);
    seeds.set(project, seed);
  }
  return seed;
}
