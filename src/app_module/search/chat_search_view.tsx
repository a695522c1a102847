/*
 * Connects the in-chat search to its route: the state builds one controller, and the bar and the
 * body share it.
 */
import type { ReactNode } from "react";
import { RouteParams } from "../../core_module/base/base_controller";
import { BaseState, definePage } from "../../core_module/base/base_state";
import type { EIMSearchType } from "../../core_module/enums/chat_enum";
import { ChatSearchController } from "./chat_search_controller";
import { wireChatSearchDeps } from "./chat_search_deps";
import { ChatSearchBar, ChatSearchBody } from "./chat_search_parts";

class ChatSearchState extends BaseState<object, ChatSearchController> {
  initController(): ChatSearchController {
    // The cast checks nothing at run time. For a number that is no tab, the controller's lookup
    // gives -1 and it leaves the tab selection untouched.
    return new ChatSearchController(this.routeParams(RouteParams.int) as EIMSearchType | null, wireChatSearchDeps());
  }

  override buildAppBar(): ReactNode {
    return <ChatSearchBar controller={this.controller} />;
  }

  buildBody(): ReactNode {
    return <ChatSearchBody controller={this.controller} />;
  }
}

/** Search inside the open conversation, opened on one of its tabs. */
export const ChatSearchView = definePage(ChatSearchState);
