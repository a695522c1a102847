import { v4 as uuidv4 } from "uuid";
import { EIMMessageStatus } from "../../../core_module/enums/chat_enum";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { ChatMessageBean } from "../../../data_module/beans/chat/chat_message_bean";
import type { DatabaseService } from "../../../data_module/database/database_service";
import { messageExtType } from "../../../data_module/helpers/chat_session_message_guard";
import { isJsonMap, type JsonMap, MapParseExt } from "../../../zo_ui/extensions/map/map_parse_ext";
import { StringVerifyExt } from "../../../zo_ui/extensions/string/verify";
import { AppLog } from "../../../zo_ui/log/app_log";
import { MessageOffsetLedger } from "./im_message_offset_ledger";
import { IMServiceCore } from "./im_service_core";
import type { IMServiceHistoryPullExt } from "./im_service_history_pull";

/** The store operations the receiving side uses. */
export interface IMReceiveStore {
  messageAddOrUpdateInBackground(messages: readonly MessageCacheBean[]): Promise<boolean>;
  sessionAddOrUpdateBySessionId(sessionId: string): Promise<void>;
  sessionQueryBySessionId(sessionId: string): SessionCacheBean | null;
  sessionUpdateReadSeqBySessionId(seq: number, sessionId: string): Promise<void>;
  messageAsRead(ids: string, userId: string): Promise<unknown>;
  messageUpdateStatus(ids: string, status: EIMMessageStatus, operatorUid?: string | null): Promise<unknown>;
  sessionPinnedChange(sessionId: string, pinned: boolean): Promise<void>;
  sessionMuteChange(sessionId: string, muted: boolean): Promise<void>;
  sessionQueryByUserId(userId: string): Promise<SessionCacheBean | null>;
  sessionAddOrUpdate(session: SessionCacheBean): Promise<void>;
}

/** The receiving side's view of the store. */
export function receiveStoreOf(db: DatabaseService): IMReceiveStore {
  return {
    messageAddOrUpdateInBackground: (rows) => db.messageAddOrUpdateInBackground(rows),
    sessionAddOrUpdateBySessionId: (sid) => db.sessionAddOrUpdateBySessionId(sid),
    sessionQueryBySessionId: (sid) => db.sessionQueryBySessionId(sid),
    sessionUpdateReadSeqBySessionId: (seq, sid) => db.sessionUpdateReadSeqBySessionId(seq, sid),
    messageAsRead: (ids, uid) => db.messageAsRead(ids, uid),
    messageUpdateStatus: (ids, status, operatorUid) => db.messageUpdateStatus(ids, status, { operatorUid }),
    sessionPinnedChange: (sid, pinned) => db.sessionPinnedChange(sid, pinned),
    sessionMuteChange: (sid, muted) => db.sessionMuteChange(sid, muted),
    sessionQueryByUserId: (uid) => db.sessionQueryByUserId(uid),
    sessionAddOrUpdate: (row) => db.sessionAddOrUpdate(row),
  };
}

/** The other services a notice reaches. */
export interface IMReceiveDeps {
  store(): IMReceiveStore;
  /** A conversation removed on the server: delete it here too. */
  sessionDelete(sessionId: string): Promise<unknown>;
  /** One user changed: refreshed from the server; answers the new nickname, null when the refresh failed. */
  updateUserById(userId: string): Promise<{ nickName?: string | null } | null>;
  updateAllUsers(): Promise<void>;
  updateContact(): Promise<void>;
  handleLiveNotice(data: JsonMap): Promise<unknown>;
  /** The popup check of a received single message (banner rules live with the notifications). */
  showNotificationsForReceivedMessages(messages: MessageCacheBean[]): Promise<void>;
  newClientId?: () => string;
}

type ReceiveCore = Pick<IMServiceCore, "messageReceived" | "messageRead" | "messageStatusChanged">;

/** Descending by seq; a missing seq of the first counts as 0, a missing seq of the second ties. */
export function compareReceivedBySeq(a: MessageCacheBean, b: MessageCacheBean): number {
  if (b.seq === null || b.seq === undefined) return 0;
  return b.seq - (a.seq ?? 0);
}

const nonEmpty = StringVerifyExt.isNotEmptyOrNull;

function splitIds(text: string): string[] {
  return text.split(",").filter((id) => id !== "");
}

/**
 * The receiving side: "chat" frames become stored rows and an event of `onMessageReceivedStream`; "notice"
 * frames change the store and go out on the read and status streams, or reach the user, contact and call
 * services.
 */
export class IMServiceMessageReceiveExt {
  constructor(
    private readonly _core: ReceiveCore,
    private readonly _history: Pick<IMServiceHistoryPullExt, "_messageSaveOffset" | "_messageApplyOffset">,
    private readonly _deps: IMReceiveDeps,
  ) {}

  /**
   * The stored row of one received record, or null when it cannot be one: not an object, a field of the
   * wrong kind, no server id or no conversation id. Such a record is logged and skipped; the others of its
   * frame are stored. A record without a client id gets a fresh one.
   */
  rowOf(record: unknown): MessageCacheBean | null {
    if (!isJsonMap(record)) {
      AppLog.d("收到的消息无法读取，已跳过: ", JSON.stringify(record) ?? String(record));
      return null;
    }
    let row: MessageCacheBean;
    try {
      row = MessageCacheBean.fromApi(ChatMessageBean.fromJson(record));
    } catch (error) {
      AppLog.d("收到的消息无法读取，已跳过: ", MapParseExt.asString(record, "id") ?? "", " ", error);
      return null;
    }
    if (!nonEmpty(row.ID) || !nonEmpty(row.sid)) {
      AppLog.d("收到的消息缺少消息ID或会话ID，已跳过: ", row.ID ?? "", " ", row.sid ?? "");
      return null;
    }
    if (!nonEmpty(row.cid)) row.cid = (this._deps.newClientId ?? uuidv4)();
    return row;
  }

