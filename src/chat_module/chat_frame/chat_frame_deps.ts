import { ServiceContainer } from "../../core_module/base/service_container";
import { EApiIMMessageStatus, EChatLiveCreateSource } from "../../core_module/enums/chat_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { offAllNamed, toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import type { Stream } from "../../core_module/utils/broadcast_stream";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { AppAlert } from "../../core_module/widgets/app_alert";
import { Api } from "../../data_module/api/api";
import type { MessageCacheBean, MessageQueryWindow } from "../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { ChatDraftStore } from "../../presentation_module/services/chat_draft_store";
import { IMMessageStore } from "../../presentation_module/services/im/im_message_store";
import { IMService } from "../../presentation_module/services/im/im_service";
import { UserService } from "../../presentation_module/services/user/user_service";
import { AppLog } from "../../zo_ui/log/app_log";
import { type Clock, systemClock } from "../../zo_ui/time/clock";
import { ZoDialog } from "../../zo_ui/widgets/dialog/zo_dialog";
import { wireChatBubbleTapDeps } from "./chat_bubble_taps_deps";
import { wireChatComposerDeps } from "./chat_frame_composer_deps";
import { type ChatFrameMediaScreen, wireChatFrameMediaDeps } from "./chat_frame_media_deps";
import { wireChatMessageActionDeps } from "./chat_frame_message_actions_deps";
import type { ChatBubbleTapDeps } from "./controller/chat_bubble_taps";
import { installChatFrameDebugHook } from "./controller/chat_frame_debug_hook";
import type { ChatComposerDeps, ChatComposerMediaActions } from "./controller/chat_frame_input_deps";
import type { ChatLocateDeps } from "./controller/chat_frame_locate";
import type { ChatFrameMediaDeps } from "./controller/chat_frame_media";
import type { ChatMessageActionDeps } from "./controller/chat_frame_message_actions_port";
import type { ChatFrameReadReceiptDeps } from "./controller/chat_frame_read_receipts";
import type { ChatFrameRealtimeDeps } from "./controller/chat_frame_realtime";
import { wireChatReadMembersDeps } from "./widgets/read_members/chat_message_read_members";
import { ChatMessageReadMembersDialog } from "./widgets/read_members/chat_message_read_members_dialog";

/** What the conversation screen's controller uses of the rest of the application. */
export interface ChatFrameDeps {
  /** The signed-in user's id; "" when nobody is signed in. */
  selfId(): string;
  /** The account's conversations, observable (wired: the messaging service's session list). */
  sessions(): readonly SessionCacheBean[];
  /** The stored conversation, at once; null when unknown or while no database is open. */
  sessionFromStore(sessionId: string): SessionCacheBean | null;
  /** Records the conversation whose window is on screen (wired: `IMService.globalSessionId`). */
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
  /** The composer's deps, with the screen's clock, frames, log and signed-in user and its media buttons. */
  composerDeps(screen: ChatComposerScreen): ChatComposerDeps;
  /** Live updates' deps: the messaging service's streams, with the screen's store and log. */
  realtimeDeps(): ChatFrameRealtimeDeps;
  /** Read receipts' deps: the status call, the readers' sheet and the screen's clock. */
  readReceiptDeps(): ChatFrameReadReceiptDeps;
  /** The message actions' deps, with the screen's clock, log and signed-in user. */
  messageActionDeps(): ChatMessageActionDeps;
  /** Locating's deps: the store, the toast, and the screen's clock, frames, log and signed-in user. */
  locateDeps(): ChatLocateDeps;
}

/** What the screen lends its composer beside its own deps. */
export interface ChatComposerScreen {
  mediaActions(): ChatComposerMediaActions | null;
}

async function statusAlert(content: string, tag: string): Promise<boolean> {
  return (await AppAlert.show(content, { tag, showCancel: false, confirmText: tr.common.gotIt })) === true;
}

