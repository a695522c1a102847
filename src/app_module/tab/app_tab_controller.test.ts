/*
 * Tests the tab shell's controller, the long-press check and the start-up sequence without a page,
 * a real clock or a network. `tapAll` replays timed taps and returns the posted events, `startup`
 * runs the sequence over a `Script` and returns its steps and log lines, and `shell` builds a
 * controller whose outside calls land in one list. Fakes are created anew for each run, so no case
 * sees the state of another.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ManualClock } from "../../../tests/support/manual_clock";
import { waitFor } from "../../../tests/support/wait_for";
import { AppTabType } from "../../core_module/enums/app_enum";
import type { TabBarTapEvent } from "../../core_module/utils/app_event_bus";
import { AppConfigBean } from "../../data_module/beans/app_config_bean";
import { AppTabController, isChatTabLongPress } from "./app_tab_controller";
import type { AppTabDeps } from "./app_tab_deps";
import { type AppStartupDeps, runAppStartupFlow } from "./app_tab_startup";

const { chat, workbench, contacts } = AppTabType;

/** Taps as [tab, time in ms]; answers the events the controller posted, as [tab, double tap]. */
function tapAll(taps: [AppTabType, number][]): [AppTabType, boolean][] {
  const posted: TabBarTapEvent[] = [];
  const clock = new ManualClock(0);
  const { controller } = startController(
    () =>
      new AppTabController(
        fakeDeps<AppTabDeps>({ post: (event) => posted.push(event), clock, refreshWorkbench: () => undefined }),
      ),
  );
  for (const [tab, at] of taps) {
    // The clock moves by a difference, not to a time, so taps must be listed in ascending order:
    // 1000 then 1300 advances by 1000, then by 300.
    clock.advance(at - clock.now());
    controller.onTabTap(tab);
  }
  return posted.map((event) => [event.tab, event.isDoubleTap]);
}

describe("the tab shell's double tap", () => {
  // The limit of 300 ms is inclusive, and each tap is measured against the one just before it. For
  // taps at 0, 200, 600 and 700 the gaps are 200, 400 and 100, so the second and fourth are double
  // taps.
  it.each<[string, [AppTabType, number][], [AppTabType, boolean][]]>([
    ["one tap posts nothing", [[chat, 0]], []],
    [
      "two taps on one tab exactly 300 ms apart are a double tap",
      [
        [chat, 1000],
        [chat, 1300],
      ],
      [[chat, true]],
    ],
    [
      "two taps 301 ms apart are not",
      [
        [chat, 1000],
        [chat, 1301],
      ],
      [],
    ],
    [
      "the double tap names its own tab",
      [
        [contacts, 0],
        [contacts, 120],
      ],
      [[contacts, true]],
    ],
    [
      "each tap is compared with the one before it, so a third quick tap is a second double tap",
      [
        [chat, 0],
        [chat, 200],
        [chat, 400],
      ],
      [
        [chat, true],
        [chat, true],
      ],
    ],
    [
      "a slow tap after a quick pair starts over",
      [
        [chat, 0],
        [chat, 200],
        [chat, 600],
        [chat, 700],
      ],
      [
        [chat, true],
        [chat, true],
      ],
    ],
    [
      "a tap on another tab in between breaks the pair",
      [
        [chat, 0],
        [workbench, 100],
        [chat, 200],
      ],
      [],
    ],
    [
      "quick taps on two different tabs are no double tap",
      [
        [chat, 0],
        [workbench, 50],
      ],
      [],
    ],
  ])("%s", (_, taps, expected) => {
    expect(tapAll(taps)).toEqual(expected);
  });
});

/**
 * "force" and "optional" are the same dependency, `checkToUpgrade`, told apart by its `forceOnly`
 * argument.
 */
type Step = "auto" | "config" | "force" | "idfa" | "live" | "setpwd" | "optional";

/**
 * What happens during one run. An empty script means signed in, no configuration, no forced
 * upgrade and null from the set-password alert.
 */
interface Script {
  signedIn?: boolean;
  config?: boolean;
  forcedUpgrade?: boolean;
  /**
   * True means the user leaves to set a password, which ends the sequence; null and false both let
   * the optional upgrade follow.
   */
  setPassword?: boolean | null;
  /** The re-login alert goes up while this step runs. */
  invalidatedBy?: Step;
  /**
   * The step is still recorded before it throws, so it is the last one in the list.
   */
  throwsAt?: Step;
}

