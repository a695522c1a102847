import type { IndexableType } from "dexie";
import { type EIMMessage, EIMMessageStatus, EIMMessageStatusExt } from "../../core_module/enums/chat_enum";
import { kMessageState, kSendStatus, kUploadStatus } from "../../core_module/enums/send_status";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { AppLog } from "../../zo_ui/log/app_log";
import { MessageCacheBean, MessageQueryWindow, type MessageRecord } from "../beans/cache/message_cache_bean";
import { SessionMessageCacheBean } from "../beans/cache/session_cache_bean";
import { kMetaTable } from "./app_database";
import type { DatabaseCore, MessageQB } from "./database_core";
import type { DatabaseServiceSessionExt } from "./database_service_session_ext";
import { MessageBackgroundWriter } from "./message_background_writer";
import { handleMessageStatusForDelete } from "./message_builder";
import {
  attachQuotedMessages,
  countNewerMessagesOfTypes,
  type MessageWordSearchOptions,
  queryMessagePageByWords,
} from "./message_search";
import { MessageUpsert } from "./message_upsert";

export type { MessageWordSearchOptions } from "./message_search";

/** The lowest and highest key of one part of an ordered index. */
const lo = Number.NEGATIVE_INFINITY;
/** An empty array sorts after every number and text: the open upper end of a key range. */
const hi: IndexableType = [];

/** The display-order index: one conversation, deleted rows left out, newest last (read it backwards). */
const displayIndex = "_vsid+_seq+_ctime+_stime+_ID";

const nonEmpty = StringVerifyExt.isNotEmptyOrNull;

/** The marker of the one-time unread-badge backfill of an account. */
function backfillMarkerKey(uid: string): string {
  return `unreadBadgeBackfill:${uid}`;
}

/** What the message writes need of the conversation rows. */
export type MessageSessions = Pick<
  DatabaseServiceSessionExt,
  "sessionUpdateByMessages" | "sessionUpdateByMessage" | "getSessionLastPreviousMessage"
>;

/** The message rows' writes, reads, status changes and read receipts. */
export class DatabaseServiceMessageExt {
  constructor(
    private readonly _core: DatabaseCore,
    /** The conversation rows the message writes keep up to date. */
    private readonly _sessions: MessageSessions,
  ) {
    this._upsert = new MessageUpsert(_core, _sessions);
    this._writer = new MessageBackgroundWriter(_core, this._upsert);
  }

  private readonly _upsert: MessageUpsert;
  private readonly _writer: MessageBackgroundWriter;

  private get _qb(): MessageQB {
    return this._core.messageQB;
  }

  // ================================================================ writes

  /**
   * Upserts whole rows: a copy of each row replaces the account's stored row
   * with the same server id, else the same client id, keeping its local id; a
   * row found neither way is inserted. The caller's rows are not changed. One
   * transaction for the batch, the conversations' last messages included.
   *
   * Resolves true when the batch is stored (an empty list stores nothing and
   * is true), false when it failed and nothing of it was stored.
   */
  async messageAddOrUpdate(messages: readonly MessageCacheBean[]): Promise<boolean> {
    if (messages.length === 0) return true;
    try {
      const copies = messages.map((m) => MessageCacheBean.fromSelf(m));
      await this._core.writeTxnSafely(() => this._upsert.upsertCopies(copies));
      return true;
    } catch (error) {
      AppLog.d("消息表 - 增/改 失败: ", error);
      return false;
    }
  }

  /**
   * Queues the upsert on the background write queue, after copying the rows;
   * resolves with the outcome of the write: true stored, false failed.
   */
  messageAddOrUpdateInBackground(messages: readonly MessageCacheBean[]): Promise<boolean> {
    return this._writer.write(messages);
  }

  /**
   * Completes when every background write queued so far has finished (failed
   * ones included), with the work each left for after its commit.
   */
  waitForBackgroundWrites(): Promise<void> {
    return this._writer.waitForWrites();
  }

