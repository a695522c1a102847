/*
 * Offers releases through the server's test endpoint and checks what the app makes of them: no
 * prompt, an optional one or a forced one, and then the way the package is fetched after the user
 * accepts. The installed version and the update channel are fakes set before each case, and the
 * channel fake also plays back the download's progress events. An offer reaches the app only when
 * it next fetches its configuration, so the cases call offer first and check afterwards.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EHudToastType } from "../../src/core_module/enums/app_enum";
import { FakeDevicePlatform } from "../../src/core_module/platform/device_platform";
import { PlatformRegistry } from "../../src/core_module/platform/platform_registry";
import { FakeWebInAppUpdatePlatform } from "../../src/core_module/platform/web_in_app_update_platform";
import { AndroidWebInAppUpdateUtil } from "../../src/core_module/utils/android_web_in_app_update_util";
import { KaNet } from "../../src/network_module/ka_net";
import { setUpAppHarness } from "../support/app_harness";

const h = setUpAppHarness();

const https = "https://dl.example/vexa-2.0.0.apk";
/**
 * 32 times two characters gives 64, the length of a SHA-256 digest written in hex.
 */
const sha256 = "0f".repeat(32);
let channel: FakeWebInAppUpdatePlatform;

/**
 * The given fields are spread last, so a case can replace the default notes as well.
 */
async function offer(upgrade: Record<string, string>): Promise<void> {
  await fetch(`${h.server.url}/__test/app-config`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ upgrade: { content: "修复若干问题", ...upgrade } }),
  });
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, so work waiting on settled
 * promises has moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // the project page: the configuration is the project's
  await h.app.updateServerConfig("demo");
  const device = new FakeDevicePlatform();
  // The cases are built around this version: a minimum of 1.0.0 makes an offer optional, 1.5.0
  // makes it forced, and an offered 1.4.9 is not newer.
  device.package = { ...device.package, version: "1.4.9" };
  PlatformRegistry.device = device;
  channel = new FakeWebInAppUpdatePlatform();
  PlatformRegistry.webInAppUpdate = channel;
  // The utility keeps its state outside the cases, so a download left from the previous one would
  // otherwise be picked up again.
  AndroidWebInAppUpdateUtil.resetForTests();
});

