import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { Clock } from "../../../zo_ui/time/clock";
import type { ChatFrameConcern } from "./chat_frame_concern";
import type { ChatFrameCore } from "./chat_frame_core";
import { ChatReadReceiptCoordinator } from "./chat_read_receipt_coordinator";

/** What the read receipts use of the rest of the application. */
export interface ChatFrameReadReceiptDeps {
  selfId(): string;
  /** Marks messages read on the server ("2" of the status call); true exactly when the answer's code is 200. */
  markMessagesRead(joinedIds: string): Promise<boolean>;
  /** Opens the sheet of who has and has not read one's own group message. */
  showReadMembers(message: MessageCacheBean): void;
  readonly clock: Clock;
}

/**
 * The read receipts of the open conversation: the list's reports of the messages on screen feed one
 * coordinator while the page is shown and the list is not being put on its first position; a covered
 * page forgets what was on screen, and on its return the messages there need their full time again.
 */
export class ChatFrameReadReceipts implements ChatFrameConcern {
  private _coordinator: ChatReadReceiptCoordinator | null = null;
  /** Whether the screen's reports count; false while the page is covered or in the background. */
  isReadReceiptTrackingActive = true;

  constructor(
    private readonly _core: ChatFrameCore,
    private readonly _deps: ChatFrameReadReceiptDeps,
    /** Asks the list for a fresh report of the messages on screen. */
    private readonly _requestVisibleCheck: () => void,
  ) {}

  private get _receipts(): ChatReadReceiptCoordinator {
    this._coordinator ??= new ChatReadReceiptCoordinator(
      () => this._deps.selfId(),
      (ids) => this.sendMessageReadReceipt(ids),
      this._deps.clock,
    );
    return this._coordinator;
  }

  onVisibleMessages(messages: readonly MessageCacheBean[]): void {
    if (this.isReadReceiptTrackingActive && !this._core.isRestoringInitialMessagePosition)
      this._receipts.observeVisibleMessages(messages);
    else this._coordinator?.clearVisibleCandidates();
  }

  onPageShow(): void {
    this.resumeMessageReadReceiptTracking();
  }

  onPageHide(): void {
    this.pauseMessageReadReceiptTracking();
  }

  onClose(): void {
    this._coordinator?.dispose();
  }

  pauseMessageReadReceiptTracking(): void {
    this.isReadReceiptTrackingActive = false;
    this._coordinator?.clearVisibleCandidates();
  }

  resumeMessageReadReceiptTracking(): void {
    this.isReadReceiptTrackingActive = true;
    this._requestVisibleCheck();
  }

  /** A tap on the read state under one's own group message: the keyboard goes, the recipients' sheet opens. */
  openReadMembers(message: MessageCacheBean, dismissKeyboard: () => void): void {
    if (!(this._core.session?.isGroup ?? false)) return;
    dismissKeyboard();
    this._deps.showReadMembers(message);
  }

  /** The server call of a batch: an empty batch is accepted without a request. */
  async sendMessageReadReceipt(ids: readonly string[]): Promise<boolean> {
    if (ids.length === 0) return true;
    return this._deps.markMessagesRead(ids.join(","));
  }
}
