import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { HUD } from "../../../core_module/utils/hud";
import { IMMessageStore } from "../../../presentation_module/services/im/im_message_store";
import type { ChatFrameDeps } from "./chat_frame_deps";
import type { ChatLocateDeps } from "./chat_frame_locate";
import { type ChatMessageActionDeps, wireChatMessageActionDeps } from "./chat_frame_message_actions_deps";

/** The own deps of the screen's message actions and locating (tests give theirs). */
export interface ChatFrameConcernDeps {
  readonly messageActions?: Partial<ChatMessageActionDeps>;
  readonly locate?: Partial<ChatLocateDeps>;
}

/** The message actions' deps: the live ones, with the screen's clock, log and signed-in user. */
export function messageActionDepsOf(screen: ChatFrameDeps, given: ChatFrameConcernDeps): ChatMessageActionDeps {
  return {
    ...wireChatMessageActionDeps(),
    selfId: () => screen.selfId(),
    clock: screen.clock,
    log: (...parts) => screen.log(...parts),
    ...given.messageActions,
  };
}

/** Locating's deps: the store, the toast, and the screen's clock, frames, log and signed-in user. */
export function locateDepsOf(screen: ChatFrameDeps, given: ChatFrameConcernDeps): ChatLocateDeps {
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
