/*
 * Applies membership, role and setting changes to group records that the conversation state owns;
 * no group data is kept here. Each public method first resolves the session through a shared
 * guard, checks rights and targets, and throws before anything is altered. It then changes the
 * record and posts a system event through the host, which delivers to whoever is in the member
 * list at that moment. That makes the order of posting and membership changes significant.
 */
import { imErrors, type SessionRecord, SystemEvent } from "./im_message_model";
import type { ImState } from "./im_state";

/** A group has at most this many members, its owner included. */
export const kGroupMemberLimit = 1000;

/** What group administration needs of the conversations. */
type GroupHost = Pick<ImState, "session" | "isMember" | "roleOf" | "postSystem" | "settingsOf">;

/**
 * The changes of a group by its members: the owner dissolves it and names administrators; owners and
 * administrators rename it, change its avatar and its private-chat rule and remove members; any member
 * invites and leaves. Each change posts its system event to the group.
 */
export class ImGroupAdmin {
  /**
   * Must only store its arguments: ImState passes itself in from a field initialiser, before its
   * constructor body has seeded any conversation.
   */
  constructor(
    private readonly _im: GroupHost,
    private readonly _userExists: (userId: string) => boolean,
  ) {}

  /**
   * Final for the group: once the status is "1", `_group` refuses every later change, a second
   * dissolve included.
   */
  dissolve(userId: string, sid: string): void {
    const session = this._group(sid, userId);
    if (session.owner !== userId) throw imErrors.noRight();
    this._im.postSystem(session, userId, SystemEvent.dissolve, {});
    session.status = "1";
  }
  leave(userId: string, sid: string): void {
    const session = this._group(sid, userId);
    if (session.owner === userId) throw imErrors.ownerCannotLeave();
    // the leaver receives the event too, so that their other devices end the membership
    this._im.postSystem(session, userId, SystemEvent.leave, { userId });
    this._removeMembers(session, [userId]);
  }
  rename(userId: string, sid: string, name: string): void {
    const session = this._managedGroup(sid, userId);
    session.name = name;
    this._im.postSystem(session, userId, SystemEvent.rename, { name });
  }
  setAvatar(userId: string, sid: string, avatar: string): void {
    const session = this._managedGroup(sid, userId);
    session.avatar = avatar;
    this._im.postSystem(session, userId, SystemEvent.avatar, { avatar });
  }
  setPrivateChat(userId: string, sid: string, restricted: boolean): void {
    const session = this._managedGroup(sid, userId);
    session.privateChat = restricted ? "1" : "0";
    this._im.postSystem(session, userId, SystemEvent.privateChat, { privateChat: session.privateChat });
  }
  removeMembers(userId: string, sid: string, userIds: string[]): void {
    const session = this._managedGroup(sid, userId);
    // Duplicates and non-members are dropped silently, but one forbidden target below rejects the
    // whole call with nobody removed.
    const targets = [...new Set(userIds)].filter((u) => this._im.isMember(session, u));
    if (targets.length === 0) throw imErrors.noUsers();
    const role = this._im.roleOf(session, userId);
    for (const target of targets) {
      const targetRole = this._im.roleOf(session, target);
      // An owner may remove administrators, an administrator only plain members, and nobody
      // themself.
      if (target === userId || targetRole === "owner" || (role === "admin" && targetRole === "admin"))
        throw imErrors.noRight();
    }
    // Posted before the removal so that the removed users still receive the event.
    this._im.postSystem(session, userId, SystemEvent.kick, { users: targets.join(",") });
    this._removeMembers(session, targets);
  }
  invite(userId: string, sid: string, userIds: string[]): void {
    const session = this._group(sid, userId);
    const added = [...new Set(userIds)].filter((u) => !this._im.isMember(session, u));
    if (added.length === 0) throw imErrors.noUsers();
    for (const u of added) if (!this._userExists(u)) throw imErrors.unknownUser();
    // All or nothing: with 998 members, two newcomers fit, while three make 1001 and none is
    // added.
    if (session.members.length + added.length > kGroupMemberLimit) throw imErrors.tooManyMembers();
    for (const u of added) {
      session.members.push(u);
      session.removed.delete(u);
      // Earlier history counts as read for a newcomer. With lastSeq 40 the position becomes 40, so
      // the invite event, posted below as 41, is their first unread message.
      this._im.settingsOf(u, sid).readSeq = session.lastSeq;
    }
    this._im.postSystem(session, userId, SystemEvent.invite, { users: added.join(",") });
  }
  setRole(userId: string, sid: string, userIds: string[], admin: boolean): void {
    const session = this._group(sid, userId);
    if (session.owner !== userId) throw imErrors.noRight();
    const targets = [...new Set(userIds)].filter((u) => this._im.isMember(session, u) && u !== session.owner);
    if (targets.length === 0) throw imErrors.noUsers();
    if (admin) {
      // The union counts existing administrators once: nine plus one of them and one new user
      // gives ten, which passes. The owner is filtered out above and takes no place.
      const after = new Set([...session.admins, ...targets]);
      if (after.size > 10) throw imErrors.tooManyAdmins();
      for (const u of targets) session.admins.add(u);
    } else {
      for (const u of targets) session.admins.delete(u);
    }
    this._im.postSystem(session, userId, SystemEvent.adminChange, {
      users: targets.join(","),
      role: admin ? "admin" : "member",
    });
  }
  private _group(sid: string, userId: string): SessionRecord {
    const session = this._im.session(sid);
    if (session.type !== "1") throw imErrors.notGroup();
    if (!this._im.isMember(session, userId)) throw imErrors.notMember();
    if (session.status === "1") throw imErrors.dissolved();
    return session;
  }
  private _managedGroup(sid: string, userId: string): SessionRecord {
    const session = this._group(sid, userId);
    if (this._im.roleOf(session, userId) === "member") throw imErrors.noRight();
    return session;
  }
  /**
   * Dropping the admin entry means a user invited back returns as a plain member; the `removed`
   * entry keeps the conversation visible to them.
   */
  private _removeMembers(session: SessionRecord, userIds: string[]): void {
    session.members = session.members.filter((m) => !userIds.includes(m));
    for (const u of userIds) {
      session.admins.delete(u);
      session.removed.add(u);
    }
  }
}