/** Runs the start-up sequence over a script; answers the steps taken and the log lines. */
async function startup(script: Script): Promise<[Step[], string[]]> {
  const steps: Step[] = [];
  const logs: string[] = [];
  let invalidated = false;
  // The order matters: a step is recorded first, so one that invalidates the sign-in or throws
  // still shows up among the steps taken.
  const take = (step: Step) => {
    steps.push(step);
    if (script.invalidatedBy === step) invalidated = true;
    if (script.throwsAt === step) throw new Error(`${step} failed`);
  };
  const deps: AppStartupDeps = {
    onAutoLoginSuccess: async () => {
      take("auto");
      return script.signedIn ?? true;
    },
    // Reads the flag at each call, so the sequence notices a change made by the step it has just
    // awaited.
    isInvalidated: () => invalidated,
    updateAppConfig: async () => {
      take("config");
      return script.config ? new AppConfigBean() : null;
    },
    checkToUpgrade: async (forceOnly) => {
      take(forceOnly ? "force" : "optional");
      // The optional check answers false whatever the script says, as a forced upgrade can come
      // from the forced check alone.
      return forceOnly && (script.forcedUpgrade ?? false);
    },
    requestIDFA: async () => take("idfa"),
    checkBreakOffLive: async () => take("live"),
    showSetPwdDialog: async () => {
      take("setpwd");
      return script.setPassword ?? null;
    },
    log: (message, error) => logs.push(`${message}${String(error)}`),
  };
  // Expected to resolve even when a step throws; the failure then shows in `logs`, not as a
  // rejection.
  await runAppStartupFlow(deps);
  return [steps, logs];
}

describe("the start-up sequence", () => {
  // Each row lists the exact steps in order, so a step that is skipped, added or moved fails the
  // case. The rows with an early end show what stops the sequence: no sign-in, an invalidated one,
  // a forced upgrade or a user who goes to set a password.
  it.each<[string, Script, Step[]]>([
    ["without a configuration both upgrade checks are skipped", {}, ["auto", "config", "idfa", "live", "setpwd"]],
    [
      "with one, the forced check first and the optional offer last",
      { config: true },
      ["auto", "config", "force", "idfa", "live", "setpwd", "optional"],
    ],
    ["not signed in (or no tokens): nothing after the first step", { signedIn: false, config: true }, ["auto"]],
    ["the sign-in invalidated during the first step", { invalidatedBy: "auto", config: true }, ["auto"]],
    [
      "a 402 while fetching the configuration stops before any upgrade",
      { invalidatedBy: "config", config: true },
      ["auto", "config"],
    ],
    [
      "a forced upgrade stops it before the set-password alert",
      { config: true, forcedUpgrade: true },
      ["auto", "config", "force"],
    ],
    [
      "invalidated during the broken-off call check: no set-password alert",
      { config: true, invalidatedBy: "live" },
      ["auto", "config", "force", "idfa", "live"],
    ],
    [
      "the user goes to set a password: no upgrade offer on top of that page",
      { config: true, setPassword: true },
      ["auto", "config", "force", "idfa", "live", "setpwd"],
    ],
    [
      "the user chose later: the optional upgrade is offered after the alert",
      { config: true, setPassword: false },
      ["auto", "config", "force", "idfa", "live", "setpwd", "optional"],
    ],
    [
      "invalidated while the set-password alert was up: no upgrade offer",
      { config: true, setPassword: false, invalidatedBy: "setpwd" },
      ["auto", "config", "force", "idfa", "live", "setpwd"],
    ],
  ])("%s", async (_, script, expected) => {
    // The empty list asserts that stopping early is a normal end and logs nothing.
    expect(await startup(script)).toEqual([expected, []]);
  });

  it("a step that throws ends the sequence with its log line", async () => {
    expect(await startup({ config: true, throwsAt: "idfa" })).toEqual([
      ["auto", "config", "force", "idfa"],
      ["首页启动流程 失败: Error: idfa failed"],
    ]);
  });
});

/** A shell controller whose outside calls go to `calls`. */
function shell(extra: Partial<AppTabDeps> = {}) {
  // One list for all the outside calls, so a test can check their order across different
  // dependencies.
  const calls: string[] = [];
  // An observable, because `unreadCount` is a MobX computed that has to notice when the total
  // changes.
  const unread = observable.box(0);
  let startups = 0;
  const deps = fakeDeps<AppTabDeps>({
    post: (event) => calls.push(`post ${event.tab} ${event.isDoubleTap}`),
    clock: new ManualClock(0),
    haptic: async () => {
      calls.push("haptic");
    },
    refreshWorkbench: () => calls.push("workbench"),
    chatTabLongPress: async () => {
      calls.push("clear badges");
    },
    clearOpenConversation: () => calls.push("no open conversation"),
    unreadCount: () => unread.get(),
    disposeMessaging: async () => {
      calls.push("dispose");
    },
    startup: fakeDeps<AppStartupDeps>({
      onAutoLoginSuccess: async () => {
        startups += 1;
        // Answering false ends the sequence after its first step, so no other start-up dependency
        // is needed and `startups` counts the runs.
        return false;
      },
    }),
    ...extra,
  });
  const started = startController(() => new AppTabController(deps));
  return { ...started, calls, unread, startups: () => startups };
}

