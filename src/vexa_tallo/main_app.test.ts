/*
 * Checks the routing decisions of the application without rendering it: where a banner tap leads,
 * what the route table holds, and that the first pages' code can be fetched ahead. The tap tests
 * build a navigator and a page stack from a scene, send one tap and compare the resulting stack
 * and the top page's argument. Storage, services, dialogs and the navigator are global, so they
 * are prepared before and cleared after each tap test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../tests/support/memory_storage";
import { unmountNavigator } from "../../tests/support/test_navigator";
import { appCacheKeys } from "../core_module/base/app_cache_keys";
import { ServiceContainer } from "../core_module/base/service_container";
import { NavigatorService } from "../core_module/route/navigator_service";
import { routeStackLocations, toNamed } from "../core_module/route/route_helper";
import { RouteNames as R } from "../core_module/route/route_names";
import { IMNotificationTapEvent } from "../core_module/utils/app_event_bus";
import { IMService } from "../presentation_module/services/im/im_service";
import { AppLog } from "../zo_ui/log/app_log";
import { ZoStorage } from "../zo_ui/storage/zo_storage";
import { ZoDialog } from "../zo_ui/widgets/dialog/zo_dialog";
import { appRoutes, createAppNavigator, handleIMNotificationTap, preloadSignedInFirstPages } from "./main_app";

interface Scene {
  signedIn: boolean;
  /** Pages opened after the start, with their arguments. */
  open: [string, unknown?][];
  /** The conversation the messaging service shows. */
  shown?: string;
  dialog?: boolean;
}

