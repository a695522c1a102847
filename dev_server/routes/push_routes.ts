import { randomUUID } from "node:crypto";
import { WebSocketServer } from "ws";
import { tokenOf, validateAccessToken } from "../http/auth";
import { corsHeaders } from "../http/cors";
import { handled, ok } from "../http/envelope";
import type { RequestContext } from "../http/router";
import type { DevServer } from "../server";
import { type PushResult, type PushSink, pushAliasOf } from "../state/push_state";

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

const kAliasPattern = /^tallo_[0-9a-f]{12}_(.+)$/;

/** Whether the request is signed in (its "x-token") as the account an alias of a project names. */
function signedInAs(server: DevServer, ctx: RequestContext): (alias: string) => boolean {
  return (alias) => {
    const userId = kAliasPattern.exec(alias)?.[1];
    if (!userId) return false;
    for (const project of server.state.projects.values()) {
      if (pushAliasOf(project.id, userId) !== alias) continue;
      const check = validateAccessToken(project, tokenOf(ctx));
      return check.ok && check.userId === userId;
    }
    return false;
  };
}

/** The push service answers its own result maps, not the project API's envelope. */
function answer(ctx: RequestContext, body: PushResult) {
  const json = JSON.stringify(body);
  ctx.res.writeHead(200, {
    ...corsHeaders,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(json),
  });
  ctx.res.end(json);
  return handled;
}

/** The extras of a call push for the receiver of a call of the project (the call's record supplies them). */
function callExtras(server: DevServer, projectId: string, userId: string, body: Record<string, unknown>) {
  const call = server.state.project(projectId)?.live.calls.get(text(body.liveId));
  if (!call) return null;
  const str = (v: number | null) => (v === null ? "" : String(v));
  return {
    type: "av_call",
    scene: "av_call",
    action: "open_av_call",
    noticeType: "18",
    userId,
    eventId: text(body.eventId) || randomUUID(),
    eventType: text(body.eventType) || "live.invite",
    liveId: call.liveId,
    sid: call.sid,
    liveType: call.liveType,
    status: call.status,
    ...(call.reason !== "" ? { reason: call.reason } : {}),
    createdAt: str(call.createdAt),
    expiresAt: str(call.expiresAt),
    // a test's own values (another user's id, a number where a text belongs, ...)
    ...(typeof body.extras === "object" && body.extras !== null ? (body.extras as Record<string, unknown>) : {}),
  };
}

/**
 * The push service's emulation, on the server's root: devices register ("/push/v1/register"), bind and
 * remove their alias ("/push/v1/alias", "/push/v1/alias/delete") and follow their events on a WebSocket
 * ("/push/v1/stream"). Test mode adds "/__test/push/..." to read the state, script
 * alias answers and deliver opened notifications with a chat or a call payload.
 */
export function registerPushRoutes(server: DevServer): void {
  const push = () => server.state.push;

  server.route("POST", "/push/v1/register", (ctx) =>
    answer(
      ctx,
      push().register({
        appKey: text(ctx.body.appKey),
        channel: text(ctx.body.channel),
        registrationId: text(ctx.body.registrationId),
        testCountryCode: text(ctx.body.testCountryCode),
      }),
    ),
  );
  // an alias names one account: only a device signed in as that account (its "x-token") binds or unbinds it
  server.route("POST", "/push/v1/alias", (ctx) =>
    answer(ctx, push().setAlias(text(ctx.body.registrationId), text(ctx.body.alias), signedInAs(server, ctx))),
  );
  server.route("POST", "/push/v1/alias/delete", (ctx) =>
    answer(ctx, push().deleteAlias(text(ctx.body.registrationId), signedInAs(server, ctx))),
  );

  // the event stream: a WebSocket of text frames, one JSON event each
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  server.onUpgrade((req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname !== "/push/v1/stream") return false;
    const id = url.searchParams.get("registrationId") ?? "";
    if (!push().registrations.has(id)) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return true;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const sink: PushSink = {
        send: (event) => ws.send(JSON.stringify(event)),
        end: () => ws.close(1001, "reset"),
      };
      const stop = push().follow(id, sink);
      ws.on("close", () => stop?.());
    });
    return true;
  });
  server.onClose(() => {
    for (const client of sockets.clients) client.terminate();
  });

  // test controls

  const aliasOf = (body: Record<string, unknown>) =>
    text(body.alias) || pushAliasOf(text(body.project) || "demo", text(body.userId));

  server.testRoute("GET", "push/state", () => {
    const state = push();
    return ok({
      registrations: [...state.registrations.values()].map((r) => ({
        registrationId: r.registrationId,
        appKey: r.appKey,
        channel: r.channel,
        alias: r.alias,
        following: r.streams.size,
        pending: r.pending.length,
      })),
      commands: state.commands,
      releases: state.releases,
    });
  });

  server.testRoute("POST", "push/alias-answer", (ctx) => {
    const command = ctx.body.command === "deleteAlias" ? "deleteAlias" : "setAlias";
    const result = ctx.body.result;
    if (typeof result !== "object" || result === null) return ok(false, "result missing");
    push().scriptNext(command, result as PushResult, typeof ctx.body.times === "number" ? ctx.body.times : 1);
    return ok(true);
  });

  /**
   * {project, userId (or alias), payload: "chat" | "call", sessionId | liveId, eventType?, extras?, title?,
   * alert?}: the user opened a notification on the devices of the account's alias (`extras` overrides the
   * call push's own values).
   */
  server.testRoute("POST", "push/open", (ctx) => {
    const body = ctx.body;
    const project = text(body.project) || "demo";
    const userId = text(body.userId);
    let extras: Record<string, unknown> | null;
    if (body.payload === "call") extras = callExtras(server, project, userId, body);
    else extras = text(body.sessionId) === "" ? null : { sessionId: text(body.sessionId) };
    if (!extras) return ok(null, "nothing to open");
    const notification = {
      msgId: randomUUID(),
      title: text(body.title),
      alert: text(body.alert),
      extras: body.extrasAsText === true ? JSON.stringify(extras) : extras,
    };
    return ok({ ...push().deliverOpen(aliasOf(body), notification), notification });
  });
}