describe("the upgrade check", () => {
  it("prompts an optional release on a check the user asked for, with its notes, version and cancel", async () => {
    await offer({ version: "v2.0.0", minimumVersion: "1.0.0", downloadUrl: https });
    // With false the check fetches the configuration itself, which is why no updateAppConfig comes
    // before it. The leading "v" of the offered version is gone in the dialog.
    expect(await h.app.checkToUpgrade(false)).toBe(true);
    expect(h.app.hasNewVersion).toBe(true);
    expect(h.ui.upgrades).toMatchObject([
      { variant: "prompt", forced: false, version: "2.0.0", content: "修复若干问题" },
    ]);
  });

  it("prompts a release below the minimum as forced, also when only forced ones are wanted", async () => {
    await offer({ version: "2.0.0", minimumVersion: "1.5.0", downloadUrl: https });
    await h.app.updateAppConfig();
    // With true the check relies on the configuration already loaded, so the line above has to
    // come first. 1.4.9 is below 1.5.0, hence forced.
    expect(await h.app.checkToUpgrade(true, { forceOnly: true })).toBe(true);
    expect(h.ui.upgrades).toMatchObject([{ variant: "prompt", forced: true }]);
  });

  it("shows nothing for an optional release at start-up when only forced ones are wanted, but marks it", async () => {
    await offer({ version: "2.0.0", minimumVersion: "1.0.0", downloadUrl: https });
    await h.app.updateAppConfig();
    // False says that nothing was shown, not that nothing is available: the new-version mark is
    // set all the same.
    expect(await h.app.checkToUpgrade(true, { forceOnly: true })).toBe(false);
    expect([h.ui.upgrades, h.app.hasNewVersion]).toEqual([[], true]);
  });

  it.each<[string, boolean, string[]]>([
    ["a check the user asked for says so", false, ["已是最新版"]],
    ["the check at start-up stays silent", true, []],
  ])("with no newer release, %s", async (_name, loaded, toasts) => {
    // The same version as the installed one does not count as newer.
    await offer({ version: "1.4.9", downloadUrl: https });
    if (loaded) await h.app.updateAppConfig();
    expect(await h.app.checkToUpgrade(loaded)).toBe(false);
    expect(h.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(h.app.hasNewVersion).toBe(false);
  });

  it("keeps the previous configuration when fetching it fails", async () => {
    await offer({ version: "2.0.0", downloadUrl: https });
    await h.app.updateAppConfig();
    // a read so soon after would share the first answer
    KaNet.resetForTests();
    h.server.failNext("/auth/v1/getConfig", { status: 500 });
    // Null reports the failed fetch, while the configuration loaded before stays in use.
    expect(await h.app.updateAppConfig()).toBeNull();
    expect(h.app.appConfig?.upgrade?.version).toBe("2.0.0");
  });
});

describe("accepting the prompt", () => {
  async function accept(upgrade: Record<string, string>) {
    // 1.4.9 is below the minimum of 1.5.0, so the prompt accepted here is a forced one.
    await offer({ version: "2.0.0", minimumVersion: "1.5.0", downloadUrl: https, ...upgrade });
    await h.app.checkToUpgrade(false);
    h.ui.upgrades[0].onConfirm?.();
    // The confirm handler's work is not awaited, so two timer turns give its chained steps time to
    // finish.
    await settle();
    await settle();
  }

  it.each<[string, Record<string, string>, boolean, string[]]>([
    ["no update channel opens the https address in the browser", {}, false, [https]],
    ["no update channel and a plain-http address opens nothing", { downloadUrl: "http://dl.example/a.apk" }, false, []],
    ["a channel but no checksum opens the browser instead", {}, true, [https]],
  ])("%s", async (_name, upgrade, supported, opened) => {
    // Two different reasons for having no in-app download are prepared here: a channel that is
    // missing altogether, or one that is supported but gets an offer without a checksum.
    if (supported) channel.answers.set("isSupported", true);
    else channel.missing = true;
    await accept(upgrade);
    expect(h.ui.opened).toEqual(opened);
    expect(channel.calls.some((c) => c.method === "startDownload")).toBe(false);
    // A refused address must not fail silently; the user gets a warning in place of the browser.
    if (opened.length === 0) expect(h.ui.toasts).toContainEqual({ text: "下载失败", type: EHudToastType.warning });
  });

  it("downloads a checksummed https package in the app, and reopens the progress at 40 % on the next check", async () => {
    channel.answers.set("isSupported", true);
    // The minimum is 1.0.0 here, so the release is optional and the reopened dialog is expected to
    // be unforced.
    await offer({ version: "2.0.0", minimumVersion: "1.0.0", downloadUrl: https, sha256 });
    await h.app.checkToUpgrade(false);
    h.ui.upgrades[0].onConfirm?.();
    await h.until(() => channel.calls.some((c) => c.method === "startDownload"));
    expect(channel.calls.find((c) => c.method === "startDownload")?.args).toEqual({
      url: https,
      sha256,
      headers: {},
      autoInstall: true,
    });
    expect(h.ui.upgrades.map((u) => u.variant)).toEqual(["prompt", "downloading"]);
    // One count arrives as a number and the other as text; both have to be read as numbers to give
    // 40 / 100 = 0.4.
    channel.callClient("onStateChanged", { status: "downloading", receivedBytes: 40, totalBytes: "100" });
    await settle();
    expect(h.app.upgradeProgress).toBe(0.4);
    expect(await h.app.checkToUpgrade(false)).toBe(true);
    const reopened = h.ui.upgrades.at(-1);
    // The dialog gets its progress as a function, so it can read the current value while the
    // download goes on.
    expect([reopened?.variant, reopened?.forced, reopened?.progress?.()]).toEqual(["downloading", false, 0.4]);
  });

  // A missing permission leads to the install settings, while a failed download falls back to the
  // browser.
  it.each<[string, Record<string, unknown>, { toast: string; browser: number; permission: number }]>([
    [
      "a missing install permission",
      { status: "permissionRequired" },
      { toast: "存储权限", browser: 0, permission: 1 },
    ],
    ["a failed download", { status: "failed", message: "disk full" }, { toast: "下载失败", browser: 1, permission: 0 }],
  ])("after %s, tells the user and stops following the download", async (_name, event, expected) => {
    channel.answers.set("isSupported", true);
    await accept({ sha256 });
    // Sets the progress to 1 / 4 = 0.25, so the 0 expected at the end proves that it was reset.
    channel.callClient("onStateChanged", { status: "downloading", receivedBytes: 1, totalBytes: 4 });
    channel.callClient("onStateChanged", event);
    // Comes after the download has already ended. If it were still followed, this event would add
    // a second toast, and the next would set the progress to 3 / 4 = 0.75.
    channel.callClient("onStateChanged", { status: "failed" });
    channel.callClient("onStateChanged", { status: "downloading", receivedBytes: 3, totalBytes: 4 });
    await settle();
    expect(h.ui.toasts.map((t) => t.text)).toEqual([expected.toast]);
    expect(h.ui.opened).toHaveLength(expected.browser);
    expect(channel.calls.filter((c) => c.method === "openInstallPermissionSettings")).toHaveLength(expected.permission);
    // the download's later reports change nothing
    expect(h.app.upgradeProgress).toBe(0);
  });
});