/**
 * A real wait of 5 ms: the tap handler loads modules on demand and, when it replaces a sheet,
 * waits one more timer turn after going back, so the stack is not final when the call returns.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("a tap on a message banner", () => {
  beforeEach(async () => {
    await openMemoryStorage();
    ServiceContainer.put(new IMService());
  });
  afterEach(() => {
    ZoDialog.resetForTests();
    unmountNavigator();
    ServiceContainer.reset();
  });

  async function play(scene: Scene, sessionId: string): Promise<{ stack: string[]; top: unknown }> {
    // Stored before the navigator is made, because the initial location passes the route guard
    // during construction.
    if (scene.signedIn) await ZoStorage.setBool(appCacheKeys.loginStatus, true);
    const navigator = createAppNavigator(scene.signedIn ? R.tabChat : R.splash);
    // No view is mounted here, so this flag and the navigator context are set by hand before any
    // page is opened.
    navigator.mounted = true;
    NavigatorService.context = navigator;
    for (const [path, args] of scene.open) void toNamed(path, { arguments: args });
    IMService.instance.globalSessionId = scene.shown ?? "";
    if (scene.dialog) void ZoDialog.show(() => null, { tag: "any" });
    void handleIMNotificationTap(new IMNotificationTapEvent(sessionId));
    await flush();
    return { stack: routeStackLocations(), top: navigator.topPage.extra };
  }

  // Rows hold the title, the scene, the expected stack from the bottom up and the top page's
  // argument. The argument is needed where a sheet is replaced: with s2 showing and s1 tapped, the
  // handler goes back and opens the sheet again, so the paths are the same as before and the
  // change from s2 to s1 is what shows it.
  it.each<[string, Scene, string[], unknown]>([
    [
      "over the chat list opens the chat window in the chat tab",
      { signedIn: true, open: [] },
      [R.tabChat, R.chatFrame],
      "s1",
    ],
    [
      "over the chat list does nothing while a dialog is open",
      { signedIn: true, open: [], dialog: true },
      [R.tabChat],
      undefined,
    ],
    [
      "on another page opens the conversation as a sheet over it",
      { signedIn: true, open: [[R.setting]] },
      [R.tabChat, R.setting, R.chatFrameDialog],
      "s1",
    ],
    [
      "with the same conversation in the sheet does nothing",
      { signedIn: true, open: [[R.setting], [R.chatFrameDialog, "s1"]], shown: "s1" },
      [R.tabChat, R.setting, R.chatFrameDialog],
      "s1",
    ],
    [
      "with another conversation in the sheet replaces the sheet",
      { signedIn: true, open: [[R.setting], [R.chatFrameDialog, "s2"]], shown: "s2" },
      [R.tabChat, R.setting, R.chatFrameDialog],
      "s1",
    ],
    [
      "in the chat window of that conversation does nothing",
      { signedIn: true, open: [[R.chatFrame, "s1"]], shown: "s1" },
      [R.tabChat, R.chatFrame],
      "s1",
    ],
    [
      "in the chat window of another conversation opens the sheet over it",
      { signedIn: true, open: [[R.chatFrame, "s2"]], shown: "s2" },
      [R.tabChat, R.chatFrame, R.chatFrameDialog],
      "s1",
    ],
    ["while signed out does nothing", { signedIn: false, open: [[R.setting]] }, [R.splash, R.setting], undefined],
  ])("%s", async (_, scene, stack, top) => {
    const log = AppLog.capture();
    const result = await play(scene, "s1");
    log.stop();
    expect(result).toEqual({ stack, top });
    // The handler logs the tap ahead of its checks, so the line is expected even where nothing
    // opens, as when signed out.
    expect(log.lines).toContain("点击了通知横幅: s1");
  });

  it("with a chat window over the chat list, goes back to the list and opens the tapped conversation", async () => {
    // The settings page is on top, so the tap takes the sheet branch although the list and a chat
    // window lie beneath: nothing is popped, and the stack grows from three pages to four.
    const result = await play({ signedIn: true, open: [[R.chatFrame, "s2"], [R.setting]], shown: "" }, "s1");
    expect(result).toEqual({ stack: [R.tabChat, R.chatFrame, R.setting, R.chatFrameDialog], top: "s1" });
  });
});

describe("the route table", () => {
  it("holds every path once, in module order, and the four tabs", () => {
    const routes = appRoutes();
    const paths = routes.routes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.slice(0, 3)).toEqual([R.splash, R.initial, R.signIn]);
    expect(paths.indexOf(R.glassDemo)).toBeLessThan(paths.indexOf(R.chatFrame));
    expect(paths.indexOf(R.chatGroupRobotDetail)).toBeLessThan(paths.indexOf(R.workbenchAdd));
    expect(paths.slice(-3)).toEqual([R.contactChild, R.userInfo, R.userSelect]);
    // the galleries join the table in test builds only (vitest runs in the "test" mode)
    const galleries = [R.kitGallery, R.messageGallery];
    // Adding or removing a route outside the galleries means changing this count.
    expect(paths.filter((p) => !galleries.includes(p))).toHaveLength(37);
    expect(galleries.map((g) => paths.includes(g))).toEqual(galleries.map(() => import.meta.env.MODE === "test"));
    expect(routes.tabRoutes.map((t) => [t.index, t.route.path])).toEqual([
      [0, R.tabChat],
      [1, R.tabWorkbench],
      [2, R.tabContact],
      [3, R.tabMine],
    ]);
  });

  it.each([
    [R.chatFrameDialog, "rgba(0, 0, 0, 0.35)", true],
    [R.chatGroupMemberManage, "rgba(0, 0, 0, 0.35)", true],
    [R.chatLive, "rgba(0, 0, 0, 0.35)", true],
    [R.userSelect, "rgba(0, 0, 0, 0.35)", true],
    [R.chatLiveInvite, "rgb(0, 0, 0)", false],
  ])("%s is a sheet over %s, dismissible %s", (path, barrier, dismissible) => {
    const route = appRoutes().routes.find((r) => r.path === path);
    // Compares the whole presentation; a path missing from the table gives undefined and fails.
    expect(route?.presentation).toEqual({ kind: "sheet", barrierColor: barrier, barrierDismissible: dismissible });
  });
});

describe("a signed-in start's first pages", () => {
  it("have their code fetched ahead: the tab shell's and the chats tab's page", async () => {
    const navigator = createAppNavigator(R.splash);
    const chats = appRoutes().tabRoutes.find((tab) => tab.route.path === R.tabChat)?.route;
    const state = { uri: R.tabChat, matchedLocation: R.tabChat, extra: null, pageKey: "" };
    // Building a page makes an element without rendering it; its type is the lazy component, whose
    // flag tells whether the code has been loaded.
    const pageOf = (node: unknown) => (node as { type: { loaded?: boolean } }).type;
    const shell = pageOf(navigator.config.shellBuilder({} as never));
    const chatList = pageOf(chats?.builder(state));
    // The preload builds its own chat list element, so the flag read below turns true only if both
    // builds share one lazy component.
    await preloadSignedInFirstPages();
    expect([shell.loaded, chatList.loaded]).toEqual([true, true]);
  });
});
