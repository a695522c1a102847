import { type ReactNode, useRef } from "react";
import type { ChatBubbleMenuController } from "./chat_bubble_controllers";
import { useChatBubbleLongPress, useChatBubbleOverlayMenu } from "./chat_bubble_menu_hooks";
import type { ChatBubbleMessage } from "./chat_bubble_message";
import { ChatBubbleDirection, type ChatBubbleMenuAction } from "./chat_bubble_records";
import "./chat_bubble.css";

/** What the visual frame of one message row is given. */
export interface ChatBubbleProps {
  message: ChatBubbleMessage;
  /** The 42-point avatar (which raises its own tap); absent for centred rows. */
  avatar: ReactNode;
  content: ReactNode;
  /** The long-press menu's entries and the row's dismiss hub (the menu itself comes with the message actions). */
  menuActions: readonly ChatBubbleMenuAction[];
  menuController: ChatBubbleMenuController;
  /** Selects the whole text on a long press of a written bubble. */
  onTextLongPress: (() => void) | null;
  isMarkdown: boolean;
  /** The status column's icon, outgoing rows only; null draws nothing. */
  leadingStatus: ReactNode;
  /** The read receipt under an outgoing bubble. */
  footer: ReactNode;
  /** Pictures, videos, files and cards draw their own surface: no fill, no padding. */
  bare: boolean;
}

const noActions: readonly ChatBubbleMenuAction[] = [];

/**
 * Lays out one message: centred rows hold only their line; an incoming row is
 * avatar, name and bubble, never reaching the right 62 points; an outgoing row
 * is status column, bubble and avatar, with the receipt below.
 */
export function ChatBubble(props: ChatBubbleProps) {
  const { message } = props;
  const surfaceRef = useRef<HTMLDivElement>(null);
  // a written bubble selects its text on a long press; any other with entries opens the overlay menu
  const selects = props.onTextLongPress !== null;
  const menu = useChatBubbleOverlayMenu(surfaceRef, selects ? noActions : props.menuActions, props.menuController);
  const press = useChatBubbleLongPress(
    selects ? props.onTextLongPress : props.menuActions.length > 0 ? menu.show : null,
  );
  if (message.isCentered) {
    return (
      <div
        className="cb-row cb-row--centered"
        data-testid="bubble-row"
        data-row="centered"
        data-message-id={message.id}
      >
        <div
          ref={surfaceRef}
          className={menu.open ? "cb-centered-surface cb-surface--menu" : "cb-centered-surface"}
          {...press}
        >
          {props.content}
        </div>
      </div>
    );
  }
  const outgoing = message.direction === ChatBubbleDirection.outgoing;
  const side = outgoing ? "out" : "in";
  let surfaceClass = `cb-surface cb-surface--${side}${props.bare ? "" : " cb-surface--framed"}`;
  if (press) surfaceClass += " cb-surface--press";
  if (menu.open) surfaceClass += " cb-surface--menu";
  const surface = (
    <div ref={surfaceRef} className={surfaceClass} data-testid="bubble-surface" {...press}>
      {props.content}
    </div>
  );
  if (!outgoing) {
    const showName = message.showSenderName && message.senderName !== "";
    return (
      <div className="cb-row cb-row--in" data-testid="bubble-row" data-row="incoming" data-message-id={message.id}>
        {props.avatar}
        {showName ? (
          <div className="cb-column cb-column--in">
            <div className="cb-sender" data-testid="bubble-sender" dir="auto">
              {message.senderName}
            </div>
            {surface}
          </div>
        ) : (
          surface
        )}
      </div>
    );
  }
  // the status column is 62 wide; it holds its icon only while there is one
  const status = props.leadingStatus;
  const line =
    status === null ? (
      surface
    ) : (
      <div className="cb-line">
        <div className="cb-status">{status}</div>
        {surface}
      </div>
    );
  return (
    <div className="cb-row cb-row--out" data-testid="bubble-row" data-row="outgoing" data-message-id={message.id}>
      {props.footer === null ? (
        line
      ) : (
        <div className="cb-column cb-column--out">
          {line}
          {props.footer}
        </div>
      )}
      {props.avatar}
    </div>
  );
}
