/*
 * Serves the workbench, where each user has a displayed list of applications, and the pages, icons
 * and bridge script those applications need. The JSON routes read and change the project's
 * workbench state for the calling user. Pages and icons are plain routes without a user, so their
 * applications are gathered from the projects' seed data once, at registration. Launching ties the
 * two halves together: it returns the address where the application opens.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { handled, ok } from "../http/envelope";
import { idsParam, ParamError, requireText, textParam } from "../http/params";
import type { RequestContext } from "../http/router";
import { escapeHtml, sendFramedPage, sendText } from "../http/text_response";
import { probePage } from "../sample_app/sample_pages";
import type { DevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import type { FixtureWorkbenchApp } from "../state/fixture";
import { ImError } from "../state/im_state";
import { api } from "./im_routes";

/**
 * Resolved from this module's own place, so it does not depend on the directory the server is
 * started in.
 */
const bridgeScriptPath = join(dirname(fileURLToPath(import.meta.url)), "..", "sample_app", "workbench_bridge.js");
/**
 * Null until the first request for the script. A later change to the file shows only after a
 * restart.
 */
let bridgeScriptText: string | null = null;

/** The bridge script, read once. */
function bridgeScript(): string {
  bridgeScriptText ??= readFileSync(bridgeScriptPath, "utf8");
  return bridgeScriptText;
}

/**
 * A function rather than a constant, so each throw gets its own error object.
 */
const noApp = () =>
  new ImError(10404, { "zh-cn": "应用不存在", "zh-tw": "應用不存在", "en-us": "Application not found" });
const noRight = () =>
  new ImError(10403, { "zh-cn": "没有管理工作台的权限", "zh-tw": "沒有管理工作臺的權限", "en-us": "Not allowed" });

function iconUrl(ctx: RequestContext, app: FixtureWorkbenchApp): string {
  return `${ctx.origin}/workbench_apps/icon?appId=${encodeURIComponent(app.appId)}`;
}

/**
 * The on/off state and position are per user. If the displayed list is ["a", "b"], application "b"
 * gets clientDisplayEnabled "1" and displayOrder 2; one that is not in the list gets "0" and keeps
 * the order from its own definition.
 */
function appJson(ctx: RequestContext, project: ProjectState, userId: string, app: FixtureWorkbenchApp) {
  const shown = project.workbench.displayed(userId);
  const index = shown.indexOf(app.appId);
  return {
    appId: app.appId,
    name: app.name,
    iconUrl: iconUrl(ctx, app),
    description: app.description,
    status: "1",
    clientDisplayEnabled: index >= 0 ? "1" : "0",
    displayOrder: index >= 0 ? index + 1 : app.displayOrder,
    supports: { ...app.supports },
    hasUnread: project.workbench.hasUnread(userId, app.appId) ? "1" : "0",
  };
}

/** Where an application opens: the sample application on its own origin, the others on this one. */
function entryUrl(ctx: RequestContext, app: FixtureWorkbenchApp): string {
  return app.entryOrigin === "sample" ? `${ctx.server.sampleAppUrl}${app.entryPath}` : `${ctx.origin}${app.entryPath}`;
}

