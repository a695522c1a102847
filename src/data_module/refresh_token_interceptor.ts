import {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { HttpNativeAdapterUtil } from "../core_module/helpers/http_native_adapter_util";
import { fireAndForget } from "../core_module/utils/fire_and_forget";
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

/** An answer with code 401 to any request but the sign-out: the access token needs refreshing. */
function isRefreshable(response: AxiosResponse): boolean {
  const body: unknown = response.data;
  return isJsonMap(body) && body.code === 401 && pathOf(response.config) !== kLogoutPath;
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
    if (!isRefreshable(response)) return response;
    return this._refreshAndReplay(response, null);
  };

  /**
   * Gets a token for a request answered 401 and replays it. `failed` is the refresh whose token the
   * request was just replayed with and refused again: that one is not joined a second time, a new refresh
   * is started instead. A second refusal after that ends in code 402, the re-login request; a replay never
   * ends as a silent 401.
   */
  private async _refreshAndReplay(answer: AxiosResponse, failed: Completer | null): Promise<AxiosResponse> {
    const config = answer.config;
    const path = pathOf(config);
    // joining or starting a refresh happens before anything is awaited, so every 401 that arrives while
    // the secure storage is still being read joins the same refresh
    const running = this._isRefreshing ? this._refreshCompleter : null;
    const owner = !running || running === failed;
    let completer: Completer;
    if (running && !owner) {
      AppLog.d("正在刷新token... ", path);
      completer = running;
    } else {
      AppLog.d("开始刷新token... ", path);
      this._isRefreshing = true;
      completer = this._createRefreshCompleter();
      this._refreshCompleter = completer;
      fireAndForget(this._runRefresh(completer, config, path), "刷新token 失败: ");
    }

    let token: string;
    try {
      token = await completer.promise;
    } catch {
      return this._asReLogin(answer, completer.mark);
    }
    let replay: AxiosResponse;
    try {
      replay = await this._retryRequest(config, token);
    } finally {
      // the refresh counts as running until the request that started it has its answer
      if (owner) this._clearQueue(completer);
    }
    if (!isRefreshable(replay)) return replay;
    if (failed) {
      AppLog.d("重试后仍然未授权 ", path);
      return this._asReLogin(replay, completer.mark);
    }
    AppLog.d("重试后仍然未授权，重新刷新token ", path);
    return this._refreshAndReplay(replay, completer);
  }

  /**
   * The refresh itself: a request that went out with a token that has since been replaced only needs the
   * stored one; otherwise a new pair from the server.
   */
  private async _runRefresh(completer: Completer, config: InternalAxiosRequestConfig, path: string): Promise<void> {
    try {
      const current = await this.tokenProvider();
      const sent = sentToken(config);
      let token: string;
      if (current !== "" && sent !== "" && current !== sent) {
        AppLog.d("token 已更新，重试当前请求 ", path);
        token = current;
      } else {
        token = await this.onRefresh();
        AppLog.d("刷新token 完成，重试当前请求 ", path);
      }
      if (!completer.done) completer.resolve(token);
    } catch (error) {
      AppLog.d("刷新token 失败 ", path, " ", error instanceof Error ? error.message : String(error));
      if (!completer.done) completer.reject(error);
      this._clearQueue(completer);
    }
  }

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