  /**
   * Marks sends and uploads that were still running as failed (an interrupted
   * process cannot finish them) and recomputes their conversations' last
   * messages. Returns the rows it changed; an empty list on failure.
   */
  async messageMarkInterruptedAsFailed(): Promise<MessageCacheBean[]> {
    try {
      return await this._core.writeTxnSafely(async () => {
        const qb = this._qb;
        const [sending, uploading] = await Promise.all([
          qb.between("sendStatus+_ctime", [kSendStatus.sending, lo], [kSendStatus.sending, hi]).collection.toArray(),
          qb.equals("uploadStatus", kUploadStatus.uploading).collection.toArray(),
        ]);
        const records = new Map<number, MessageRecord>();
        for (const record of [...sending, ...uploading])
          if (typeof record.id === "number") records.set(record.id, record);
        const rows = [...records.values()].sort((a, b) => (a.id ?? 0) - (b.id ?? 0)).map(MessageCacheBean.fromRecord);
        const changed: MessageCacheBean[] = [];
        const sessionIds = new Set<string>();
        for (const row of rows) {
          let touched = false;
          if (row.sendStatus === kSendStatus.sending) {
            row.sendStatus = kSendStatus.failed;
            touched = true;
          }
          if (row.uploadStatus === kUploadStatus.uploading) {
            row.uploadStatus = kUploadStatus.failed;
            touched = true;
          }
          const progress = row.uploadProgress ?? 0;
          if (row.uploadStatus !== kUploadStatus.uploaded && progress > 0 && progress < 1) {
            row.uploadProgress = 0;
            touched = true;
          }
          if (!touched) continue;
          changed.push(row);
          if (nonEmpty(row.sid)) sessionIds.add(row.sid);
        }
        if (changed.length === 0) return [];
        await this._core.putMessages(changed);
        await this._syncInterruptedSessionLastMessages(sessionIds);
        return changed;
      });
    } catch (error) {
      AppLog.d("消息表 - 清理中断发送状态 失败: ", error);
      return [];
    }
  }

  private async _syncInterruptedSessionLastMessages(sessionIds: ReadonlySet<string>): Promise<void> {
    for (const sessionId of sessionIds) {
      const session = await this._core.sessionQB.equals("sessionId", sessionId).first();
      if (!session) continue;
      const last = await this._sessions.getSessionLastPreviousMessage(sessionId);
      session.lastMessage = last ? SessionMessageCacheBean.fromMessageCache(last) : null;
      await this._core.putSessions([session]);
    }
  }

  /**
   * Fills the unread-badge flag of the account's rows written before the flag
   * existed. Runs once per account and database: a marker in the database
   * records that it has run, so later opens do not read the whole table.
   */
  async backfillUnreadBadgeEligibility(): Promise<void> {
    try {
      const db = this._core.database;
      const uid = this._qb.uid ?? "";
      const markerKey = backfillMarkerKey(uid);
      if (await db[kMetaTable].get(markerKey)) return;
      await this._core.writeTxnSafely(async () => {
        const records = await this._qb
          .all()
          .collection.filter((r) => r.isUnreadBadgeMessage === undefined || r.isUnreadBadgeMessage === null)
          .toArray();
        if (records.length > 0) {
          const rows = records.map(MessageCacheBean.fromRecord);
          for (const row of rows) row.isUnreadBadgeMessage = row.shouldCountTowardUnreadBadge;
          await this._core.putMessages(rows);
        }
        await db[kMetaTable].put({ key: markerKey, value: this._core.clock.now() });
      });
    } catch (error) {
      AppLog.d("消息表 - 回填未读小红点资格失败: ", error);
    }
  }

  // ================================================================ reads

  /** The display order of a conversation, newest first (deleted rows left out). */
  private _displayOrder(qb: MessageQB, sid: string) {
    return qb.between(displayIndex, [sid], [sid, hi]).reverse();
  }

  /** The account's first row with this server id, its quote attached; null when none. */
  messageQueryForID(ID: string): Promise<MessageCacheBean | null> {
    return this._oneWithQuote(() => this._qb.equals("ID", ID).first(), "消息表 - 根据消息ID查询 失败: ");
  }

