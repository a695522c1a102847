/*
 * Registers POST routes through which a test drives one user's fan-out over HTTP. Body fields are
 * reduced to strings and numbers, passed to the server's shared fan-out, and the result is wrapped
 * as the answer. Settings outlive the request until used up, changed or reset.
 */
import { ok } from "../http/envelope";
import type { DevServer } from "../server";
import { imFanoutOf, type KickReason, malformedRecordKinds } from "./im_fanout";

function text(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : fallback;
}

/**
 * Numeric strings are not parsed: "3" gives the fallback, as NaN does.
 */
function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * "/__test/im-fanout/<name>": the fan-out's controls over HTTP, for tests that run in a browser (test mode
 * only). Every body names the user ("userId") and optionally the project ("project", "demo" when absent).
 */
export function registerImFanoutTestRoutes(server: DevServer): void {
  if (!server.testMode) return;
  const fanout = imFanoutOf(server);
  const post = (name: string, handler: (projectId: string, userId: string, body: Record<string, unknown>) => unknown) =>
    server.testRoute("POST", `im-fanout/${name}`, (ctx) => {
      const body = ctx.body;
      // Handlers without a result answer null, while a count of 0 stays 0.
      return ok(handler(text(body.project, "demo"), text(body.userId), body) ?? null);
    });

  post("kick", (projectId, userId, body) => {
    const reason = text(body.reason, "1");
    return fanout.kick(projectId, userId, reason as KickReason);
  });
  post("drop-every", (projectId, userId, body) => fanout.test.dropEvery(projectId, userId, num(body.every, 0)));
  post("duplicate-next", (projectId, userId) => fanout.test.duplicateNext(projectId, userId));
  post("malform-next", (projectId, userId, body) => {
    const kind = malformedRecordKinds.find((k) => k === body.kind) ?? "users-not-a-list";
    fanout.test.malformNext(projectId, userId, kind, num(body.times, 1));
  });
  // With afterFrames 1, a pull of 450 messages sends 200 and then waits; 0 waits before the first
  // frame.
  post("hold-pull", (projectId, userId, body) => fanout.test.holdNextPull(projectId, userId, num(body.afterFrames, 0)));
  // Also drops holds that no pull has taken yet, but counts only waiting replays.
  post("release-pull", (projectId, userId) => fanout.test.releasePulls(projectId, userId));
}
