import { EIMMessage, EIMMessageExt } from "../../../core_module/enums/chat_enum";
import { kSendStatus, kUploadStatus } from "../../../core_module/enums/send_status";
import { MessageCacheBean, MessageUserCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { messageSendTaskKey } from "../../../presentation_module/services/im/im_send_task_key";
import type { ChatFrameInputCore } from "./chat_frame_input_core";
import type { ChatComposerDeps, ChatComposerHost } from "./chat_frame_input_deps";
import { ChatFrameInputRules } from "./chat_frame_input_rules";
import { echoesByClientId, mergeNewerCopy } from "./chat_row_merge";

const kMentionPattern = /@\[(\w+)\|([^\]]+)\]/g;

type LocalDeps = Pick<
  ChatComposerDeps,
  | "selfId"
  | "persistLocalMessage"
  | "sendMessage"
  | "newestStoredMessage"
  | "newClientId"
  | "clock"
  | "log"
  | "onLocalMessageChange"
  | "onMessagesReceived"
>;

/** What a local message carries besides its type and content: an extension, this device's files of a medium. */
export interface ChatLocalMessageOptions {
  /** The extension's JSON text. */
  ext?: string;
  /** The picked medium or file (kept in this device's row only, never sent). */
  localPath?: string;
  localThumbPath?: string;
}

const nonEmpty = (value: string | null | undefined): value is string => !!value;

/**
 * Messages sent from this screen: each starts as a local message built here, shown at once, stored, and
 * then handed to the messaging service; its later states (sent with the server's id, failed, upload
 * progress) and the server's echo come back into the loaded copy.
 */
export class ChatFrameLocalMessage {
  /** Send-task keys of own messages the user is resending by hand: a late failure of an earlier attempt is ignored. */
  readonly manualRetryingMessageKeys = new Set<string>();

  constructor(
    private readonly _core: ChatFrameInputCore,
    private readonly _host: ChatComposerHost,
    private readonly _deps: LocalDeps,
  ) {}

  /** Follows this device's sends and the server's echoes; answers the unsubscription. */
  listen(): () => void {
    const removeLocal = this._deps.onLocalMessageChange((m) => this.handleLocalMessageSendStateChange(m));
    const removeReceived = this._deps.onMessagesReceived((list) => this.adoptServerEchoes(list));
    return () => {
      removeLocal();
      removeReceived();
    };
  }

  private get _isGroup(): boolean {
    return this._host.session?.isGroup ?? false;
  }

  /** The ids a message mentions: the tokens of Markdown content, the quoted sender of a group reply; members only. */
  buildMentionUserIds(content: string, type: EIMMessage): string[] {
    const ids: string[] = [];
    if (type === EIMMessage.markdown) {
      for (const match of content.matchAll(kMentionPattern)) if (match[1] !== "") ids.push(match[1]);
      this._deps.log("消息提及: ", ids.join(","));
    }
    const quotedSender = this._core.quotedMessage?.from;
    if (ChatFrameInputRules.shouldAutoMentionReply(this._deps.selfId(), this._isGroup, quotedSender))
      ids.push(quotedSender ?? "");
    return ChatFrameInputRules.filterMentionUserIds(this._isGroup, this._host.memberIds, ids);
  }

  /**
   * The sequence a new local message sorts by: the conversation's newest stored message's, since the
   * loaded messages may be an older stretch of it (a located window); the newest loaded one's when the
   * store has none; 1 for an empty conversation.
   */
  private async _newestSeq(): Promise<number> {
    let stored: MessageCacheBean | null = null;
    try {
      stored = await this._deps.newestStoredMessage(this._host.sessionId);
    } catch (error) {
      this._deps.log("查询最新消息 失败: ", error);
    }
    return stored?.seq ?? this._host.messages[0]?.seq ?? 1;
  }

