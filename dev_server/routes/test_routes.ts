/*
 * Lets tests put the server back to a known state, queue a failure for a path, and read or clear
 * the log of received requests.
 */
import { ok } from "../http/envelope";
import type { DevServer, FailureSpec } from "../server";

/** Control endpoints for tests; they exist only in test mode. */
export function registerTestRoutes(server: DevServer): void {
  server.testRoute("POST", "reset", () => {
    server.state.reset();
    server.clearFailures();
    // The log is emptied in place, so other holders of this array see it empty too.
    server.received.length = 0;
    server.ws.test.reset();
    return ok();
  });

  server.testRoute("POST", "fail-next", (ctx) => {
    const { path, ...spec } = ctx.body as { path?: string } & FailureSpec;
    // Without a path nothing is queued.
    if (!path) return ok(false, "path missing");
    server.failNext(path, spec);
    return ok(true);
  });

  server.testRoute("GET", "received", (ctx) => {
    const path = ctx.query.get("path");
    return ok(path ? server.receivedAt(path) : server.received);
  });

  server.testRoute("POST", "clear-received", () => {
    server.received.length = 0;
    return ok();
  });
}
