import type { ProjectState } from "./dev_state";
import type { SessionRecord } from "./im_state";

/** One conversation of an account, as a test wants to find it. */
export interface SeedConversation {
  /** "direct" with another user, "group", "robot" with a robot, "self" with oneself. */
  kind: "direct" | "group" | "robot" | "self";
  /** The conversation's id; made up when absent. */
  id?: string;
  /** direct: the other user; robot: the robot's id. */
  with?: string;
  /** group: its name. */
  name?: string;
  /** group: the members besides the account (two users of the seed when absent). */
  members?: string[];
  /** How many messages from the others the account has not read (0 when absent). */
  unread?: number;
  /** The text of the last message. */
  last?: string;
  /** Who sent the last message when nothing is unread: the account unless given. */
  lastFrom?: string;
  /** The last unread message mentions the account ("self") or everyone ("all"). */
  mention?: "self" | "all";
  /** How long ago the last message came, in minutes (0 when absent). */
  minutesAgo?: number;
  muted?: boolean;
  pinned?: boolean;
  /** group: dissolved. */
  dissolved?: boolean;
}

export interface SeedAccountState {
  /** The account the conversations belong to. */
  userId: string;
  conversations: SeedConversation[];
  /** Hide the account's conversations of the seed from its list first (they come back with a new message). */
  hideSeeded?: boolean;
}

let nextId = 5001;

function otherMembers(project: ProjectState, account: string, count: number): string[] {
  return project.seed.users
    .map((u) => u.userId)
    .filter((id) => id !== account)
    .slice(0, count);
}

function nameOf(project: ProjectState, userId: string): string {
  return project.userById(userId)?.nickName ?? project.robots.robots.get(userId)?.name ?? userId;
}

function sessionFor(project: ProjectState, account: string, c: SeedConversation): SessionRecord {
  const im = project.im;
  const id = c.id ?? String(nextId++);
  const at = im.now();
  switch (c.kind) {
    case "direct":
      return im.addSession({
        id,
        type: "2",
        members: [account, c.with ?? otherMembers(project, account, 1)[0]],
        owner: account,
        at,
      });
    case "self":
      return im.addSession({ id, type: "2", members: [account, account], owner: account, at });
    case "robot": {
      const robot = c.with ?? [...project.robots.robots.keys()][0] ?? "9001";
      return im.addSession({ id, type: "3", members: [account, robot], owner: account, at });
    }
    case "group": {
      const members = [account, ...(c.members ?? otherMembers(project, account, 2)).filter((m) => m !== account)];
      return im.addSession({ id, type: "1", members, owner: account, name: c.name ?? `群聊 ${id}`, at });
    }
  }
}

/** The sender of the conversation's unread messages: anyone in it but the account. */
function peerOf(session: SessionRecord, account: string): string {
  return session.members.find((m) => m !== account) ?? account;
}

/**
 * Puts conversations of every kind into an account's list, each with its unread count, last message,
 * mention and flags, as they would be after that traffic. Answers the ids in the order given.
 */
export function seedAccountState(project: ProjectState, state: SeedAccountState): string[] {
  const im = project.im;
  const account = state.userId;
  if (!project.userById(account)) throw new Error(`no user ${account}`);
  if (state.hideSeeded) for (const s of im.sessionsOf(account)) im.settingsOf(account, s.id).hidden = true;
  const realNow = im.now;
  const base = realNow();
  const ids: string[] = [];
  try {
    for (const c of state.conversations) {
      const session = sessionFor(project, account, c);
      ids.push(session.id);
      const unread = Math.max(0, Math.trunc(c.unread ?? 0));
      const at = base - (c.minutesAgo ?? 0) * 60_000;
      // older messages a second apart, the last one at the given time
      const count = Math.max(unread, 1);
      for (let i = 0; i < count; i++) {
        im.now = () => at - (count - 1 - i) * 1000;
        const last = i === count - 1;
        const from = unread > 0 ? peerOf(session, account) : (c.lastFrom ?? account);
        const mention = last && unread > 0 && c.mention ? (c.mention === "self" ? account : "all") : null;
        const tag = mention ? `@[${mention}|${mention === "all" ? "所有人" : nameOf(project, account)}] ` : "";
        const content = last ? `${tag}${c.last ?? "你好"}` : `消息 ${i + 1}`;
        im.post(from, { cid: `seed-${session.id}-${i}`, sid: session.id, mtype: "text", content, mention });
      }
      const settings = im.settingsOf(account, session.id);
      settings.readSeq = session.lastSeq - unread;
      settings.muted = c.muted ?? false;
      settings.pinned = c.pinned ?? false;
      if (c.dissolved && session.type === "1") session.status = "1";
    }
  } finally {
    im.now = realNow;
  }
  return ids;
}

/** A new account of the project with no conversation at all; answers its user id. */
export function addFreshAccount(
  project: ProjectState,
  account: { userId: string; nickName: string; email: string; password: string },
): string {
  if (project.userById(account.userId)) throw new Error(`user ${account.userId} exists`);
  const template = project.seed.users[0];
  project.seed.users.push({ ...template, ...account, employeeNo: `E${account.userId}`, phone: "", avatar: "" });
  project.auth.setPassword(account.userId, account.password);
  return account.userId;
}
