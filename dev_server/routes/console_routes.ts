/*
 * Answers two lookups: a project identifier becomes that project's API base address, and an
 * agreement type becomes its text in the caller's language. Bad input ends in a failure envelope
 * whose message follows the same language choice.
 */
import { fail, ok } from "../http/envelope";
import { langOf, t } from "../http/lang";
import type { DevServer } from "../server";
import type { AgreementType } from "../state/fixture";

const agreementTypes = new Set<AgreementType>(["project-create", "service", "privacy"]);

/** The central console: project identifier to API base address, and the agreements. */
export function registerConsoleRoutes(server: DevServer): void {
  server.route("POST", "/center/v1/get-server", (ctx) => {
    const id = typeof ctx.body.id === "string" ? ctx.body.id.trim() : "";
    const project = id ? server.state.project(id) : null;
    if (!project) {
      return fail(10404, t(ctx, { "zh-cn": "项目不存在", "zh-tw": "項目不存在", "en-us": "Project not found" }));
    }
    return ok({ id: project.id, host: server.projectBaseUrl(project.id, ctx.origin) });
  });

  server.route("GET", "/public/v1/protocols", (ctx) => {
    const type = ctx.query.get("type") ?? "";
    // Has to come before the agreements lookup, which relies on a cast for its key; an absent type
    // becomes "" and stops here.
    if (!agreementTypes.has(type as AgreementType)) {
      return fail(400, t(ctx, { "zh-cn": "协议类型无效", "zh-tw": "協議類型無效", "en-us": "Unknown agreement type" }));
    }
    const language = langOf(ctx);
    return ok({ content: server.state.agreements[type as AgreementType][language], language, type });
  });
}
