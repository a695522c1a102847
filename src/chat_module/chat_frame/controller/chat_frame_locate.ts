import { action, makeObservable, observableRef } from "mobx";
import { ChatLocatePromptType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import type { MessageCacheBean, MessageQueryWindow } from "../../../data_module/beans/cache/message_cache_bean";
import type { ChatFrameCore } from "./chat_frame_core";
import {
  type ChatFrameLocateState,
  type ChatLocatePromptData,
  kInitialLocateState,
  resolveChatFrameLocateState,
} from "./chat_frame_locate_rules";
import type { ChatFrameMessageList } from "./chat_frame_message_list";
import { sortAndDeduplicateMessages } from "./chat_message_order";

/** A located row flashes this long. */
export const kLocateFlashMs = 2000;
/** Centring tries this many frames, and ends once the row stood still in the middle this many in a row. */
export const kCenterMaxFrames = 6;
export const kCenterStableFrames = 2;
/** Within this many points of the middle a row counts as centred. */
export const kCenterTolerance = 1;

/** What locating uses of the rest of the application. */
export interface ChatLocateDeps {
  /** The conversation's unread messages of others after its read position (the badge's), in storage order. */
  unreadMessages(sessionId: string, readSeq: number): Promise<MessageCacheBean[]>;
  /** The messages around a target message; null when the store cannot place it. */
  queryWindowAround(messageId: string): Promise<MessageQueryWindow | null>;
  toast(text: string): void;
  selfId(): string;
  readonly clock: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(timer: unknown): void };
  nextFrame(callback: () => void): () => void;
  log(...parts: unknown[]): void;
}

/**
 * Locating messages: the top prompt (the oldest unread mention of the user, else of everyone, else the
 * count of unread messages, captured once at open) and the bottom prompt (new messages below), a tap on
 * either, loading the window around a message, centring its row over a few frames and flashing it for 2 s;
 * opening the screen at a message ends the same way.
 */
export class ChatFrameLocate {
  locateState: ChatFrameLocateState = kInitialLocateState;
  isTopLocatePromptDismissed = false;
  isLocatePromptReady = true;
  locateUnreadMessages: readonly MessageCacheBean[] = [];
  locatedMessageId = "";
  private _awaitingFirstReport = false;
  private _flashTimer: unknown = null;
  private _closed = false;

  constructor(
    private readonly _core: ChatFrameCore,
    private readonly _list: ChatFrameMessageList,
    private readonly _deps: ChatLocateDeps,
  ) {
    makeObservable(this, { locateState: observableRef, refreshMessageLocateState: action });
  }

  // ---------------------------------------------------------------- the screen's life

  /** After the first load: the route's target is centred and flashed (or reported missing), then the capture. */
  async afterLoad(): Promise<void> {
    const messageId = this._core.messageId;
    if (messageId !== "") {
      const target = this._core.messages.find((m) => m.ID === messageId);
      if (this._core.isLocatedWindow && target)
        await this._centerAndFlash(this._list.buildMessageItemKey(target), messageId);
      else if (!this._core.isLocatedWindow) this._notFound(messageId);
    }
    await this.captureLocatePromptState();
  }

  onLocateInputsChanged(): void {
    this.refreshMessageLocateState();
  }

  /** Every report of the rows on screen: a target seen ends the top prompt; the first report makes it ready. */
  onVisibleMessages(messages: readonly MessageCacheBean[]): void {
    if (this._core.isRestoringInitialMessagePosition) return;
    this._checkLocateTargetVisible(messages);
    if (this._awaitingFirstReport) {
      this._awaitingFirstReport = false;
      this.isLocatePromptReady = true;
      this.refreshMessageLocateState();
    }
  }

  onClose(): void {
    this._closed = true;
    if (this._flashTimer !== null) this._deps.clock.clearTimeout(this._flashTimer);
    this._flashTimer = null;
  }

  // ---------------------------------------------------------------- the prompts

  /** Takes the unread messages once (the prompts do not follow later arrivals). */
  async captureLocatePromptState(): Promise<void> {
    const session = this._core.session;
    if (this._core.messages.length === 0 || !session) return;
    const unread = await this._deps.unreadMessages(this._core.sessionId, session.readSeq ?? 0);
    if (this._closed) return;
    const sorted = sortAndDeduplicateMessages(unread, this._deps.selfId());
    this.isLocatePromptReady = false;
    this._awaitingFirstReport = true;
    this.locateUnreadMessages = sorted.filter((m) => (m.ID ?? "") !== "");
    this.refreshMessageLocateState();
    this._list.requestVisibleMessageCheck();
  }

