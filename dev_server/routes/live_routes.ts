/*
 * Translates HTTP requests about calls into methods of the project's LiveState, which holds the
 * calls, and shapes the returned call into an answer. Events go the other way: a listener on each
 * project's LiveState writes them to WebSocket connections or, for an invite to an unconnected
 * device, to the push service. Registration sets up those listeners before the routes, and a state
 * reset sets them up again for the projects then present. The test controls use the same
 * LiveState, but take the user and device from the request body instead of a signed-in session.
 */
import { ok } from "../http/envelope";
import { answer, intParam, rawParam, requireText, textParam } from "../http/params";
import type { RequestContext } from "../http/router";
import type { DevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import { imErrors } from "../state/im_state";
import { LiveCreateLimit } from "../state/live_create_limit";
import type { LiveAction, LiveCall, LiveEvent, LiveState } from "../state/live_state";
import { pushAliasOf } from "../state/push_state";
import { api } from "./im_routes";

/**
 * The answer is built from the caller's side, so peer is the receiver. The "act" control uses it
 * for every action, and peer stays the receiver there even when the receiver is the one acting. A
 * sid made only of digits goes out as a number ("3001" becomes 3001); anything else, including an
 * empty text, stays text.
 */
function createAnswer(live: LiveState, call: LiveCall) {
  return {
    createdAt: call.createdAt,
    expiresAt: call.expiresAt,
    liveId: call.liveId,
    peer: live.peerJson(call.receiver),
    reason: call.reason,
    serverTime: live.now(),
    sid: /^\d+$/.test(call.sid) ? Number(call.sid) : call.sid,
    status: call.status,
  };
}

/** The extras of the push of an invite, as the push service carries them (every value a text). */
export function liveInvitePushExtras(userId: string, event: LiveEvent["frame"]): Record<string, string> {
  const data = event.data;
  // Only null and undefined become an empty text; 0 and false are kept as "0" and "false".
  const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));
  return {
    scene: "av_call",
    type: "av_call",
    action: "open_av_call",
    noticeType: "18",
    userId,
    eventId: event.eventId,
    eventType: event.type,
    liveId: event.liveId,
    sid: text(data.sid),
    liveType: text(data.liveType),
    status: text(data.status),
    createdAt: text(data.createdAt),
    expiresAt: text(data.expiresAt),
  };
}

/**
 * Call events to devices: an event for a device goes to that sign-in's connections, one for the user to all
 * the user's connections; an invite to a device that has no connection goes to the push service instead.
 */
function registerLiveFanout(server: DevServer): void {
  // Holds the stop functions of the current listeners, one for each project attached.
  let detach: (() => void)[] = [];
  const attachAll = () => {
    // splice(0) empties the list while handing back the old stop functions, so none is called a
    // second time and the loop below fills a fresh list.
    for (const stop of detach.splice(0)) stop();
    for (const project of server.state.projects.values()) {
      detach.push(project.live.onEvent((event) => deliver(project, event)));
    }
  };
  const deliver = (project: ProjectState, event: LiveEvent) => {
    const frame = { id: "notice", data: event.frame };
    // An event for the whole user ends here, so it has no push fallback even if the user has no
    // connection.
    if (event.device === null) {
      server.ws.sendToUser(project.id, event.userId, frame);
      return;
    }
    // One sign-in may have several connections, and each of them gets the frame.
    const connections = server.ws
      .connections({ projectId: project.id, userId: event.userId })
      .filter((c) => c.loginId === event.device);
    for (const connection of connections) connection.sendApp(frame);
    // Other events for an unconnected device are not sent anywhere. The push is addressed to the
    // user's alias rather than to the device, so it can reach whichever devices are bound to that
    // alias.
    if (connections.length === 0 && event.frame.type === "live.invite") {
      server.state.push.send(pushAliasOf(project.id, event.userId), {
        title: "",
        alert: "",
        extras: liveInvitePushExtras(event.userId, event.frame),
      });
    }
  };
  attachAll();
  server.state.onReset(() => {
    // The old stop functions are dropped uncalled, so attachAll only subscribes. This relies on
    // the earlier listeners being gone after a reset; one that remained would deliver its events a
    // second time.
    detach = [];
    attachAll();
  });
}

