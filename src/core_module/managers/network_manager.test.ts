/*
 * Drives the connectivity manager with a fake platform and records what comes out: the derived
 * state, stream events, toasts and calls of the restored hook. Set-up builds a new manager and
 * empty recorders for each case; `start` then completes the first check, after which cases feed in
 * change reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { appCacheKeys } from "../base/app_cache_keys";
import { CoreHooks } from "../base/core_hooks";
import { EHudToastType } from "../enums/app_enum";
import { type ConnectionKind, FakeNetworkPlatform } from "../platform/network_platform";
import { kindsOfStatus } from "../platform/network_platform_web";
import { AppLocale, LocaleSettings } from "../resource/language/generate/s_translations";
import { NetworkManager } from "./network_manager";

let platform: FakeNetworkPlatform;
let manager: NetworkManager;
let toasts: [string, EHudToastType][];
let restored: ReturnType<typeof vi.fn<() => void>>;
let events: boolean[];
/**
 * `onInit` does not hand back its promise, so cases wait one timer turn to let queued promise work
 * finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await openMemoryStorage();
  platform = new FakeNetworkPlatform();
  toasts = [];
  NetworkManager.toast = (text, type) => toasts.push([text, type]);
  restored = vi.fn<() => void>();
  CoreHooks.instance.onNetworkRestored = restored;
  manager = new NetworkManager(platform);
  events = [];
});
afterEach(() => {
  // The last case has already closed its manager; a second close passes because `onClose` skips a
  // null subscription and a closed stream.
  manager.onClose();
  CoreHooks.instance.onNetworkRestored = null;
  // The language case ends in English, while other cases expect the simplified Chinese text.
  LocaleSettings.resetForTests();
});

async function start(kinds: ConnectionKind[]): Promise<void> {
  // Must be set before `onInit`, which starts the check that reads it.
  platform.kinds = kinds;
  manager.onInit();
  await settle();
  // The first check emits no event, so `events` holds only what later reports cause.
  manager.onNetworkChanged.listen((v) => events.push(v));
}

describe("derived state", () => {
  // A single kind is judged by what it is, but two or more count as connected whatever they are:
  // "none" and "other" are each false alone and true together.
  it.each([
    [[], false],
    [["none"], false],
    [["other"], false],
    [["vpn"], true],
    [["wifi"], true],
    [["mobile"], true],
    [["unknown"], true],
    [["wifi", "other"], true],
    [["none", "other"], true],
  ] as [ConnectionKind[], boolean][])("%j is %s", (kinds, connected) => {
    expect(NetworkManager.connectedFor(kinds)).toBe(connected);
  });

  it.each([
    [{ connected: true, connectionType: "wifi" }, ["wifi"]],
    [{ connected: true, connectionType: "cellular" }, ["mobile"]],
    // a browser without connection information is still online
    [{ connected: true, connectionType: "unknown" }, ["unknown"]],
    [{ connected: false, connectionType: "none" }, ["none"]],
    [{ connected: false, connectionType: "wifi" }, ["none"]],
  ] as const)("the plugin's %j reads as %j", (status, kinds) => {
    expect(kindsOfStatus(status)).toEqual(kinds);
    // The round trip must keep the plugin's own flag, even where a type of "wifi" comes with
    // `connected: false`.
    expect(NetworkManager.connectedFor(kindsOfStatus(status))).toBe(status.connected);
  });
});

describe("NetworkManager", () => {
  it("is undetermined until the first check, which logs the list and sets the state", async () => {
    const log = AppLog.capture();
    platform.kinds = ["mobile"];
    manager.onInit();
    expect(manager.isConnected).toBeNull();
    expect(manager.checkNetwork()).toBe(false); // undetermined counts as offline here
    await settle();
    log.stop();
    expect(manager.isConnected).toBe(true);
    expect(log.lines).toContain("初始化网络状态: mobile");
    expect(manager.checkNetwork()).toBe(true);
    // Only the call made before the check finished left a toast; the second found the state true.
    expect(toasts).toEqual([["当前网络不可用", EHudToastType.warning]]);
  });

  it("runs the restored hook once on a change from offline to online, and never on repeated reports", async () => {
    await start(["none"]);
    platform.report(["wifi"]);
    expect(restored).toHaveBeenCalledTimes(1);
    platform.report(["wifi"]); // the same list: dropped by the platform
    platform.report(["mobile"]); // still connected: an event, but no restore
    platform.report(["wifi", "vpn"]);
    expect(restored).toHaveBeenCalledTimes(1);
    await settle();
    // Four reports give three events: the repeated wifi is dropped, and the two reports made while
    // connected still emit true.
    expect(events).toEqual([true, true, true]);
  });

  it("does not run the restored hook on the change from undetermined to connected", async () => {
    platform.failure = new Error("no connectivity service");
    const log = AppLog.capture();
    manager.onInit();
    await settle();
    log.stop();
    expect(manager.isConnected).toBeNull();
    expect(platform.listenerCount).toBe(0); // no subscription after a failed first check
    expect(log.lines.some((l) => l.startsWith("初始化网络状态 失败: "))).toBe(true);
    // With no subscription a platform report could not arrive, so the handler is called directly.
    // The hook needs a previous state of exactly false, and here it is null.
    (manager as unknown as { _onChangeReport(k: ConnectionKind[]): void })._onChangeReport(["wifi"]);
    expect(manager.isConnected).toBe(true);
    expect(restored).not.toHaveBeenCalled();
  });

  it.each([
    [true, [["当前网络不可用", EHudToastType.info]]],
    [false, []],
  ])("a drop while signed in (%s) emits false and toasts only when signed in", async (signedIn, expected) => {
    // Set before the drop, because the sign-in state is looked up when the report is handled.
    ZoStorage.setBool(appCacheKeys.loginStatus, signedIn);
    await start(["wifi"]);
    const log = AppLog.capture();
    platform.report(["none"]);
    log.stop();
    await settle();
    expect(manager.isConnected).toBe(false);
    expect(events).toEqual([false]);
    expect(toasts).toEqual(expected);
    expect(log.lines).toContain("网络状态变化: none");
  });

  it("shows the offline text of the current language", async () => {
    await start(["none"]);
    for (const [locale, text] of [
      [AppLocale.zhTw, "目前網絡不可用"],
      [AppLocale.enUs, "No internet connection"],
    ] as const) {
      await LocaleSettings.instance.setLocale(locale);
      // Emptied in place so that each language is compared with its own single toast.
      toasts.length = 0;
      expect(manager.checkNetwork()).toBe(false);
      expect(toasts).toEqual([[text, EHudToastType.warning]]);
    }
  });

  it("stops listening when closed", async () => {
    await start(["wifi"]);
    manager.onClose();
    expect(platform.listenerCount).toBe(0);
    platform.report(["none"]);
    await settle();
    expect(events).toEqual([]);
  });
});
