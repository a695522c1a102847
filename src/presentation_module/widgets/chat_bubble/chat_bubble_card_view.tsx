/*
 * Draws a card with buttons and a call record, and turns taps on them into `ChatBubbleEvent`
 * objects handed to `onEvent`. Neither view keeps state or acts on a tap itself; the receiver gets
 * the message id and, for a card button, what that button carries. A card's title, picture and
 * text are each left out when their string is empty, so no blank block remains.
 */
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { RotatingWidget } from "../../../core_module/widgets/loading/loading_widgets";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { ZoImageAdaptive } from "../../../zo_ui/widgets/image/zo_image_adaptive";
import type { ChatBubbleCallContent, ChatBubbleCardContent } from "./chat_bubble_content";
import { ChatBubbleEvent, type ChatBubbleEventCallback, ChatBubbleEventType } from "./chat_bubble_event";
import type { ChatBubbleCardButton } from "./chat_bubble_records";

export const kCardImageMaxWidth = 239;
/**
 * The height of a 16:9 frame at the full 239 width: 239 * 9 / 16 = 134.4375.
 */
export const kCardImageMaxHeight = (239 * 9) / 16;
export const kIconCallVideo = `${kAssetPrefix}chat-icon-call-video.svg`;
export const kIconCallAudio = `${kAssetPrefix}chat-icon-call-audio.svg`;

function CardButton({ button, onTap }: { button: ChatBubbleCardButton; onTap: () => void }) {
  // Actionability is tested before `isPrimary`, so a primary button that cannot be used still
  // looks "off". The same flag also withholds the handler and disables the surface below, which
  // keeps look and behaviour in step.
  const look = !button.isActionable ? "off" : button.isPrimary ? "primary" : "plain";
  return (
    <TapSurface
      onTap={button.isActionable ? onTap : null}
      enabled={button.isActionable}
      height={38}
      borderRadius={20}
      overlayColor="rgba(24, 28, 41, 0.06)"
      feedbackDuration={75}
      className={`cb-card-button cb-card-button--${look}`}
      testId="bubble-card-button"
    >
      <span className="cb-card-button-label">{button.label}</span>
    </TapSurface>
  );
}

/**
 * A robot's card, 263 points wide: title, picture, text and buttons (the first two side by side, the
 * others a row each). An actionable button raises `botLinkTap` with its action, its action type and its
 * position among the buttons counted from 1; the others are grey and do nothing.
 */
export function ChatBubbleCardView({
  messageId,
  content,
  onEvent,
}: {
  messageId: string;
  content: ChatBubbleCardContent;
  onEvent: ChatBubbleEventCallback;
}) {
  // Calling `tap` while rendering only builds the handler; the event is created when that handler
  // runs. The position counts buttons that are not actionable too, so if the first is grey, the
  // second still reports 2.
  const tap = (button: ChatBubbleCardButton, position: number) => () =>
    onEvent(
      new ChatBubbleEvent(ChatBubbleEventType.botLinkTap, messageId, {
        value: button.action,
        extra: button.actionType,
        extraIndex: position,
      }),
    );
  // Missing buttons come out as undefined, so an empty list skips the whole button block and a
  // single button stands alone in the first row. With five buttons `rest` holds three, and their
  // indexes 0 to 2 become positions 3 to 5 through `i + 3`.
  const [first, second, ...rest] = content.buttons;
  return (
    <div className="cb-card" data-testid="bubble-card">
      {content.title !== "" ? (
        <div className="cb-card-title" data-testid="bubble-card-title">
          {content.title}
        </div>
      ) : null}
      {content.image !== "" ? (
        <div className="cb-card-image">
          <ZoImageAdaptive
            source={content.image}
            maxWidth={kCardImageMaxWidth}
            maxHeight={kCardImageMaxHeight}
            borderRadius={8}
            placeholder={
              <RotatingWidget>
                <ZoImage source={`${kAssetPrefix}icon-chat-loading.png`} size={20} />
              </RotatingWidget>
            }
          />
        </div>
      ) : null}
      {content.content !== "" ? (
        <div className="cb-card-content" data-testid="bubble-card-content">
          {content.content}
        </div>
      ) : null}
      {first ? (
        <div className="cb-card-buttons">
          <div className="cb-card-row">
            <CardButton button={first} onTap={tap(first, 1)} />
            {second ? <CardButton button={second} onTap={tap(second, 2)} /> : null}
          </div>
          {rest.map((button, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a button's place in the card is its identity
            <div className="cb-card-row" key={i}>
              <CardButton button={button} onTap={tap(button, i + 3)} />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** A call record: the audio or video icon and the call's result; a tap raises `callTap`. */
export function ChatBubbleCallView({
  messageId,
  content,
  onEvent,
}: {
  /**
   * The only detail sent with `callTap`: neither the result text nor the video flag travels in the
   * event, so a receiver that needs them has to find the message by this id.
   */
  messageId: string;
  content: ChatBubbleCallContent;
  onEvent: ChatBubbleEventCallback;
}) {
  // `isVideo` drives both the `data-video` marker and the icon, so the two agree. The explicit
  // button type keeps a tap from submitting a surrounding form.
  return (
    <button
      type="button"
      className="cb-call"
      data-testid="bubble-call"
      data-video={content.isVideo ? "1" : "0"}
      onClick={() => onEvent(new ChatBubbleEvent(ChatBubbleEventType.callTap, messageId))}
    >
      <ZoImage source={content.isVideo ? kIconCallVideo : kIconCallAudio} size={18} color="#181c29" />
      <span className="cb-call-text">{content.text}</span>
    </button>
  );
}
