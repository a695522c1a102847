import type { ReactNode } from "react";
import type { ChatBubbleMenuController } from "./chat_bubble_controllers";
import type { ChatBubbleMessage } from "./chat_bubble_message";
import { ChatBubbleDirection, type ChatBubbleMenuAction } from "./chat_bubble_records";
import "./chat_bubble.css";

/** What the visual frame of one message row is given. */
export interface ChatBubbleProps {
  message: ChatBubbleMessage;
  /** The 42-point avatar; absent for centred rows. */
  avatar: ReactNode;
  content: ReactNode;
  /** The long-press menu's entries and the row's dismiss hub (the menu itself comes with the message actions). */
  menuActions: readonly ChatBubbleMenuAction[];
  menuController: ChatBubbleMenuController;
  onAvatarTap: (() => void) | null;
  /** Selects the whole text on a long press of a written bubble. */
  onTextLongPress: (() => void) | null;
  isMarkdown: boolean;
  /** The status column's icon, outgoing rows only. */
  leadingStatus: ReactNode;
  /** The read receipt under an outgoing bubble. */
  footer: ReactNode;
  /** Pictures, videos, files and cards draw their own surface: no fill, no padding. */
  bare: boolean;
}

function Avatar({ avatar, onTap }: { avatar: ReactNode; onTap: (() => void) | null }) {
  if (!onTap) return <span className="cb-avatar">{avatar}</span>;
  return (
    <button type="button" className="cb-avatar cb-avatar--tappable" data-testid="bubble-avatar" onClick={onTap}>
      {avatar}
    </button>
  );
}

/**
 * Lays out one message: centred rows hold only their line; an incoming row is
 * avatar, name and bubble, never reaching the right 62 points; an outgoing row
 * is status column, bubble and avatar, with the receipt below.
 */
export function ChatBubble(props: ChatBubbleProps) {
  const { message } = props;
  if (message.isCentered) {
    return (
      <div
        className="cb-row cb-row--centered"
        data-testid="bubble-row"
        data-row="centered"
        data-message-id={message.id}
      >
        {props.content}
      </div>
    );
  }
  const outgoing = message.direction === ChatBubbleDirection.outgoing;
  const side = outgoing ? "out" : "in";
  const surface = (
    <div
      className={`cb-surface cb-surface--${side}${props.bare ? "" : " cb-surface--framed"}`}
      data-testid="bubble-surface"
    >
      {props.content}
    </div>
  );
  if (!outgoing) {
    const showName = message.showSenderName && message.senderName !== "";
    return (
      <div className="cb-row" data-testid="bubble-row" data-row="incoming" data-message-id={message.id}>
        <Avatar avatar={props.avatar} onTap={props.onAvatarTap} />
        <span className="cb-gap" />
        <div className="cb-column cb-column--in">
          {showName ? (
            <div className="cb-sender" data-testid="bubble-sender">
              {message.senderName}
            </div>
          ) : null}
          <div className="cb-line">
            {surface}
            <span className="cb-reserve" />
          </div>
        </div>
      </div>
    );
  }
  return (
    <div className="cb-row" data-testid="bubble-row" data-row="outgoing" data-message-id={message.id}>
      <div className="cb-column cb-column--out">
        <div className="cb-line cb-line--out">
          <div className="cb-status">{props.leadingStatus}</div>
          {surface}
        </div>
        {props.footer}
      </div>
      <span className="cb-gap" />
      <Avatar avatar={props.avatar} onTap={props.onAvatarTap} />
    </div>
  );
}
