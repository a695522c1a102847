import type { IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";
import { unfocusAll } from "../../core_module/base/base_state";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { RobotRemarkWidget } from "../../presentation_module/widgets/im/robot_remark_widget";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { ScreenConnectionBanner } from "../widgets/connection_banner/connection_banner";
import type { ScreenConnectionBannerDeps } from "../widgets/connection_banner/connection_banner_deps";
import { installChatFrameSeams } from "./chat_frame_seams";
import type { ChatFrameController } from "./controller/chat_frame_controller";
import { ChatBottomPanel, ChatBottomViewport } from "./widgets/chat_bottom_viewport";
import { ChatInputBar } from "./widgets/chat_input_bar";
import { ChatLocatePrompts } from "./widgets/chat_locate_prompts";
import { ChatDraggableList } from "./widgets/chat_message_list";
import "./chat_frame.css";

installChatFrameSeams();

/** The conversation's name; a robot conversation's name shrinks so that the robot tag stays in view. */
export const ChatFrameTitle = observer(function ChatFrameTitle({ controller }: { controller: ChatFrameController }) {
  return (
    <div className="cf-title" data-testid="chat-frame-title">
      <span className="cf-title-name" dir="auto">
        {controller.title}
      </span>
      {controller.isRobotConversation ? <RobotRemarkWidget left={4} /> : null}
    </div>
  );
});

/** The call button (only in a one-to-one conversation with another person) and the more button. */
export const ChatFrameActions = observer(function ChatFrameActions({
  controller,
}: {
  controller: ChatFrameController;
}) {
  return (
    <div className="cf-actions">
      <span className="cf-action-slot">
        {controller.showCallButton ? (
          <TapSurface
            onTap={() => controller.onLiveCallTap()}
            label={tr.chat.frameCall}
            testId="chat-frame-call"
            tintChildWhenPressed
          >
            <ZoImage source={`${kAssetPrefix}chat-icon-call.svg`} size={24} />
          </TapSurface>
        ) : null}
      </span>
      <span className="cf-action-slot">
        <TapSurface
          onTap={() => controller.onMoreTap()}
          label={tr.chat.frameMore}
          testId="chat-frame-more"
          tintChildWhenPressed
        >
          <ZoImage source={`${kAssetPrefix}icon-more.svg`} size={24} />
        </TapSurface>
      </span>
    </div>
  );
});

/** A round button of 28 points on a faint fill, its icon in the middle. */
const roundButton = {
  width: 28,
  height: 28,
  borderRadius: 14,
  color: "rgba(0, 0, 0, 0.05)",
  alignment: "center",
} as const;

/** The dialog form's close and full-screen buttons. */
export const ChatFrameDialogButtons = observer(function ChatFrameDialogButtons({
  isFullScreen,
  onFullScreenChanged,
  onClose,
}: {
  isFullScreen: IObservableValue<boolean> | null;
  onFullScreenChanged: ((value: boolean) => void) | null;
  onClose: () => void;
}) {
  const full = isFullScreen?.get() ?? false;
  return (
    <div className="cf-dialog-buttons">
      <TapSurface onTap={onClose} label={tr.chat.frameClose} testId="chat-frame-dialog-close" {...roundButton}>
        <ZoImage source={`${kAssetPrefix}icon-close.svg`} size={12} />
      </TapSurface>
      <TapSurface
        onTap={() => onFullScreenChanged?.(!full)}
        frequencyWindow={0}
        label={full ? tr.chat.frameExitFullScreen : tr.chat.frameFullScreen}
        testId="chat-frame-dialog-full-screen"
        {...roundButton}
      >
        <ZoImage source={`${kAssetPrefix}${full ? "icon-unfold-less.svg" : "icon-unfold-more.svg"}`} size={12} />
      </TapSurface>
    </div>
  );
});

/**
 * The screen's body: the message list over the whole area and, at its bottom, the composer with its
 * panel (whose height the list keeps free at its newest end). A tap on the list that no bubble takes
 * closes the keyboard and any panel.
 */
export const ChatFrameBody = observer(function ChatFrameBody({
  controller,
  connection,
}: {
  controller: ChatFrameController;
  /** What the connection banner over the messages watches; none draws no banner. */
  connection?: ScreenConnectionBannerDeps;
}) {
  const composer = controller.composer;
  return (
    <div
      className="cf-body"
      data-page="ChatFrameView"
      // the dialog form names its conversation on the dialog itself
      data-argument={controller.pageSessionId ? undefined : controller.sessionId}
    >
      <ChatBottomViewport
        messageArea={
          // biome-ignore lint/a11y/noStaticElementInteractions: taps that no bubble takes close the keyboard
          // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to close
          <div
            className="cf-message-area"
            onClick={(event) => {
              if ((event.target as Element).closest("button, a, [data-uid], [data-mid]")) return;
              unfocusAll();
              controller.dismissKeyboard();
            }}
          >
            <ChatDraggableList controller={controller} />
            <ChatLocatePrompts controller={controller} />
            {connection ? <ScreenConnectionBanner deps={connection} testId="chat-frame-network-banner" /> : null}
          </div>
        }
        bottomContent={
          <>
            <ChatInputBar composer={composer} />
            <ChatBottomPanel composer={composer} />
          </>
        }
        onBottomContentHeightChanged={(height) => controller.updateMessageListBottomInset(height)}
      />
    </div>
  );
});
