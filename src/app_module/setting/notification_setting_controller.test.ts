/*
 * Tests the notification switches from loading to toggling, mostly against a fake set of
 * dependencies that records stores, prompts, alias changes and toasts in one log. The fake can
 * hold a permission answer, the prompt or the alias binding open, which lets a test slip a newer
 * choice in while an older one is still waiting. The last group uses the wired dependencies over
 * memory storage instead, and checks that the banner rule and the push service read what the
 * switches wrote.
 */
import { describe, expect, it } from "vitest";
import { startController } from "../../../tests/support/controller_harness";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { IMNotificationType } from "../../core_module/enums/chat_enum";
import { IMNotificationUtil } from "../../presentation_module/services/notification/im_notification_util";
import { isOfflineNotificationEnabled } from "../../presentation_module/services/push/offline_push_alias";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import {
  NotificationSettingController,
  type NotificationSettingDeps,
  NotificationSwitch as S,
} from "./notification_setting_controller";
import { wireNotificationSettingDeps } from "./notification_setting_deps";

/**
 * A missing key means the user never chose, which differs from a stored false.
 */
type Stored = Partial<Record<S, boolean>>;

/** A store, a permission that answers as told (and may change when asked for), and a log of what happened. */
function world(stored: Stored, permission: { granted: boolean; grantWhenAsked?: boolean }) {
  // Copied, so that writes don't reach the objects in the test tables.
  const store: Stored = { ...stored };
  // One list for all effects, so that a test can check their order across store, alias and toast.
  const log: string[] = [];
  // Resolves the permission read being held. There is room for one, so a second held read would
  // replace it.
  let pending: ((granted: boolean) => void) | null = null;
  let holdPermission = false;
  // `holds` says whether the next call is to wait; `held` keeps the function that lets a waiting
  // call go on.
  const held: { request: (() => void) | null; alias: (() => void) | null } = { request: null, alias: null };
  const holds = { request: false, alias: false };
  const deps: NotificationSettingDeps = {
    // Only a missing entry becomes null; a stored false stays false.
    readSwitch: (which) => store[which] ?? null,
    writeSwitch: async (which, on) => {
      store[which] = on;
      log.push(`store ${which} ${on}`);
    },
    // Whether to wait is decided at the time of the call. A read that isn't held returns the
    // current value, so it sees a permission granted by an earlier prompt.
    isPermissionGranted: () =>
      holdPermission ? new Promise((resolve) => (pending = resolve)) : Promise.resolve(permission.granted),
    requestPermission: async (message) => {
      log.push(`ask ${message}`);
      // The wait comes before the grant, so the permission still reads as refused while the prompt
      // is open.
      if (holds.request) await new Promise<void>((resolve) => (held.request = resolve));
      if (permission.grantWhenAsked) permission.granted = true;
    },
    setAliasWithRetry: async () => {
      // Logged only after the wait, so a binding released late appears after any removal made in
      // the meantime.
      if (holds.alias) await new Promise<void>((resolve) => (held.alias = resolve));
      log.push("alias set");
    },
    deleteAlias: async () => log.push("alias removed"),
    toastSuccess: (text) => log.push(`toast ${text}`),
  };
  return {
    store,
    log,
    deps,
    holdNextPermission: () => {
      holdPermission = true;
    },
    // The hold ends before the answer is given, so reads that follow return at once from
    // `permission.granted`, whatever was answered here.
    answerPermission: (granted: boolean) => {
      holdPermission = false;
      pending?.(granted);
    },
    /** Holds the system's permission prompt open, or the alias binding, until `release`. */
    hold: (what: "request" | "alias") => {
      holds[what] = true;
    },
    release: (what: "request" | "alias") => {
      // Cleared first, so later calls pass straight through; with nothing waiting, only the flag
      // changes.
      holds[what] = false;
      held[what]?.();
    },
  };
}

/**
 * Waits for one full load. Loading may itself write to the log, so tests that compare the log
 * empty it afterwards.
 */
async function opened(w: ReturnType<typeof world>) {
  const started = startController(() => new NotificationSettingController(w.deps));
  await started.controller.updateSwitchList();
  return started.controller;
}

/**
 * In the order the switches are declared, with push first; the expected arrays below rely on it.
 */
const shown = (c: NotificationSettingController) => Object.values(S).map((which) => c.value(which));

