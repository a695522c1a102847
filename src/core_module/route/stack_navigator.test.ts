/*
 * Drives the navigation helpers against a mounted navigator and checks what each call leaves on
 * the stack, in its promise and in the session history. A case stores the sign-in flag if it needs
 * pages under "/app/user", mounts a navigator, navigates and then reads the outcome. The stack
 * changes at once, while the history follows in a microtask, so the history cases pause before
 * they look at it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { plainTabs, testNavigator, unmountNavigator } from "../../../tests/support/test_navigator";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { appCacheKeys } from "../base/app_cache_keys";
import { ServiceContainer } from "../base/service_container";
import { MemoryHistoryBinding } from "./history_binding";
import { ShellRouteEntry } from "./route_entry";
import {
  BuildContextRouterExt,
  offAllNamed,
  routeIsOnTop,
  routeStackLocations,
  toBack,
  toNamed,
  toSourceTab,
} from "./route_helper";
import { RouteNames as R } from "./route_names";

/**
 * The guard reads this flag in the navigator's constructor too, so a case that starts at a tab
 * must await this before testNavigator; otherwise the start resolves to sign-in and no shell is
 * built.
 */
async function signIn(): Promise<void> {
  await ZoStorage.setBool(appCacheKeys.loginStatus, true);
}