/** The running services, the store, the dialog layer and the navigator. */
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
        ServiceContainer.tryFind(IMService)?.call.toLiveCall(otherUserId, EChatLiveCreateSource.session, sessionId) ??
          Promise.resolve(),
        "发起通话 失败: ",
      ),
    replayCall: (message) =>
      fireAndForget(
        ServiceContainer.tryFind(IMService)?.call.replayLiveHistoryCall(message) ?? Promise.resolve(),
        "通话记录重拨 失败: ",
      ),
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
    composerDeps(screen) {
      return composerDepsOf(this, screen);
    },
    realtimeDeps() {
      return wireChatFrameRealtimeDeps(this);
    },
    readReceiptDeps() {
      return wireChatFrameReadReceiptDeps(this);
    },
    messageActionDeps() {
      return messageActionDepsOf(this);
    },
    locateDeps() {
      return locateDepsOf(this);
    },
  };
}

/** The own deps of the screen's composer, message actions and locating (tests give theirs). */
export interface ChatFrameConcernDeps {
  readonly composer?: Partial<ChatComposerDeps>;
  readonly messageActions?: Partial<ChatMessageActionDeps>;
  readonly locate?: Partial<ChatLocateDeps>;
}

/** The composer's deps: the wired ones, with the screen's clock, frames, log, signed-in user and media buttons. */
export function composerDepsOf(
  screen: ChatFrameDeps,
  lent: ChatComposerScreen,
  given: ChatFrameConcernDeps = {},
): ChatComposerDeps {
  return {
    ...wireChatComposerDeps(),
    selfId: () => screen.selfId(),
    clock: screen.clock,
    nextFrame: (callback) => screen.nextFrame(callback),
    log: (...parts) => screen.log(...parts),
    mediaActions: () => lent.mediaActions(),
    ...given.composer,
  };
}

/** The message actions' deps: the wired ones, with the screen's clock, log and signed-in user. */
export function messageActionDepsOf(screen: ChatFrameDeps, given: ChatFrameConcernDeps = {}): ChatMessageActionDeps {
  return {
    ...wireChatMessageActionDeps(),
    selfId: () => screen.selfId(),
    clock: screen.clock,
    log: (...parts) => screen.log(...parts),
    ...given.messageActions,
  };
}

/** Locating's deps: the store, the toast, and the screen's clock, frames, log and signed-in user. */
export function locateDepsOf(screen: ChatFrameDeps, given: ChatFrameConcernDeps = {}): ChatLocateDeps {
  return {
    unreadMessages: (sid, readSeq) => IMMessageStore.unreadMessages(sid, readSeq),
    queryWindowAround: (messageId) => screen.queryWindowAround(messageId),
    toast: (text) => fireAndForget(HUD.toast(text), "提示 失败: "),
    selfId: () => screen.selfId(),
    clock: screen.clock,
    nextFrame: (callback) => screen.nextFrame(callback),
    log: (...parts) => screen.log(...parts),
    ...given.locate,
  };
}

/** Follows one of the messaging service's streams while it exists; answers the unsubscription. */
function follow<T>(pick: (im: IMService) => Stream<T>, listener: (value: T) => void): () => void {
  const im = ServiceContainer.tryFind(IMService);
  if (!im) return () => {};
  const subscription = pick(im).listen(listener);
  return () => subscription.cancel();
}

/** The messaging service's streams; the store, the server and the log as the screen has them. */
export function wireChatFrameRealtimeDeps(screen: ChatFrameDeps): ChatFrameRealtimeDeps {
  return {
    selfId: () => screen.selfId(),
    onMessagesReceived: (listener) => follow((im) => im.onMessageReceivedStream, listener),
    onMessagesRead: (listener) => follow((im) => im.onMessageReadStream, listener),
    onMessageStatusChanged: (listener) => follow((im) => im.onMessageStatusChangedStream, listener),
    updateReadSeq: (seq, sessionId) => screen.updateReadSeq(seq, sessionId),
    readMessage: (messageId) => screen.readMessage(messageId),
    log: (...parts) => screen.log(...parts),
  };
}

/** The status call of the server, without a loading overlay or an error toast. */
export function wireChatFrameReadReceiptDeps(screen: ChatFrameDeps): ChatFrameReadReceiptDeps {
  return {
    selfId: () => screen.selfId(),
    markMessagesRead: async (joinedIds) =>
      (await Api.chat.updateMessageStatus(joinedIds, EApiIMMessageStatus.read)).code === 200,
    showReadMembers: (message) => ChatMessageReadMembersDialog.show(message, wireChatReadMembersDeps()),
    clock: screen.clock,
  };
}
