import { EHudToastType } from "../../../core_module/enums/app_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { RouteNames } from "../../../core_module/route/route_names";
import { formatChatFrameArgument } from "../../../data_module/beans/route/chat_frame_route_argument";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { IMServiceCore } from "./im_service_core";

/** What opening, pinning, muting and removing a conversation need of the server, the store and the router. */
export interface IMSessionOpsDeps {
  /** True when signed in on the socket; otherwise the "network unavailable" toast and false. */
  checkConnected(): boolean;
  /** POST "/session/v1/pinSession" (no loading overlay; the request layer toasts a refusal). */
  pinOnServer(sessionId: string, pinned: boolean): Promise<unknown>;
  /** POST "/session/v1/muteSession" (no loading overlay; the request layer toasts a refusal). */
  muteOnServer(sessionId: string, muted: boolean): Promise<unknown>;
  /** POST "/session/v1/deleteSession" (silent). */
  deleteOnServer(sessionId: string): Promise<unknown>;
  /** The stored pinned flag (the deleted flag is cleared with it). */
  pinLocally(sessionId: string, pinned: boolean): Promise<void>;
  /** The stored mute flag (the deleted flag is cleared with it). */
  muteLocally(sessionId: string, muted: boolean): Promise<void>;
  /** Marks the stored conversation deleted; answers whether the store took it. */
  deleteLocally(sessionId: string): Promise<boolean>;
  /** Removes the conversation's draft and keeps new ones out until it is opened again. */
  discardDraft(sessionId: string): Promise<void>;
  toast(text: string, type: EHudToastType): void;
  /** The locations on the route stack, bottom first. */
  routeStackLocations(): string[];
  /** Pops `count` routes; answers whether any was popped. */
  toBack(count: number): boolean;
  /** The path as the only route. */
  offAllNamed(path: string): void;
  /** Pushes the path (duplicates allowed); completes when the page is closed. */
  pushNamed(path: string, argument: string): Promise<unknown>;
}

type OpsCore = Pick<IMServiceCore, "globalSessionId">;

/** How a conversation is opened. */
export interface IMSessionOpenOptions {
  /** The window opens at this message, pushed over the current page. */
  messageId?: string | null;
  /** Runs just before navigating. */
  onBeforeChat?: () => Promise<void> | void;
}

/**
 * The conversation operations of the session list and the chat window: opening a conversation by id,
 * pinning, muting and removing it. Each asks the server first and changes the store only after the
 * server accepted; the session list follows the store. Failures are logged and answered as false.
 */
export class IMServiceSessionOpsExt {
  constructor(
    private readonly _core: OpsCore,
    private readonly _deps: IMSessionOpsDeps,
  ) {}

  /**
   * Opens the chat window of a conversation: back to an open sheet of the same conversation when there is
   * one; otherwise the chat tab as the only page with the window over it, or with a message id the window
   * pushed over the current page. Completes when the window is closed.
   */
  async sessionOpen(sessionId: string, options: IMSessionOpenOptions = {}): Promise<void> {
    const id = sessionId.trim();
    if (id === "") return;
    await options.onBeforeChat?.();
    const messageId = (options.messageId ?? "").trim();
    if (messageId === "" && this._backToCurrentChatFrameDialog(id)) return;
    if (messageId === "") this._deps.offAllNamed(RouteNames.tabChat);
    await this._deps.pushNamed(RouteNames.chatFrame, formatChatFrameArgument(id, messageId));
  }

  /** True when the conversation's sheet is open and is now on top (the pages over it popped). */
  _backToCurrentChatFrameDialog(sessionId: string): boolean {
    if (sessionId === "" || sessionId !== this._core.globalSessionId) return false;
    const locations = this._deps.routeStackLocations();
    const index = locations.lastIndexOf(RouteNames.chatFrameDialog);
    if (index < 0) return false;
    const above = locations.length - 1 - index;
    if (above === 0) return true;
    return this._deps.toBack(above);
  }

  async sessionUpdatePinnedStatus(sessionId: string, pinned: boolean): Promise<boolean> {
    if (!this._deps.checkConnected()) return false;
    try {
      await this._deps.pinOnServer(sessionId, pinned);
      await this._deps.pinLocally(sessionId, pinned);
      AppLog.d("更改置顶状态 成功: sessionId:", sessionId, ", isPinned:", pinned);
      return true;
    } catch (error) {
      AppLog.d("更改置顶状态 失败: ", error);
      return false;
    }
  }

  async sessionUpdateMuteStatus(sessionId: string, muted: boolean): Promise<boolean> {
    if (!this._deps.checkConnected()) return false;
    try {
      await this._deps.muteOnServer(sessionId, muted);
      await this._deps.muteLocally(sessionId, muted);
      AppLog.d("更改免打扰状态 成功: sessionId:", sessionId, ", isMute:", muted);
      return true;
    } catch (error) {
      AppLog.d("更改免打扰状态 失败: ", error);
      return false;
    }
  }

  /**
   * The user removes a conversation: the server first. Only once it accepted is the conversation deleted
   * here and its draft discarded; a refusal or a lost request keeps both, with a toast, so the row does not
   * vanish now to come back at the next sync.
   */
  async sessionDelete(sessionId: string): Promise<boolean> {
    if (sessionId === "") return false;
    try {
      await this._deps.deleteOnServer(sessionId);
    } catch (error) {
      AppLog.d("移除会话 失败: ", error);
      this._deps.toast(tr.chat.sessionRemoveFailed, EHudToastType.warning);
      return false;
    }
    AppLog.d("移除会话 成功: sessionId:", sessionId);
    return this._deleteHere(sessionId);
  }

  /**
   * The server announced that a conversation was removed (another device of the account): the server is
   * told as well, and the conversation goes from here whatever it answers, since it is gone there already.
   */
  async _sessionDeleteFromNotice(sessionId: string): Promise<boolean> {
    if (sessionId === "") return false;
    try {
      await this._deps.deleteOnServer(sessionId);
    } catch (error) {
      AppLog.d("移除会话 失败: ", error);
    }
    return this._deleteHere(sessionId);
  }

  private async _deleteHere(sessionId: string): Promise<boolean> {
    let deleted = false;
    try {
      deleted = await this._deps.deleteLocally(sessionId);
    } catch (error) {
      AppLog.d("移除会话 本地删除失败: ", error);
    }
    try {
      await this._deps.discardDraft(sessionId);
    } catch (error) {
      AppLog.d("移除会话 草稿清理失败: ", error);
    }
    return deleted;
  }
}