  /**
   * The account's own row with this client id (an outgoing message as it stands now), its quote attached;
   * null when none, or when the look-up fails.
   */
  messageQueryByCid(cid: string): Promise<MessageCacheBean | null> {
    if (cid === "") return Promise.resolve(null);
    return this._oneWithQuote(async () => {
      const rows = await this._qb.equals("cid", cid).toArray();
      return rows.find((r) => r.from === this._qb.uid) ?? rows[0];
    }, "消息表 - 根据客户端ID查询 失败: ");
  }

  private async _oneWithQuote(
    find: () => Promise<MessageCacheBean | null | undefined>,
    failure: string,
  ): Promise<MessageCacheBean | null> {
    try {
      const row = await find();
      if (!row) return null;
      await attachQuotedMessages(this._qb, [row]);
      return row;
    } catch (error) {
      AppLog.d(failure, error);
      return null;
    }
  }

  /** `count` rows of a conversation in display order, after skipping `offset` (negative counts as 0). */
  async messageQueryRange(sid: string, count: number, offset: number): Promise<MessageCacheBean[]> {
    if (count <= 0) return [];
    try {
      const rows = await this._displayOrder(this._qb, sid).offset(Math.max(0, offset)).limit(count).toArray();
      await attachQuotedMessages(this._qb, rows);
      return rows;
    } catch (error) {
      AppLog.d("消息表 - 按会话倒序偏移量查询消息 失败: ", error);
      return [];
    }
  }

  /**
   * The target message with up to 10 rows on each side of it in display order,
   * where that window starts, and how many rows the conversation shows. Null
   * for an empty id, an unknown or deleted message, or one without a conversation.
   */
  async messageQueryWindowAroundID(ID: string): Promise<MessageQueryWindow | null> {
    if (ID === "") return null;
    const target = await this.messageQueryForID(ID);
    if (!target || !nonEmpty(target.sid) || target.s === kMessageState.deleted) return null;
    try {
      const qb = this._qb;
      const sid = target.sid;
      const record = target.toRecord();
      const key = [sid, record._seq, record._ctime, record._stime, record._ID];
      // the position is the number of rows before the target in display order (it is read backwards)
      const [total, newer, sameKey] = await Promise.all([
        qb.between(displayIndex, [sid], [sid, hi]).count(),
        qb.between(displayIndex, key, [sid, hi], false, true).count(),
        qb.equals(displayIndex, ...key).primaryKeys(),
      ]);
      if (!sameKey.includes(target.id)) return null;
      const index = newer + sameKey.filter((id) => id > target.id).length;
      const start = index > 10 ? index - 10 : 0;
      const end = Math.min(index + 11, total);
      const messages = await this.messageQueryRange(sid, end - start, start);
      return new MessageQueryWindow(messages, start, total);
    } catch (error) {
      AppLog.d("消息表 - 查询目标消息上下文窗口失败: ", error);
      return null;
    }
  }

  /**
   * The account's messages still waiting to be sent, newest created first.
   * A message the user deleted while it was unsent is left out: it must never
   * be delivered.
   */
  async messageQueryUnsent(): Promise<MessageCacheBean[]> {
    try {
      const rows = await this._qb
        .between("sendStatus+_ctime", [kSendStatus.sending, lo], [kSendStatus.sending, hi])
        .reverse()
        .toArray();
      const unsent = rows.filter((row) => row.s !== kMessageState.deleted);
      await attachQuotedMessages(this._qb, unsent);
      return unsent;
    } catch (error) {
      AppLog.d("消息表 - 查寻所有等待发送的消息 失败: ", error);
      return [];
    }
  }

  /**
   * The unread messages of a conversation that count toward its badge: after
   * the read position (the given one, else the conversation's), not system
   * messages, not sent by the signed-in user; in storage order. Empty when the
   * conversation is not stored or is deleted.
   */
  async messagesUnreadFromSession(sid: string, options: { readSeq?: number | null } = {}): Promise<MessageCacheBean[]> {
    try {
      const session = await this._core.sessionQB.equals("sessionId", sid).first();
      if (!session || session.isDelete === true) return [];
      const readSeq = options.readSeq ?? session.readSeq ?? 0;
      const qb = this._qb;
      const uid = qb.uid ?? "";
      const records = await qb.between("sid+_seq", [sid, readSeq], [sid, hi], false, true).collection.toArray();
      return records
        .filter((r) => r.mtype !== "system" && r.from !== uid && r.isUnreadBadgeMessage === true)
        .sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
        .map(MessageCacheBean.fromRecord);
    } catch (error) {
      AppLog.d("消息表 - 根据会话ID查询所有未读消息 失败: ", error);
      return [];
    }
  }

