/*
 * Drives the static LanguageService over an in-memory store and a fake device, checking how a
 * stored choice or the device's preferred languages decide the text table, the interface locale
 * and the storage entry. Tests share the map `backing` with their store; `restart` resets the
 * current locale and opens a new store over that same map, so a stored choice carries over. The
 * device lookup is tested alone first, because setDefaultLanguage rests on it whenever nothing is
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { AppLog } from "../../../zo_ui/log/app_log";
import { storageKey, ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { LanguageType } from "../../enums/app_enum";
import { FakeDevicePlatform } from "../../platform/device_platform";
import { PlatformRegistry } from "../../platform/platform_registry";
import { AppLocale, AppLocaleUtils, LocaleSettings, tr } from "./generate/s_translations";
import { interfaceLocaleTag, LanguageService, LanguageTypeExtension } from "./language_service";

/**
 * Spelled out rather than taken from LanguageService.storageKey, so a renamed key, which would
 * lose the choices users have stored, fails these tests.
 */
const key = storageKey("resource_key_language_setting");
let device: FakeDevicePlatform;
let backing: Map<string, string>;

beforeEach(async () => {
  ({ backing } = await openMemoryStorage());
  device = new FakeDevicePlatform();
  // Must be in place before setDefaultLanguage runs: it asks the device for its locales even when
  // a stored choice then makes them irrelevant.
  PlatformRegistry.device = device;
});
// The current locale lives in a static instance, so a language chosen in one test would otherwise
// show in the next.
afterEach(() => LocaleSettings.resetForTests());

/** A new process over the same key-value store. */
async function restart(): Promise<void> {
  // Flushed before reopening, so the choice made earlier is in `backing` when the new store reads
  // it.
  await ZoStorage.flush();
  LocaleSettings.resetForTests();
  await openMemoryStorage(backing);
  await LanguageService.setDefaultLanguage();
}

describe("device locale", () => {
  // The list is searched in order for a usable match; with none, as for "de" or an empty list, the
  // answer is Simplified Chinese. "fr-FR" followed by "en" gives English, because the unmatched
  // first entry is passed over.
  it.each([
    [["fr-FR", "en"], AppLocale.enUs],
    [["de"], AppLocale.zhCn],
    [["de-DE", "fr-FR"], AppLocale.zhCn],
    [["zh-CN", "en-US"], AppLocale.zhCn],
    [["zh", "en-US"], AppLocale.zhCn],
    [["zh-TW"], AppLocale.zhTw],
    [["zh-Hant-TW"], AppLocale.zhTw],
    [["zh_Hant_TW"], AppLocale.zhTw],
    [["zh-HK"], AppLocale.zhCn],
    [["zh-Hant-HK"], AppLocale.zhCn],
    [["zh-Hans-CN"], AppLocale.zhCn],
    [["en-GB"], AppLocale.enUs],
    [["en-US"], AppLocale.enUs],
    [["en"], AppLocale.enUs],
    // a region alone scores 3: Traditional Chinese for Taiwan...
    [["ja-TW"], AppLocale.zhTw],
    // ...but Simplified Chinese is only taken for a Chinese language, so the next locale decides
    [["ja-CN", "en-US"], AppLocale.enUs],
    [["ja-CN"], AppLocale.zhCn],
    [["not a locale", "en"], AppLocale.enUs],
    [[], AppLocale.zhCn],
  ])("%j resolves to %s", (preferred, expected) => {
    expect(AppLocaleUtils.findDeviceLocale(preferred)).toBe(expected);
  });
});