describe("the stack navigator and its helpers", () => {
  beforeEach(async () => {
    await openMemoryStorage();
  });
  // The case about a missing navigator asserts before it mounts one, so none may be left over from
  // the case before.
  afterEach(() => {
    unmountNavigator();
    ServiceContainer.reset();
  });

  describe("toNamed", () => {
    it.each([R.tabChat, R.tabContact, R.tabMine])("%s replaces the whole stack with that tab", async (tab) => {
      await signIn();
      const navigator = testNavigator();
      // The promise settles only when the page closes, so awaiting it here would hang the case.
      void toNamed(R.setting);
      void toNamed(R.chatFrame, { arguments: "s1" });
      expect(routeStackLocations()).toEqual([R.splash, R.setting, R.chatFrame]);
      // With no shell on the stack yet, a new one takes the place of all three pages, and the call
      // resolves while the tab is still open.
      expect(await toNamed(tab)).toBeUndefined();
      expect(routeStackLocations()).toEqual([tab]);
      expect(navigator.stack).toHaveLength(1);
      expect(navigator.stack[0]).toBeInstanceOf(ShellRouteEntry);
    });

    it("pushes the workbench root instead of replacing the stack, and returns to it when it is shown", async () => {
      await signIn();
      const navigator = testNavigator();
      void toNamed(R.setting);
      // tabWorkbench is not in RouteNames.tabs, so it opens like an ordinary page: the shell
      // becomes the third root entry, above splash and setting.
      void toNamed(R.tabWorkbench);
      expect(routeStackLocations()).toEqual([R.splash, R.setting, R.tabWorkbench]);
      void toNamed(R.about);
      void toNamed(R.tabWorkbench);
      expect(routeStackLocations()).toEqual([R.splash, R.setting, R.tabWorkbench]);
      expect(navigator.stack).toHaveLength(3);
    });

    it("returns to a page already on the stack instead of opening a second copy", () => {
      const navigator = testNavigator();
      void toNamed(R.setting);
      void toNamed(R.about);
      void toNamed(R.notificationSetting);
      // Index 0 is the splash page. The entry is kept to show by identity that the same page comes
      // back, with the extra it was opened with.
      const setting = navigator.stack[1];
      void toNamed(R.setting, { arguments: "ignored" });
      expect(routeStackLocations()).toEqual([R.splash, R.setting]);
      expect(navigator.topPage).toBe(setting);
      expect(setting.extra).toBeUndefined();
    });

    it("opens a second copy when duplicate prevention is off", () => {
      testNavigator();
      void toNamed(R.setting);
      void toNamed(R.setting, { preventDuplicates: false });
      expect(routeStackLocations()).toEqual([R.splash, R.setting, R.setting]);
    });

    // The columns are the title, the last call's session, the locations above the chat tab and the
    // top page's argument. With "b" no open window matches, so a second one goes over setting;
    // with "a" setting is closed and the first window is on top again.
    it.each([
      ["another conversation opens a new chat window", "b", [R.chatFrame, R.setting, R.chatFrame], "b"],
      ["the same conversation returns to its window", "a", [R.chatFrame], "a"],
    ])("for a page that takes an argument, %s", async (_, sessionId, expected, topArgument) => {
      await signIn();
      const navigator = testNavigator({ initialLocation: R.tabChat });
      void toNamed(R.chatFrame, { arguments: "a" });
      void toNamed(R.setting);
      void toNamed(R.chatFrame, { arguments: sessionId });
      expect(routeStackLocations()).toEqual([R.tabChat, ...expected]);
      expect(navigator.topPage.extra).toBe(topArgument);
    });

    it("compares record arguments by their fields", async () => {
      await signIn();
      testNavigator({ initialLocation: R.tabChat });
      void toNamed(R.userInfo, { arguments: { userId: "u1", sessionId: "s1" } });
      void toNamed(R.setting);
      // A new object with equal fields: comparing by reference would open a second page here.
      void toNamed(R.userInfo, { arguments: { userId: "u1", sessionId: "s1" } });
      expect(routeStackLocations()).toEqual([R.tabChat, R.userInfo]);
      void toNamed(R.userInfo, { arguments: { userId: "u2", sessionId: "s1" } });
      expect(routeStackLocations()).toEqual([R.tabChat, R.userInfo, R.userInfo]);
    });

    it("answers the result the closed page was given", async () => {
      testNavigator();
      // Awaited only after toBack, because closing the page is what settles it.
      const result = toNamed<string[]>(R.setting);
      expect(toBack({ result: ["u1", "u2"] })).toBe(true);
      expect(await result).toEqual(["u1", "u2"]);
    });

    it("does nothing without a mounted navigator, and logs what a navigation throws", async () => {
      expect(await toNamed(R.setting)).toBeUndefined();
      expect(routeIsOnTop(R.splash)).toBe(false);
      expect(routeStackLocations()).toEqual([]);
      expect(toBack()).toBe(false);
      const navigator = testNavigator();
      const log = AppLog.capture();
      // An own property hides the class's method on this instance alone. Setting is not on the
      // stack yet, so the call has to reach push.
      navigator.push = () => {
        throw new Error("boom");
      };
      expect(await BuildContextRouterExt.toNamed(navigator, R.setting)).toBeUndefined();
      log.stop();
      expect(log.lines[0]).toMatch(/^路由跳转异常: boom\nStack trace: Error: boom/);
    });
  });

  describe("toBack", () => {
    // The first page cannot be closed, so a count of 3 with 2 pages above it closes those two and
    // still answers true. The answer is false only when nothing closes: a count of zero or less,
    // or a lone first page.
    it.each([
      // count, pages above the first, answer, pages left
      [3, 2, true, 1],
      [2, 3, true, 2],
      [1, 1, true, 1],
      [0, 2, false, 3],
      [-1, 2, false, 3],
      [1, 0, false, 1],
    ])("a count of %i with %i pages above the first answers %s and leaves %i", (count, above, answer, left) => {
      testNavigator();
      const pages = [R.setting, R.about, R.notificationSetting];
      for (const path of pages.slice(0, above)) void toNamed(path);
      expect(toBack({ count })).toBe(answer);
      expect(routeStackLocations()).toHaveLength(left);
    });

    it("hands the result to the first closed page only", async () => {
      testNavigator();
      const first = toNamed(R.setting);
      const second = toNamed(R.about);
      // Pages close from the top, so about takes "picked"; setting then completes with undefined,
      // which keeps its caller from waiting forever.
      toBack({ count: 2, result: "picked" });
      expect(await second).toBe("picked");
      expect(await first).toBeUndefined();
    });
  });

  describe("routeIsOnTop and routeStackLocations", () => {
    it("a sheet over the chat window is on top, the chat window is not", async () => {
      await signIn();
      testNavigator({ initialLocation: R.tabChat });
      void toNamed(R.chatFrame, { arguments: "a" });
      expect(routeIsOnTop(R.chatFrame)).toBe(true);
      void toNamed(R.chatFrameDialog, { arguments: "b" });
      expect(routeIsOnTop(R.chatFrame)).toBe(false);
      expect(routeIsOnTop(R.chatFrameDialog)).toBe(true);
      expect(routeStackLocations()).toEqual([R.tabChat, R.chatFrame, R.chatFrameDialog]);
    });

    it("the shell counts as the stack of the tab shown", async () => {
      await signIn();
      const navigator = testNavigator({ initialLocation: R.tabChat });
      const shell = navigator.shell as ShellRouteEntry;
      // Index 2 is the contact tab, whose root page is built on this first visit. The chat tab
      // keeps its stack, but only the tab shown is counted.
      navigator.goBranch(shell, 2, false);
      expect(routeStackLocations()).toEqual([R.tabContact]);
      expect(routeIsOnTop(R.tabContact)).toBe(true);
      expect(routeIsOnTop(R.tabChat)).toBe(false);
    });
  });

  describe("the redirect guard", () => {
    // The guard compares prefixes before a route is matched, so even an unknown path under
    // "/app/user" leads to sign-in when signed out. Sign-up stays open when signed in, because its
    // path does not start with the sign-in path.
    it.each([
      [false, R.chatFrame, R.signIn],
      [false, R.tabWorkbench, R.signIn],
      [false, R.setting, R.setting],
      [false, R.webview, R.webview],
      [false, R.protocol, R.protocol],
      [false, R.signIn, R.signIn],
      [true, R.signIn, R.tabChat],
      [true, R.signUp, R.signUp],
      [true, R.chatFrame, R.chatFrame],
      [false, "/app/user/no/such/page", R.signIn],
    ])("signed in %s: %s lands on %s", async (signedIn, path, landing) => {
      if (signedIn) await signIn();
      testNavigator();
      void toNamed(path, { arguments: "x" });
      expect(routeStackLocations()).toEqual([R.splash, landing]);
    });

    it("reads the stored flag at every navigation, and an unreadable flag means signed out", async () => {
      testNavigator();
      void toNamed(R.chatFrame, { arguments: "x" });
      expect(routeIsOnTop(R.signIn)).toBe(true);
      await signIn();
      void toNamed(R.chatFrame, { arguments: "x" });
      expect(routeIsOnTop(R.chatFrame)).toBe(true);
      // isSignedIn accepts nothing but the boolean true and turns a throw into false, so the text
      // "true" counts as signed out.
      await ZoStorage.setString(appCacheKeys.loginStatus, "true");
      void toNamed(R.userInfo, { arguments: { userId: "u1" } });
      expect(routeIsOnTop(R.signIn)).toBe(true);
    });

    it("a location that keeps redirecting shows the unknown page after five redirects", () => {
      let asked = 0;
      const navigator = testNavigator({ guard: false });
      // Set after construction, so resolving the initial location does not add to the count.
      (navigator.config as { redirect?: unknown }).redirect = (state: { matchedLocation: string }) => {
        asked += 1;
        return state.matchedLocation === R.setting ? R.about : R.setting;
      };
      void toNamed(R.setting);
      // Five redirects are followed, from setting to about and back in turn; the sixth answer,
      // given for about, asks for one more and is refused. The guard is thus asked once more than
      // the limit.
      expect(asked).toBe(6);
      expect(navigator.topPage.def).toBeNull();
      expect(navigator.topPage.state.error?.message).toMatch(/too many redirects/);
    });

    it("an unknown path opens the unknown page at that location", () => {
      const navigator = testNavigator();
      // Outside "/app/user" the guard does not step in. The unknown page is an ordinary stack
      // entry that keeps the requested location.
      void toNamed("/app/no/such/page");
      expect(navigator.topPage.def).toBeNull();
      expect(navigator.topPage.state.error?.message).toBe("no routes for location: /app/no/such/page");
      expect(routeStackLocations()).toEqual([R.splash, "/app/no/such/page"]);
    });
  });

  describe("the tab shell", () => {
    it("orders the tabs by index whatever order they are given in", async () => {
      await signIn();
      const [chat, workbench, contact, mine] = plainTabs();
      // The shell keeps its stacks by position in the sorted list, so position and tab index agree
      // here only once the tabs are sorted.
      const navigator = testNavigator({ initialLocation: R.tabChat, tabs: [mine, contact, chat, workbench] });
      expect(navigator.tabs.map((t) => t.route.path)).toEqual([R.tabChat, R.tabWorkbench, R.tabContact, R.tabMine]);
      expect((navigator.shell as ShellRouteEntry).currentTop?.location).toBe(R.tabChat);
    });

    it("keeps one stack per tab, each built on its first visit", async () => {
      await signIn();
      const child = (path: string) => ({ path, builder: () => null });
      const navigator = testNavigator({
        initialLocation: R.tabChat,
        tabChildren: new Map([
          [0, [child("/app/user/tab/chat/archive")]],
          [2, [child("/app/user/tab/contact/department")]],
        ]),
      });
      const shell = navigator.shell as ShellRouteEntry;
      // A tab not visited yet has no stack at all, which is read as 0.
      expect(shell.branches.map((b) => b?.length ?? 0)).toEqual([1, 0, 0, 0]);
      void toNamed("/app/user/tab/chat/archive");
      const archive = navigator.topPage;
      // Opening a nested page first still builds the contact root beneath it, so there is a page
      // to go back to.
      void toNamed("/app/user/tab/contact/department");
      expect(routeStackLocations()).toEqual([R.tabContact, "/app/user/tab/contact/department"]);
      navigator.goBranch(shell, 0, false);
      expect(routeStackLocations()).toEqual([R.tabChat, "/app/user/tab/chat/archive"]);
      expect(navigator.topPage).toBe(archive);
      expect(toBack()).toBe(true);
      expect(routeStackLocations()).toEqual([R.tabChat]);
      // Passing true cuts the tab back to its root and closes department; false, as above, would
      // have kept it.
      navigator.goBranch(shell, 2, true);
      expect(routeStackLocations()).toEqual([R.tabContact]);
      expect(shell.branches.map((b) => b?.length ?? 0)).toEqual([1, 0, 1, 0]);
    });

    it("offAllNamed to a tab keeps the shell and the other tabs' pages", async () => {
      await signIn();
      const navigator = testNavigator({ initialLocation: R.tabChat });
      const shell = navigator.shell as ShellRouteEntry;
      navigator.goBranch(shell, 3, false);
      const mine = shell.currentTop;
      navigator.goBranch(shell, 0, false);
      void toNamed(R.chatFrame, { arguments: "a" });
      // The chat window goes, but the shell and the root page built earlier for this tab are
      // reused, hence the identity checks.
      offAllNamed(R.tabMine);
      expect(navigator.stack).toEqual([shell]);
      expect(shell.currentTop).toBe(mine);
    });

    it("toSourceTab returns to the first page, or to the tab's root when the tabs are on top", async () => {
      await signIn();
      const navigator = testNavigator({
        initialLocation: R.tabChat,
        tabChildren: new Map([[0, [{ path: "/app/user/tab/chat/archive", builder: () => null }]]]),
      });
      // Being at the tab's root already counts as success.
      expect(toSourceTab()).toBe(true);
      void toNamed("/app/user/tab/chat/archive");
      expect(toSourceTab()).toBe(true);
      expect(routeStackLocations()).toEqual([R.tabChat]);
      void toNamed(R.chatFrame, { arguments: "a" });
      void toNamed(R.setting);
      expect(toSourceTab()).toBe(true);
      expect(routeStackLocations()).toEqual([R.tabChat]);
      // This takes the shell off the stack as well, so there is no tab to return to and the lone
      // page stays.
      offAllNamed(R.setting);
      expect(toSourceTab()).toBe(false);
      expect(navigator.stack).toHaveLength(1);
    });
  });

  describe("the session history", () => {
    it("keeps one back entry while a page can be closed, and the address shows the top page", async () => {
      // The starting address is not opened: attaching overwrites it with the location of the
      // navigator's top page.
      const history = new MemoryHistoryBinding("/app/user/chat/frame");
      const navigator = testNavigator();
      navigator.attachHistory(history);
      expect(history.entries).toEqual([{ location: R.splash, back: false }]);
      void toNamed(R.setting);
      void toNamed(R.about);
      // Both pushes share one queued sync, so the history gains a single back entry with the last
      // location, not one per page.
      await Promise.resolve();
      expect(history.entries).toEqual([
        { location: R.splash, back: false },
        { location: R.about, back: true },
      ]);

      // The press leaves the back entry and pops about. As setting can still be closed, a new back
      // entry is pushed, which brings the index to 1 again.
      expect(history.userBack()).toBe(true);
      expect(routeStackLocations()).toEqual([R.splash, R.setting]);
      await Promise.resolve();
      expect(history.entries).toEqual([
        { location: R.splash, back: false },
        { location: R.setting, back: true },
      ]);
      expect(history.index).toBe(1);

      // closed by the app: the back entry goes, so that the next back leaves the app
      toBack();
      // The queued sync steps the history back itself and learns of the move through its listener;
      // a timer runs after the microtasks already waiting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(history.index).toBe(0);
      expect(history.location).toBe(R.splash);
      expect(history.userBack()).toBe(false);
    });

    it("a back press while a dialog wants it goes to the dialog, not to the page", async () => {
      const history = new MemoryHistoryBinding();
      const navigator = testNavigator();
      navigator.attachHistory(history);
      let open = true;
      let closed = 0;
      navigator.addBackInterceptor({
        // Asked again at each press, so clearing the flag in handleBack hands the next press to
        // the page.
        wantsBack: () => open,
        handleBack: () => {
          closed += 1;
          open = false;
          return true;
        },
      });
      void toNamed(R.setting);
      // The back entry is pushed in the microtask; before that the press would have no entry to
      // leave.
      await Promise.resolve();
      history.userBack();
      expect(closed).toBe(1);
      expect(routeStackLocations()).toEqual([R.splash, R.setting]);
      // No pause is needed: handling the first press synced the history directly and put a new
      // back entry in place, since setting was still open.
      history.userBack();
      expect(routeStackLocations()).toEqual([R.splash]);
    });
  });
});
