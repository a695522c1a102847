import { AppLocale, AppLocaleUtils } from "./generate/s_translations";

/** A locale of the interface: a language code and, usually, a country code. */
export interface InterfaceLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/** "zh-CN", or the bare language code without a country. */
export function interfaceLocaleTag(locale: InterfaceLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

export function localeOf(tag: string): InterfaceLocale {
  const pieces = tag.split("-");
  return { languageCode: pieces[0], countryCode: pieces.length > 1 ? pieces[pieces.length - 1] : null };
}

export function localeOfTable(locale: AppLocale): InterfaceLocale {
  return { languageCode: locale.languageCode.toLowerCase(), countryCode: locale.countryCode.toUpperCase() };
}

/** The translation locale of a stored or derived text: exactly "zh-CN" or "zh-TW", else English. */
export function tableLocaleOf(tag: string): AppLocale {
  if (tag === "zh-CN") return AppLocale.zhCn;
  if (tag === "zh-TW") return AppLocale.zhTw;
  return AppLocale.enUs;
}

/**
 * The language a start shows: the stored choice ("zh-CN", "zh-TW", any other text English), or with none
 * stored the device's (`device`: its preferred languages, first first).
 */
export function defaultLanguageOf(
  stored: string,
  device: readonly string[],
): { readonly appLocale: InterfaceLocale; readonly table: AppLocale; readonly deviceLocale: AppLocale | null } {
  if (stored !== "") return { appLocale: localeOf(stored), table: tableLocaleOf(stored), deviceLocale: null };
  const deviceLocale = AppLocaleUtils.findDeviceLocale(device);
  const appLocale = localeOfTable(deviceLocale);
  return { appLocale, table: tableLocaleOf(interfaceLocaleTag(appLocale)), deviceLocale };
}