describe("LanguageService", () => {
  it.each([
    // device locales, table locale, interface locale
    [["fr-FR", "en"], AppLocale.enUs, "en-US"],
    [["zh-HK"], AppLocale.zhCn, "zh-CN"],
    [["zh-Hant-TW"], AppLocale.zhTw, "zh-TW"],
  ])("follows the device %j when nothing is stored", async (preferred, table, appLocale) => {
    // "zh-HK" shows that the interface locale is taken from the table that was found, not from the
    // device's own text: it becomes "zh-CN".
    device.locales = preferred;
    const log = AppLog.capture();
    await LanguageService.setDefaultLanguage();
    log.stop();
    expect(LocaleSettings.instance.currentLocale).toBe(table);
    expect(interfaceLocaleTag(LanguageService.appLocale)).toBe(appLocale);
    // This is read from storage, so it stays "system" although a concrete table has been applied.
    expect(LanguageService.currentLanguageType).toBe(LanguageType.system);
    expect(log.lines).toContain(`当前语言为跟随系统: ${table.toString()}`);
  });

  it("keeps a stored choice across a restart, whatever the device says", async () => {
    // The device differs from the choice on purpose: if the restart ignored the stored text, the
    // table would come out English.
    device.locales = ["en-US"];
    await LanguageService.setLanguage(LanguageType.zhTW);
    expect(ZoStorage.getString(key)).toBe("zh-TW");
    expect(tr.common.confirm).toBe("確定");
    await restart();
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.zhTw);
    expect(LanguageService.currentLanguageType).toBe(LanguageType.zhTW);
    expect(tr.common.confirm).toBe("確定");
  });

  it("choosing to follow the system removes the key, and the next start follows the device", async () => {
    device.locales = ["en-US"];
    await LanguageService.setLanguage(LanguageType.zhCN);
    await restart();
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.zhCn);
    // The key is removed before the default is worked out again; in the other order the old
    // "zh-CN" would still be read. English therefore applies at once, without a restart.
    await LanguageService.setLanguage(LanguageType.system);
    expect(ZoStorage.containsKey(key)).toBe(false);
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.enUs);
    await restart();
    // Looks in the map beneath the store, to show that the removal itself was written through.
    expect(backing.has(key)).toBe(false);
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.enUs);
  });

  it.each([
    [LanguageType.zhCN, "zh-CN", AppLocale.zhCn, "确定"],
    [LanguageType.zhTW, "zh-TW", AppLocale.zhTw, "確定"],
    [LanguageType.enUS, "en-US", AppLocale.enUs, "OK"],
  ])("choice %i stores %s and applies its table", async (type, stored, table, confirm) => {
    await LanguageService.setLanguage(type);
    expect(ZoStorage.getString(key)).toBe(stored);
    expect(LocaleSettings.instance.currentLocale).toBe(table);
    // currentLocale is derived from the current table and appLocale is kept separately; for the
    // three offered choices the two agree with the stored tag.
    expect(interfaceLocaleTag(LanguageService.currentLocale)).toBe(stored);
    expect(interfaceLocaleTag(LanguageService.appLocale)).toBe(stored);
    expect(tr.common.confirm).toBe(confirm);
  });

  it("reads any other stored text as English with that interface locale", async () => {
    // Written straight to storage, since setLanguage can only store its three own tags. "fr-FR" is
    // split into fr and FR for the interface locale, while the table falls back to English, so
    // appLocale and currentLocale differ here.
    await ZoStorage.setString(key, "fr-FR");
    const log = AppLog.capture();
    await LanguageService.setDefaultLanguage();
    log.stop();
    expect(LanguageService.currentLanguageType).toBe(LanguageType.enUS);
    expect(LocaleSettings.instance.currentLocale).toBe(AppLocale.enUs);
    expect(LanguageService.appLocale).toEqual({ languageCode: "fr", countryCode: "FR" });
    expect(interfaceLocaleTag(LanguageService.currentLocale)).toBe("en-US");
    expect(log.lines).toContain("当前语言为：fr_FR");
  });

  it("switching to English and back gives the same texts", async () => {
    await LanguageService.setLanguage(LanguageType.zhCN);
    // Covers two plain texts and one built by a function, so both kinds are compared after the
    // round trip.
    const before = [tr.common.cancel, tr.data.networkUnavailable, tr.chat.selectedCount({ count: 2 })];
    await LanguageService.setLanguage(LanguageType.enUS);
    expect(tr.data.networkUnavailable).toBe("No internet connection");
    await LanguageService.setLanguage(LanguageType.zhCN);
    expect([tr.common.cancel, tr.data.networkUnavailable, tr.chat.selectedCount({ count: 2 })]).toEqual(before);
  });

  it("names the choices: the system one in the current language, the others in their own", async () => {
    // A function, so that `tr` is read anew on each call; a list built once would keep the first
    // language's name for the system choice.
    const names = () => LanguageTypeExtension.all.map(LanguageTypeExtension.text);
    expect(names()).toEqual(["跟随系统", "简体中文", "繁體中文", "English"]);
    await LanguageService.setLanguage(LanguageType.enUS);
    expect(names()).toEqual(["System", "简体中文", "繁體中文", "English"]);
    await LanguageService.setLanguage(LanguageType.zhTW);
    expect(names()[0]).toBe("跟隨系統");
  });

  it("lists the supported interface locales in order", () => {
    expect(LanguageService.supportLocals.map(interfaceLocaleTag)).toEqual(["zh-CN", "zh-TW", "en-US"]);
  });
});
