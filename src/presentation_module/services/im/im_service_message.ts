import { kMessageState, kSendStatus, kUploadStatus } from "../../../core_module/enums/send_status";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { ChatSendReqBean } from "../../../data_module/beans/req/chat_send_req_bean";
import { StringVerifyExt } from "../../../zo_ui/extensions/string/verify";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import { IMMessageSendCancellation, IMMessageSendCancelledException } from "./im_message_send_cancellation";
import { ConversationSendOrder, type SendPlace } from "./im_send_order";
import { messageSendTaskKey } from "./im_send_task_key";
import { IMServiceCore } from "./im_service_core";

/** The store operations of the sending side. */
export interface IMSendStore {
  messageAddOrUpdate(messages: readonly MessageCacheBean[]): Promise<boolean>;
  messageQueryUnsent(): Promise<MessageCacheBean[]>;
  /** The account's own row with this client id as it stands now; null when none. */
  messageQueryByCid(cid: string): Promise<MessageCacheBean | null>;
  messageQueryForID(ID: string): Promise<MessageCacheBean | null>;
  messageMarkInterruptedAsFailed(): Promise<MessageCacheBean[]>;
}

/** What the sending side needs of the rest of the client. */
export interface IMSendDeps {
  store(): IMSendStore;
  /** POST "/message/v1/sendMsg"; the server's message id ("" when none). The request layer toasts failures. */
  sendMessage(request: ChatSendReqBean, cancelToken: AbortController): Promise<string>;
  /** The attachment step: uploads what the content does not hold as remote keys yet. */
  prepareMessageForSend(message: MessageCacheBean, cancellation: IMMessageSendCancellation): Promise<void>;
  /** Told of every message stored or emitted here (keeps the process alive while something sends). */
  syncBackgroundSend(message: MessageCacheBean): Promise<void>;
  /** The immediate session-list refresh after a local write. */
  refreshSessionListAfterLocalMessagePersist(message: MessageCacheBean): Promise<void>;
}

type SendCore = Pick<IMServiceCore, "clock" | "wsConnected" | "sendTasks" | "sendCancellations" | "localMessageChange">;

export { messageSendTaskKey };

const nonEmpty = StringVerifyExt.isNotEmptyOrNull;

/** Messages whose attachment is uploaded before the post. */
const kAttachmentTypes: ReadonlySet<string> = new Set(["image", "video", "file"]);

/** Completes when the place's turn comes, or when the send is cancelled meanwhile. */
function turnOrCancel(place: SendPlace, cancellation: IMMessageSendCancellation): Promise<void> {
  const signal = cancellation.cancelToken.signal;
  if (signal.aborted) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      signal.removeEventListener("abort", done);
      resolve();
    };
    signal.addEventListener("abort", done);
    void place.turn.then(done);
  });
}

/**
 * The request body of a stored outgoing message, its "ctime" read from `clock`. Local file references never
 * leave the device.
 */
export function messageSendRequestOf(message: MessageCacheBean, clock: Clock = systemClock): ChatSendReqBean {
  const request = new ChatSendReqBean(clock);
  request.content = message.content ?? "";
  request.ext = message.sendableExt ?? undefined;
  request.mention = message.mention ?? undefined;
  request.mtype = message.mtype ?? "";
  request.qmid = message.qmid ?? undefined;
  request.sid = message.sid ?? "";
  request.cid = message.cid ?? "";
  return request;
}

/**
 * The sending side: every state of an outgoing message is stored and emitted on
 * `onLocalMessageChangeStream`; two sends of one message never run side by side (the second joins the
 * first); all sends can be cancelled at once, which marks what was interrupted as failed.
 */
export class IMServiceMessageExt {
  /** Each conversation's posts go out one after another, in the order of their places. */
  private readonly _order = new ConversationSendOrder();

  constructor(
    private readonly _core: SendCore,
    private readonly _deps: IMSendDeps,
  ) {}

