import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import {
  type ChatBubbleEvent,
  ChatBubbleEventType,
} from "../../../presentation_module/widgets/chat_bubble/chat_bubble_event";
import type { ChatFrameDeps } from "../chat_frame_deps";
import { ChatBubbleTaps } from "./chat_bubble_taps";
import type { ChatFrameCore } from "./chat_frame_core";

type EventDeps = Pick<ChatFrameDeps, "openUser" | "replayCall" | "log" | "clock" | "bubbleTaps">;

/** A call record answers one tap per second: taps while the window is open only restart it. */
export const kCallRecordTapWindowMs = 1000;

/**
 * What a tap in a bubble does. Names and avatars open the person's page; a call record calls again;
 * pictures, videos, files, quotes, links and card buttons go to `ChatBubbleTaps`. The other taps (the
 * failed mark, the read state) are written to the log until their screens exist.
 */
export class ChatFrameBubbleEvents {
  /** Per call record, the open window of its leading debounce. */
  private readonly _callWindows = new Map<string, unknown>();
  private _taps: ChatBubbleTaps | null = null;

  constructor(
    private readonly _core: ChatFrameCore,
    private readonly _deps: EventDeps,
  ) {}

  onBubbleEvent(message: MessageCacheBean, event: ChatBubbleEvent): void {
    switch (event.type) {
      case ChatBubbleEventType.avatarTap:
        this._openUser(message.from ?? "");
        return;
      case ChatBubbleEventType.mentionTap:
        this._openUser(event.value);
        return;
      case ChatBubbleEventType.callTap:
        this._onCallRecordTap(message);
        return;
      case ChatBubbleEventType.mediaTap:
        fireAndForget(this._bubbleTaps().openMedia(message, event.index), "打开媒体预览 失败: ");
        return;
      case ChatBubbleEventType.fileTap:
        fireAndForget(this._bubbleTaps().openFile(message), "打开文件 失败: ");
        return;
      case ChatBubbleEventType.quoteTap:
        fireAndForget(this._bubbleTaps().openQuote(message, event.value), "打开引用 失败: ");
        return;
      case ChatBubbleEventType.linkTap:
        this._bubbleTaps().openLink(event.value);
        return;
      case ChatBubbleEventType.botLinkTap:
        fireAndForget(this._bubbleTaps().onCardButton(message, event), "卡片按钮 失败: ");
        return;
      default:
        this._deps.log(`聊天页 气泡事件 ${ChatBubbleEventType[event.type]}: `, event.messageId, " ", event.value);
    }
  }

  private _onCallRecordTap(message: MessageCacheBean): void {
    const clock = this._deps.clock;
    // the loaded copies are replaced as the list changes: the window belongs to the message's ids
    const key = `${message.ID ?? ""}|${message.cid ?? ""}`;
    const open = this._callWindows.has(key);
    if (open) clock.clearTimeout(this._callWindows.get(key));
    this._callWindows.set(
      key,
      clock.setTimeout(() => this._callWindows.delete(key), kCallRecordTapWindowMs),
    );
    if (!open) this._deps.replayCall(message);
  }

  /** Cancels the open debounce windows (the screen closes). */
  dispose(): void {
    for (const timer of this._callWindows.values()) this._deps.clock.clearTimeout(timer);
    this._callWindows.clear();
  }

  private _bubbleTaps(): ChatBubbleTaps {
    this._taps ??= new ChatBubbleTaps(this._deps.bubbleTaps, () => this._core.sessionId);
    return this._taps;
  }

  private _openUser(userId: string): void {
    // "all" names everyone: there is no page to open
    if (userId === "" || userId === "all") return;
    this._deps.openUser(userId, this._core.sessionId);
  }
}
