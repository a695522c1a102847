import { ok } from "../http/envelope";
import { rawParam, requireText, textParam } from "../http/params";
import type { DevServer } from "../server";
import type { LiveCall, LiveState } from "../state/live_state";
import { api } from "./im_routes";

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

/** One-to-one calls ("/live/v1/"). */
export function registerLiveRoutes(server: DevServer): void {
  const route = (method: string, path: string, handler: Parameters<typeof api>[0]) =>
    server.projectRoute(method, path, api(handler));

  route("POST", "/live/v1/create", (ctx, who) => {
    const { live } = who.project;
    const call = live.create(who.userId, who.session.fingerprint, {
      clientActionId: textParam(ctx, "clientActionId"),
      liveType: textParam(ctx, "liveType"),
      receiverId: textParam(ctx, "receiverId") || undefined,
      sid: textParam(ctx, "sid") || undefined,
    });
    return ok(createAnswer(live, call));
  });

  route("POST", "/live/v1/accept", (ctx, who) => {
    const { live } = who.project;
    const replace = rawParam(ctx, "replaceLiveId");
    const call = live.accept(who.userId, who.session.fingerprint, {
      clientActionId: textParam(ctx, "clientActionId"),
      liveId: requireText(ctx, "liveId"),
      replaceLiveId: typeof replace === "string" ? replace : null,
    });
    return ok({
      liveId: call.liveId,
      livekit: live.room(who.userId, call.liveId),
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
    const liveId = requireText(ctx, "liveId");
    const livekit = live.room(who.userId, liveId);
    return ok({ liveId, livekit, status: live.call(liveId).status });
  });

  route("GET", "/live/v1/active", (_ctx, who) => ok(who.project.live.active(who.userId, who.session.fingerprint)));
}
