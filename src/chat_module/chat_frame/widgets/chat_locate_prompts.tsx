import { observer } from "mobx-react-lite";
import { ChatLocatePromptType } from "../../../core_module/enums/chat_enum";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import type { ChatFrameController } from "../controller/chat_frame_controller";
import {
  type ChatLocatePromptData,
  chatLocatePromptText,
  topLocatePromptData,
} from "../controller/chat_frame_locate_rules";
import "./chat_locate_prompts.css";

/** A prompt: a white pill with a double arrow and one line of text; taps within 500 ms act once. */
export function ChatMessageLocateButton({
  data,
  onTap,
  testId,
}: {
  data: ChatLocatePromptData;
  onTap: (data: ChatLocatePromptData) => unknown;
  testId: string;
}) {
  const icon = data.type === ChatLocatePromptType.newBelow ? "arrow-double-down.svg" : "arrow-double-up.svg";
  return (
    <TapSurface onTap={() => onTap(data)} frequencyWindow={500} testId={testId} borderRadius={16}>
      <span className="cf-locate-button">
        <ZoImage source={`${kAssetPrefix}${icon}`} size={14} />
        <span className="cf-locate-text">{data.text}</span>
      </span>
    </TapSurface>
  );
}

/**
 * The two prompts over the list: the top one (mentions or the unread count) at the top right, the bottom
 * one (new messages below) at the bottom right, above the composer.
 */
export const ChatLocatePrompts = observer(function ChatLocatePrompts({
  controller,
}: {
  controller: ChatFrameController;
}) {
  const state = controller.locate.locateState;
  const top = topLocatePromptData(state);
  const onTap = (data: ChatLocatePromptData) =>
    fireAndForget(controller.locate.onLocatePromptTap(data), "聊天页 定位提示 失败: ");
  return (
    <>
      {top ? (
        <div className="cf-locate cf-locate--top" data-type={ChatLocatePromptType[top.type]}>
          <ChatMessageLocateButton data={top} onTap={onTap} testId="chat-locate-top" />
        </div>
      ) : null}
      {state.showNewBelow ? (
        <div className="cf-locate cf-locate--bottom" style={{ bottom: `${controller.messageListBottomInset + 16}rem` }}>
          <ChatMessageLocateButton
            data={{
              type: ChatLocatePromptType.newBelow,
              text: chatLocatePromptText(ChatLocatePromptType.newBelow, 0),
              messageId: "",
            }}
            onTap={onTap}
            testId="chat-locate-bottom"
          />
        </div>
      ) : null}
    </>
  );
});