/** The workbench ("/workstation/v1/workbench/") and the demo applications' pages and icons. */
export function registerWorkbenchRoutes(server: DevServer): void {
  const route = (method: string, path: string, handler: Parameters<typeof api>[0]) =>
    server.projectRoute(method, path, api(handler));

  route("GET", "/workstation/v1/workbench/home", (ctx, who) => {
    const { workbench } = who.project;
    // The answer keeps the order of the user's displayed list. An id without an application is
    // dropped, but positions still come from the full list, so the numbers may then have a gap.
    const apps = workbench
      .displayed(who.userId)
      .map((id) => workbench.app(id))
      .filter((a): a is FixtureWorkbenchApp => a !== null)
      .map((a) => appJson(ctx, who.project, who.userId, a));
    return ok({ permissions: { ...who.project.seed.workbenchPermissions }, apps });
  });

  route("GET", "/workstation/v1/workbench/apps/catalog", (ctx, who) =>
    ok({ apps: who.project.workbench.apps.map((a) => appJson(ctx, who.project, who.userId, a)) }),
  );

  // The right is a setting of the project, the same for each of its users, and is held as text:
  // only "1" grants it.
  const mayManage = (project: ProjectState) => project.seed.workbenchPermissions.canManageClientDisplay === "1";

  route("POST", "/workstation/v1/workbench/apps/displayEnable", (ctx, who) => {
    // The right is checked before the parameters, so a caller without it learns nothing about
    // which applications exist.
    if (!mayManage(who.project)) throw noRight();
    const appId = requireText(ctx, "appId");
    if (!who.project.workbench.app(appId)) throw noApp();
    who.project.workbench.enable(who.userId, appId);
    return ok();
  });

  route("POST", "/workstation/v1/workbench/apps/displayUpdate", (ctx, who) => {
    if (!mayManage(who.project)) throw noRight();
    const ids = idsParam(ctx, "appId");
    // All ids are checked before the reorder, so one unknown id refuses the whole request and
    // leaves the order as it was.
    for (const id of ids) if (!who.project.workbench.app(id)) throw noApp();
    who.project.workbench.reorder(who.userId, ids);
    return ok();
  });

  route("POST", "/workstation/v1/workbench/apps/launch", (ctx, who) => {
    // An empty "from" counts as "workbench"; apart from that only "card" is accepted. The value is
    // checked but not used further.
    const from = textParam(ctx, "from") || "workbench";
    if (from !== "workbench" && from !== "card") throw new ParamError("from", "invalid");
    const app = who.project.workbench.app(requireText(ctx, "appId"));
    if (!app) throw noApp();
    // Launching changes state: it clears the caller's unread mark. It comes after the lookup, so
    // an unknown application clears nothing. The manage right is not needed here.
    const cleared = who.project.workbench.clearUnread(who.userId, app.appId);
    return ok({
      appId: app.appId,
      name: app.name,
      iconUrl: iconUrl(ctx, app),
      entryUrl: entryUrl(ctx, app),
      unreadCleared: cleared ? "1" : "0",
    });
  });

  // the demo applications: one small page per application and a letter icon
  const apps = new Map<string, FixtureWorkbenchApp>();
  // Keyed by path, so projects that share an application path get one route, and the last
  // application found supplies the page. Applications with an entryOrigin are left out and get no
  // page here.
  for (const project of server.state.projects.values())
    for (const app of project.seed.workbenchApps) if (!app.entryOrigin) apps.set(app.entryPath, app);
  for (const [path, app] of apps) {
    server.route("GET", path, (ctx) => {
      // Name and description are put into HTML text, so both are escaped first.
      const name = escapeHtml(app.name);
      sendFramedPage(
        ctx.res,
        `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${name}</title></head><body><h1>${name}</h1><p>${escapeHtml(app.description)}</p></body></html>`,
      );
      return handled;
    });
  }
  // the bridge script that the applications' pages load, and a page of this origin for bridge tests
  server.route("GET", "/workbench/bridge.js", (ctx) => {
    sendText(ctx.res, "text/javascript; charset=utf-8", bridgeScript());
    return handled;
  });
  server.route("GET", "/workbench/probe.html", (ctx) => {
    sendFramedPage(ctx.res, probePage());
    return handled;
  });

  // The icon address carries only an appId and no project, so the applications of all projects are
  // searched together and the first match wins.
  const allApps = [...server.state.projects.values()].flatMap((p) => p.seed.workbenchApps);
  server.route("GET", "/workbench_apps/icon", (ctx) => {
    const app = allApps.find((a) => a.appId === ctx.query.get("appId"));
    // Spreading the name splits it by code points, so a first character outside the basic plane
    // stays whole where plain indexing would cut it in half. An unknown application or an empty
    // name gives "?", so an icon is still sent instead of an error.
    const letter = escapeHtml([...(app?.name ?? "?")][0] ?? "?");
    sendText(
      ctx.res,
      "image/svg+xml",
      `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="#3370ff"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff">${letter}</text></svg>`,
    );
    return handled;
  });
}