  /** Sends a copy of the message; completes when the send ends and fails with its error. */
  messageSendMessage(message: MessageCacheBean): Promise<void> {
    const copy = MessageCacheBean.fromSelf(message);
    return this._messageRunLocalMessageSendTask(copy, (cancellation) => this._messageSendBody(copy, cancellation));
  }

  /**
   * Sends the given messages (all unsent ones of the store when none are given), newest first, one after
   * another. Each is looked up again just before its turn: one whose own send is running is joined, not
   * posted again; one that was sent or deleted meanwhile is left alone, and so is a stored one no longer
   * waiting (its send failed meanwhile). A failed message is marked failed and the run goes on with the
   * next; the first failure is passed on once every message had its turn. A cancelled send ends the run.
   */
  async messageResendMessages(messages: readonly MessageCacheBean[] = []): Promise<void> {
    if (this._core.wsConnected === false) return;
    const fromStore = messages.length === 0;
    const candidates = fromStore ? await this._deps.store().messageQueryUnsent() : messages;
    const unsent = candidates.filter((m) => m.sendStatus === kSendStatus.sending && m.s !== kMessageState.deleted);
    let firstFailure: unknown = null;
    for (const message of unsent) {
      try {
        await this._messageResendOne(message, fromStore);
      } catch (error) {
        if (error instanceof IMMessageSendCancelledException) throw error;
        firstFailure ??= error;
      }
    }
    if (firstFailure !== null) throw firstFailure;
  }

  /**
   * One message of a resend run, as the one send of its key: the stored row is read inside the task, so a
   * send of the same message that ended a moment ago has written its outcome before it is read.
   */
  private _messageResendOne(message: MessageCacheBean, fromStore: boolean): Promise<void> {
    const given = MessageCacheBean.fromSelf(message);
    return this._messageRunLocalMessageSendTask(given, async (cancellation) => {
      const current = await this._stillToSend(given, fromStore);
      if (current) await this._messageSendBody(current, cancellation);
    });
  }

  /**
   * What to send of a message in a resend run, or null when it is no longer to be sent: sent or deleted
   * meanwhile, or (taken from the store) no longer waiting. A message the caller handed in is sent as the
   * caller set it up (the chat screen re-arms a failed one); one from the store is sent as stored now.
   */
  private async _stillToSend(message: MessageCacheBean, fromStore: boolean): Promise<MessageCacheBean | null> {
    const store = this._deps.store();
    const stored = nonEmpty(message.cid)
      ? await store.messageQueryByCid(message.cid)
      : nonEmpty(message.ID)
        ? await store.messageQueryForID(message.ID)
        : null;
    if (stored === null) return message;
    if (stored.sendStatus === kSendStatus.sent || stored.s === kMessageState.deleted) return null;
    if (!fromStore) return message;
    return stored.sendStatus === kSendStatus.sending ? stored : null;
  }

  /**
   * Stores (`write`) and emits (`persist`) one local message. Nothing happens for a message without a
   * conversation or send status, or without both ids.
   */
  async messagePersistAndEmitLocalMessage(
    message: MessageCacheBean,
    options: { write?: boolean; persist?: boolean } = {},
  ): Promise<void> {
    if (!nonEmpty(message.sid) || !nonEmpty(message.sendStatus)) return;
    if (!nonEmpty(message.cid) && !nonEmpty(message.ID)) return;
    await this._deps.syncBackgroundSend(message);
    if (options.write ?? true) {
      await this._deps.store().messageAddOrUpdate([message]);
      await this._deps.refreshSessionListAfterLocalMessagePersist(message);
    }
    // listeners get the state of this moment: the sending copy changes on
    if (options.persist ?? true) IMServiceCore.emit(this._core.localMessageChange, MessageCacheBean.fromSelf(message));
  }

