import { ok } from "../http/envelope";
import { answer, requireText, textParam } from "../http/params";
import type { RequestContext } from "../http/router";
import type { DevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import { imSeedOf, type SeedMessage, type SeedSession } from "../state/im_seed";
import { imErrors } from "../state/im_state";

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * "/__test/im-seed/<name>": seeding of conversations and messages for tests in a browser (test mode only).
 * Every body may name the project ("project", "demo" when absent).
 *
 * - "session" {type, members, owner?, name?, admins?}: a conversation of any kind, answers its id;
 * - "messages" {sid, messages: [{from, mtype, content, ext, mention, qmid, cid, seq, stime, ctime, s,
 *   readers, readBy}]}: answers the messages' ids in the order given;
 * - "read-seq" {userId, sid, readSeq}: a user's read position;
 * - "users" {users: [{userId, nickName, avatar?}]}: adds or renames users, and every client reloads them;
 * - "dissolve" {sid} and "remove-member" {sid, userId}: the group's owner acts while clients are open.
 */
export function registerImSeedRoutes(server: DevServer): void {
  if (!server.testMode) return;
  const post = (name: string, handler: (project: ProjectState, ctx: RequestContext) => unknown) =>
    server.testRoute("POST", `im-seed/${name}`, (ctx) =>
      answer(ctx, () => {
        const project = server.state.project(textParam(ctx, "project") || "demo");
        if (!project) throw imErrors.noSession();
        return ok(handler(project, ctx) ?? null);
      }),
    );

  post("session", (project, ctx) => imSeedOf(project).session(ctx.body as unknown as SeedSession).id);
  post("messages", (project, ctx) =>
    imSeedOf(project)
      .messages(requireText(ctx, "sid"), list<SeedMessage>(ctx.body.messages))
      .map((m) => m.id),
  );
  post("read-seq", (project, ctx) => {
    imSeedOf(project).readSeq(requireText(ctx, "userId"), requireText(ctx, "sid"), Number(ctx.body.readSeq ?? 0));
  });
  post("users", (project, ctx) => {
    imSeedOf(project).users(list(ctx.body.users));
  });
  post("dissolve", (project, ctx) => {
    imSeedOf(project).dissolve(requireText(ctx, "sid"));
  });
  post("remove-member", (project, ctx) => {
    imSeedOf(project).removeMember(requireText(ctx, "sid"), requireText(ctx, "userId"));
  });
}