  /**
   * One "chat" frame: the offset step, the write, the system follow-up, the stream, the popup check.
   * Nothing is written once `alive` no longer holds (the session ended meanwhile).
   */
  async _messageOnReceivedMessage(frame: JsonMap, alive: () => boolean = () => true): Promise<void> {
    const data = frame.data;
    if (!isJsonMap(data) || !alive()) return;
    const entries: readonly unknown[] = Array.isArray(data.data) ? data.data : [];
    const read = MessageOffsetLedger.readOffset(data.offset);
    // a frame whose offset is unusable still delivers its records; the stored offset does not move
    if (!read.valid) AppLog.d("消息偏移无效，已忽略: ", JSON.stringify(data.offset) ?? String(data.offset));
    const step = await this._history._messageSaveOffset(read.offset, entries.length);
    if (!alive()) return;
    const rows: MessageCacheBean[] = [];
    for (const entry of entries) {
      const row = this.rowOf(entry);
      if (row) rows.push(row);
    }
    const stored = await this._deps.store().messageAddOrUpdateInBackground(rows);
    if (!alive()) return;
    // the offset moves only after the write; what could not be stored is pulled again later
    await this._history._messageApplyOffset(step, stored);
    if (!alive()) return;
    await this._messageHandleReceivedSystemMessage(rows);
    if (!alive()) return;
    rows.sort(compareReceivedBySeq);
    IMServiceCore.emit(this._core.messageReceived, rows);
    fireAndForget(this._deps.showNotificationsForReceivedMessages(rows), "消息通知 失败: ");
  }

  /** A single group event refreshes its conversation from the server (not "0" nor "15"). */
  async _messageHandleReceivedSystemMessage(rows: readonly MessageCacheBean[]): Promise<void> {
    if (rows.length !== 1 || rows[0].mtype !== "system") return;
    const type = messageExtType(rows[0].ext);
    if (type === "0" || type === "15") return;
    await this._deps.store().sessionAddOrUpdateBySessionId(rows[0].sid ?? "");
  }

  /** One "notice" frame, by its type (nothing once the session it arrived in has ended). */
  async _messageOnReceivedNotice(frame: JsonMap, alive: () => boolean = () => true): Promise<void> {
    const data = frame.data;
    if (!isJsonMap(data) || !alive()) return;
    const type = MapParseExt.asString(data, "type") ?? "";
    if (type === "") return;
    const text = (key: string) => MapParseExt.asString(data, key) ?? "";
    const store = this._deps.store();
    switch (type) {
      case "1": {
        const seq = MapParseExt.asInt(data, "seq");
        if (seq !== null) await store.sessionUpdateReadSeqBySessionId(seq, text("sid"));
        return;
      }
      case "2": {
        const msgId = text("msgId");
        const userId = text("userId");
        await store.messageAsRead(msgId, userId);
        IMServiceCore.emit(this._core.messageRead, { messageIds: splitIds(msgId), userId });
        return;
      }
      case "3":
      case "4": {
        const status = type === "3" ? EIMMessageStatus.deleted : EIMMessageStatus.reverted;
        const msgId = text("msgId");
        await store.messageUpdateStatus(msgId, status);
        IMServiceCore.emit(this._core.messageStatusChanged, { messageIds: splitIds(msgId), status, operatorId: null });
        return;
      }
      case "5":
        await this._deps.sessionDelete(text("sid"));
        return;
      case "9": {
        const msgId = text("msgId");
        const operatorId = text("operatorId");
        await store.messageUpdateStatus(msgId, EIMMessageStatus.adminReverted, operatorId);
        IMServiceCore.emit(this._core.messageStatusChanged, {
          messageIds: splitIds(msgId),
          status: EIMMessageStatus.adminReverted,
          operatorId,
        });
        return;
      }
      case "10":
        await store.sessionPinnedChange(text("sid"), text("pinned") === "1");
        return;
      case "11":
        await store.sessionMuteChange(text("sid"), text("muted") === "1");
        return;
      case "12":
        await this._userChanged(text("userId"));
        return;
      case "14":
        await this._deps.updateAllUsers();
        await this._deps.updateContact();
        return;
      case "15":
        return;
      default:
        if (type.split(".")[0] === "live") {
          AppLog.d("✉️ 收到ws消息 - 通知 - 音视频通话 ", data);
          // a call event runs beside the frame queue (in order for its call): a call's close, with its
          // notice and sound, never holds the chat frames behind it
          fireAndForget(this._deps.handleLiveNotice(data), "音视频通话事件处理失败：");
        }
    }
  }

  /** A user's profile changed: the user, the name of the one-to-one conversation with them, the contact tree. */
  private async _userChanged(userId: string): Promise<void> {
    const user = await this._deps.updateUserById(userId);
    const store = this._deps.store();
    const session = await store.sessionQueryByUserId(userId);
    // the old name stays when the refresh gave none
    if (session) await store.sessionAddOrUpdate(session.copyWith({ name: user?.nickName ?? null }));
    await this._deps.updateContact();
  }
}