// The last two columns are what the switches show and what the store holds afterwards. An empty
// store after loading shows that defaults are displayed without being written, while a missing
// permission does write push as off.
describe("loading the notification switches", () => {
  it.each<[string, Stored, boolean, boolean[], Stored]>([
    ["a new account with the permission: all on, nothing stored", {}, true, [true, true, true, true, true], {}],
    [
      "a new account without it: push off and stored off",
      {},
      false,
      [false, true, true, true, true],
      { offline: false },
    ],
    [
      "stored choices show as stored",
      { offline: true, single: false, group: true, at: false, robot: false },
      true,
      [true, false, true, false, false],
      { offline: true, single: false, group: true, at: false, robot: false },
    ],
    [
      "push stored on but the permission taken away",
      { offline: true },
      false,
      [false, true, true, true, true],
      { offline: false },
    ],
    [
      "push stored off stays off though the permission is granted",
      { offline: false },
      true,
      [false, true, true, true, true],
      { offline: false },
    ],
  ])("%s", async (_, stored, granted, expected, after) => {
    const w = world(stored, { granted });
    const c = await opened(w);
    expect(shown(c)).toEqual(expected);
    expect(w.store).toEqual(after);
  });

  it("a permission answer that arrives after the user turned push off does not turn it back on", async () => {
    const w = world({}, { granted: true });
    const { controller: c } = startController(() => new NotificationSettingController(w.deps));
    // Must come before the load, which would otherwise get its answer at once.
    w.holdNextPermission();
    // Not awaited here: the load can't finish until the answer is given below.
    const loading = c.updateSwitchList();
    // This has to complete while the read is still held, so turning off can't depend on the
    // permission.
    await c.onOfflineSwitchChange(false);
    w.answerPermission(true);
    await loading;
    expect([c.value(S.offline), w.store.offline]).toEqual([false, false]);
  });
});

// The columns after the name are the stored switches, the permission, the direction turned, the
// state expected and the exact log. Turning on asks even when the permission is already granted,
// and stores only after the answer, so a refusal is stored as off and never as on.
describe("turning the push switch", () => {
  it.each<[string, Stored, { granted: boolean; grantWhenAsked?: boolean }, boolean, boolean, string[]]>([
    [
      "on with the permission: stored, alias bound, toast",
      { offline: false },
      { granted: true },
      true,
      true,
      ["ask 开启系统通知权限后才能接收新消息提醒", "store offline true", "alias set", "toast 消息通知已开启"],
    ],
    [
      "on, granted when asked",
      { offline: false },
      { granted: false, grantWhenAsked: true },
      true,
      true,
      ["ask 开启系统通知权限后才能接收新消息提醒", "store offline true", "alias set", "toast 消息通知已开启"],
    ],
    [
      "on while the permission stays refused: off, stored off, alias removed, no toast",
      { offline: false },
      { granted: false },
      true,
      false,
      ["ask 开启系统通知权限后才能接收新消息提醒", "store offline false", "alias removed"],
    ],
    [
      "off: stored off, alias removed, toast",
      { offline: true },
      { granted: true },
      false,
      false,
      ["store offline false", "alias removed", "toast 消息通知已关闭"],
    ],
  ])("%s", async (_, stored, permission, turnOn, expected, log) => {
    const w = world(stored, permission);
    const c = await opened(w);
    // Drops whatever the load wrote, leaving only the effects of the switch itself.
    w.log.length = 0;
    await c.onOfflineSwitchChange(turnOn);
    expect([c.value(S.offline), w.store.offline]).toEqual([expected, expected]);
    expect(w.log).toEqual(log);
  });
});

// One row for each point where turning on waits: the prompt, the permission read after it, and the
// alias binding. At each, the switch is turned off before the wait ends.
describe("a newer push choice wins over a late answer", () => {
  it.each<[string, (w: ReturnType<typeof world>, c: NotificationSettingController) => Promise<void>]>([
    [
      "turned off while the prompt is open, then allowed",
      async (w, c) => {
        w.hold("request");
        // Kept as a promise, since awaiting it here would block on the held prompt.
        const on = c.onOfflineSwitchChange(true);
        await c.onOfflineSwitchChange(false);
        w.release("request");
        await on;
      },
    ],
    [
      "turned off while the permission is read again, then granted",
      async (w, c) => {
        w.holdNextPermission();
        const on = c.onOfflineSwitchChange(true);
        // One microtask turn gives the turning on time to get past the prompt, which isn't held in
        // this row, and on to the held permission read.
        await Promise.resolve();
        await c.onOfflineSwitchChange(false);
        w.answerPermission(true);
        await on;
      },
    ],
    [
      "turned off while the alias is being bound",
      async (w, c) => {
        w.hold("alias");
        const on = c.onOfflineSwitchChange(true);
        // A timer fires after the queued microtasks have run, so the turning on gets through
        // prompt, read and store to the held binding. A single microtask turn would be too short
        // for that many steps.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await c.onOfflineSwitchChange(false);
        // "alias set" is logged now, after the removal made by turning off, so the alias has to be
        // removed once more for the last check to hold.
        w.release("alias");
        await on;
      },
    ],
  ])("%s: push stays off, its alias removed last, no word of it turning on", async (_, run) => {
    // Refused at first but granted once asked, so the turning on would succeed in every row if
    // nothing overtook it.
    const w = world({ offline: false }, { granted: false, grantWhenAsked: true });
    const c = await opened(w);
    w.log.length = 0;
    await run(w, c);
    expect([c.value(S.offline), w.store.offline]).toEqual([false, false]);
    expect(w.log).not.toContain("toast 消息通知已开启");
    // Only the last entry of each kind counts: an earlier store or binding may appear, as long as
    // the final one matches the switch being off.
    expect(w.log.filter((line) => line.startsWith("alias")).at(-1)).toBe("alias removed");
    expect(w.log.filter((line) => line.startsWith("store")).at(-1)).toBe("store offline false");
  });

  // The counterpart to the rows above: a reload is no choice by the user, so it must not cancel
  // the turning on that is still waiting.
  it("a reload while the prompt is open (the page shown again) does not undo the choice", async () => {
    const w = world({ offline: false }, { granted: false, grantWhenAsked: true });
    const c = await opened(w);
    w.log.length = 0;
    w.hold("request");
    const on = c.onOfflineSwitchChange(true);
    // Only the prompt is held, so this load completes, and it reads push as stored off and the
    // permission as refused.
    await c.updateSwitchList();
    w.release("request");
    await on;
    expect([c.value(S.offline), w.store.offline]).toEqual([true, true]);
    // Only the end of the log is compared, which leaves room for entries made by the reload.
    expect(w.log.slice(-2)).toEqual(["alias set", "toast 消息通知已开启"]);
  });
});

