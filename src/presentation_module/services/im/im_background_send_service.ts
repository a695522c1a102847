import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import { kSendStatus, kUploadStatus } from "../../../core_module/enums/send_status";
import type { BackgroundSendChannel } from "../../../core_module/platform/background_send_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { AppLog } from "../../../zo_ui/log/app_log";

/** Calls one method of the native channel; never throws (a platform error reads as false). */
export type BackgroundSendInvoker = (method: string, args?: unknown) => Promise<unknown>;

/** "cid:" and the client id, else "id:" and the server id, else "" (such a message is not tracked). */
export function backgroundSendMessageKey(message: MessageCacheBean): string {
  if (message.cid) return `cid:${message.cid}`;
  if (message.ID) return `id:${message.ID}`;
  return "";
}

/** Sending ("0") or uploading ("0"). */
function isActiveMessage(message: MessageCacheBean): boolean {
  return message.sendStatus === kSendStatus.sending || message.uploadStatus === kUploadStatus.uploading;
}

export interface IMBackgroundSendOptions {
  /** The native channel; the platform's by default. */
  channel?: BackgroundSendChannel;
  /**
   * What "expired" runs: start-up has the messaging service cancel every send and mark what was interrupted
   * failed (this service cannot reach it itself: the messaging service depends on this one).
   */
  onExpired?: () => Promise<unknown>;
}

/**
 * Asks the native side to keep the process alive while at least one message is sending or uploading, and
 * lets go when the last one is done. When the native side says the background time ran out, every running
 * send is cancelled and the interrupted messages are marked failed. One acquire runs at a time, and a
 * release never overtakes it.
 */
export class IMBackgroundSendService extends BaseService {
  static readonly channelName = "chat_background_send";

  readonly activeMessageKeys = new Set<string>();
  /** Whether the native side holds a keep-alive for us now. */
  keepaliveHeld = false;
  private _acquiring: Promise<void> | null = null;
  private readonly _channel: BackgroundSendChannel;
  private readonly _onExpired: () => Promise<unknown>;
  /** The method invoker; tests may put their own here. */
  invokeMethod: BackgroundSendInvoker;

  constructor(options: IMBackgroundSendOptions = {}) {
    super();
    this._channel = options.channel ?? PlatformRegistry.backgroundSend;
    this._onExpired = options.onExpired ?? (async () => undefined);
    this.invokeMethod = (method, args) => this._defaultInvokeMethod(method, args);
  }

  static get instance(): IMBackgroundSendService {
    return ServiceContainer.find(IMBackgroundSendService);
  }

  override onInit(): void {
    this._channel.setMethodCallHandler((method) => this._handleNativeMethodCall(method));
  }

  override onClose(): void {
    this._channel.setMethodCallHandler(null);
  }

  /** Told of every message the send pipeline stores or emits. */
  async syncMessageState(message: MessageCacheBean): Promise<void> {
    const key = backgroundSendMessageKey(message);
    if (key === "") return;
    if (isActiveMessage(message)) {
      this.activeMessageKeys.add(key);
      await this._ensureKeepaliveAcquired();
      return;
    }
    const wasActive = this.activeMessageKeys.delete(key);
    if (wasActive && this.activeMessageKeys.size === 0) await this._releaseWhenIdle();
  }

  private async _ensureKeepaliveAcquired(): Promise<void> {
    if (this.activeMessageKeys.size === 0 || this.keepaliveHeld) return;
    if (this._acquiring) {
      await this._acquiring;
    } else {
      const acquiring = this._acquireKeepalive();
      this._acquiring = acquiring;
      try {
        await acquiring;
      } finally {
        if (this._acquiring === acquiring) this._acquiring = null;
      }
    }
    if (this.activeMessageKeys.size === 0) await this._releaseKeepalive();
  }

  /** A release asked for while an acquire runs waits for it, so "release" never overtakes "acquire". */
  private async _releaseWhenIdle(): Promise<void> {
    if (this._acquiring) return; // the acquire's own end sees the empty set and releases
    await this._releaseKeepalive();
  }

  private async _acquireKeepalive(): Promise<void> {
    const result = await this.invokeMethod("acquire");
    this.keepaliveHeld = result !== false;
  }

  private async _releaseKeepalive(): Promise<void> {
    if (!this.keepaliveHeld) return;
    this.keepaliveHeld = false;
    await this.invokeMethod("release");
  }

  private async _defaultInvokeMethod(method: string, args?: unknown): Promise<unknown> {
    try {
      const result = await this._channel.invokeMethod(method, args);
      return result ?? true;
    } catch (error) {
      AppLog.d("聊天后台发送保活调用失败: ", method, " ", error);
      return false;
    }
  }

  private async _handleNativeMethodCall(method: string): Promise<unknown> {
    if (method === "expired") await this._onExpired();
    return null;
  }
}
