/*
 * Serves the HTTP routes by which a signed-in user lists, creates and changes conversations and
 * sends, pulls and marks messages, and adds a few test controls that are not wrapped in api. On a
 * project route the user is resolved first; the handler then reads its parameters, throws on a bad
 * one, and passes the work to the project's im state along with the caller's own id. Nothing is
 * kept between requests here. Conversations go out in two shapes, and the detailed one takes its
 * per-user fields from the list one, so both agree on name, avatar and settings.
 */
import { type AuthedUser, withAuth } from "../http/auth";
import { type HandlerResult, ok } from "../http/envelope";
import { type Lang, t } from "../http/lang";
import { answer, flagParam, idsParam, intParam, ParamError, rawParam, requireText, textParam } from "../http/params";
import type { Handler, RequestContext } from "../http/router";
import type { DevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import { type ImState, imErrors, type Role, type SessionRecord } from "../state/im_state";

/**
 * Typed over every Role and Lang, so a new role or language does not compile until its label is
 * added here.
 */
const roleNames: Record<Role, Record<Lang, string>> = {
  owner: { "zh-cn": "群主", "zh-tw": "群主", "en-us": "Owner" },
  admin: { "zh-cn": "管理员", "zh-tw": "管理員", "en-us": "Admin" },
  member: { "zh-cn": "成员", "zh-tw": "成員", "en-us": "Member" },
};

/** A signed-in project handler whose state refusals become envelopes. */
export function api(
  handler: (ctx: RequestContext, who: AuthedUser) => HandlerResult | Promise<HandlerResult>,
): Handler {
  // The handler is passed as a closure so that it runs inside answer; called directly, its throws
  // would bypass the conversion.
  return withAuth((ctx, who) => answer(ctx, () => handler(ctx, who)));
}

/**
 * Users are looked up before robots, and an id found in neither gives "" rather than an error.
 * defaultGroupName relies on that "" to drop nameless members.
 */
function nickName(project: ProjectState, userId: string): string {
  return project.userById(userId)?.nickName ?? project.robots.robots.get(userId)?.name ?? "";
}

function flag(value: boolean): "1" | "0" {
  return value ? "1" : "0";
}

/** How a conversation looks to one user: a one-to-one conversation takes the other user's name and avatar. */
function looks(project: ProjectState, session: SessionRecord, userId: string): { name: string; avatar: string } {
  // A group (type "1") looks the same to every member, so its own record is used. Any other type
  // falls through to the other party, which may be a robot.
  if (session.type === "1") return { name: session.name, avatar: session.avatar };
  const other = project.im.otherUid(session, userId);
  const avatar = project.userById(other)?.avatar ?? project.robots.robots.get(other)?.avatar ?? "";
  return { name: nickName(project, other), avatar };
}

/** A conversation of the list (`ChatSessionBean`). */
export function sessionListItem(project: ProjectState, session: SessionRecord, userId: string) {
  // Settings belong to the pair of user and conversation, so two members can get different seq,
  // pinned, muted and hide values for the same session.
  const settings = project.im.settingsOf(userId, session.id);
  const { name, avatar } = looks(project, session, userId);
  return {
    id: session.id,
    name,
    type: session.type,
    avatar,
    seq: settings.readSeq,
    pinned: flag(settings.pinned),
    muted: flag(settings.muted),
    hide: flag(settings.hidden),
    otherUid: project.im.otherUid(session, userId),
    members: [...session.members],
    status: session.status,
    userStatus: flag(session.removed.has(userId)),
  };
}

/** A conversation in detail (`ChatSessionDetailBean`). */
export function sessionDetail(ctx: RequestContext, project: ProjectState, session: SessionRecord, userId: string) {
  const item = sessionListItem(project, session, userId);
  const im: ImState = project.im;
  return {
    avatar: item.avatar,
    members: session.members.map((member) => {
      // The raw role goes out for the client's logic and roleName for display, in the language of
      // this request.
      const role = im.roleOf(session, member);
      return { userId: member, role, roleName: t(ctx, roleNames[role]) };
    }),
    name: item.name,
    sessionId: session.id,
    type: session.type,
    privateChat: session.privateChat,
    status: session.status,
    seq: item.seq,
    pinned: item.pinned,
    muted: item.muted,
    hide: item.hide,
    otherUid: item.otherUid,
    userStatus: item.userStatus,
    description: session.description,
  };
}

/**
 * Cuts to three members before dropping empty names, so a nameless member is not replaced by the
 * fourth: names A, "", C, D give "A、C". The result is "" when none of the first three has a name.
 */
function defaultGroupName(project: ProjectState, members: string[]): string {
  return members
    .slice(0, 3)
    .map((m) => nickName(project, m))
    .filter((n) => n !== "")
    .join("、");
}

/** Conversations, groups and messages ("/session/v1/", "/session/v2/", "/message/v1/"). */
export function registerImRoutes(server: DevServer): void {
  // Registering through this helper puts api around each handler below, so who is present in all
  // of them.
  const route = (method: string, path: string, handler: Parameters<typeof api>[0]) =>
    server.projectRoute(method, path, api(handler));

  route("POST", "/session/v1/listSession", (_ctx, who) => {
    const list = who.project.im.sessionsOf(who.userId).map((s) => sessionListItem(who.project, s, who.userId));
    return ok({ list });
  });

  route("GET", "/session/v1/getSessionDetail", (ctx, who) => {
    const session = who.project.im.visibleSession(requireText(ctx, "sessionId"), who.userId);
    return ok(sessionDetail(ctx, who.project, session, who.userId));
  });

  route("POST", "/session/v2/createSession", (ctx, who) => {
    const { im } = who.project;
    // The caller is removed because it is added back once in members below. Caller 1001 sending
    // 1001 and 1002 leaves just 1002; sending only 1001 leaves nobody, which both conversation
    // types refuse.
    const participants = idsParam(ctx, "participants").filter((p) => p !== who.userId);
    // One unknown id refuses the whole request, before any conversation is created.
    for (const p of participants) if (!who.project.userById(p)) throw imErrors.unknownUser();
    const type = intParam(ctx, "type");
    const name = textParam(ctx, "name").trim();
    if (type === 2) {
      // After the caller is removed, a direct conversation needs exactly one other person. The
      // answer then carries that person's nickname, matching what looks gives for this type.
      if (participants.length !== 1) throw new ParamError("participants", "invalid");
      const session = im.openDirect(who.userId, participants[0]);
      return ok({
        sessionId: session.id,
        name: nickName(who.project, participants[0]),
        type: "2",
        participants: participants.join(","),
        existingSessions: [],
      });
    }
    // A missing type also ends here if intParam gives null, since null is neither 2 nor 1.
    if (type !== 1) throw new ParamError("type", "invalid");
    if (participants.length === 0) throw imErrors.noUsers();
    const members = [who.userId, ...participants];
    // A JSON true is tested on the raw value besides whatever flagParam reads as true, so either
    // form forces a new group.
    const force = rawParam(ctx, "forceCreate") === true || flagParam(ctx, "forceCreate") === true;
    // The lookup includes the caller, as the group to be created would. Forcing skips it and goes
    // straight to creation.
    const existing = force ? [] : im.groupsWithMembers(members);
    if (existing.length > 0) {
      // An empty sessionId together with a filled existingSessions means nothing was created. The
      // client can open one of those groups or repeat the request with forceCreate.
      return ok({
        sessionId: "",
        name,
        type: "1",
        participants: participants.join(","),
        existingSessions: existing.map((s) => ({
          sessionId: s.id,
          name: s.name,
          avatar: s.avatar,
          type: s.type,
          members: [...s.members],
        })),
      });
    }
    // The name was trimmed above, so one made of spaces also falls back to the default. An absent
    // privateChat counts as false.
    const session = im.createGroup(
      who.userId,
      participants,
      name || defaultGroupName(who.project, members),
      flagParam(ctx, "privateChat") === true,
    );
    return ok({
      sessionId: session.id,
      name: session.name,
      type: "1",
      participants: participants.join(","),
      existingSessions: [],
    });
  });

  route("POST", "/session/v1/deleteSession", (ctx, who) => {
    // Deleting is a hide under the caller's id; it neither dissolves the group nor makes the
    // caller leave it.
    who.project.im.hide(who.userId, requireText(ctx, "sessionId"));
    return ok();
  });

  route("POST", "/session/v1/pinSession", (ctx, who) => {
    const pinned = flagParam(ctx, "pinned");
    // Compared with null because false is a valid request, the one that unpins. A plain falsy test
    // would make unpinning impossible.
    if (pinned === null) throw new ParamError("pinned", "invalid");
    who.project.im.setPinned(who.userId, requireText(ctx, "sessionId"), pinned);
    return ok();
  });

  route("POST", "/session/v1/muteSession", (ctx, who) => {
    const muted = flagParam(ctx, "muted");
    if (muted === null) throw new ParamError("muted", "invalid");
    who.project.im.setMuted(who.userId, requireText(ctx, "sessionId"), muted);
    return ok();
  });

  route("POST", "/session/v1/dissolveSession", (ctx, who) => {
    who.project.im.dissolve(who.userId, requireText(ctx, "sessionId"));
    return ok();
  });

  route("POST", "/session/v1/leaveSession", (ctx, who) => {
    who.project.im.leave(who.userId, requireText(ctx, "sessionId"));
    return ok();
  });

  route("POST", "/session/v1/updateSessionName", (ctx, who) => {
    who.project.im.rename(who.userId, requireText(ctx, "sessionId"), requireText(ctx, "name"));
    return ok();
  });

  route("POST", "/session/v1/updateSessionAvatar", (ctx, who) => {
    who.project.im.setAvatar(who.userId, requireText(ctx, "sessionId"), requireText(ctx, "avatar"));
    return ok();
  });

  route("POST", "/session/v1/updatePrivateChat", (ctx, who) => {
    const restricted = flagParam(ctx, "privateChat");
    if (restricted === null) throw new ParamError("privateChat", "invalid");
    who.project.im.setPrivateChat(who.userId, requireText(ctx, "sessionId"), restricted);
    return ok();
  });

  route("POST", "/session/v1/removeMember", (ctx, who) => {
    who.project.im.removeMembers(who.userId, requireText(ctx, "sessionId"), idsParam(ctx, "userIds"));
    return ok();
  });

  route("POST", "/session/v1/inviteUser", (ctx, who) => {
    who.project.im.invite(who.userId, requireText(ctx, "sessionId"), idsParam(ctx, "invitedUserIds"));
    return ok();
  });

  route("POST", "/session/v1/updateMemberRole", (ctx, who) => {
    const role = textParam(ctx, "role");
    // "owner" is refused, so ownership cannot be handed over by this route. The state gets a
    // boolean: true for admin, false for member.
    if (role !== "admin" && role !== "member") throw new ParamError("role", "invalid");
    who.project.im.setRole(who.userId, requireText(ctx, "sessionId"), idsParam(ctx, "userIds"), role === "admin");
    return ok();
  });

  route("POST", "/message/v1/sendMsg", (ctx, who) => {
    const ctime = intParam(ctx, "ctime");
    // The sender is the signed-in user, not a field of the body. Empty mention, qmid and ext are
    // stored as null, while an empty content is passed on as it is.
    const message = who.project.im.send(who.userId, {
      cid: textParam(ctx, "cid"),
      sid: requireText(ctx, "sid"),
      mtype: requireText(ctx, "mtype"),
      content: textParam(ctx, "content"),
      ctime: ctime ?? undefined,
      mention: textParam(ctx, "mention") || null,
      qmid: textParam(ctx, "qmid") || null,
      ext: textParam(ctx, "ext") || null,
      deviceType: String(ctx.headers["x-devicetype"] ?? ""),
    });
    return ok({ mid: message.id });
  });

  route("POST", "/message/v1/pullMsg", (ctx, who) => {
    const offset = intParam(ctx, "offset");
    // Zero is a valid offset, the start of a pull; a missing or negative one is refused. A missing
    // limit, by contrast, becomes 0.
    if (offset === null || offset < 0) throw new ParamError("offset", "invalid");
    const limit = intParam(ctx, "limit") ?? 0;
    // the replay goes only to the sockets of the device that asked
    return ok(who.project.im.pull(who.userId, offset, limit, who.session.loginId));
  });

  route("POST", "/message/v1/readMsg", (ctx, who) => {
    who.project.im.markRead(who.userId, idsParam(ctx, "msgId"));
    return ok();
  });

  route("POST", "/message/v1/updateMsgStatus", (ctx, who) => {
    const msgIds = idsParam(ctx, "msgId");
    // Unlike readMsg, which hands an empty list on, this route insists on at least one id.
    if (msgIds.length === 0) throw new ParamError("msgId", "missing");
    const type = textParam(ctx, "type");
    const { im } = who.project;
    // Type "2" handles the ids in one call, while "3" and "4" go one by one. A throw for a later
    // id ends the loop after the earlier ids have been processed.
    if (type === "2") im.markRead(who.userId, msgIds);
    else if (type === "3") for (const id of msgIds) im.deleteForMe(who.userId, id);
    else if (type === "4") for (const id of msgIds) im.recall(who.userId, id);
    else throw new ParamError("type", "invalid");
    return ok();
  });

  route("POST", "/message/v1/cardAction", (ctx, who) => {
    const index = intParam(ctx, "index");
    // Tested against null so that index 0 stays usable.
    if (index === null) throw new ParamError("index", "invalid");
    who.project.im.cardAction(who.userId, requireText(ctx, "msgId"), index);
    return ok();
  });
}

/** Test controls of the conversations: post as anybody, read offsets, connect a call, set the clock. */
export function registerImTestRoutes(server: DevServer): void {
  // The body wins over the query string, and "demo" stands in when neither names a project.
  // Callers must handle null for a project that does not exist.
  const projectOf = (ctx: RequestContext): ProjectState | null =>
    server.state.project(String(ctx.body.project ?? ctx.query.get("project") ?? "demo"));

  server.testRoute("POST", "im-post", (ctx) =>
    answer(ctx, () => {
      const project = projectOf(ctx);
      if (!project) throw imErrors.noSession();
      // The poster comes from the request, which is what lets a test speak as anyone. Without a
      // cid, time plus a random number keeps repeated posts from sharing one.
      const message = project.im.post(requireText(ctx, "from"), {
        cid: textParam(ctx, "cid") || `test-${Date.now()}-${Math.random()}`,
        sid: requireText(ctx, "sid"),
        mtype: textParam(ctx, "mtype") || "text",
        content: textParam(ctx, "content"),
        ext: textParam(ctx, "ext") || null,
        mention: textParam(ctx, "mention") || null,
      });
      return ok(project.im.messageJsonFor(message.from, message));
    }),
  );

  server.testRoute("GET", "im-offset", (ctx) => {
    const project = projectOf(ctx);
    const userId = ctx.query.get("userId") ?? "";
    // An unknown project reads as offset 0 instead of a refusal.
    return ok({ offset: project?.im.offsetOf(userId) ?? 0 });
  });

  server.testRoute("POST", "live", (ctx) =>
    answer(ctx, () => {
      const project = projectOf(ctx);
      if (!project) throw imErrors.noSession();
      const { live } = project;
      if (typeof ctx.body.ringTtlMs === "number") live.ringTtlMs = ctx.body.ringTtlMs;
      // The key's presence matters: leaving it out keeps the current value, while null or a
      // non-number sets null. So {} changes nothing and {autoConnectMs: null} clears the delay.
      if ("autoConnectMs" in ctx.body)
        live.autoConnectMs = typeof ctx.body.autoConnectMs === "number" ? ctx.body.autoConnectMs : null;
      const connect = textParam(ctx, "connect");
      // Runs after the times above are set, so one request can change them and connect a call
      // under the new values.
      if (connect) live.connect(connect);
      return ok({ ringTtlMs: live.ringTtlMs, autoConnectMs: live.autoConnectMs });
    }),
  );
}
