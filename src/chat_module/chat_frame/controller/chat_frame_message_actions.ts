import { EApiIMMessageStatus, EIMMessageLongPressMenu } from "../../../core_module/enums/chat_enum";
import { kSendStatus, kUploadStatus } from "../../../core_module/enums/send_status";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { messageSendTaskKey } from "../../../presentation_module/services/im/im_send_task_key";
import { ChatBubbleActionPolicy } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_action_policy";
import type { ChatMessageActionDeps, ChatMessageActionHost } from "./chat_frame_message_actions_port";
import { cacheChatMessageClipboardData, chatMessageClipboardData } from "./chat_message_clipboard";

/** The resend sheet opens this long after the keyboard starts to go down. */
export const kResendSheetDelayMs = 250;

/**
 * The long-press menu's actions (copy, reply, recall, delete) and resending a failed message: one concern
 * of the conversation screen. Recalls and deletions on the server are only asked for; the list changes
 * when their notices arrive. Only what needs the server checks the network: copying, replying and
 * deleting a message the server never had work offline.
 */
export class ChatFrameMessageActions {
  private readonly _timers = new Set<unknown>();

  constructor(
    private readonly _host: ChatMessageActionHost,
    private readonly _deps: ChatMessageActionDeps,
  ) {}

  /** The menu's entries for a message, in the order shown. */
  menuEntries(message: MessageCacheBean): EIMMessageLongPressMenu[] {
    const sid = message.sid ?? "";
    const session =
      sid === this._host.sessionId ? (this._host.session ?? this._deps.sessionById(sid)) : this._deps.sessionById(sid);
    return ChatBubbleActionPolicy.resolve(message, session?.isGroup ?? false, this._deps.selfIsOwnerOrAdmin(sid), {
      now: () => this._deps.clock.now(),
      selfId: () => this._deps.selfId(),
    });
  }

  async onMessageMenuTap(message: MessageCacheBean, entry: EIMMessageLongPressMenu): Promise<void> {
    switch (entry) {
      case EIMMessageLongPressMenu.copy:
        await this._copy(message);
        return;
      case EIMMessageLongPressMenu.reply:
        this._reply(message);
        return;
      case EIMMessageLongPressMenu.revert:
        this._recall(message);
        return;
      case EIMMessageLongPressMenu.delete:
        await this._delete(message);
        return;
    }
  }

  private async _copy(message: MessageCacheBean): Promise<void> {
    const data = chatMessageClipboardData(message);
    try {
      await this._deps.writeClipboard(data.text);
    } catch (error) {
      this._deps.log("复制消息 失败: ", error);
      return;
    }
    cacheChatMessageClipboardData(data);
    this._deps.toast(tr.common.copySuccess);
  }

  private _reply(message: MessageCacheBean): void {
    const composer = this._host.composer();
    if (!composer) return;
    composer.setQuotedMessage(message);
    const sender = message.from ?? "";
    const isGroup = this._host.session?.isGroup ?? false;
    if (isGroup && sender !== "" && sender !== this._deps.selfId()) {
      const member = this._host.memberIds.find((id) => id === sender);
      if (member) composer.insertMentionUser(member);
    }
    if (!composer.hasPanel) composer.showKeyboardInputPanel();
  }

  /** A recall goes to the server only for a message it numbered; the recall line comes with its notice. */
  private _recall(message: MessageCacheBean): void {
    const id = message.ID ?? "";
    if (id === "" || !this._deps.checkNetwork()) return;
    fireAndForget(this._deps.updateMessageStatus(id, EApiIMMessageStatus.reverted), "撤回消息 失败: ");
  }

  /**
   * A message the server has (a server id) is deleted there after a confirmation, and leaves the list with
   * the notice; one it never had is removed here at once, offline too.
   */
  private async _delete(message: MessageCacheBean): Promise<void> {
    const id = message.ID ?? "";
    if (id !== "") {
      if (!this._deps.checkNetwork()) return;
      fireAndForget(this._confirmAndDelete(id), "删除消息 失败: ");
      return;
    }
    const cid = message.cid ?? "";
    const loaded = this._host.messages;
    const rest = loaded.filter((m) => m !== message && !(cid !== "" && m.cid === cid));
    if (rest.length !== loaded.length) this._host.replaceVisibleMessages(rest);
    if (cid !== "") await this._deps.markUnsentMessageDeleted(cid);
  }

  private async _confirmAndDelete(id: string): Promise<void> {
    if (!(await this._deps.confirmDelete())) return;
    await this._deps.updateMessageStatus(id, EApiIMMessageStatus.deleted);
  }

  // ---------------------------------------------------------------- resending

  /** The failed mark of an own message: the keyboard goes, and the resend sheet follows 250 ms later. */
  onFailedMessageStatusTap(message: MessageCacheBean): void {
    this._host.dismissKeyboard();
    const clock = this._deps.clock;
    const timer = clock.setTimeout(() => {
      this._timers.delete(timer);
      if (this._host.isClosed) return;
      this._deps.showResendSheet(() => fireAndForget(this.retryFailedMessage(message), "重发消息 失败: "));
    }, kResendSheetDelayMs);
    this._timers.add(timer);
  }

  /** The loaded copy of a message now (the list replaces its copies as it changes). */
  private _loaded(message: MessageCacheBean): MessageCacheBean | null {
    const key = messageSendTaskKey(message);
    if (key === "") return this._host.messages.includes(message) ? message : null;
    return this._host.messages.find((m) => messageSendTaskKey(m) === key) ?? null;
  }

  private _showStatus(message: MessageCacheBean, from: MessageCacheBean): void {
    const loaded = this._loaded(message);
    if (!loaded) return;
    loaded.sendStatus = from.sendStatus;
    loaded.uploadStatus = from.uploadStatus;
    loaded.uploadProgress = from.uploadProgress;
    this._host.refreshMessages([loaded]);
  }

  /**
   * Resends a failed message: it shows as sending at once, is stored and handed to the messaging service;
   * a picture, video or file whose upload failed uploads again from the start. A resend that throws marks
   * the message failed again (send and upload status) and stores that.
   */
  async retryFailedMessage(message: MessageCacheBean): Promise<void> {
    if (!this._deps.checkConnected()) return;
    const retry = MessageCacheBean.fromSelf(message);
    retry.sendStatus = kSendStatus.sending;
    if (shouldResetUploadStateForRetry(retry)) {
      retry.uploadStatus = kUploadStatus.uploading;
      retry.uploadProgress = 0;
    }
    const key = messageSendTaskKey(retry);
    if (key !== "") this._host.manualRetryingMessageKeys.add(key);
    this._showStatus(message, retry);
    try {
      await this._deps.persistAndEmit(retry);
      await this._deps.resend([retry]);
    } catch (error) {
      this._deps.log("重发消息 失败: ", error);
      this._host.manualRetryingMessageKeys.delete(key);
      retry.sendStatus = kSendStatus.failed;
      retry.uploadStatus = kUploadStatus.failed;
      if ((retry.uploadProgress ?? 0) < 1) retry.uploadProgress = 0;
      this._showStatus(message, retry);
      await this._deps.persistAndEmit(retry);
    }
  }

  onClose(): void {
    for (const timer of this._timers) this._deps.clock.clearTimeout(timer);
    this._timers.clear();
  }
}

/** A picture, video or file whose upload failed starts its upload again. */
export function shouldResetUploadStateForRetry(message: MessageCacheBean): boolean {
  const type = message.mtype ?? "";
  return (type === "image" || type === "video" || type === "file") && message.uploadStatus === kUploadStatus.failed;
}
