/*
 * Drives the Android package update helper against a fake platform channel, in both directions:
 * progress reports pushed in by the native side, and calls sent out to it. The helper keeps its
 * stream and its installed handler in static state, so every test begins with a new fake and a
 * reset. Reports are delivered asynchronously, so a test subscribes first, then triggers, then
 * waits for `settle` before it looks at what arrived.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PlatformRegistry } from "../platform/platform_registry";
import { FakeWebInAppUpdatePlatform } from "../platform/web_in_app_update_platform";
import {
  type AndroidWebAppUpdateProgress,
  AndroidWebAppUpdateStatus,
  AndroidWebInAppUpdateUtil,
} from "./android_web_in_app_update_util";

let channel: FakeWebInAppUpdatePlatform;

// The fake has to be registered before the helper is used, because the helper looks the channel up
// in the registry on each call. The reset replaces the static stream, so listeners left by an
// earlier test receive nothing from this one.
beforeEach(() => {
  channel = new FakeWebInAppUpdatePlatform();
  PlatformRegistry.webInAppUpdate = channel;
  AndroidWebInAppUpdateUtil.resetForTests();
});

/**
 * Reading `progressStream` is also what installs the method call handler on the fake, so this must
 * run before `callClient`.
 */
function reports(): AndroidWebAppUpdateProgress[] {
  const seen: AndroidWebAppUpdateProgress[] = [];
  AndroidWebInAppUpdateUtil.progressStream.listen((p) => seen.push(p));
  return seen;
}

/**
 * A zero timeout runs after the pending microtasks, which is where the stream hands events to its
 * listeners.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the native side's progress reports", () => {
  // In the first case 40.9 is truncated to 40 and " 100 " is trimmed and parsed to 100, giving 40
  // / 100 = 0.4. In the third, 12 / 10 = 1.2 is clamped to 1 while the byte counts stay as
  // reported.
  it.each<[string, unknown, { status: AndroidWebAppUpdateStatus; received: number; total: number; progress: number }]>([
    [
      "numbers truncated, a numeric text parsed",
      { status: "downloading", receivedBytes: 40.9, totalBytes: " 100 " },
      { status: AndroidWebAppUpdateStatus.downloading, received: 40, total: 100, progress: 0.4 },
    ],
    [
      "an unknown total reports progress 0",
      { status: "downloading", receivedBytes: 5, totalBytes: 0 },
      { status: AndroidWebAppUpdateStatus.downloading, received: 5, total: 0, progress: 0 },
    ],
    [
      "more than the total is clamped",
      { status: "downloaded", receivedBytes: 12, totalBytes: 10 },
      { status: AndroidWebAppUpdateStatus.downloaded, received: 12, total: 10, progress: 1 },
    ],
    [
      "an unknown status is idle, junk counts 0",
      { status: "exploded", receivedBytes: "lots", totalBytes: [] },
      { status: AndroidWebAppUpdateStatus.idle, received: 0, total: 0, progress: 0 },
    ],
    [
      "arguments that are no map",
      "nope",
      { status: AndroidWebAppUpdateStatus.idle, received: 0, total: 0, progress: 0 },
    ],
  ])("%s", async (_name, args, expected) => {
    const seen = reports();
    channel.callClient("onStateChanged", args);
    // The handler ignores any method but "onStateChanged", so the list must still hold exactly one
    // report.
    channel.callClient("somethingElse", args);
    await settle();
    expect(
      seen.map((p) => ({ status: p.status, received: p.receivedBytes, total: p.totalBytes, progress: p.progress })),
    ).toEqual([expected]);
  });
});

describe("the channel", () => {
  // Only a strict `true` counts as supported. A missing native handler is turned into false, while
  // any other error is rethrown.
  it.each<[string, (c: FakeWebInAppUpdatePlatform) => void, boolean | "throws"]>([
    ["no native side is not supported", (c) => (c.missing = true), false],
    ["an answer of none is not supported", () => {}, false],
    ["true is supported", (c) => c.answers.set("isSupported", true), true],
    ["another failure reaches the caller", (c) => c.failures.set("isSupported", new Error("boom")), "throws"],
  ])("%s", async (_name, arrange, expected) => {
    arrange(channel);
    const outcome = AndroidWebInAppUpdateUtil.isSupported();
    if (expected === "throws") await expect(outcome).rejects.toThrow("boom");
    else expect(await outcome).toBe(expected);
  });

  it("refuses an empty address, and reports a failed download where there is no native side", async () => {
    // The address is trimmed before the check, so blanks count as empty. The check comes before
    // the channel is used, and the async method turns the throw into a rejection.
    await expect(AndroidWebInAppUpdateUtil.start({ url: "  " })).rejects.toThrow("APK 下载地址不能为空");
    channel.missing = true;
    const seen = reports();
    await AndroidWebInAppUpdateUtil.start({ url: "https://dl.example/a.apk" });
    // This call swallows the missing handler without adding a report, so the single failure
    // expected below comes from `start`.
    await AndroidWebInAppUpdateUtil.openInstallPermissionSettings();
    await settle();
    expect(seen.map((p) => [p.status, p.message])).toEqual([
      [AndroidWebAppUpdateStatus.failed, "当前安装包不支持网页分发更新"],
    ]);
  });

  it("leaves out what the request does not give", async () => {
    await AndroidWebInAppUpdateUtil.start({ url: "https://dl.example/a.apk", autoInstall: false });
    // `autoInstall: false` must be sent, since fields are tested against undefined and not for
    // truthiness.
    expect(channel.calls.at(-1)).toEqual({
      method: "startDownload",
      args: { url: "https://dl.example/a.apk", autoInstall: false },
    });
  });
});
