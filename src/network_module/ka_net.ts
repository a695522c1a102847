import type { AxiosInstance } from "axios";
import { textOf } from "../zo_ui/extensions/map/map_parse_ext";
import { KaHttpManager } from "./ka_http_manager";
import type { KaNetConfig } from "./ka_net_config";
import { KaNetMethod, type KaNetRequest } from "./ka_net_request";
import type { KaNetResponse } from "./ka_net_response";

/** Identical requests within this window share one outcome. */
export const kThrottleWindowMs = 300;

interface Completer {
  /** The number of requests sent to the same address and path when this one was sent. */
  sentAs: number;
  promise: Promise<KaNetResponse>;
  resolve: (response: KaNetResponse) => void;
  reject: (error: unknown) => void;
}

function completer(sentAs: number): Completer {
  let resolve!: (response: KaNetResponse) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<KaNetResponse>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // nobody may be sharing it: a failure must not surface as an unhandled rejection
  promise.catch(() => undefined);
  return { sentAs, promise, resolve, reject };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The entry of the HTTP layer: every API request goes out through `fire`. */
export class KaNet {
  private static readonly _throttleCompleters = new Map<string, Completer>();
  private static readonly _lastRequestTime = new Map<string, number>();
  /** How many requests went out to each address and path (every method, shared or not). */
  private static readonly _sentToPath = new Map<string, number>();

  static get client(): AxiosInstance {
    return KaHttpManager.instance.client;
  }

  static preInit(config: KaNetConfig): void {
    KaHttpManager.instance.preInit(config);
  }

  /** The sharing key: base address, path and the parameters' text form (in insertion order). */
  static keyOf(request: KaNetRequest): string {
    return `${request.url}${request.path}${textOf(request.params)}`;
  }

  /** The address and path of a request: requests to one of them act on the same thing on the server. */
  private static _pathOf(request: KaNetRequest): string {
    return `${request.url}${request.path}`;
  }

  /**
   * Whether a request may take the outcome of the earlier identical one `shared`. A read always may. A
   * request that changes something may only while no other request went to the same path since that one
   * was sent: a double submit shares, but pin, unpin, pin sends the second pin again, or the server would
   * be left unpinned.
   */
  private static _mayShare(request: KaNetRequest, shared: Completer): boolean {
    if (request.method === KaNetMethod.get) return true;
    return shared.sentAs === (KaNet._sentToPath.get(KaNet._pathOf(request)) ?? 0);
  }

  /**
   * Sends a request. With `throttle`, an identical request joins one in flight,
   * or takes the result of one that succeeded and started less than 300 ms ago;
   * after a failure, a repeat within 300 ms of the failed start waits out the
   * window and then sends. A request that changes something shares only while
   * no other request to its path went out in between (see `_mayShare`).
   */
  static async fire(request: KaNetRequest): Promise<KaNetResponse> {
    if (!request.throttle) return KaNet._send(request);
    const key = KaNet.keyOf(request);
    const now = Date.now();
    const last = KaNet._lastRequestTime.get(key);
    if (last !== undefined && now - last < kThrottleWindowMs) {
      const running = KaNet._throttleCompleters.get(key);
      if (running && KaNet._mayShare(request, running)) return running.promise;
      if (!running) await sleep(kThrottleWindowMs - (now - last));
    }
    const shared = KaNet._throttleCompleters.get(key);
    if (shared && KaNet._mayShare(request, shared)) return shared.promise;

    KaNet._prune(now);
    KaNet._lastRequestTime.set(key, now);
    // its own send, just below, is counted too
    const mine = completer((KaNet._sentToPath.get(KaNet._pathOf(request)) ?? 0) + 1);
    KaNet._throttleCompleters.set(key, mine);
    const start = Date.now();
    const forget = () => {
      if (KaNet._throttleCompleters.get(key) === mine) KaNet._throttleCompleters.delete(key);
    };
    try {
      const response = await KaNet._send(request);
      mine.resolve(response);
      const elapsed = Date.now() - start;
      if (elapsed >= kThrottleWindowMs) forget();
      else setTimeout(forget, kThrottleWindowMs - elapsed);
      return response;
    } catch (error) {
      mine.reject(error);
      forget();
      throw error;
    }
  }

  private static _send(request: KaNetRequest): Promise<KaNetResponse> {
    const path = KaNet._pathOf(request);
    KaNet._sentToPath.set(path, (KaNet._sentToPath.get(path) ?? 0) + 1);
    const manager = KaHttpManager.instance;
    manager.configBase(request);
    return manager.request(request);
  }

  /** Start times older than the window act as absent; drop them now and then. */
  private static _prune(now: number): void {
    if (KaNet._lastRequestTime.size < 256) return;
    for (const [key, at] of KaNet._lastRequestTime) {
      if (now - at >= kThrottleWindowMs) KaNet._lastRequestTime.delete(key);
    }
  }

  /** Forgets every sharing entry (tests). */
  static resetForTests(): void {
    KaNet._throttleCompleters.clear();
    KaNet._lastRequestTime.clear();
    KaNet._sentToPath.clear();
  }
}
