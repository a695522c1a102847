import axios, { type AxiosInstance } from "axios";
import { v4 as uuidv4 } from "uuid";
import { appCacheKeys } from "../core_module/base/app_cache_keys";
import { kApiBaseUrl } from "../core_module/base/constants";
import { DeviceHelper } from "../core_module/helpers/device_helper";
import { HttpNativeAdapterUtil } from "../core_module/helpers/http_native_adapter_util";
import { SecureStorageManager } from "../core_module/managers/secure_storage_manager";
import { tr } from "../core_module/resource/language/generate/s_translations";
import { LanguageService } from "../core_module/resource/language/language_service";
import { decodeResponseBody, KaHttpManager, kaBaseClientOptions } from "../network_module/ka_http_manager";
import { KaNet } from "../network_module/ka_net";
import { defaultKaNetConfig } from "../network_module/ka_net_config";
import { KaNetError } from "../network_module/ka_net_error";
import { ZoStorage } from "../zo_ui/storage/zo_storage";
import { LoginBean } from "./beans/login_bean";
import { RefreshTokenInterceptor } from "./refresh_token_interceptor";

export const kRefreshPath = "/auth/v1/refresh";

/** The HTTP client's texts, proxy and token interceptor, set once at start-up, and the headers of every request. */
export class DataConfig {
  private static _interceptor: RefreshTokenInterceptor | null = null;
  private static _refreshing: Promise<string> | null = null;

  /** Start-up: texts, common headers, proxy set-up, then the token interceptor after the request log. */
  static async initConfig(): Promise<void> {
    DataConfig.refreshLocalizedErrorMessages();
    KaHttpManager.instance.baseHeaders = DataConfig.baseHeaders;
    await HttpNativeAdapterUtil.configure(KaNet.client);
    const interceptor = new RefreshTokenInterceptor(DataConfig.refreshToken, DataConfig._getToken);
    interceptor.attach(KaNet.client);
    DataConfig._interceptor = interceptor;
  }

  /** The token interceptor installed by `initConfig`, if any. */
  static get interceptor(): RefreshTokenInterceptor | null {
    return DataConfig._interceptor;
  }

  /** Installs the network configuration with the generic failure text of the current language. */
  static refreshLocalizedErrorMessages(): void {
    KaNet.preInit({
      ...defaultKaNetConfig(),
      successCode: 200,
      errorCode: -1,
      requestErrorMsg: tr.data.loadFailed,
    });
  }

  /** The common headers, built anew for every request (a new nonce and timestamp each time). */
  static baseHeaders(): Record<string, string> {
    return {
      platform: "android",
      idfa: ZoStorage.getString(appCacheKeys.idfa) ?? "",
      "x-lang": DataConfig.langHeader(),
      "x-request-nonce": uuidv4(),
      "X-DeviceType": "mobile",
      "x-request-timestamp": String(Date.now()).slice(0, 10),
    };
  }

  /**
   * "x-lang": the current locale's language and country codes in lower case,
   * joined by "-" ("zh-cn", "zh-tw", "en-us"); deprecated codes are replaced by
   * their current forms first.
   */
  static langHeader(): string {
    const { languageCode, countryCode } = LanguageService.currentLocale;
    let language = languageCode;
    let country = countryCode ?? "";
    try {
      const [canonical] = Intl.getCanonicalLocales(country ? `${language}-${country}` : language);
      const parsed = new Intl.Locale(canonical);
      language = parsed.language;
      country = parsed.region ?? country;
    } catch {
      // not a well-formed tag: sent as it stands
    }
    return `${language.toLowerCase()}-${country.toLowerCase()}`;
  }

  /** The version headers of the installed application. */
  static async baseHeadersPackageInfo(): Promise<Record<string, string>> {
    const info = await DeviceHelper.packageInfo;
    return { "version-name": info.version, "version-code": info.buildNumber };
  }

  /** The stored access token, or "". */
  static async _getToken(): Promise<string> {
    return (await SecureStorageManager.instance.getToken()) ?? "";
  }

  /**
   * A new token pair from the server, stored; answers the new access token. One
   * refresh at a time for the whole process: whoever asks while one runs (the
   * token interceptor, the messaging service) shares its outcome, so a rotating
   * refresh token is never sent twice. An answer without an access token is a
   * failure, and the stored pair is kept; an answer without a refresh token
   * keeps the stored refresh token.
   */
  static refreshToken(): Promise<string> {
    DataConfig._refreshing ??= DataConfig._refreshTokenOnce().finally(() => {
      DataConfig._refreshing = null;
    });
    return DataConfig._refreshing;
  }

  private static async _refreshTokenOnce(): Promise<string> {
    const tokens = SecureStorageManager.instance;
    const refreshToken = (await tokens.getRefreshToken()) ?? "";
    const fingerprint = await DeviceHelper.deviceId;
    const form = new FormData();
    form.append("refreshToken", refreshToken);
    form.append("fingerprint", fingerprint);
    form.append("deviceType", "mobile");

    const client = await DataConfig._createRefreshClient();
    const headers = await DataConfig._clientHeaders();
    const response = await client.post(kRefreshPath, form, { headers });
    await decodeResponseBody(response, KaHttpManager.instance.config.isolateThreshold);
    const raw: unknown = response.data;
    const body = raw !== null && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    const code = typeof body.code === "number" && Number.isInteger(body.code) ? body.code : null;
    const msg = typeof body.msg === "string" ? body.msg : "";
    if (code !== 200) throw new KaNetError(code ?? -1, msg);
    const data = body.data;
    const login =
      data !== null && typeof data === "object" && !Array.isArray(data) ? LoginBean.fromJson({ ...data }) : null;
    const accessToken = login?.accessToken ?? "";
    if (accessToken === "") throw new KaNetError(-1, msg || "refresh answer without an access token");
    await tokens.setToken(accessToken);
    // an answer without a refresh token leaves the stored one: emptying it would end the sign-in at the
    // next expiry although the server never revoked it
    const refreshed = login?.refreshToken ?? "";
    if (refreshed !== "") await tokens.setRefreshToken(refreshed);
    return accessToken;
  }

  /** A new client for one refresh: the project base address, the shared time-outs, the proxy set-up. */
  static async _createRefreshClient(): Promise<AxiosInstance> {
    const client = axios.create({ ...kaBaseClientOptions(KaHttpManager.instance.config), baseURL: kApiBaseUrl() });
    await HttpNativeAdapterUtil.configure(client);
    return client;
  }

  /** The common headers joined with the version headers. */
  static async _clientHeaders(): Promise<Record<string, string>> {
    return { ...DataConfig.baseHeaders(), ...(await DataConfig.baseHeadersPackageInfo()) };
  }
}
