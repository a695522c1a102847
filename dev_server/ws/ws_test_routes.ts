/*
 * Turns HTTP requests into calls on the server's WebSocket hub and its test controls, and
 * registers nothing outside test mode. Most routes go through one local helper, which passes the
 * request body to a handler and wraps the result with ok. Small readers pull the target, numbers
 * and frame out of the untyped body, replacing or dropping values of the wrong type instead of
 * rejecting the request.
 */
import { handled, ok } from "../http/envelope";
import type { RequestContext } from "../http/router";
import type { DevServer } from "../server";
import { fatalTamperKinds, harmlessTamperKinds, type TamperKind } from "./secure_connection";
import type { WsTarget } from "./ws_hub";

const tamperKinds = new Set<string>([...fatalTamperKinds, ...harmlessTamperKinds]);

/**
 * A field of the wrong type is left out: { project: "a", connectionId: "7" } gives { projectId:
 * "a" }, a wider target than the caller wrote.
 */
function targetOf(body: Record<string, unknown>): WsTarget {
  const target: WsTarget = {};
  if (typeof body.project === "string") target.projectId = body.project;
  if (typeof body.userId === "string") target.userId = body.userId;
  if (typeof body.connectionId === "number") target.connectionId = body.connectionId;
  return target;
}

/**
 * Numeric strings take the fallback too, while 0 and negative numbers pass through unchanged.
 */
function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function frameOf(body: Record<string, unknown>): Record<string, unknown> {
  const frame = body.frame;
  return typeof frame === "object" && frame !== null && !Array.isArray(frame) ? (frame as Record<string, unknown>) : {};
}

/** "/__test/ws/<name>": the WebSocket controls over HTTP, for tests that run in a browser (test mode only). */
export function registerWsTestRoutes(server: DevServer): void {
  if (!server.testMode) return;
  const t = () => server.ws.test;
  // A handler that returns nothing answers null. The result is not awaited, so push-series
  // registers its own async route below.
  const post = (name: string, handler: (body: Record<string, unknown>, ctx: RequestContext) => unknown) =>
    server.testRoute("POST", `ws/${name}`, (ctx) => ok(handler(ctx.body, ctx) ?? null));

  post("push", (b) => server.ws.send(targetOf(b), frameOf(b)));
  post("session-life", (b) => {
    const life = num(b.lifeMs, 600_000);
    // Without rekeyAfterMs the rekey falls at half the life: lifeMs 60000 gives 30000.
    t().setSessionLife(life, num(b.rekeyAfterMs, life / 2));
  });
  // Only a literal false turns this off; a missing value turns it on.
  post("pull-after-auth", (b) => t().setSendPullAfterAuth(b.value !== false));
  post("handshake-timeout", (b) => t().setHandshakeTimeout(num(b.ms, 10_000)));
  post("rekey-now", (b) => t().rekeyNow(targetOf(b)));
  const userOf = (b: Record<string, unknown>) => (typeof b.userId === "string" ? b.userId : undefined);
  post("rekey-answer", (b) => t().answerRekeyWith(num(b.code, 1103), num(b.times, 1), userOf(b)));
  post("next-ack", (b) => {
    const kind = b.mode === "hold" || b.mode === "delay" ? b.mode : "wrong";
    t().nextAck(kind === "delay" ? { kind, delayMs: num(b.delayMs, 11_000) } : { kind }, num(b.times, 1), userOf(b));
  });
  post("release-acks", (b) => t().releaseHeldAcks(targetOf(b)));
  post("early-secure", (b) => t().earlySecure(num(b.times, 1)));
  post("refuse-auth", (b) =>
    t().refuseAuth(num(b.code, 1), typeof b.message === "string" ? b.message : "", num(b.times, 1), userOf(b)),
  );
  post("refuse-upgrade", (b) => t().refuseUpgrade(num(b.status, 401), num(b.times, 1)));
  // Bypasses frameOf, so a string or array goes out as given; only a missing or null frame gets
  // the default.
  post("send-plain", (b) => t().sendPlain(targetOf(b), b.frame ?? { id: "chat", data: {} }));
  server.testRoute("POST", "ws/push-series", async (ctx) => {
    const b = ctx.body;
    // Non-numbers are dropped: [5, "9", 20] becomes [5, 20].
    const rekeyAt = Array.isArray(b.rekeyAt) ? b.rekeyAt.filter((n): n is number => typeof n === "number") : [];
    return ok(await t().pushSeries(targetOf(b), num(b.count, 1000), rekeyAt, num(b.batch, 10), num(b.pauseMs, 1)));
  });
  post("replay-last", (b) => t().replayLast(targetOf(b)));
  post("tamper", (b) => {
    const kind = String(b.kind);
    // This check is what justifies the cast below; a missing kind becomes "undefined" and is
    // refused.
    if (!tamperKinds.has(kind)) return { error: `unknown kind ${kind}` };
    return t().tamper(targetOf(b), kind as TamperKind, frameOf(b));
  });
  post("close", (b) =>
    t().close(targetOf(b), num(b.code, 1000), typeof b.reason === "string" ? b.reason : "closed by test"),
  );
  post("reset", () => t().reset());
  server.testRoute("GET", "ws/connections", (ctx) =>
    ok(server.ws.info({ projectId: ctx.query.get("project") ?? undefined })),
  );

  // an empty page on the server's origin, for browser tests that load a module by hand
  server.testRoute("GET", "blank", (ctx) => {
    ctx.res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    ctx.res.end("<!doctype html><meta charset=utf-8><title>blank</title>");
    // The response has already been ended here, so no ok envelope is returned.
    return handled;
  });
}
