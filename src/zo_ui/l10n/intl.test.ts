/*
 * Checks which text set the kit picks for a locale and that loading one makes it current. The
 * loaded instance is static state shared by the tests, so each ends by loading zh-CN again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLog } from "../log/app_log";
import { ZoIntl, type ZoLocale, ZoLocalizations } from "./intl";

afterEach(() => {
  ZoLocalizations.delegate.load({ languageCode: "zh", countryCode: "CN" });
});

describe("ZoIntl", () => {
  // Has to stay first: after any load, the one in afterEach included, an instance is held and the
  // initial zh-CN fallback is no longer taken.
  it("uses the zh-CN texts before any locale was loaded", () => {
    expect(ZoIntl.currentResource.confirm).toBe("确定");
    expect(ZoIntl.currentResource.yesterday).toBe("昨天");
  });

  // Without a country the lookup key becomes "en_null", which matches no built-in set, so zh_CN is
  // used as for fr_FR.
  it.each([
    // locale, confirm, yesterday, Sunday
    [{ languageCode: "zh", countryCode: "CN" }, "确定", "昨天", "星期日"],
    [{ languageCode: "zh", countryCode: "HK" }, "確定", "昨天", "星期日"],
    // the application's Traditional Chinese has no set of its own
    [{ languageCode: "zh", countryCode: "TW" }, "确定", "昨天", "星期日"],
    [{ languageCode: "en", countryCode: "US" }, "Confirm", "Yesterday", "Sunday"],
    // without a country the key is not "en_US"
    [{ languageCode: "en", countryCode: null }, "确定", "昨天", "星期日"],
    [{ languageCode: "fr", countryCode: "FR" }, "确定", "昨天", "星期日"],
  ] as [ZoLocale, string, string, string][])("%j reads %s, %s, %s", (locale, confirm, yesterday, sunday) => {
    const log = AppLog.capture();
    const intl = ZoLocalizations.delegate.load(locale);
    log.stop();
    // The very instance that load returned must be current, not an equal copy.
    expect(ZoIntl.current).toBe(intl);
    const r = ZoIntl.currentResource;
    expect([r.confirm, r.yesterday, r.weekdays[6]]).toEqual([confirm, yesterday, sunday]);
    // With no country the tag is the bare language, so the line for "en" ends in "locale = en,
    // null, en".
    expect(log.lines[0]).toBe(
      `ZoLocalizationsDelegate load: locale = ${locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode}, ${locale.countryCode}, ${locale.languageCode}`,
    );
  });

  it("has the weekday names Monday first and both cancel titles", () => {
    ZoLocalizations.delegate.load({ languageCode: "en", countryCode: "US" });
    expect(ZoIntl.currentResource.weekdays).toEqual([
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
      "Friday",
      "Saturday",
      "Sunday",
    ]);
    expect(ZoIntl.currentResource.cancel).toBe("Cancel");
    ZoLocalizations.delegate.load({ languageCode: "zh", countryCode: "HK" });
    expect(ZoIntl.currentResource.weekdays[0]).toBe("星期一");
    expect(ZoIntl.currentResource.cancel).toBe("取消");
    expect(ZoLocalizations.delegate.shouldReload()).toBe(false);
  });
});
