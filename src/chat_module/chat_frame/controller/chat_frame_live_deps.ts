import { ServiceContainer } from "../../../core_module/base/service_container";
import { EApiIMMessageStatus } from "../../../core_module/enums/chat_enum";
import type { Stream } from "../../../core_module/utils/broadcast_stream";
import { Api } from "../../../data_module/api/api";
import { IMService } from "../../../presentation_module/services/im/im_service";
import { ChatMessageReadMembersDialog } from "../widgets/read_members/chat_message_read_members_dialog";
import type { ChatFrameDeps } from "./chat_frame_deps";
import type { ChatFrameReadReceiptDeps } from "./chat_frame_read_receipts";
import type { ChatFrameRealtimeDeps } from "./chat_frame_realtime";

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
    showReadMembers: (message) => ChatMessageReadMembersDialog.show(message),
    clock: screen.clock,
  };
}