  /**
   * One page of the account's messages that word search may find (neither
   * deleted nor recalled), newest first, optionally of one conversation and of
   * some types.
   */
  messageQueryPageByWords(
    words: string,
    page: number,
    options: MessageWordSearchOptions = {},
  ): Promise<MessageCacheBean[]> {
    return queryMessagePageByWords(this._qb, words, page, options);
  }

  /**
   * How many messages of these types precede a stored message in the word-search order of its
   * conversation, counted on the index; null when the message is not among them.
   */
  messageCountNewerOfTypes(message: MessageCacheBean, messageTypes: readonly EIMMessage[]): Promise<number | null> {
    return countNewerMessagesOfTypes(this._qb, message, messageTypes);
  }

  // ================================================================ status and receipts

  /**
   * Records a deletion, a recall by the sender or a recall by an owner or
   * administrator for messages given as ids separated by "," (server ids, or
   * client ids with `isTempMessage`). A deleted message stays deleted. One
   * transaction; true when it committed, false (logged, nothing changed) when not.
   */
  async messageUpdateStatus(
    ids: string,
    status: EIMMessageStatus,
    options: { isTempMessage?: boolean; operatorUid?: string | null } = {},
  ): Promise<boolean> {
    const value = EIMMessageStatusExt.wire(status);
    const parts = ids.split(",").filter((id) => id !== "");
    if (parts.length === 0) return true;
    try {
      await this._core.writeTxnSafely(async () => {
        const qb = this._qb;
        for (const id of parts) {
          const row = await qb.equals(options.isTempMessage ? "cid" : "ID", id).first();
          if (!row || row.s === kMessageState.deleted) continue;
          row.s = value;
          if (status === EIMMessageStatus.adminReverted) {
            row.ext = adminRecallExt(options.operatorUid);
            await this._core.putMessages([row]);
            await this._sessions.sessionUpdateByMessage(row);
            continue;
          }
          await this._core.putMessages([row]);
          if (status === EIMMessageStatus.reverted) await this._sessions.sessionUpdateByMessage(row);
          else if (status === EIMMessageStatus.deleted)
            await handleMessageStatusForDelete(row.sid, this._core, this._sessions);
        }
      });
      return true;
    } catch (error) {
      AppLog.d("消息表 - 修改消息状态（已删除/已撤回） 失败: ", error);
      return false;
    }
  }

  /**
   * Records that `uid` has read the messages with these server ids (separated
   * by ","), and refreshes a conversation's last message when it is one of
   * them. A second receipt of the same reader stores nothing. True when the
   * transaction committed.
   */
  async messageAsRead(ids: string, uid: string): Promise<boolean> {
    const parts = ids.split(",").filter((id) => id !== "");
    if (parts.length === 0) return true;
    try {
      await this._core.writeTxnSafely(async () => {
        const qb = this._qb;
        const sessions = this._core.sessionQB;
        for (const id of parts) {
          const row = await qb.equals("ID", id).first();
          if (!row || row.s === kMessageState.deleted) continue;
          if (!row.markUserAsRead(uid)) continue;
          await this._core.putMessages([row]);
          if (!nonEmpty(row.sid)) continue;
          const session = await sessions.equals("sessionId", row.sid).first();
          if (!session) continue;
          if ((row.seq ?? 0) >= (session.lastMessage?.seq ?? 0)) {
            session.lastMessage = SessionMessageCacheBean.fromMessageCache(row);
            await this._core.putSessions([session]);
          }
        }
      });
      return true;
    } catch (error) {
      AppLog.d("消息表 - 设置消息已读 失败: ", error);
      return false;
    }
  }
}

/** The ext of a message recalled by an owner or administrator: type "15" and the operator's user id. */
export function adminRecallExt(operatorUid: string | null | undefined): string {
  return JSON.stringify({ type: "15", data: { userId: operatorUid ?? "" } });
}
