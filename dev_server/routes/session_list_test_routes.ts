import { ok } from "../http/envelope";
import { answer, requireText } from "../http/params";
import type { RequestContext } from "../http/router";
import type { DevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import { addFreshAccount, type SeedAccountState, seedAccountState } from "../state/im_account_seed";
import { imErrors } from "../state/im_state";

/**
 * Delays the next `times` calls to `path` (project-relative or full) by `delayMs` each before they reach
 * their handler, which then answers as usual. Test mode only.
 */
export function slowNext(server: DevServer, path: string, delayMs: number, times = 1): void {
  for (let i = 0; i < times; i++) {
    const held = server.holdNext(path);
    void held.arrived.then(() => setTimeout(() => held.release(), delayMs));
  }
}

/**
 * Test controls for the conversation list (test mode only):
 * - POST "/__test/im-seed/conversations" {project?, userId, conversations, hideSeeded?}: conversations of every kind for
 *   an account with chosen unread counts, last messages, mentions and flags (see `SeedConversation`);
 *   answers their ids;
 * - POST "/__test/im-account" {project?, userId, nickName, email, password}: a new account without any
 *   conversation;
 * - POST "/__test/im-notice" {project?, userId, data}: a notice frame's data to one user;
 * - POST "/__test/slow" {path, delayMs, times?}: the next calls to a path answer late.
 * Messages as another user go through "/__test/im-post"; one user's sockets are closed by "/__test/ws/close"
 * {userId} and refused by "/__test/ws/refuse-auth" {userId, code: 2, times}.
 */
export function registerSessionListTestRoutes(server: DevServer): void {
  const projectOf = (ctx: RequestContext): ProjectState => {
    const project = server.state.project(String(ctx.body.project ?? "demo"));
    if (!project) throw imErrors.noSession();
    return project;
  };

  server.testRoute("POST", "im-seed/conversations", (ctx) =>
    answer(ctx, () => {
      const body = ctx.body as Partial<SeedAccountState>;
      const conversations = Array.isArray(body.conversations) ? body.conversations : [];
      const ids = seedAccountState(projectOf(ctx), {
        userId: requireText(ctx, "userId"),
        conversations,
        hideSeeded: body.hideSeeded === true,
      });
      return ok(ids);
    }),
  );

  server.testRoute("POST", "im-account", (ctx) =>
    answer(ctx, () =>
      ok(
        addFreshAccount(projectOf(ctx), {
          userId: requireText(ctx, "userId"),
          nickName: requireText(ctx, "nickName"),
          email: requireText(ctx, "email"),
          password: requireText(ctx, "password"),
        }),
      ),
    ),
  );

  server.testRoute("POST", "im-notice", (ctx) =>
    answer(ctx, () => {
      const data = ctx.body.data;
      if (
        typeof data !== "object" ||
        data === null ||
        Array.isArray(data) ||
        typeof (data as { type?: unknown }).type !== "string"
      )
        return ok(false, "data.type missing");
      projectOf(ctx).im.notify(requireText(ctx, "userId"), data as { type: string });
      return ok(true);
    }),
  );

  server.testRoute("POST", "slow", (ctx) => {
    const path = typeof ctx.body.path === "string" ? ctx.body.path : "";
    const delayMs = typeof ctx.body.delayMs === "number" ? ctx.body.delayMs : 0;
    const times = typeof ctx.body.times === "number" ? ctx.body.times : 1;
    if (path === "" || delayMs <= 0) return ok(false, "path or delayMs missing");
    slowNext(server, path, delayMs, times);
    return ok(true);
  });
}
