import { kApiBaseUrl } from "../../core_module/base/constants";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { KaNet } from "../../network_module/ka_net";
import { KaNetError } from "../../network_module/ka_net_error";
import { KaNetBodyType, KaNetMethod, KaNetRequest } from "../../network_module/ka_net_request";
import type { KaNetResponse } from "../../network_module/ka_net_response";
import { MapParseExt } from "../../zo_ui/extensions/map/map_parse_ext";
import { BaseRes } from "../beans/base_res";
import { DataConfig } from "../data_config";
import { DataUi, dataIsConnected } from "../data_deps";
import { DataHooks } from "../data_hooks";
import type { JsonSpec, JsonSpecType } from "../generated/json/base/json_convert_content";
import { refreshFailureOf } from "../refresh_token_interceptor";

/** One API call. */
export class ApiRequest extends KaNetRequest {
  private readonly _path: string;
  private readonly _url: string | undefined;
  private readonly _method: KaNetMethod;
  private _cancelToken: AbortController | undefined;
  private readonly _throttle: boolean;
  /** Parameters sent as null rather than left out (a body whose format writes every key). */
  readonly keepNulls: readonly string[];
  /** The version headers, added by `ApiRequestExt.request`. */
  extraHeaders: Record<string, string> = {};

  constructor(options: {
    path: string;
    url?: string;
    method: KaNetMethod;
    cancelToken?: AbortController;
    throttle?: boolean;
    keepNulls?: readonly string[];
  }) {
    super();
    this.keepNulls = options.keepNulls ?? [];
    this._path = options.path;
    this._url = options.url;
    this._method = options.method;
    this._cancelToken = options.cancelToken;
    this._throttle = options.throttle ?? true;
  }

  get path(): string {
    return this._path;
  }

  /** The given base address, else the stored project base address, else "". */
  get url(): string {
    return this._url ?? kApiBaseUrl();
  }

  get method(): KaNetMethod {
    return this._method;
  }

  /** The caller's handle, or one made for this request. */
  get cancelToken(): AbortController {
    this._cancelToken ??= new AbortController();
    return this._cancelToken;
  }

  get bodyType(): KaNetBodyType {
    return KaNetBodyType.json;
  }

  get throttle(): boolean {
    return this._throttle;
  }

  override get headers(): Record<string, string> {
    return this.extraHeaders;
  }
}

/** The failed refreshes whose re-login request has been passed on already. */
const reportedRefreshFailures = new WeakSet<object>();

/** Runs API requests: overlay, version headers, sharing, the envelope check, toasts and the re-login hook. */
export class ApiRequestExt {
  static async request(request: ApiRequest, loading: boolean, tipError: boolean): Promise<KaNetResponse> {
    if (loading) await DataUi.showLoading();
    let response: KaNetResponse;
    try {
      request.extraHeaders = await DataConfig.baseHeadersPackageInfo();
      const nulls = request.keepNulls.filter((key) => request.params[key] === null);
      MapParseExt.removeNull(request.params);
      for (const key of nulls) request.params[key] = null;
      response = await KaNet.fire(request);
    } catch (error) {
      if (loading) await DataUi.dismissLoading();
      if (tipError) {
        await ApiRequestExt._tipError(error instanceof KaNetError ? `Error ${error.code}` : tr.data.requestError);
      }
      throw error;
    }
    if (loading) await DataUi.dismissLoading();
    if (response.isOk) return response;

    const error = new KaNetError(response.code ?? -1, response.msg ?? "");
    if (error.code === 402) {
      ApiRequestExt._askForReLogin(response);
    } else if (response.code === null) {
      // an envelope without a code: the message, or the generic text
      if (tipError) await DataUi.toast(error.msg || tr.data.requestError, EHudToastType.info);
    } else if (error.code !== 401 && error.code !== -1) {
      if (tipError) await DataUi.toast(error.msg || tr.data.requestError, EHudToastType.info);
    }
    throw error;
  }

  /** Asks for a new sign-in; every answer of one failed refresh asks only once. */
  private static _askForReLogin(response: KaNetResponse): void {
    const failure = refreshFailureOf(response.data);
    if (failure) {
      if (reportedRefreshFailures.has(failure)) return;
      reportedRefreshFailures.add(failure);
    }
    DataHooks.instance.onReLoginRequired?.();
  }

  /** A warning toast; the offline text replaces it while the device is not connected. */
  static async _tipError(text: string): Promise<void> {
    const shown = dataIsConnected() === true ? text : tr.data.networkUnavailable;
    await DataUi.toast(shown, EHudToastType.warning);
  }
}

export interface ToGetOptions<S extends JsonSpec> {
  /** Show the loading overlay while the call runs (default true). */
  loading?: boolean;
  params?: Record<string, unknown> | null;
  /** Show the error toasts (default true). */
  tipError?: boolean;
  /** A base address other than the project's (the central console). */
  url?: string;
  /** What the envelope's "data" is read as; left as decoded when absent. */
  type?: S;
  /** Whether identical calls share one outcome (default true). */
  throttle?: boolean;
}

export interface ToPostOptions<S extends JsonSpec> extends ToGetOptions<S> {
  cancelToken?: AbortController;
  /** Parameters sent as null instead of being dropped with the other null ones. */
  keepNulls?: readonly string[];
}

async function send<S extends JsonSpec>(
  request: ApiRequest,
  options: ToGetOptions<S>,
): Promise<BaseRes<JsonSpecType<S>>> {
  if (options.params) Object.assign(request.params, options.params);
  const response = await ApiRequestExt.request(request, options.loading ?? true, options.tipError ?? true);
  return BaseRes.fromJson(response.data, options.type);
}

/** A GET with `params` as the query; identical calls share one outcome unless `throttle` is false. */
export function toGet<S extends JsonSpec = "dynamic">(
  path: string,
  options: ToGetOptions<S> = {},
): Promise<BaseRes<JsonSpecType<S>>> {
  return send(
    new ApiRequest({ path, url: options.url, method: KaNetMethod.get, throttle: options.throttle ?? true }),
    options,
  );
}

/** A POST with `params` as the JSON body. */
export function toPost<S extends JsonSpec = "dynamic">(
  path: string,
  options: ToPostOptions<S> = {},
): Promise<BaseRes<JsonSpecType<S>>> {
  return send(
    new ApiRequest({
      path,
      url: options.url,
      method: KaNetMethod.post,
      cancelToken: options.cancelToken,
      throttle: options.throttle ?? true,
      keepNulls: options.keepNulls,
    }),
    options,
  );
}