describe("the tab shell", () => {
  it.each<[string, AppTabType, string[]]>([
    ["a tap on the contacts tab: the tick, then the tab is current", AppTabType.contacts, ["haptic"]],
    [
      "a tap on the workbench tab reloads the workbench at once, then ticks",
      AppTabType.workbench,
      ["workbench", "haptic"],
    ],
    ["a tap on the chats tab already shown still ticks", AppTabType.chat, ["haptic"]],
  ])("%s", async (_, tab, expected) => {
    const { controller, calls } = shell();
    controller.onTabBarTap(tab);
    await waitFor(() => controller.currentTab === tab, "the tab to become current");
    // Safe to check for the chats row too, where the wait ends at once because that tab is current
    // from the start: `haptic` is called before `onTabBarTap` returns.
    expect(calls).toEqual(expected);
  });

  it("the tab becomes current only after the haptic tick", async () => {
    let tick!: () => void;
    // Holds the tick open until the test resolves it, so the state in between can be looked at.
    const { controller } = shell({ haptic: () => new Promise<void>((r) => (tick = r)) });
    // Not awaited yet: the promise cannot settle before `tick` is called.
    const click = controller.onTabClick(AppTabType.mine);
    expect(controller.currentTab).toBe(AppTabType.chat);
    tick();
    await click;
    expect(controller.currentTab).toBe(AppTabType.mine);
  });

  it.each<[string, AppTabType | null, string[]]>([
    ["shown over the chats tab: only the open conversation is cleared", null, ["no open conversation"]],
    [
      "shown while the workbench is current: the workbench refreshes too",
      AppTabType.workbench,
      ["no open conversation", "workbench"],
    ],
  ])("%s", async (_, current, expected) => {
    const { controller, calls } = shell();
    if (current !== null) await controller.onTabClick(current);
    // Drops the "haptic" entry left by `onTabClick`, so the list holds just what showing the shell
    // causes.
    calls.length = 0;
    controller.onTabViewShow();
    expect(calls).toEqual(expected);
  });

  // With a bar of 375 and four tabs an item is 93.75 wide, so 93.74 is still on the chats item and
  // 94 is on the next one.
  it.each<[string, number, number, boolean]>([
    ["on the chats item while the chats tab shows", 0, 40, true],
    ["at the chats item's right edge", 0, 93.74, true],
    ["on the workbench item", 0, 94, false],
    ["on the contacts item", 0, 200, false],
    ["on the chats item while another tab shows", 2, 40, false],
  ])("a long press %s reaches the badge offer: %s", (_, current, x, reaches) => {
    expect(isChatTabLongPress(current, x, 375, 4)).toBe(reaches);
  });

  it("the chats badge follows the unread total", () => {
    const { controller, unread } = shell();
    const seen = [controller.unreadCount];
    // Changed inside an action, as MobX expects of writes to observable state.
    runInAction(() => unread.set(100));
    seen.push(controller.unreadCount);
    expect(seen).toEqual([0, 100]);
  });

  it("the start-up runs once after the first frame; closing the shell then releases the messaging", async () => {
    const { controller, ready, close, calls, startups } = shell();
    ready();
    // Still false right after the first frame, because the sequence has to pass at least one await
    // before it can end.
    expect(controller.startupDone).toBe(false);
    await waitFor(() => controller.startupDone, "the start-up to end");
    expect(startups()).toBe(1);
    close();
    await waitFor(() => calls.includes("dispose"), "the messaging to be released");
    // Closing releases the messaging but must not run the start-up again.
    expect(startups()).toBe(1);
  });

  it("a shell closed before it was ever drawn releases nothing (it started nothing)", async () => {
    const { close, calls } = shell();
    close();
    // Lets a microtask pass, so that a release queued by the close would have had its chance to
    // show up.
    await Promise.resolve();
    expect(calls).toEqual([]);
  });

  it("a double tap names the tab of its position", () => {
    const { controller, calls } = shell();
    // The clock stands still, so the two taps are 0 ms apart and count as a pair; position 3 in
    // the tab list is `mine`.
    controller.onTabTap(3);
    controller.onTabTap(3);
    expect(calls).toEqual([`post ${AppTabType.mine} true`]);
  });
});

describe("the workbench reloads with its tab", () => {
  // The reload belongs to the tap, not to the tab becoming current, so a double tap reloads twice.
  // The last two rows pass the shown tab explicitly, which overrides `currentTab`; that is still
  // the chats tab here.
  it.each<[string, (c: AppTabController) => void, number]>([
    ["a tap on the workbench tab", (c) => c.onTabTap(workbench), 1],
    [
      "each tap of a double tap",
      (c) => {
        c.onTabTap(workbench);
        c.onTabTap(workbench);
      },
      2,
    ],
    ["a tap on another tab", (c) => c.onTabTap(chat), 0],
    ["the shell shown again on the workbench tab", (c) => c.onTabViewShow(workbench), 1],
    ["the shell shown again on another tab", (c) => c.onTabViewShow(contacts), 0],
  ])("%s", (_, act, reloads) => {
    let count = 0;
    const { controller } = startController(
      () =>
        new AppTabController(
          fakeDeps<AppTabDeps>({
            // The double-tap row posts an event on its second tap, which this case has no interest
            // in.
            post: () => undefined,
            clock: new ManualClock(0),
            refreshWorkbench: () => (count += 1),
            clearOpenConversation: () => undefined,
          }),
        ),
    );
    act(controller);
    // Checked without waiting, since the reload is called synchronously from the tap or the show.
    expect(count).toBe(reloads);
  });
});
