import { AppLog } from "../../zo_ui/log/app_log";
import { type Clock, systemClock } from "../../zo_ui/time/clock";
import { fireAndForget } from "../utils/fire_and_forget";
import type { BadgePlatform } from "./badge_platform";
import type {
  OfflinePushClient,
  OfflinePushEventHandlers,
  OfflinePushMap,
  OfflinePushSetUp,
} from "./offline_push_platform";
import { connectWebSocketForPlatform } from "./web_socket_platform";

/** A lost event socket is opened again after this long. */
export const kPushReconnectMs = 5000;
const kPushConnectTimeoutMs = 10_000;

export interface WebOfflinePushClientOptions {
  /** The origin of the push service's emulation (the local back end). */
  baseUrl(): string;
  /** The app icon's number. */
  badge(): BadgePlatform;
  /** The signed-in account's access token, sent with a bind or an unbind of its alias; null when signed out. */
  accessToken?: () => Promise<string | null>;
  /** The device's registration id, kept from one start to the next. */
  registrationStore: { read(): string | null; write(id: string): void };
  clock?: Clock;
  fetch?: typeof fetch;
}

function isMap(value: unknown): value is OfflinePushMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The push client of the web build. Browsers have no push service of this kind, so it talks to the local
 * back end's emulation of one: it registers the device (the id is kept), binds and removes aliases there,
 * and follows an event socket that reports the connection and the notifications the user opened. The
 * badge goes to the app icon through the badge platform; the web shows no notifications of its own.
 */
export class WebOfflinePushClient implements OfflinePushClient {
  private readonly _clock: Clock;
  private readonly _fetch: typeof fetch;
  private _consented = false;
  private _handlers: OfflinePushEventHandlers | null = null;
  private _settings: OfflinePushSetUp | null = null;
  private _testCountryCode: string | null = null;
  private _registration: Promise<string> | null = null;
  private _abort: AbortController | null = null;
  private _retry: unknown = null;
  private _connected = false;
  private _shutDown = false;

  constructor(private readonly _options: WebOfflinePushClientOptions) {
    this._clock = _options.clock ?? systemClock;
    this._fetch = _options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async setAuth(consented: boolean): Promise<void> {
    this._consented = consented;
  }

  addEventHandlers(handlers: OfflinePushEventHandlers): void {
    this._handlers = handlers;
  }

  /** The web shows no push notifications, so there is nothing to ask for. */
  async requestPermissions(): Promise<void> {}

  async setMaxNotificationCount(_count: number): Promise<void> {}

  async setTestCountryCode(code: string): Promise<void> {
    this._testCountryCode = code;
  }

  async setUp(settings: OfflinePushSetUp): Promise<void> {
    if (!this._consented) throw new Error("push client used without the user's consent");
    if (this._settings) return;
    this._settings = settings;
    this._open();
  }

  async getRegistrationId(): Promise<string> {
    if (!this._registration) return "";
    return this._registration;
  }

  async setAlias(alias: string): Promise<OfflinePushMap> {
    return this._post("/push/v1/alias", { registrationId: await this._registered(), alias }, undefined, true);
  }

  async deleteAlias(): Promise<OfflinePushMap> {
    return this._post("/push/v1/alias/delete", { registrationId: await this._registered() }, undefined, true);
  }

  async setBadge(count: number): Promise<void> {
    await this._options.badge().setCount(count);
  }

  async clearAllNotifications(): Promise<void> {}

  /** A web page is never launched by a notification. */
  async getLaunchAppNotification(): Promise<OfflinePushMap> {
    return {};
  }

  /** Ends the event stream and every retry (a process that ends, a test). */
  shutdown(): void {
    this._shutDown = true;
    this._abort?.abort();
    if (this._retry !== null) this._clock.clearTimeout(this._retry);
    this._retry = null;
  }

  private async _registered(): Promise<string> {
    if (!this._registration) throw new Error("push client not set up");
    return this._registration;
  }

  private _url(path: string): string {
    return `${this._options.baseUrl().replace(/\/+$/, "")}${path}`;
  }

  /** Posts a command; `signed` sends the account's token with it (the alias commands act for the account). */
  private async _post(
    path: string,
    body: OfflinePushMap,
    signal?: AbortSignal,
    signed = false,
  ): Promise<OfflinePushMap> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    const token = signed ? await this._options.accessToken?.() : null;
    if (token) headers["x-token"] = token;
    const response = await this._fetch(this._url(path), {
      method: "POST",
      headers,
      body: JSON.stringify(body),
      signal,
    });
    const answer: unknown = await response.json();
    if (!isMap(answer)) throw new Error(`push service answered ${response.status} without a result`);
    return answer;
  }

