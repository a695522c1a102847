import {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { HttpNativeAdapterUtil } from "../core_module/helpers/http_native_adapter_util";
import { decodeResponseBody, KaHttpManager, kaBaseClientOptions } from "../network_module/ka_http_manager";
import { isJsonMap } from "../zo_ui/extensions/map/map_parse_ext";
import { AppLog } from "../zo_ui/log/app_log";

/** The one path whose 401 is passed on without a refresh. */
export const kLogoutPath = "/auth/v1/logout";

/**
 * Put on an answer whose code a failed refresh rewrote to 402, naming that
 * refresh, so that one failed refresh asks for a new sign-in once however many
 * requests were waiting on it.
 */
export const kRefreshFailure: unique symbol = Symbol("refreshFailure");

export interface RefreshFailureMark {
  readonly attempt: number;
}

/** The failed refresh that rewrote this answer to 402, if one did. */
export function refreshFailureOf(body: unknown): RefreshFailureMark | null {
  if (!isJsonMap(body)) return null;
  return ((body as Record<symbol, unknown>)[kRefreshFailure] as RefreshFailureMark | undefined) ?? null;
}

interface Completer {
  /** Names this refresh on the answers it turns into 402. */
  mark: RefreshFailureMark;
  promise: Promise<string>;
  done: boolean;
  resolve: (token: string) => void;
  reject: (error: unknown) => void;
}

function pathOf(config: InternalAxiosRequestConfig): string {
  return (config.url ?? "").split("?")[0];
}

function sentToken(config: InternalAxiosRequestConfig): string {
  const value = AxiosHeaders.from(config.headers).get("x-token");
  return typeof value === "string" ? value : "";
}

/**
 * Puts the stored access token on every request as "x-token"; when an answer
 * carries code 401, gets a new token once for all waiting requests and replays
 * each of them with it on a plain client. A failed refresh turns the answer
 * into code 402.
 */
export class RefreshTokenInterceptor {
  private _retryClientFuture: Promise<AxiosInstance> | null = null;
  private _isRefreshing = false;
  private _refreshCompleter: Completer | null = null;
  private _attempts = 0;

  constructor(
    readonly onRefresh: () => Promise<string>,
    readonly tokenProvider: () => Promise<string>,
  ) {}

  /** Appends the interceptor to a client (after the request log). */
  attach(client: AxiosInstance): void {
    client.interceptors.request.use(this.onRequest);
    client.interceptors.response.use(this.onResponse);
  }

  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const token = await this.tokenProvider();
    if (token) config.headers.set("x-token", token);
    return config;
  };

  readonly onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    const body: unknown = response.data;
    const code = isJsonMap(body) ? body.code : undefined;
    const path = pathOf(response.config);
    if (code !== 401 || path === kLogoutPath) return response;

    if (this._isRefreshing && this._refreshCompleter) {
      AppLog.d("正在刷新token... ", path);
      const running = this._refreshCompleter;
      let token: string;
      try {
        token = await running.promise;
      } catch {
        return this._asReLogin(response, running.mark);
      }
      return this._retryRequest(response.config, token);
    }

    // a request that went out with a token that has since been replaced only needs the new one
    const current = await this.tokenProvider();
    const sent = sentToken(response.config);
    if (current !== "" && sent !== "" && current !== sent) {
      AppLog.d("token 已更新，重试当前请求 ", path);
      return this._retryRequest(response.config, current);
    }

    AppLog.d("开始刷新token... ", path);
    this._isRefreshing = true;
    const completer = this._createRefreshCompleter();
    this._refreshCompleter = completer;
    try {
      let token: string;
      try {
        token = await this.onRefresh();
      } catch (error) {
        AppLog.d("刷新token 失败 ", path, " ", error instanceof Error ? error.message : String(error));
        if (!completer.done) completer.reject(error);
        return this._asReLogin(response, completer.mark);
      }
      if (!completer.done) completer.resolve(token);
      AppLog.d("刷新token 完成，重试当前请求 ", path);
      return await this._retryRequest(response.config, token);
    } finally {
      this._clearQueue(completer);
    }
  };

  private _asReLogin(response: AxiosResponse, mark: RefreshFailureMark): AxiosResponse {
    const body = response.data as Record<string | symbol, unknown>;
    body.code = 402;
    body[kRefreshFailure] = mark;
    return response;
  }

  private _createRefreshCompleter(): Completer {
    const completer = { done: false, mark: { attempt: ++this._attempts } } as Completer;
    completer.promise = new Promise<string>((resolve, reject) => {
      completer.resolve = (token) => {
        completer.done = true;
        resolve(token);
      };
      completer.reject = (error) => {
        completer.done = true;
        reject(error);
      };
    });
    // a failed refresh with nobody waiting raises no unhandled error
    completer.promise.catch(() => "");
    return completer;
  }

  private _clearQueue(completer: Completer): void {
    if (this._refreshCompleter !== completer) return;
    this._isRefreshing = false;
    this._refreshCompleter = null;
  }

  /** Sends the request again with the new token on the replay client; the caller gets this answer instead. */
  private async _retryRequest(config: InternalAxiosRequestConfig, token: string): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    headers.set("x-token", token);
    const options: InternalAxiosRequestConfig = { ...config, headers };
    try {
      const client = await this._retryClient();
      const response = await client.request(options);
      await decodeResponseBody(response, KaHttpManager.instance.config.isolateThreshold);
      return response;
    } catch (error) {
      throw new AxiosError(
        error instanceof Error ? error.message : String(error),
        "ERR_REPLAY_FAILED",
        options,
        undefined,
        undefined,
      );
    }
  }

  private _retryClient(): Promise<AxiosInstance> {
    this._retryClientFuture ??= this._createRetryClient();
    return this._retryClientFuture;
  }

  /** A plain client with no interceptors: replays are neither logged nor refreshed again. */
  private async _createRetryClient(): Promise<AxiosInstance> {
    const client = await HttpNativeAdapterUtil.createConfiguredClient();
    const shared = KaHttpManager.instance.client.defaults;
    const base = kaBaseClientOptions(KaHttpManager.instance.config);
    Object.assign(client.defaults, base, { baseURL: shared.baseURL, timeout: shared.timeout ?? base.timeout });
    return client;
  }
}
