/*
 * Binds the details page to the page framework: the state class builds the controller from its
 * wired dependencies, and both the title and the body read from that one controller.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ChatDetailController } from "./chat_detail_controller";
import { wireChatDetailDeps } from "./chat_detail_deps";
import { ChatDetailBody } from "./chat_detail_parts";
import { chatDetailTitle } from "./chat_detail_rules";

class ChatDetailState extends BaseState<object, ChatDetailController> {
  initController(): ChatDetailController {
    return new ChatDetailController(wireChatDetailDeps());
  }

  /**
   * The title is derived from the session on each read; with no session yet, it is the one-to-one
   * title.
   */
  override get appBarTitle(): string {
    return chatDetailTitle(this.controller.session);
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    return <ChatDetailBody controller={this.controller} />;
  }
}

/** The details of the conversation whose chat window is open: its members, search, settings and group actions. */
export const ChatDetailView = definePage(ChatDetailState);
