import type { ReactNode } from "react";
import { type BaseState, definePage } from "../../../core_module/base/base_state";
import { ChatLiveFullScreenState } from "../widgets/chat_live_page_state";
import {
  ChatLiveInviteController,
  type ChatLiveInvitePageContext,
  readChatLiveInviteRoute,
} from "./chat_live_invite_controller";
import { wireChatLiveInviteDeps } from "./chat_live_invite_deps";
import { ChatLiveInviteBody } from "./chat_live_invite_parts";

/** Whether `state`'s page is in place and on top, read when asked. */
function pageContextOf(state: BaseState<object, ChatLiveInviteController>): ChatLiveInvitePageContext {
  return {
    get mounted(): boolean {
      return state.mounted;
    },
    get isTopRoute(): boolean {
      const scope = state.routeScope;
      return scope !== null && scope.navigator.topPage === scope.route;
    },
  };
}

class ChatLiveInviteState extends ChatLiveFullScreenState<ChatLiveInviteController> {
  private readonly _page = pageContextOf(this);

  initController(): ChatLiveInviteController {
    return new ChatLiveInviteController(this.routeParams(readChatLiveInviteRoute), wireChatLiveInviteDeps());
  }

  buildBody(): ReactNode {
    return <ChatLiveInviteBody controller={this.controller} page={this._page} />;
  }
}

/** The invite page of a call that arrives during another call. */
export const ChatLiveInviteView = definePage(ChatLiveInviteState);
