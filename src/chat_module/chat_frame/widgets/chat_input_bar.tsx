import { observer } from "mobx-react-lite";
import { EIMPanel } from "../../../core_module/enums/chat_enum";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import type { ChatFrameComposer } from "../controller/chat_frame_composer";
import { ChatInputEditor } from "./chat_input_editor";
import "./chat_input_bar.css";

/** Keeps the editor's focus while a button of the bar is pressed (a press would move the focus to the button). */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

function BarIcon({ icon, label, testId, onTap }: { icon: string; label: string; testId: string; onTap: () => void }) {
  return (
    <TapSurface
      onTap={onTap}
      label={label}
      testId={testId}
      tintChildWhenPressed
      width={36}
      height={36}
      alignment="center"
    >
      <ZoImage source={`${kAssetPrefix}${icon}`} size={24} />
    </TapSurface>
  );
}

/** The message being replied to, in one grey line, with its close button. */
const ChatInputQuotePreview = observer(function ChatInputQuotePreview({ composer }: { composer: ChatFrameComposer }) {
  if (!composer.visibleQuote) return null;
  return (
    <div className="ci-quote" data-testid="chat-input-quote">
      <span className="ci-quote-text">{composer.quotePreviewText}</span>
      <TapSurface
        onTap={() => composer.clearQuotedMessage()}
        label={tr.chat.inputQuoteClose}
        testId="chat-input-quote-close"
        width={28}
        height={28}
        alignment="center"
        tintChildWhenPressed
      >
        <ZoImage source={`${kAssetPrefix}icon-close.svg`} size={14} />
      </TapSurface>
    </div>
  );
});

/** The row of buttons: picture, file, "@" (groups only), emoji or keyboard, more, and send while there is text. */
const ChatInputButtons = observer(function ChatInputButtons({ composer }: { composer: ChatFrameComposer }) {
  const emoji = composer.inputPanel === EIMPanel.emoji;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses on the buttons keep the editor's caret
    <div className="ci-buttons" onMouseDown={keepFocus}>
      <BarIcon
        icon="chat-icon-input-image.svg"
        label={tr.chat.inputImage}
        testId="chat-input-image"
        onTap={() => composer.onInputImageTap()}
      />
      <BarIcon
        icon="chat-icon-input-file.svg"
        label={tr.chat.inputFile}
        testId="chat-input-file"
        onTap={() => composer.onInputFileTap()}
      />
      {composer.showsMentionButton ? (
        <BarIcon
          icon="chat-icon-input-at.svg"
          label={tr.chat.inputMention}
          testId="chat-input-at"
          onTap={() => composer.showMentionList()}
        />
      ) : null}
      <BarIcon
        icon={emoji ? "chat-icon-input-keyboard.svg" : "chat-icon-input-emoji.svg"}
        label={emoji ? tr.chat.inputKeyboard : tr.chat.inputEmoji}
        testId="chat-input-emoji"
        onTap={() => composer.onEmojiButtonTap()}
      />
      <BarIcon
        icon="chat-icon-input-add.svg"
        label={tr.chat.inputMore}
        testId="chat-input-more"
        onTap={() => composer.onInputMoreTap()}
      />
      {composer.isSendVisible ? (
        <TapSurface
          onTap={() => composer.onSendTap()}
          testId="chat-input-send"
          className="ci-send"
          color="#105EFF"
          borderRadius={16}
          height={32}
          alignment="center"
          overlayColor="rgba(255, 255, 255, 0.2)"
        >
          <span className="ci-send-text">{tr.chat.inputSend}</span>
        </TapSurface>
      ) : null}
    </div>
  );
});

/**
 * The composer above the bottom panel: over a frosted background a white box with the quote preview and
 * the editor, and the row of buttons. It keeps the bottom safe area free only while no panel is open.
 */
export const ChatInputBar = observer(function ChatInputBar({ composer }: { composer: ChatFrameComposer }) {
  const hasPanel = composer.hasPanel;
  return (
    <div className={hasPanel ? "ci-bar ci-bar--panel" : "ci-bar"} data-testid="chat-input-bar">
      <div className="ci-box">
        <ChatInputQuotePreview composer={composer} />
        <ChatInputEditor composer={composer} hasPanel={hasPanel} />
      </div>
      <ChatInputButtons composer={composer} />
    </div>
  );
});
