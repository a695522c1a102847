/*
 * Turns request bodies into calls to the state's seeding functions and answers with the resulting
 * identifiers, so that a test can go on using them. The work runs inside the answer callback,
 * including the project lookup and the checks for required text.
 */
import { ok } from "../http/envelope";
import { answer, intParam, rawParam, requireText, textParam } from "../http/params";
import type { RequestContext } from "../http/router";
import type { DevServer } from "../server";
import { seedGroup, seedUsers } from "../state/group_seed";
import { imErrors } from "../state/im_state";

/**
 * Accepts a real array only and turns its entries into strings; a comma-separated string counts as
 * absent.
 */
function ids(ctx: RequestContext, name: string): string[] | undefined {
  const value = rawParam(ctx, name);
  return Array.isArray(value) ? value.map(String) : undefined;
}

/**
 * "/__test/seed-users", "/__test/seed-group" and "/__test/seed-robots": organisations, groups and group
 * robots of the sizes tests need (a group of 20 with 8 administrators, one of 998 members, ten robots added
 * by two administrators), in test mode only. Every body may name the project ("demo" when absent).
 */
export function registerGroupSeedRoutes(server: DevServer): void {
  // Throws for an unknown project, so call it inside the answer callback.
  const projectOf = (ctx: RequestContext) => {
    const project = server.state.project(textParam(ctx, "project") || "demo");
    if (!project) throw imErrors.noSession();
    return project;
  };

  // A missing or negative count becomes 0.
  server.testRoute("POST", "seed-users", (ctx) =>
    answer(ctx, () => ok({ userIds: seedUsers(projectOf(ctx), Math.max(0, intParam(ctx, "count") ?? 0)) })),
  );

  server.testRoute("POST", "seed-group", (ctx) =>
    answer(ctx, () => {
      // The "?? undefined" turns null into an absent option while letting 0 through. Only a
      // literal true makes the chat private; "1" does not.
      const session = seedGroup(projectOf(ctx), {
        name: requireText(ctx, "name"),
        owner: requireText(ctx, "owner"),
        members: ids(ctx, "members"),
        memberCount: intParam(ctx, "memberCount") ?? undefined,
        admins: ids(ctx, "admins"),
        adminCount: intParam(ctx, "adminCount") ?? undefined,
        privateChat: rawParam(ctx, "privateChat") === true,
        description: textParam(ctx, "description"),
        spareUsers: intParam(ctx, "spareUsers") ?? undefined,
      });
      // Spread into plain arrays so that they serialise as JSON lists.
      return ok({ sessionId: session.id, members: [...session.members], admins: [...session.admins] });
    }),
  );
  server.testRoute("POST", "seed-robots", (ctx) =>
    answer(ctx, () => {
      const robots = projectOf(ctx).robots.seed(
        requireText(ctx, "sessionId"),
        Math.max(0, intParam(ctx, "count") ?? 0),
        {
          creators: ids(ctx, "creators"),
          name: textParam(ctx, "name") || undefined,
        },
      );
      return ok({ robotIds: robots.map((r) => r.robotId) });
    }),
  );
}