/**
 * Keyed by the LiveState object, so a project given a new LiveState starts with a fresh limit, and
 * the old entry can be garbage collected with its key.
 */
const createLimits = new WeakMap<LiveState, LiveCreateLimit>();

/** The limit on the calls members start in a project (the test controls, acting as the peer, have none). */
export function createLimitOf(live: LiveState): LiveCreateLimit {
  let limit = createLimits.get(live);
  if (!limit) {
    limit = new LiveCreateLimit();
    createLimits.set(live, limit);
  }
  return limit;
}

/**
 * The action names "fail-next" accepts; a name absent from this list is answered with false there.
 */
const actions: readonly LiveAction[] = ["create", "accept", "reject", "cancel", "hangup", "token", "active"];

/** One-to-one calls ("/live/v1/"), their events to devices, and (test mode) the call peer's controls. */
export function registerLiveRoutes(server: DevServer): void {
  const route = (method: string, path: string, handler: Parameters<typeof api>[0]) =>
    server.projectRoute(method, path, api(handler));
  registerLiveFanout(server);

  route("POST", "/live/v1/create", (ctx, who) => {
    const { live } = who.project;
    const limit = createLimitOf(live);
    // The `|| undefined` below makes an empty receiverId or sid the same as a missing one.
    const call = live.create(who.userId, who.session.loginId, {
      clientActionId: textParam(ctx, "clientActionId"),
      liveType: textParam(ctx, "liveType"),
      receiverId: textParam(ctx, "receiverId") || undefined,
      sid: textParam(ctx, "sid") || undefined,
      // Passed as a callback because the receiver to count is the one create supplies; the
      // request's own receiverId may be missing. It uses the LiveState's clock, the same one that
      // gives serverTime in the answer.
      admit: (receiver) => limit.admit(who.userId, receiver, live.now()),
    });
    return ok(createAnswer(live, call));
  });

  route("POST", "/live/v1/accept", (ctx, who) => {
    const { live } = who.project;
    // Read raw, so that a value that is not a text counts as no call to replace instead of being
    // converted.
    const replace = rawParam(ctx, "replaceLiveId");
    const call = live.accept(who.userId, who.session.loginId, {
      clientActionId: textParam(ctx, "clientActionId"),
      liveId: requireText(ctx, "liveId"),
      replaceLiveId: typeof replace === "string" ? replace : null,
    });
    // The accepting side gets the room at once, and its peer is the initiator, the reverse of
    // createAnswer.
    return ok({
      liveId: call.liveId,
      livekit: live.room(who.userId, call.liveId, ctx.origin),
      peer: live.peerJson(call.initiator),
      status: call.status,
    });
  });

  route("POST", "/live/v1/reject", (ctx, who) => {
    who.project.live.reject(who.userId, requireText(ctx, "liveId"));
    return ok();
  });

  route("POST", "/live/v1/cancel", (ctx, who) => {
    who.project.live.cancel(who.userId, requireText(ctx, "liveId"));
    return ok();
  });

  route("POST", "/live/v1/hangup", (ctx, who) => {
    who.project.live.hangup(who.userId, {
      clientActionId: textParam(ctx, "clientActionId"),
      liveId: requireText(ctx, "liveId"),
      reason: textParam(ctx, "reason"),
    });
    return ok();
  });

  route("POST", "/live/v1/token", (ctx, who) => {
    const { live } = who.project;
    // Run before the parameters are read, so a failure set for "token" wins over a missing liveId.
    // The result is not used: a failure has to be thrown to stop the handler.
    live.checkScripted("token");
    const liveId = requireText(ctx, "liveId");
    const livekit = live.room(who.userId, liveId, ctx.origin);
    return ok({ liveId, livekit, status: live.call(liveId).status });
  });

  route("GET", "/live/v1/active", (_ctx, who) => ok(who.project.live.active(who.userId, who.session.loginId)));

  // ------------------------------------------------------------ the call peer's test controls

  const projectOf = (ctx: RequestContext): ProjectState => {
    const project = server.state.project(textParam(ctx, "project") || "demo");
    if (!project) throw imErrors.noSession();
    return project;
  };
  // The project is looked up inside the callback given to answer, so an unknown project's error is
  // thrown there, as are errors of run. A run that returns undefined is answered with null.
  const control = (name: string, run: (ctx: RequestContext, live: LiveState) => unknown) =>
    server.testRoute("POST", `live/${name}`, (ctx) => answer(ctx, () => ok(run(ctx, projectOf(ctx).live) ?? null)));

  /** {ringTtlMs?, ringingHintMs? (null: never), connectTimeoutMs?, autoConnectMs? (null: wait for connect)} */
  control("config", (ctx, live) => {
    const body = ctx.body;
    // A negative number becomes 0, and a value that is not a number becomes undefined: -5 gives 0,
    // "5" gives undefined.
    const ms = (key: string) => (typeof body[key] === "number" ? Math.max(0, body[key] as number) : undefined);
    live.ringTtlMs = ms("ringTtlMs") ?? live.ringTtlMs;
    live.connectTimeoutMs = ms("connectTimeoutMs") ?? live.connectTimeoutMs;
    // Here null is a setting of its own, so presence of the key decides: a missing key keeps the
    // old value, while null or any other non-number sets null. The two settings above cannot be
    // null and keep their old value in both cases.
    if ("ringingHintMs" in body) live.ringingHintMs = ms("ringingHintMs") ?? null;
    if ("autoConnectMs" in body) live.autoConnectMs = ms("autoConnectMs") ?? null;
    return {
      ringTtlMs: live.ringTtlMs,
      ringingHintMs: live.ringingHintMs,
      connectTimeoutMs: live.connectTimeoutMs,
      autoConnectMs: live.autoConnectMs,
    };
  });

  /**
   * {userId, action, liveId?, receiverId?, sid?, liveType?, reason?, device?}: acts as the user from a device
   * of the test's own ("test-device" unless named); answers the call as the API would.
   */
  control("act", (ctx, live) => {
    const userId = requireText(ctx, "userId");
    const device = textParam(ctx, "device") || "test-device";
    // A function, so that liveId is demanded only by the actions that use it; "create" works
    // without one.
    const liveId = () => requireText(ctx, "liveId");
    // Made anew for each request, so repeating the same control request does not repeat a
    // clientActionId.
    const clientActionId = `test-${Date.now()}-${Math.random()}`;
    let call: LiveCall;
    switch (textParam(ctx, "action")) {
      case "create":
        // No admit is passed, which is what keeps these calls outside createLimitOf's limit.
        call = live.create(userId, device, {
          clientActionId,
          liveType: textParam(ctx, "liveType") || "audio",
          receiverId: textParam(ctx, "receiverId") || undefined,
          sid: textParam(ctx, "sid") || undefined,
        });
        break;
      case "accept":
        call = live.accept(userId, device, { clientActionId, liveId: liveId(), replaceLiveId: null });
        break;
      case "reject":
        call = live.reject(userId, liveId());
        break;
      case "cancel":
        call = live.cancel(userId, liveId());
        break;
      case "hangup":
        call = live.hangup(userId, { clientActionId, liveId: liveId(), reason: textParam(ctx, "reason") });
        break;
      case "connect":
        call = live.connect(liveId());
        break;
      default:
        return null;
    }
    return createAnswer(live, call);
  });

  /** {action: "accept" | "hangup" | ..., code, message}: the next such request fails so. */
  control("fail-next", (ctx, live) => {
    const action = textParam(ctx, "action") as LiveAction;
    if (!actions.includes(action)) return false;
    live.failNext(action, intParam(ctx, "code") ?? 500, textParam(ctx, "message"));
    return true;
  });

  /** {userId, device?, frame}: any frame data, valid or not, sent as a call event is. */
  control("emit", (ctx, live) => {
    const frame = rawParam(ctx, "frame");
    // An empty device becomes null, which addresses all of the user's connections, as in deliver.
    live.emitRaw(requireText(ctx, "userId"), textParam(ctx, "device") || null, frame as Record<string, unknown>);
    return true;
  });

  server.testRoute("GET", "live/state", (ctx) =>
    answer(ctx, () => {
      const live = projectOf(ctx).live;
      // The entries of devices become a plain object, since JSON would write a Map as {}. Calls
      // and events belong to the chosen project, while pushes are those of the whole server.
      return ok({
        calls: [...live.calls.values()].map((c) => ({ ...c, devices: Object.fromEntries(c.devices) })),
        events: live.events,
        pushes: server.state.push.sent,
      });
    }),
  );
}
