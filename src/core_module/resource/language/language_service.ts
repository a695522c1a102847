import { makeObservable, observableRef, runInAction } from "mobx";
import { ZoLocalizations } from "../../../zo_ui/l10n/intl";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type StorageKey, ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { appCacheKeys } from "../../base/app_cache_keys";
import { LanguageType } from "../../enums/app_enum";
import { PlatformRegistry } from "../../platform/platform_registry";
import { AppLocale, LocaleSettings, tr } from "./generate/s_translations";
import {
  defaultLanguageOf,
  type InterfaceLocale,
  interfaceLocaleTag,
  localeOf,
  localeOfTable,
} from "./language_choice";

export { type InterfaceLocale, interfaceLocaleTag } from "./language_choice";

/** For logs: "fr_FR". */
function logText(locale: InterfaceLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

const choices: Record<Exclude<LanguageType, LanguageType.system>, { tag: string; table: AppLocale }> = {
  [LanguageType.zhCN]: { tag: "zh-CN", table: AppLocale.zhCn },
  [LanguageType.zhTW]: { tag: "zh-TW", table: AppLocale.zhTw },
  [LanguageType.enUS]: { tag: "en-US", table: AppLocale.enUs },
};

class InterfaceLocaleState {
  locale: InterfaceLocale = { languageCode: "zh", countryCode: "CN" };
  constructor() {
    makeObservable(this, { locale: observableRef });
  }
}

/**
 * Which of the three translation locales is current: the user's stored choice,
 * or the device's language when none is stored ("follow the system").
 */
export class LanguageService {
  private static readonly _state = new InterfaceLocaleState();
  /** Told of every change of the interface locale, after the UI kit and the page's lang attribute. */
  private static readonly _localeListeners = new Set<(locale: InterfaceLocale) => void>();

  static get storageKey(): StorageKey {
    return appCacheKeys.languageSetting;
  }

  /** The application's interface locale (observable). */
  static get appLocale(): InterfaceLocale {
    return LanguageService._state.locale;
  }

  /** Calls `listener` on every change of the interface locale; returns the function that stops it. */
  static onAppLocaleChanged(listener: (locale: InterfaceLocale) => void): () => void {
    LanguageService._localeListeners.add(listener);
    return () => LanguageService._localeListeners.delete(listener);
  }

  /** Applies the stored choice, or the device's language when none is stored. */
  static async setDefaultLanguage(): Promise<void> {
    const stored = ZoStorage.getString(LanguageService.storageKey) ?? "";
    const { appLocale, table, deviceLocale } = defaultLanguageOf(stored, PlatformRegistry.device.preferredLocales());
    if (deviceLocale) AppLog.d("当前语言为跟随系统: ", deviceLocale.toString());
    else AppLog.d("当前语言为：", logText(appLocale));
    await LocaleSettings.instance.setLocale(table);
    LanguageService._setAppLocale(appLocale);
  }

  /** Applies a choice and stores it; "follow the system" removes the stored choice. */
  static async setLanguage(type: LanguageType): Promise<void> {
    if (type === LanguageType.system) {
      await ZoStorage.remove(LanguageService.storageKey);
      await LanguageService.setDefaultLanguage();
      return;
    }
    const choice = choices[type];
    await LocaleSettings.instance.setLocale(choice.table);
    LanguageService._setAppLocale(localeOf(choice.tag));
    await ZoStorage.setString(LanguageService.storageKey, choice.tag);
  }

  /** The stored choice: nothing is system, "zh-CN" and "zh-TW" are theirs, any other text is English. */
  static get currentLanguageType(): LanguageType {
    const stored = ZoStorage.getString(LanguageService.storageKey) ?? "";
    if (stored === "") return LanguageType.system;
    if (stored === "zh-CN") return LanguageType.zhCN;
    if (stored === "zh-TW") return LanguageType.zhTW;
    return LanguageType.enUS;
  }

  /** The interface locale of the current translation locale: zh-CN, en-US or zh-TW. */
  static get currentLocale(): InterfaceLocale {
    return localeOfTable(LocaleSettings.instance.currentLocale);
  }

  /** The supported interface locales: zh-CN, zh-TW, en-US. */
  static get supportLocals(): InterfaceLocale[] {
    return ["zh-CN", "zh-TW", "en-US"].map(localeOf);
  }

  private static _setAppLocale(locale: InterfaceLocale): void {
    runInAction(() => {
      LanguageService._state.locale = locale;
    });
    ZoLocalizations.delegate.load(locale);
    if (typeof document !== "undefined") document.documentElement.lang = interfaceLocaleTag(locale);
    for (const listener of LanguageService._localeListeners) {
      try {
        listener(locale);
      } catch (error) {
        AppLog.d("语言切换通知 失败: ", error);
      }
    }
  }
}

/** Display names of the language choices. */
export class LanguageTypeExtension {
  /** "follow the system" in the current language; the others always in their own language. */
  static text(type: LanguageType): string {
    switch (type) {
      case LanguageType.system:
        return tr.common.followSystem;
      case LanguageType.zhCN:
        return "简体中文";
      case LanguageType.zhTW:
        return "繁體中文";
      case LanguageType.enUS:
        return "English";
    }
  }

  /** The four choices in sheet order. */
  static get all(): LanguageType[] {
    return [LanguageType.system, LanguageType.zhCN, LanguageType.zhTW, LanguageType.enUS];
  }
}
