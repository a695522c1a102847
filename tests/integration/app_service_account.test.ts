/*
 * Drives the app service through a shared harness and checks three flows: the proposal to set a
 * password, the sheet that changes the language, and the storing of the advertising identifier.
 * Cases prepare stored flags, sheet answers or a platform fake, call the service, and then read
 * what the harness recorded: alerts, sheets, toasts, routes and requests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { maskedSecret } from "../../dev_server/http/request_log";
import { appCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { LanguageType } from "../../src/core_module/enums/app_enum";
import {
  FakeAdTrackingPlatform,
  UnsupportedAdTrackingPlatform,
} from "../../src/core_module/platform/ad_tracking_platform";
import { PlatformRegistry } from "../../src/core_module/platform/platform_registry";
import { LanguageService } from "../../src/core_module/resource/language/language_service";
import { KaHttpManager } from "../../src/network_module/ka_http_manager";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";
import { setUpAppHarness } from "../support/app_harness";
import { demoEmails } from "../support/demo_accounts";

const h = setUpAppHarness();

// Language and tracking platform are process-wide; a case that ends in English would otherwise
// break the Chinese texts the next one expects.
afterEach(async () => {
  await LanguageService.setLanguage(LanguageType.zhCN);
  PlatformRegistry.adTracking = new UnsupportedAdTrackingPlatform();
});

describe("the set-password proposal", () => {
  it("is shown once per sign-in even after Later, and again after a sign-out", async () => {
    await h.signIn();
    // The sign-in stores that this account has a password, so the flag must be overwritten after
    // it, not before.
    await ZoStorage.setBool(appCacheKeys.hasPwd, false);
    // Not awaited, because the promise carries the user's answer and settles only after the alert
    // is answered below.
    const first = h.app.showSetPwdDialog();
    await h.until(() => h.ui.openAlerts.length === 1, "the proposal");
    const alert = h.ui.onlyAlert();
    expect([alert.request.title, alert.content, alert.request.cancelText, alert.request.confirmText]).toEqual([
      "设置登录密码",
      "为了便于下次使用密码登录，建议您先设置登录密码。",
      "稍后再说",
      "去设置",
    ]);
    alert.answer(false);
    expect(await first).toBe(false);
    // Null means "not shown", unlike false for "declined". The password flag is still false here,
    // so only the once-per-sign-in mark holds the alert back.
    expect(await h.app.showSetPwdDialog()).toBeNull();
    await h.app.onLogout(false);
    await h.signIn(demoEmails["1002"]);
    await ZoStorage.setBool(appCacheKeys.hasPwd, false);
    const again = h.app.showSetPwdDialog();
    await h.until(() => h.ui.openAlerts.length === 1, "the proposal");
    h.ui.onlyAlert().answer(true);
    expect(await again).toBe(true);
    expect(h.ui.routes).toContain("to /app/set_password");
  });

  it("is never shown to an account with a password", async () => {
    await h.signIn();
    expect(h.app.hasPwd).toBe(true);
    expect(await h.app.showSetPwdDialog()).toBeNull();
    expect(h.ui.alerts).toEqual([]);
  });

  it("is not shown again once a password was set; a refused password changes nothing", async () => {
    await h.signIn();
    await ZoStorage.setBool(appCacheKeys.hasPwd, false);
    await h.app.setPassword("short", "short");
    // The refusal comes without leaving the page, and the toast list further down shows that it
    // adds no success text either.
    expect([h.app.hasPwd, h.ui.routes]).toEqual([false, []]);
    await h.app.setPassword("Better2026", "Better2026");
    expect(h.app.hasPwd).toBe(true);
    expect(h.ui.toasts.map((t) => t.text)).toEqual(["密码设置成功"]);
    expect(h.ui.routes).toEqual(["back"]);
    // The server's request log keeps secrets masked, so the expected values go through the same
    // masking.
    expect(h.server.receivedAt("/auth/v1/setPassword").at(-1)?.body).toEqual({
      password: maskedSecret("Better2026"),
      confirmPassword: maskedSecret("Better2026"),
    });
    expect(await h.app.showSetPwdDialog()).toBeNull();
  });
});

describe("the language sheet", () => {
  it("switches to the chosen language, rebuilds the request texts and tells the user in the new language", async () => {
    await LanguageService.setLanguage(LanguageType.zhCN);
    const done = vi.fn();
    // The answer is the index of the chosen row: 3 picks English from the four rows listed below.
    h.ui.sheetAnswer = 3;
    await h.app.showLanguageChangeDialog(done);
    expect(h.ui.sheets[0]).toEqual([
      { title: "跟随系统", isSelected: false },
      { title: "简体中文", isSelected: true },
      { title: "繁體中文", isSelected: false },
      { title: "English", isSelected: false },
    ]);
    expect(LanguageService.currentLanguageType).toBe(LanguageType.enUS);
    expect(h.ui.toasts.map((t) => t.text)).toEqual(["Switched to English"]);
    // The HTTP configuration holds its own copy of this text, which would stay Chinese if it were
    // not rebuilt after the switch.
    expect(KaHttpManager.instance.config.requestErrorMsg).toBe("Load failed. Please try again");
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Index 1 is the row already selected, -1 is the cancel button, and null is a tap outside the
  // sheet.
  it.each<[string, number | null]>([
    ["the current language", 1],
    ["cancel", -1],
    ["the mask", null],
  ])("changes nothing and calls nothing for %s", async (_name, answer) => {
    await LanguageService.setLanguage(LanguageType.zhCN);
    const done = vi.fn();
    h.ui.sheetAnswer = answer;
    await h.app.showLanguageChangeDialog(done);
    expect([LanguageService.currentLanguageType, h.ui.toasts, done.mock.calls.length]).toEqual([
      LanguageType.zhCN,
      [],
      0,
    ]);
  });
});

describe("the advertising identifier", () => {
  it.each<[string, () => void, string | null]>([
    ["Android and the web store nothing", () => {}, null],
    [
      "a platform with tracking stores it for the headers",
      () => {
        // Set from a closure so that it happens inside the case; done while the table is built,
        // the reset after an earlier case would undo it.
        PlatformRegistry.adTracking = new FakeAdTrackingPlatform("authorized", "AD-1234");
      },
      "AD-1234",
    ],
  ])("%s", async (_name, arrange, stored) => {
    arrange();
    await h.app.requestIDFA();
    expect(ZoStorage.getString(appCacheKeys.idfa)).toBe(stored);
  });
});