  /**
   * Builds a local message, shows it at the bottom of the list and stores it; answers it once it is stored
   * (a failed write is logged: the message stays on screen and is sent all the same).
   */
  async insertLocalMessage(
    type: EIMMessage,
    content: string,
    options: ChatLocalMessageOptions = {},
  ): Promise<MessageCacheBean> {
    const selfId = this._deps.selfId();
    const seq = await this._newestSeq();
    const mentionIds = this.buildMentionUserIds(content, type);
    const now = this._deps.clock.now();
    const quoted = this._core.quotedMessage;
    const message = new MessageCacheBean({
      dbUid: selfId,
      from: selfId,
      seq,
      sid: this._host.sessionId,
      content,
      ctime: now,
      stime: now,
      cid: this._deps.newClientId(),
      mtype: EIMMessageExt.wireName(type),
      sendStatus: kSendStatus.sending,
      uploadStatus: kUploadStatus.uploading,
      qmid: quoted?.ID ?? undefined,
      quoteMessage: quoted ? MessageCacheBean.fromSelf(quoted) : undefined,
      mention: mentionIds.join(","),
      ext: options.ext,
      localPath: options.localPath,
      localThumbPath: options.localThumbPath,
      stype: this._host.session?.type ?? undefined,
      users: this._host.memberIds.map((uid) => new MessageUserCacheBean({ uid, rs: uid === selfId ? "1" : "0" })),
    });
    this._deps.log("本地消息: ", JSON.stringify(message.toJson()));
    this._host.replaceVisibleMessages([...this._host.messages, message]);
    this._host.markIncomingMessagesForReveal([message]);
    this._core.setQuotedMessage(null);
    this._core.isMarkdownInput = false;
    this._host.scrollToBottom({ cancelMessageReveal: false });
    // stored before the send starts: the send's own writes (sent, failed) always come after this one
    try {
      await this._deps.persistLocalMessage(message);
    } catch (error) {
      this._deps.log("保存本地消息 失败: ", error);
    }
    return message;
  }

  /** Hands a stored local message to the messaging service; a failure is recorded on the message there. */
  async sendMessage(message: MessageCacheBean): Promise<void> {
    try {
      await this._deps.sendMessage(message);
    } catch (error) {
      this._deps.log("发送消息 失败: ", error);
    }
  }

  // ---------------------------------------------------------------- later states

  private _loadedCopiesOf(update: MessageCacheBean): MessageCacheBean[] {
    return this._host.messages.filter(
      (m) => (nonEmpty(update.cid) && m.cid === update.cid) || (nonEmpty(update.ID) && m.ID === update.ID),
    );
  }

  /** A message this device sends changed (status, server id, upload progress, content): the loaded copy follows. */
  handleLocalMessageSendStateChange(update: MessageCacheBean): void {
    if (update.sid !== this._host.sessionId) return;
    const selfId = this._deps.selfId();
    const changed: MessageCacheBean[] = [];
    for (const current of this._loadedCopiesOf(update)) {
      const context = { selfId, resendingByHand: this.isManualRetryingMessage(current) };
      const touched = mergeNewerCopy(current, update, "local", context);
      if (current.sendStatus !== kSendStatus.sending) this.unmarkManualRetryingMessage(current);
      if (touched) changed.push(current);
    }
    this._host.refreshMessages(changed);
  }

  /**
   * The server's copies of messages sent from this screen: the loaded copy takes the server's sequence
   * (a local message sorted by a guessed one until now) and, when it has none yet, the server's id.
   */
  adoptServerEchoes(received: readonly MessageCacheBean[]): void {
    const selfId = this._deps.selfId();
    const byCid = echoesByClientId(received.filter((m) => m.sid === this._host.sessionId));
    if (byCid.size === 0) return;
    const changed: MessageCacheBean[] = [];
    for (const loaded of this._host.messages) {
      const echo = nonEmpty(loaded.cid) && loaded.from === selfId ? byCid.get(loaded.cid) : undefined;
      if (echo && mergeNewerCopy(loaded, echo, "echo", { selfId, resendingByHand: false })) changed.push(loaded);
    }
    this._host.refreshMessages(changed);
  }

  // ---------------------------------------------------------------- resending by hand

  markManualRetryingMessage(message: MessageCacheBean): void {
    const key = messageSendTaskKey(message);
    if (key !== "") this.manualRetryingMessageKeys.add(key);
  }

  unmarkManualRetryingMessage(message: MessageCacheBean): void {
    const key = messageSendTaskKey(message);
    if (key !== "") this.manualRetryingMessageKeys.delete(key);
  }

  isManualRetryingMessage(message: MessageCacheBean): boolean {
    const key = messageSendTaskKey(message);
    return key !== "" && this.manualRetryingMessageKeys.has(key);
  }
}
