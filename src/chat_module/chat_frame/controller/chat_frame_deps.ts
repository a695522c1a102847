import { ServiceContainer } from "../../../core_module/base/service_container";
import { EChatLiveCreateSource } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { offAllNamed, toNamed } from "../../../core_module/route/route_helper";
import { RouteNames } from "../../../core_module/route/route_names";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { AppAlert } from "../../../core_module/widgets/app_alert";
import { Api } from "../../../data_module/api/api";
import type { MessageCacheBean, MessageQueryWindow } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { ChatDraftStore } from "../../../presentation_module/services/chat_draft_store";
import { IMMessageStore } from "../../../presentation_module/services/im/im_message_store";
import { IMService } from "../../../presentation_module/services/im/im_service";
import { UserService } from "../../../presentation_module/services/user/user_service";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import { ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";
import type { ChatBubbleTapDeps } from "./chat_bubble_taps";
import { wireChatBubbleTapDeps } from "./chat_bubble_taps_live";
import { installChatFrameDebugHook } from "./chat_frame_debug_hook";
import type { ChatFrameMediaDeps } from "./chat_frame_media";
import { type ChatFrameMediaScreen, wireChatFrameMediaDeps } from "./chat_frame_media_live";

/** What the conversation screen's controller uses of the rest of the application. */
export interface ChatFrameDeps {
  /** The signed-in user's id; "" when nobody is signed in. */
  selfId(): string;
  /** The account's conversations, observable (live: the messaging service's session list). */
  sessions(): readonly SessionCacheBean[];
  /** The stored conversation, at once; null when unknown or while no database is open. */
  sessionFromStore(sessionId: string): SessionCacheBean | null;
  /** Records the conversation whose window is on screen (live: `IMService.globalSessionId`). */
  setGlobalSessionId(sessionId: string): void;
  /** Lets the conversation's draft be saved again after it was discarded. */
  activateDraftSession(sessionId: string): void;
  /** A stretch of the conversation's messages in display order; empty on a store error. */
  queryRange(sessionId: string, limit: number, offset: number): Promise<MessageCacheBean[]>;
  /** The messages around a target message; null when the store cannot place it. */
  queryWindowAround(messageId: string): Promise<MessageQueryWindow | null>;
  /** Whether the message shows for the signed-in user (deleted ones and some group events do not). */
  isShowMessage(message: MessageCacheBean): boolean;
  /** Marks the conversation read up to a message on the server; started, never awaited. */
  readMessage(messageId: string): void;
  /** Raises the stored conversation's read position. */
  updateReadSeq(seq: number, sessionId: string): Promise<void>;
  /** Fetches the conversation's detail from the server into the store. */
  refreshSessionDetail(sessionId: string): Promise<void>;
  /** Whether a dialog with this tag is open. */
  dialogExists(tag: string): boolean;
  /** A group status alert with the "got it" button only; answers true once it is confirmed. */
  showStatusAlert(content: string, tag: string): Promise<boolean>;
  dismissDialog(tag: string): void;
  /** Deletes the conversation on the server and in the store (locally even when the server call fails). */
  deleteSession(sessionId: string): Promise<unknown>;
  /** Replaces the navigation stack with the chat tab. */
  toChatTab(): void;
  /** Opens the conversation details (they work on the conversation recorded as shown). */
  openDetails(): void;
  /** Opens a user's or a robot's page from a name or an avatar in a bubble. */
  openUser(userId: string, sessionId: string): void;
  /** Starts a call with the other user of a one-to-one conversation. */
  startCall(otherUserId: string, sessionId: string): void;
  /** Calls the other user again from a call record. */
  replayCall(message: MessageCacheBean): void;
  /** The pickers, decoders and sheet of the composer's media actions, around what the screen lends them. */
  mediaDeps(screen: ChatFrameMediaScreen): ChatFrameMediaDeps;
  readonly clock: Clock;
  /** Runs `callback` after the next frame is drawn; answers the cancel. */
  nextFrame(callback: () => void): () => void;
  log(...parts: unknown[]): void;
  /** Shows the controller's state to end-to-end tests (test builds only); answers its removal. */
  debugHook(controller: object): () => void;
  /** What taps on pictures, files, quotes, links and card buttons use. */
  readonly bubbleTaps: ChatBubbleTapDeps;
}

async function statusAlert(content: string, tag: string): Promise<boolean> {
  return (await AppAlert.show(content, { tag, showCancel: false, confirmText: tr.common.gotIt })) === true;
}

/** The live services, the store, the dialog layer and the navigator. */
export function wireChatFrameDeps(): ChatFrameDeps {
  return {
    selfId: () => IMMessageStore.selfId(),
    sessions: () => ServiceContainer.tryFind(IMService)?.sessionList ?? [],
    sessionFromStore: (sessionId) => IMMessageStore.sessionById(sessionId),
    setGlobalSessionId: (sessionId) => {
      const im = ServiceContainer.tryFind(IMService);
      if (im) im.globalSessionId = sessionId;
    },
    activateDraftSession: (sessionId) => ChatDraftStore.instance.activateSession(sessionId),
    queryRange: (sessionId, limit, offset) => IMMessageStore.queryRange(sessionId, limit, offset),
    queryWindowAround: (messageId) => IMMessageStore.queryWindowAround(messageId),
    isShowMessage: (message) => IMMessageStore.isShowMessage(message),
    readMessage: (messageId) => fireAndForget(Api.chat.readMessage(messageId), "会话已读 失败: "),
    updateReadSeq: (seq, sessionId) => IMMessageStore.updateReadSeq(seq, sessionId),
    refreshSessionDetail: (sessionId) => IMMessageStore.refreshSessionDetail(sessionId),
    dialogExists: (tag) => ZoDialog.isExist({ tag }),
    showStatusAlert: statusAlert,
    dismissDialog: (tag) => fireAndForget(AppAlert.dismiss({ tag }), "关闭提示 失败: "),
    deleteSession: (sessionId) => ServiceContainer.tryFind(IMService)?.sessionDelete(sessionId) ?? Promise.resolve(),
    toChatTab: () => offAllNamed(RouteNames.tabChat),
    openDetails: () => fireAndForget(toNamed(RouteNames.chatDetail), "打开会话详情 失败: "),
    openUser: (userId, sessionId) => ServiceContainer.tryFind(UserService)?.toUserInfo(userId, { sessionId }),
    startCall: (otherUserId, sessionId) =>
      fireAndForget(
        ServiceContainer.tryFind(IMService)?.toLiveCall(otherUserId, EChatLiveCreateSource.session, sessionId) ??
          Promise.resolve(),
        "发起通话 失败: ",
      ),
    // redialling from a call record is not part of this client yet: the entry point stays, and logs
    replayCall: () => AppLog.d("通话记录重拨 暂不可用"),
    mediaDeps: wireChatFrameMediaDeps,
    clock: systemClock,
    nextFrame: (callback) => {
      const handle = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(handle);
    },
    log: (...parts) => AppLog.d(...parts),
    debugHook: installChatFrameDebugHook,
    get bubbleTaps() {
      return wireChatBubbleTapDeps();
    },
  };
}
