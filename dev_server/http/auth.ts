import type { AuthSession, TokenCheck } from "../state/auth_state";
import type { ProjectState } from "../state/dev_state";
import type { FixtureUser } from "../state/fixture";
import { type Envelope, fail, type HandlerResult } from "./envelope";
import { t } from "./lang";
import type { Handler, RequestContext } from "./router";

/** The signed-in caller of a project request. */
export interface AuthedUser {
  project: ProjectState;
  userId: string;
  user: FixtureUser;
  session: AuthSession;
  accessToken: string;
}

export type AuthOutcome = ({ ok: true } & AuthedUser) | { ok: false; reply: Envelope };

/** The access token a request carries in "x-token", or "". */
export function tokenOf(ctx: RequestContext): string {
  const header = ctx.headers["x-token"];
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? "";
}

/** Checks an access token of a project; the WebSocket's sign-in frame uses this too. */
export function validateAccessToken(project: ProjectState, token: string | null | undefined): TokenCheck {
  return project.auth.validateAccessToken(token);
}

/**
 * Authenticates a project request by its "x-token". A missing, unknown or
 * expired token is answered, as the client expects, with HTTP 200 and the
 * envelope code 401, on which the client refreshes its token and replays.
 */
export function authenticate(ctx: RequestContext): AuthOutcome {
  const project = ctx.project;
  if (!project)
    return {
      ok: false,
      reply: fail(404, t(ctx, { "zh-cn": "项目不存在", "zh-tw": "項目不存在", "en-us": "Project not found" })),
    };
  const token = tokenOf(ctx);
  const check = validateAccessToken(project, token);
  if (!check.ok) {
    const msg =
      check.reason === "expired"
        ? t(ctx, { "zh-cn": "登录已过期", "zh-tw": "登錄已過期", "en-us": "Sign-in expired" })
        : t(ctx, { "zh-cn": "未登录或登录已失效", "zh-tw": "未登錄或登錄已失效", "en-us": "Not signed in" });
    return { ok: false, reply: fail(401, msg) };
  }
  return { ok: true, project, userId: check.userId, user: check.user, session: check.session, accessToken: token };
}

/** A project route handler that runs only for a signed-in caller. */
export function withAuth(
  handler: (ctx: RequestContext, who: AuthedUser) => HandlerResult | Promise<HandlerResult>,
): Handler {
  return (ctx) => {
    const outcome = authenticate(ctx);
    if (!outcome.ok) return outcome.reply;
    return handler(ctx, outcome);
  };
}
