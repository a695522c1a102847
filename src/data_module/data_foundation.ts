// Temporary: what the request layer reads of the foundation (tokens, locale, device, texts),
// until the foundation's managers are in place; then each entry calls them directly.

const memoryTokens = new Map<string, string>();

export type DataTextKey = "requestError" | "offline" | "loadFailed";
export type DataLocale = "zh_CN" | "zh_TW" | "en_US";

/**
 * The nested `Record` types make the compiler reject a locale or key without a text, so `text`
 * needs no fallback.
 */
const texts: Record<DataLocale, Record<DataTextKey, string>> = {
  zh_CN: { requestError: "请求出错", offline: "当前网络不可用", loadFailed: "加载失败，请重试" },
  zh_TW: { requestError: "請求出錯", offline: "目前網絡不可用", loadFailed: "加載失敗，請重試" },
  en_US: {
    requestError: "Bad request",
    offline: "No internet connection",
    loadFailed: "Load failed. Please try again",
  },
};

/**
 * `locale` is shared, mutable state read at each call; the cast lets it take the other locales.
 */
export const DataFoundation = {
  locale: "zh_CN" as DataLocale,
  text(key: DataTextKey): string {
    return texts[DataFoundation.locale][key];
  },
  /** "zh-cn", "zh-tw", "en-us". */
  langHeader(): string {
    // "zh_CN" becomes "zh_cn", then "zh-cn"; `replace` changes only the first underscore, and each
    // locale has just one.
    return DataFoundation.locale.toLowerCase().replace("_", "-");
  },
  async getToken(): Promise<string | null> {
    // Null until `setToken` has run; a stored "" comes back as "", since `??` replaces only null
    // and undefined.
    return memoryTokens.get("token") ?? null;
  },
  async setToken(token: string): Promise<void> {
    memoryTokens.set("token", token);
  },
  async getRefreshToken(): Promise<string | null> {
    return memoryTokens.get("refresh") ?? null;
  },
  async setRefreshToken(token: string): Promise<void> {
    // Kept under its own key, so replacing one token leaves the other; both last only as long as
    // this module's memory.
    memoryTokens.set("refresh", token);
  },
  async deviceId(): Promise<string> {
    return "c3b7bcd7-2f3f-5b0e-8a3e-6c2d4a8f0b11";
  },
  async packageInfo(): Promise<{ version: string; buildNumber: string }> {
    return { version: "0.1.0", buildNumber: "1" };
  },
};
