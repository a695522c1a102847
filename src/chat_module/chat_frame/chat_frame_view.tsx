import type { IObservableValue } from "mobx";
import type { ReactNode } from "react";
import { RouteParams } from "../../core_module/base/base_controller";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { wireConnectionBannerDeps } from "../widgets/connection_banner/connection_banner_deps";
import { wireChatFrameDeps } from "./chat_frame_deps";
import { ChatFrameActions, ChatFrameBody, ChatFrameDialogButtons, ChatFrameTitle } from "./chat_frame_parts";
import { ChatFrameController } from "./controller/chat_frame_controller";

export interface ChatFrameViewProps {
  /** The dialog form's conversation; the page is in dialog mode exactly when it is not empty. */
  sessionId?: string;
  /** The dialog's full-screen state. */
  isFullScreen?: IObservableValue<boolean>;
  /** Asks the dialog to change its full-screen state. */
  onFullScreenChanged?: (value: boolean) => void;
}

class ChatFrameState extends BaseState<ChatFrameViewProps, ChatFrameController> {
  /** The screen's connection banner: it says when the server cannot be reached. */
  private readonly _connection = wireConnectionBannerDeps();

  initController(): ChatFrameController {
    return new ChatFrameController({
      routeArgument: this.routeParams(RouteParams.text),
      pageSessionId: this.widget.sessionId || null,
      deps: wireChatFrameDeps(),
    });
  }

  private get _isDialogMode(): boolean {
    return (this.widget.sessionId ?? "") !== "";
  }

  override get appBarTitleWidget(): ReactNode {
    return <ChatFrameTitle controller={this.controller} />;
  }

  override get appBarTrailing(): ReactNode {
    return <ChatFrameActions controller={this.controller} />;
  }

  override get appBarLeading(): ReactNode {
    if (!this._isDialogMode) return null;
    return (
      <ChatFrameDialogButtons
        isFullScreen={this.widget.isFullScreen ?? null}
        onFullScreenChanged={this.widget.onFullScreenChanged ?? null}
        onClose={this.leadingCallback}
      />
    );
  }

  override get appBarLeadingWidth(): number {
    return this._isDialogMode ? 86 : super.appBarLeadingWidth;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  override get scaffoldClassName(): string {
    return "cf-scaffold";
  }

  buildBody(): ReactNode {
    return <ChatFrameBody controller={this.controller} connection={this._connection} />;
  }

  override onPageShow(): void {
    this.controller.onPageShow();
  }

  override onPageHide(): void {
    this.controller.onPageHide();
  }
}

/**
 * The conversation screen: its conversation (and the message it opens at) from the route argument, or,
 * in the dialog form, from `sessionId`.
 */
export const ChatFrameView = definePage(ChatFrameState);
