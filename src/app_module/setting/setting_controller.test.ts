/*
 * Checks SettingController against fake dependencies that write the sheet, page, fetch and
 * sign-out calls to one list, in order. The helper builds and starts the controller, and a test
 * then taps and compares the list or the controller's fields. The fakes read a mutable state
 * object, so a test can change the world while the controller is waiting.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { waitFor } from "../../../tests/support/wait_for";
import { LanguageType } from "../../core_module/enums/app_enum";
import { SettingController } from "./setting_controller";
import type { SettingDeps } from "./setting_deps";

/** A settings page over a small world: the language, the password flag and the pages it opens. */
function open(options: { hasPwd?: boolean; chooseLanguage?: LanguageType | null } = {}) {
  const calls: string[] = [];
  const state = { language: LanguageType.system, hasPwd: options.hasPwd ?? false };
  const newVersion = observable.box(false);
  // The resolver of each opened page by its path: the promise given to the controller stays
  // pending until the test closes that path.
  const closing = new Map<string, () => void>();
  const deps = fakeDeps<SettingDeps>({
    currentLanguageType: () => state.language,
    showLanguageChangeDialog: async (onComplete) => {
      calls.push("language sheet");
      const chosen = options.chooseLanguage ?? null;
      // choosing the current language changes nothing and does not complete
      if (chosen === null || chosen === state.language) return;
      state.language = chosen;
      // Must come after the new language is set, because the controller reads the current language
      // again inside this callback.
      onComplete();
    },
    updateAppConfig: async () => calls.push("config"),
    syncLoginBootstrapData: async () => calls.push("bootstrap"),
    hasPwd: () => state.hasPwd,
    hasNewVersion: () => newVersion.get(),
    versionName: async () => "0.1.0",
    toNamed: (path) => {
      calls.push(`open ${path}`);
      return new Promise<void>((resolve) => closing.set(path, resolve));
    },
    logout: () => calls.push("logout"),
  });
  const started = startController(() => new SettingController(deps));
  started.ready();
  return { ...started, calls, state, newVersion, close: (path: string) => closing.get(path)?.() };
}

describe("the settings page", () => {
  it("reads the language, the version and the password flag when ready; the new-version flag as it changes", async () => {
    const page = open({ hasPwd: true });
    // The version arrives through a promise, so the test waits for it; the language and the
    // password flag are set at once when the page is ready.
    await waitFor(() => page.controller.version === "0.1.0");
    expect([page.controller.languageType, page.controller.hasPassword, page.controller.hasNewVersion]).toEqual([
      LanguageType.system,
      true,
      false,
    ]);
    // No reload is needed: the controller's getter reads the flag through the dependency at each
    // access.
    runInAction(() => page.newVersion.set(true));
    expect(page.controller.hasNewVersion).toBe(true);
  });

  it.each<[string, LanguageType | null, LanguageType, string[]]>([
    [
      "another language: the row follows and the data is fetched again",
      LanguageType.enUS,
      LanguageType.enUS,
      ["language sheet", "config", "bootstrap"],
    ],
    ["the current language: nothing", LanguageType.system, LanguageType.system, ["language sheet"]],
    ["the sheet dismissed: nothing", null, LanguageType.system, ["language sheet"]],
  ])("the language sheet, %s", async (_, chosen, shown, calls) => {
    const page = open({ chooseLanguage: chosen });
    // The two fetches are started without being awaited, yet they are in the list by now because
    // the fakes write their line as soon as they are called.
    await page.controller.onLanguageTap();
    expect([page.controller.languageType, page.calls]).toEqual([shown, calls]);
  });

  it("with a password, the row opens the change page", async () => {
    const page = open({ hasPwd: true });
    // Can be awaited although the opened page never closes: with a password the controller does
    // not wait for it.
    await page.controller.onUpdatePasswordTap();
    expect(page.calls).toEqual(["open /app/user/update_password"]);
  });

  it.each<[string, boolean, boolean]>([
    ["a password set there turns the row into the change row", true, true],
    ["leaving without one keeps the set row", false, false],
  ])("without a password, the first-password page: %s", async (_, sets, after) => {
    const page = open();
    // Not awaited here: the tap completes only after the page closes, so awaiting it now would
    // hang. The opening is already in the list, as the method runs up to its first await at once.
    const tap = page.controller.onUpdatePasswordTap();
    expect(page.calls).toEqual(["open /app/set_password"]);
    if (sets) page.state.hasPwd = true;
    // the row is read again only once the page has closed
    expect(page.controller.hasPassword).toBe(false);
    // Closing lets the waiting tap go on to read the flag again; changing the stored flag alone
    // did not move the row.
    page.close("/app/set_password");
    await tap;
    expect(page.controller.hasPassword).toBe(after);
  });

  it("the other rows open their pages, and sign-out asks the sign-in service", () => {
    const page = open();
    page.controller.onNotificationSettingTap();
    page.controller.onAboutTap();
    page.controller.onLogoutTap();
    expect(page.calls).toEqual(["open /app/notification_setting", "open /app/about", "logout"]);
  });
});