  /** Runs `body` as the one send of the message's key, or joins the send of that key already running. */
  _messageRunLocalMessageSendTask(
    message: MessageCacheBean,
    body: (cancellation: IMMessageSendCancellation) => Promise<void>,
  ): Promise<void> {
    const core = this._core;
    const key = messageSendTaskKey(message);
    const cancellation = new IMMessageSendCancellation();
    core.sendCancellations.add(cancellation);
    if (key === "") {
      return body(cancellation).finally(() => core.sendCancellations.delete(cancellation));
    }
    const running = core.sendTasks.get(key);
    if (running) {
      core.sendCancellations.delete(cancellation);
      return running;
    }
    const task: Promise<void> = body(cancellation).finally(() => {
      core.sendCancellations.delete(cancellation);
      if (core.sendTasks.get(key) === task) core.sendTasks.delete(key);
    });
    core.sendTasks.set(key, task);
    return task;
  }

  private _check(cancellation: IMMessageSendCancellation): void {
    if (cancellation.isCancelled) throw new IMMessageSendCancelledException();
  }

  /**
   * One send. Its place in the conversation's line is taken as it starts (before anything is awaited, so in
   * the order the sends were asked for), or, for a message with an attachment, once the attachment is up:
   * a text never waits for an upload, and its post waits for the posts before it.
   */
  private async _messageSendBody(message: MessageCacheBean, cancellation: IMMessageSendCancellation): Promise<void> {
    const conversation = message.sid ?? "";
    let place: SendPlace | null = kAttachmentTypes.has(message.mtype ?? "") ? null : this._order.take(conversation);
    const line = {
      wait: async () => {
        place ??= this._order.take(conversation);
        await turnOrCancel(place, cancellation);
      },
      leave: () => place?.leave(),
    };
    try {
      await this._messageSendSteps(message, cancellation, line);
    } finally {
      line.leave();
    }
  }

  private async _messageSendSteps(
    message: MessageCacheBean,
    cancellation: IMMessageSendCancellation,
    line: { wait(): Promise<void>; leave(): void },
  ): Promise<void> {
    AppLog.d("IMService 发送消息: ", JSON.stringify(message.toJson()));
    this._check(cancellation);
    message.sendStatus = kSendStatus.sending;
    await this.messagePersistAndEmitLocalMessage(message);
    try {
      this._check(cancellation);
      await this._deps.prepareMessageForSend(message, cancellation);
      this._check(cancellation);
      await line.wait();
      this._check(cancellation);
      let mid: string;
      try {
        mid = await this._deps.sendMessage(messageSendRequestOf(message, this._core.clock), cancellation.cancelToken);
      } finally {
        // the next post of the conversation goes out once this one has its answer
        line.leave();
      }
      this._check(cancellation);
      if (mid !== "") message.ID = mid;
      message.sendStatus = kSendStatus.sent;
      message.uploadStatus = kUploadStatus.uploaded;
      await this.messagePersistAndEmitLocalMessage(message);
    } catch (error) {
      if (error instanceof IMMessageSendCancelledException) {
        AppLog.d("发送消息已取消: ", error);
        throw error;
      }
      if (cancellation.isCancelled) {
        AppLog.d("发送消息已取消: ", error);
        throw new IMMessageSendCancelledException();
      }
      AppLog.d("发送消息失败: ", error);
      message.sendStatus = kSendStatus.failed;
      message.uploadStatus = kUploadStatus.failed;
      await this.messagePersistAndEmitLocalMessage(message);
      throw error;
    }
  }

  /** Cancels every running send, marks interrupted messages failed and emits each of them again. */
  async _messageCancelSendingTasksAndMarkInterruptedAsFailed(): Promise<MessageCacheBean[]> {
    this._messageCancelLocalMessageSendTasks();
    const changed = await this._deps.store().messageMarkInterruptedAsFailed();
    for (const message of changed) await this.messagePersistAndEmitLocalMessage(message);
    return changed;
  }

  _messageCancelLocalMessageSendTasks(): void {
    for (const cancellation of [...this._core.sendCancellations]) cancellation.cancel("message send interrupted");
  }
}
