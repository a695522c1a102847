import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { ChatListController } from "./chat_list_controller";
import { wireChatListDeps } from "./chat_list_deps";
import { ChatListAppBar, ChatListBody } from "./chat_list_parts";

class ChatListState extends BaseState<object, ChatListController> {
  initController(): ChatListController {
    return new ChatListController(wireChatListDeps());
  }

  override buildAppBar(): ReactNode {
    return <ChatListAppBar controller={this.controller} />;
  }

  buildBody(): ReactNode {
    return <ChatListBody controller={this.controller} />;
  }
}

/** The chat tab's root: the account's conversations by tab, with badges, the network banner and row actions. */
export const ChatListView = definePage(ChatListState);
