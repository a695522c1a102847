import type { AxiosInstance } from "axios";
import { textOf } from "../zo_ui/extensions/map/map_parse_ext";
import { KaHttpManager } from "./ka_http_manager";
import type { KaNetConfig } from "./ka_net_config";
import type { KaNetRequest } from "./ka_net_request";
import type { KaNetResponse } from "./ka_net_response";

/** Identical requests within this window share one outcome. */
export const kThrottleWindowMs = 300;

interface Completer {
  promise: Promise<KaNetResponse>;
  resolve: (response: KaNetResponse) => void;
  reject: (error: unknown) => void;
}

function completer(): Completer {
  let resolve!: (response: KaNetResponse) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<KaNetResponse>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // nobody may be sharing it: a failure must not surface as an unhandled rejection
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The entry of the HTTP layer: every API request goes out through `fire`. */
export class KaNet {
  private static readonly _throttleCompleters = new Map<string, Completer>();
  private static readonly _lastRequestTime = new Map<string, number>();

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

  /**
   * Sends a request. With `throttle`, an identical request joins one in flight,
   * or takes the result of one that succeeded and started less than 300 ms ago;
   * after a failure, a repeat within 300 ms of the failed start waits out the
   * window and then sends.
   */
  static async fire(request: KaNetRequest): Promise<KaNetResponse> {
    if (!request.throttle) return KaNet._send(request);
    const key = KaNet.keyOf(request);
    const now = Date.now();
    const last = KaNet._lastRequestTime.get(key);
    if (last !== undefined && now - last < kThrottleWindowMs) {
      const running = KaNet._throttleCompleters.get(key);
      if (running) return running.promise;
      await sleep(kThrottleWindowMs - (now - last));
    }
    const shared = KaNet._throttleCompleters.get(key);
    if (shared) return shared.promise;

    KaNet._prune(now);
    KaNet._lastRequestTime.set(key, now);
    const mine = completer();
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
  }
}