// The text for on comes before the text for off in each row, although the test turns the switch
// off first.
describe("turning a banner switch", () => {
  it.each<[string, (c: NotificationSettingController, on: boolean) => Promise<void>, S, string, string]>([
    ["direct chats", (c, on) => c.onSingleSwitchChange(on), S.single, "单聊消息通知已开启", "单聊消息通知已关闭"],
    ["group chats", (c, on) => c.onGroupSwitchChange(on), S.group, "普通群聊消息通知已开启", "普通群聊消息通知已关闭"],
    ["mentions", (c, on) => c.onAtSwitchChange(on), S.at, "群聊@我的消息通知已开启", "群聊@我的消息通知已关闭"],
    ["group robots", (c, on) => c.onRobotSwitchChange(on), S.robot, "群机器人消息通知已开启", "群机器人消息通知已关闭"],
  ])("%s: stored, shown and said, off and on again", async (_, toggle, which, onText, offText) => {
    // Starts with an empty store, so the key check at the end shows exactly which switches were
    // written.
    const w = world({}, { granted: true });
    const c = await opened(w);
    w.log.length = 0;
    await toggle(c, false);
    expect([c.value(which), w.store[which]]).toEqual([false, false]);
    await toggle(c, true);
    expect([c.value(which), w.store[which]]).toEqual([true, true]);
    expect(w.log).toEqual([`store ${which} false`, `toast ${offText}`, `store ${which} true`, `toast ${onText}`]);
    // the other switches are untouched
    expect(Object.keys(w.store)).toEqual([which]);
  });
});

// Each row writes as user 1001 of "demo", then signs in as the row's account and reads. Both parts
// of the identity change in turn, which shows that the stored key depends on project and user
// together.
describe("the stored switches, as the banner rule and the push service read them", () => {
  it.each<[string, string, string, boolean | null]>([
    ["the same account reads its own choice", "demo", "1001", false],
    ["another account of the project reads nothing", "demo", "1002", null],
    ["the same user in another project reads nothing", "other", "1001", null],
  ])("%s", async (_, project, uid, expected) => {
    await openMemoryStorage();
    // Wired before any sign-in and used across two of them, so the account must be looked up at
    // each read and write, not once at wiring.
    const deps = wireNotificationSettingDeps();
    const signIn = async (p: string, u: string) => {
      await ZoStorage.setString(appCacheKeys.projectIdentifier, p);
      await ZoStorage.setString(appCacheKeys.uid, u);
    };
    await signIn("demo", "1001");
    await deps.writeSwitch(S.at, false);
    await deps.writeSwitch(S.offline, false);
    await signIn(project, uid);
    // Must be null for the other accounts, not merely falsy, because false would mean a stored
    // choice.
    expect([deps.readSwitch(S.at), deps.readSwitch(S.offline)]).toEqual([expected, expected]);
    // absent counts as on for the readers
    expect(IMNotificationUtil.isNotificationEnabled(IMNotificationType.at)).toBe(expected !== false);
    // `expected !== false` turns both null and true into on, so only the account that stored false
    // reads off.
    expect(isOfflineNotificationEnabled()).toBe(expected !== false);
    // The group switch was never written, so it stays on even for the account that turned mentions
    // off.
    expect(IMNotificationUtil.isNotificationEnabled(IMNotificationType.group)).toBe(true);
  });
});
