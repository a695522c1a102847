/*
 * Pins down two pure functions behind the upgrade prompt: the check of an installed version
 * against an offered one and its minimum, and the https test on a download address. Both run as
 * tables of cases, without a service or dialog.
 */
import { describe, expect, it } from "vitest";
import { AppConfigUpgradeBean } from "../../../data_module/beans/app_config_bean";
import { isHttpsUrl, upgradeCheck } from "./app_service_config";

describe("the offered release against the installed version", () => {
  it.each<[string, string, string, { newer: boolean; forced: boolean }]>([
    ["1.2.10", "v1.2.9", "", { newer: false, forced: false }],
    ["1.2.10", "V1.10.0", "", { newer: true, forced: false }],
    ["2.0", "2.0.0", "", { newer: false, forced: false }],
    ["1.4.9", "2.0.0", "1.5.0", { newer: true, forced: true }],
    ["1.5.0", "2.0.0", "v1.5.0", { newer: true, forced: false }],
    ["1.4.9", "1.4.9", "1.5.0", { newer: false, forced: false }],
    ["1.0.0", "1.0.beta", "", { newer: false, forced: false }],
  ])("installed %s, offered %s, minimum %s", (installed, offered, minimum, expected) => {
    // The bean comes first because upgradeCheck expects "v" prefixes already dropped. Installed
    // 1.4.9 under minimum 1.5.0 is forced when 2.0.0 is offered, but not when the offer is 1.4.9
    // itself.
    const bean = AppConfigUpgradeBean.fromJson({ version: offered, minimumVersion: minimum });
    expect(upgradeCheck(installed, bean.shortVersion, bean.shortMinimumVersion)).toEqual(expected);
  });

  it.each<[string, boolean]>([
    ["https://dl.example/app.apk", true],
    ["http://dl.example/app.apk", false],
    ["javascript:alert(1)", false],
    ["", false],
  ])("%s is an https address: %s", (url, https) => {
    expect(isHttpsUrl(url)).toBe(https);
  });
});