  refreshMessageLocateState(): void {
    this.locateState = resolveChatFrameLocateState({
      selfId: this._deps.selfId(),
      hasNewMessagesBelow: this._core.hasNewMessagesBelow,
      isLocatePromptReady: this.isLocatePromptReady,
      isNewBelowPromptSuppressed: this._core.isNewBelowPromptSuppressed,
      isGroup: this._core.session?.isGroup ?? false,
      isTopLocatePromptDismissed: this.isTopLocatePromptDismissed,
      unread: this.locateUnreadMessages,
    });
  }

  private _checkLocateTargetVisible(messages: readonly MessageCacheBean[]): void {
    const target = this.locateState.targetMessageId;
    if (this.isTopLocatePromptDismissed || target === "") return;
    if (!messages.some((m) => (m.ID ?? "") !== "" && m.ID === target)) return;
    this.isTopLocatePromptDismissed = true;
    this.refreshMessageLocateState();
  }

  /** A prompt's tap: the bottom one goes to the newest messages; a top one ends both and locates its target. */
  async onLocatePromptTap(data: ChatLocatePromptData): Promise<void> {
    if (data.type === ChatLocatePromptType.newBelow) {
      await this._list.jumpToLatestMessages();
      return;
    }
    this.isTopLocatePromptDismissed = true;
    this._core.isNewBelowPromptSuppressed = true;
    this.refreshMessageLocateState();
    await this.locateToMessage(data.messageId);
  }

  // ---------------------------------------------------------------- locating

  /** Loads the window around a message, centres its row and flashes it; a message the store cannot place is reported. */
  async locateToMessage(messageId: string): Promise<void> {
    if (messageId === "") return;
    const core = this._core;
    try {
      const window = await this._deps.queryWindowAround(messageId);
      if (this._closed) return;
      const target = window?.messages.find((m) => m.ID === messageId);
      if (!window || window.messages.length === 0 || !target) {
        this._notFound(messageId);
        return;
      }
      core.setRestoring(true);
      this.locatedMessageId = messageId;
      this._list.applyLocatedMessageWindow(window, messageId);
      const loaded = core.messages.find((m) => m.ID === messageId);
      if (loaded) await this._centerAndFlash(this._list.buildMessageItemKey(loaded), messageId);
    } catch (error) {
      this._deps.log("聊天页 定位消息 失败: ", error);
    } finally {
      core.setRestoring(false);
      this._list.requestVisibleMessageCheck();
    }
  }

  private _notFound(messageId: string): void {
    this._deps.log("聊天页 定位消息 不存在: ", messageId);
    this._deps.toast(tr.chat.messageNotFound);
  }

  private async _centerAndFlash(key: string, messageId: string): Promise<void> {
    const restoring = this._core.isRestoringInitialMessagePosition;
    this._core.setRestoring(true);
    try {
      if (await this._center(key)) this._flash(messageId);
    } catch (error) {
      this._deps.log("聊天页 居中消息 失败: ", error);
    } finally {
      if (!restoring) {
        this._core.setRestoring(false);
        this._list.requestVisibleMessageCheck();
      }
    }
  }

  private _frame(): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      this._deps.nextFrame(() => {
        if (done) return;
        done = true;
        resolve();
      });
    });
  }

  /**
   * Brings the row to the middle of the list over at most 6 frames, ending once it stood there 2 frames
   * in a row; answers whether the row is drawn at the end.
   */
  private async _center(key: string): Promise<boolean> {
    let stable = 0;
    for (let attempt = 0; attempt < kCenterMaxFrames; attempt += 1) {
      await this._frame();
      if (this._closed) return false;
      const port = this._list.port;
      if (!port) continue;
      const offset = port.rowCenterOffset?.(key) ?? null;
      if (offset === null) {
        port.centerRow(key);
        stable = 0;
        continue;
      }
      if (Math.abs(offset) <= kCenterTolerance) {
        stable += 1;
        if (stable >= kCenterStableFrames) return true;
        continue;
      }
      if (port.scrollBy) port.scrollBy(offset);
      else port.centerRow(key);
      stable = 0;
    }
    return (this._list.port?.rowCenterOffset?.(key) ?? null) !== null;
  }

  /** Flashes the row of the message for 2 s; a newer flash keeps its own 2 s. */
  private _flash(messageId: string): void {
    if (messageId === "" || this._closed) return;
    const core = this._core;
    core.highlightSequence += 1;
    const token = core.highlightSequence;
    core.setHighlight({ messageId, token });
    if (this._flashTimer !== null) this._deps.clock.clearTimeout(this._flashTimer);
    this._flashTimer = this._deps.clock.setTimeout(() => {
      this._flashTimer = null;
      if (core.highlightRequest?.token === token) core.setHighlight(null);
    }, kLocateFlashMs);
  }
}
