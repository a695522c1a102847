import { EIMMessageStatus } from "../../../core_module/enums/chat_enum";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type {
  IMMessageReadEvent,
  IMMessageStatusEvent,
} from "../../../presentation_module/services/im/im_service_core";
import type { ChatFrameConcern } from "./chat_frame_concern";
import type { ChatFrameCore } from "./chat_frame_core";
import type { ChatFrameMessageList } from "./chat_frame_message_list";
import { filterLoadedMessages } from "./chat_message_order";
import { echoesByClientId, mergeNewerCopy } from "./chat_row_merge";

/** What the live updates use of the rest of the application. */
export interface ChatFrameRealtimeDeps {
  selfId(): string;
  /** Follows the messages received from the server (stored already, newest first); answers the unsubscription. */
  onMessagesReceived(listener: (messages: readonly MessageCacheBean[]) => void): () => void;
  /** Follows other members' read notices; answers the unsubscription. */
  onMessagesRead(listener: (event: IMMessageReadEvent) => void): () => void;
  /** Follows deletions and recalls; answers the unsubscription. */
  onMessageStatusChanged(listener: (event: IMMessageStatusEvent) => void): () => void;
  /** Raises the stored conversation's read position. */
  updateReadSeq(seq: number, sessionId: string): Promise<void>;
  /** Marks the conversation read up to a message on the server; started, never awaited. */
  readMessage(messageId: string): void;
  log(...parts: unknown[]): void;
}

/** What the live updates use of the screen they belong to. */
export interface ChatFrameRealtimeHost {
  readonly core: ChatFrameCore;
  readonly messageList: ChatFrameMessageList;
  /** An input of the locate prompts changed (new messages below). */
  locateInputsChanged(): void;
  /** The quote waiting in the composer, when there is one. */
  quotedMessage(): MessageCacheBean | null;
  /** The composer's quote changed in place and must draw again. */
  refreshQuotedMessage(): void;
}

const nonEmpty = (value: string | null | undefined): value is string => !!value;

/** The extension text of a message recalled by an owner or administrator. */
export function adminRecallExt(operatorId: string | null): string {
  return JSON.stringify({ type: "15", data: { userId: operatorId ?? "" } });
}

/** The status text of a message for a status of the enumeration ("3" for any later one). */
export function messageStatusText(status: EIMMessageStatus): string {
  return String(Math.min(Math.max(status, 0), EIMMessageStatus.adminReverted));
}

/**
 * The open conversation following the server: received messages go into the list (at the bottom, or
 * below the viewport with the prompt for new messages when the user has scrolled up), the server's copies
 * of messages sent here complete the sending rows, other members' read notices, recalls and deletions
 * change the loaded copies in place. Received messages mark the conversation read, on the server and in
 * the store, only while the page is shown; what arrives while it is covered or in the background is
 * marked read when the page is shown again.
 */
export class ChatFrameRealtime implements ChatFrameConcern {
  private readonly _subscriptions: (() => void)[] = [];
  private _pageShown = false;
  /** The newest message that arrived while the page was hidden: it is marked read once the page shows. */
  private _unreadWhileHidden: MessageCacheBean | null = null;

  constructor(
    private readonly _host: ChatFrameRealtimeHost,
    private readonly _deps: ChatFrameRealtimeDeps,
  ) {}

  private get _core(): ChatFrameCore {
    return this._host.core;
  }

  onReady(): void {
    this._subscriptions.push(
      this._deps.onMessagesReceived((list) => void this.handleReceivedMessages(list)),
      this._deps.onMessagesRead((event) => this.handleMessagesRead(event)),
      this._deps.onMessageStatusChanged((event) => this.handleStatusChanged(event)),
    );
  }

  onPageShow(): void {
    this._pageShown = true;
    const pending = this._unreadWhileHidden;
    this._unreadWhileHidden = null;
    if (pending) void this._markRead([pending]);
  }

  onPageHide(): void {
    this._pageShown = false;
  }

  onClose(): void {
    for (const cancel of this._subscriptions.splice(0)) cancel();
  }

  // ---------------------------------------------------------------- received messages

  async handleReceivedMessages(list: readonly MessageCacheBean[]): Promise<void> {
    try {
      await this._handleReceived(list);
    } catch (error) {
      this._deps.log("聊天页 收到消息 处理失败: ", error);
    }
  }

  private async _handleReceived(list: readonly MessageCacheBean[]): Promise<void> {
    this._deps.log("聊天页 收到消息: ", JSON.stringify(list.map((m) => m.toJson())));
    const sessionId = this._core.sessionId;
    const copies = list.map((m) => MessageCacheBean.fromSelf(m)).filter((m) => m.sid === sessionId);
    if (copies.length === 0) return;
    this._adoptEchoes(copies);
    if (this._pageShown) await this._markRead(copies);
    else this._deferRead(copies[0]);
    // a copy is the echo of a loaded message only by a client id both have: messages without one (robots,
    // the server's own, other clients) are never taken for echoes
    const loadedCids = new Set(this._core.messages.map((m) => m.cid).filter(nonEmpty));
    const fresh = copies.filter((m) => !(nonEmpty(m.cid) && loadedCids.has(m.cid)));
    if (fresh.length > 0) this._handleIncomingMessagesPresentation(fresh);
  }

