import type { ReactNode } from "react";
import { definePage } from "../../../core_module/base/base_state";
import { ChatLiveFullScreenState } from "../widgets/chat_live_page_state";
import { wireChatLiveAudioOutputDeps } from "./chat_live_audio_output_deps";
import { ChatLiveController } from "./chat_live_controller";
import { wireChatLiveDeps } from "./chat_live_deps";
import { ChatLiveBody } from "./chat_live_parts";
import { readChatLiveRoute } from "./chat_live_rules";

class ChatLiveState extends ChatLiveFullScreenState<ChatLiveController> {
  initController(): ChatLiveController {
    return new ChatLiveController(
      this.routeParams(readChatLiveRoute),
      wireChatLiveDeps(),
      wireChatLiveAudioOutputDeps(),
    );
  }

  override didPop(): void {
    super.didPop();
    this.controller.onRouteDismissed();
  }

  override dispose(): void {
    // a page that only leaves the tree for a moment (StrictMode puts it back) keeps its call as it is
    if (this.routeScope?.route.exitKind != null) this.controller.onRouteDismissed();
    super.dispose();
  }

  buildBody(): ReactNode {
    return <ChatLiveBody controller={this.controller} />;
  }
}

/** The call page of the one current call. */
export const ChatLiveView = definePage(ChatLiveState);