  private async _register(settings: OfflinePushSetUp): Promise<string> {
    const answer = await this._post("/push/v1/register", {
      appKey: settings.appKey,
      channel: settings.channel,
      registrationId: this._options.registrationStore.read() ?? "",
      testCountryCode: this._testCountryCode ?? "",
    });
    const id = typeof answer.registrationId === "string" ? answer.registrationId : "";
    if (answer.code !== 0 || id === "") throw new Error(`push registration refused: ${JSON.stringify(answer)}`);
    this._options.registrationStore.write(id);
    return id;
  }

  /** Registers (again) and follows the event stream until it ends, then tries again later. */
  private _open(): void {
    const settings = this._settings;
    if (!settings || this._shutDown) return;
    const registration = this._register(settings);
    // callers of the registration id wait for this attempt; a failed one is replaced by the next
    this._registration = registration;
    registration.catch(() => undefined);
    const abort = new AbortController();
    this._abort = abort;
    fireAndForget(async () => {
      try {
        const id = await registration;
        await this._follow(id, abort.signal);
      } catch (error) {
        if (!abort.signal.aborted) AppLog.d("离线推送连接中断: ", error);
      } finally {
        this._setConnected(false);
        if (!this._shutDown) {
          this._retry = this._clock.setTimeout(() => {
            this._retry = null;
            this._open();
          }, kPushReconnectMs);
        }
      }
    }, "离线推送连接 失败: ");
  }

  /** Follows the device's event socket until it closes. */
  private async _follow(id: string, signal: AbortSignal): Promise<void> {
    const address = this._url(`/push/v1/stream?registrationId=${encodeURIComponent(id)}`).replace(/^http/, "ws");
    const channel = connectWebSocketForPlatform(address, kPushConnectTimeoutMs);
    const close = () => channel.close(1000, "push client stopped");
    signal.addEventListener("abort", close);
    try {
      await channel.ready;
      await new Promise<void>((resolve, reject) => {
        channel.listen({
          onData: (message) =>
            this._dispatch(typeof message === "string" ? message : new TextDecoder().decode(message)),
          onError: reject,
          onDone: resolve,
        });
        if (signal.aborted) resolve();
      });
    } finally {
      signal.removeEventListener("abort", close);
      close();
    }
  }

  /** One event of the socket: a JSON object. */
  private _dispatch(data: string): void {
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      AppLog.d("离线推送事件无法解析: ", data.slice(0, 200));
      return;
    }
    if (!isMap(event)) return;
    const handlers = this._handlers;
    switch (event.type) {
      case "connected":
        this._setConnected(true);
        return;
      case "open":
        if (isMap(event.notification)) handlers?.onOpenNotification(event.notification);
        return;
      case "notification":
        if (isMap(event.notification)) handlers?.onReceiveNotification(event.notification);
        return;
      case "message":
        if (isMap(event.message)) handlers?.onReceiveMessage(event.message);
        return;
    }
  }

  private _setConnected(connected: boolean): void {
    if (this._connected === connected) return;
    this._connected = connected;
    this._handlers?.onConnected({ result: connected });
  }
}