  /** The read position rises to the newest of `messages`, then the server hears of it. */
  private async _markRead(messages: readonly MessageCacheBean[]): Promise<void> {
    const [newest] = messages;
    await this._deps.updateReadSeq(newest.seq ?? 0, this._core.sessionId);
    this.sendSessionRead(messages);
  }

  private _deferRead(newest: MessageCacheBean): void {
    const held = this._unreadWhileHidden;
    if (!held || (newest.seq ?? 0) >= (held.seq ?? 0)) this._unreadWhileHidden = newest;
  }

  /** Marks the first (newest) message of the list read on the server; never waits for the answer. */
  sendSessionRead(messages: readonly MessageCacheBean[]): void {
    const id = messages[0]?.ID ?? "";
    if (id !== "") this._deps.readMessage(id);
  }

  /**
   * The server's copies of messages sent here: a sending copy counts as sent, and the copy takes the server's
   * id and receipts.
   */
  private _adoptEchoes(received: readonly MessageCacheBean[]): void {
    const byCid = echoesByClientId(received);
    if (byCid.size === 0) return;
    const context = { selfId: this._deps.selfId(), resendingByHand: false };
    const changed: MessageCacheBean[] = [];
    for (const loaded of this._core.messages) {
      const echo = nonEmpty(loaded.cid) ? byCid.get(loaded.cid) : undefined;
      if (echo && mergeNewerCopy(loaded, echo, "echo", context)) changed.push(loaded);
    }
    this._host.messageList.refreshMessages(changed);
  }

  /** Where received messages go: at the bottom when the list is there, else below the viewport. */
  private _handleIncomingMessagesPresentation(messages: readonly MessageCacheBean[]): void {
    const fresh = filterLoadedMessages(this._core.messages, messages);
    if (fresh.length === 0) return;
    const selfId = this._deps.selfId();
    const fromOthers = fresh.some((m) => m.from !== selfId);
    const list = this._host.messageList;
    if (this._core.messageWindow.hasNewer || !list.isMessageListAtBottom) {
      this._insertIncomingMessagesBelowViewport(fresh, fromOthers);
      if (fromOthers) this._core.isNewBelowPromptSuppressed = false;
    } else {
      this._insertIncomingMessagesToVisibleList(fresh);
      list.scrollToBottom({ cancelMessageReveal: false });
    }
    this._host.locateInputsChanged();
  }

  /**
   * The rows on screen stay where they are while the list grows below them (the list keeps its scroll
   * position when rows are added at its newest end away from the bottom).
   */
  private _insertIncomingMessagesBelowViewport(messages: readonly MessageCacheBean[], fromOthers: boolean): void {
    const core = this._core;
    this._host.messageList.replaceVisibleMessages([...messages, ...core.messages]);
    const window = core.messageWindow;
    core.setWindow(
      window.offset === 0
        ? window.includeInsertedNewestMessages(messages.length)
        : window.shiftForNewerMessages(messages.length),
    );
    if (fromOthers) core.hasNewMessagesBelow = true;
  }

  private _insertIncomingMessagesToVisibleList(messages: readonly MessageCacheBean[]): void {
    if (messages.length === 0) return;
    const core = this._core;
    this._host.messageList.replaceVisibleMessages([...messages, ...core.messages]);
    this._host.messageList.markIncomingMessagesForReveal(messages);
    core.setWindow(core.messageWindow.includeInsertedNewestMessages(messages.length));
  }

  // ---------------------------------------------------------------- receipts and statuses

  /** Another member read messages: their loaded copies show it. */
  handleMessagesRead(event: IMMessageReadEvent): void {
    this._deps.log("聊天页 已读回执: ", JSON.stringify(event));
    const ids = new Set(event.messageIds);
    const changed = this._core.messages.filter(
      (m) => nonEmpty(m.ID) && ids.has(m.ID) && m.markUserAsRead(event.userId),
    );
    this._host.messageList.refreshMessages(changed);
  }

  /** Messages were deleted or recalled: the loaded copies, the quotes inside them and the composer's quote follow. */
  handleStatusChanged(event: IMMessageStatusEvent): void {
    this._deps.log("聊天页 消息状态: ", JSON.stringify(event));
    const ids = new Set(event.messageIds);
    const text = messageStatusText(event.status);
    const admin = event.status === EIMMessageStatus.adminReverted;
    const ext = admin ? adminRecallExt(event.operatorId) : null;
    const changed: MessageCacheBean[] = [];
    let quoteChanged = false;
    for (const m of this._core.messages) {
      const inList = nonEmpty(m.ID) && ids.has(m.ID);
      const inQuote = nonEmpty(m.qmid) && ids.has(m.qmid);
      if (!inList && !inQuote) continue;
      if (inList) {
        m.s = text;
        if (ext !== null) m.ext = ext;
        const quoted = this._host.quotedMessage();
        if (quoted && quoted.ID === m.ID) {
          quoted.s = text;
          if (ext !== null) quoted.ext = ext;
          quoteChanged = true;
        }
      }
      if (inQuote && m.quoteMessage) {
        m.quoteMessage.s = text;
        if (ext !== null) m.quoteMessage.ext = ext;
      }
      changed.push(m);
    }
    if (quoteChanged) this._host.refreshQuotedMessage();
    this._host.messageList.refreshMessages(changed);
  }
}
