import { observer } from "mobx-react-lite";
import type { HTMLAttributes, ReactNode, Ref } from "react";
import { EChatSessionActionType } from "../../core_module/enums/chat_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { BadgeWidget } from "../../core_module/widgets/badge_widget";
import { kTapOverlayColor, TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { RobotRemarkWidget } from "../../presentation_module/widgets/im/robot_remark_widget";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { type ChatSessionBadge, kChatSessionRowHeight } from "./chat_list_rules";
import "./chat_list.css";

/** The three slide actions of a row, in order, with their labels by the row's state. */
const actionSpecs: {
  type: EChatSessionActionType;
  className: string;
  label: (row: { muted: boolean; pinned: boolean }) => string;
}[] = [
  {
    type: EChatSessionActionType.mute,
    className: "chat-session-action--mute",
    label: (r) => (r.muted ? tr.chat.sessionActionUnmute : tr.chat.sessionActionMute),
  },
  {
    type: EChatSessionActionType.top,
    className: "chat-session-action--top",
    label: (r) => (r.pinned ? tr.chat.sessionActionUnpin : tr.chat.sessionActionPin),
  },
  {
    type: EChatSessionActionType.delete,
    className: "chat-session-action--delete",
    label: () => tr.chat.sessionActionRemove,
  },
];

/** What the row's content shows: the avatar in its badge, the name with the time, the preview line. */
export interface ChatSessionRowContent {
  readonly avatar: ReactNode;
  readonly badge: ChatSessionBadge;
  readonly name: string;
  readonly robot: boolean;
  readonly time: string;
  readonly preview: ReactNode;
  readonly muted: boolean;
}

/** The row's content: avatar and badge, the name with the time, the preview with the mute icon. */
export const ChatSessionRowContentView = observer(function ChatSessionRowContentView({
  content,
}: {
  content: ChatSessionRowContent;
}) {
  const badge = content.badge;
  const label =
    badge.kind === "count"
      ? tr.chat.sessionUnreadLabel({ count: badge.count })
      : badge.kind === "dot"
        ? tr.chat.sessionMutedUnreadLabel
        : undefined;
  return (
    <span className="chat-session-item__row">
      <BadgeWidget
        count={badge.kind === "none" ? 0 : badge.kind === "dot" ? 1 : badge.count}
        isDot={badge.kind === "dot"}
        label={label}
        testId="chat-session-badge"
      >
        <span className="chat-session-item__avatar">{content.avatar}</span>
      </BadgeWidget>
      <span className="chat-session-item__lines">
        <span className="chat-session-item__first">
          <span className="chat-session-item__name" data-testid="chat-session-name" dir="auto">
            {content.name}
          </span>
          {content.robot ? <RobotRemarkWidget /> : null}
          <span className="chat-session-item__time" data-testid="chat-session-time">
            {content.time}
          </span>
        </span>
        <span className="chat-session-item__second">
          <span className="chat-session-item__preview">{content.preview}</span>
          {content.muted ? (
            <ZoImage
              source={`${kAssetPrefix}chat-icon-mute.svg`}
              size={14}
              className="chat-session-item__mute"
              alt={tr.chat.sessionMuted}
              testId="chat-session-mute"
            />
          ) : null}
        </span>
      </span>
    </span>
  );
});

export interface ChatSessionRowViewProps {
  sessionId: string;
  pinned: boolean;
  muted: boolean;
  /** The slide actions are open. */
  open: boolean;
  /** The track's offset while a finger drags it, in pixels; null when it rests. */
  dragOffset: number | null;
  content: ReactNode;
  onTap: () => void;
  onAction: (type: EChatSessionActionType) => void;
  boxRef?: Ref<HTMLDivElement>;
  /** The drag's handlers on the row. */
  bindings?: HTMLAttributes<HTMLDivElement>;
}

/**
 * The markup of one conversation row, 68 high: its content over the track that slides to reveal the mute,
 * pin and remove actions. The list's row and the first paint of a start both draw it.
 */
export const ChatSessionRowView = observer(function ChatSessionRowView(props: ChatSessionRowViewProps) {
  const { open, dragOffset } = props;
  const transform =
    dragOffset !== null ? `translateX(${-dragOffset}px)` : open ? "translateX(-37.5%)" : "translateX(0)";
  return (
    <div
      ref={props.boxRef}
      className="chat-session-item"
      style={{ height: `${kChatSessionRowHeight}rem`, background: props.pinned ? "#f5f6f8" : "#ffffff" }}
      data-testid="chat-session-item"
      data-session-id={props.sessionId}
      data-pinned={props.pinned ? "true" : undefined}
      data-open={open ? "true" : undefined}
      {...props.bindings}
    >
      <div
        className="chat-session-item__track"
        style={{ transform }}
        data-dragging={dragOffset !== null ? "true" : undefined}
      >
        <div className="chat-session-item__content">
          <TapSurface
            onTap={props.onTap}
            frequencyWindow={500}
            feedbackDuration={75}
            overlayColor={kTapOverlayColor}
            width="infinity"
            height="infinity"
            testId="chat-session-tap"
          >
            {props.content}
          </TapSurface>
        </div>
        <div className="chat-session-item__actions" aria-hidden={open ? undefined : true}>
          {actionSpecs.map((spec) => (
            <button
              key={spec.type}
              type="button"
              tabIndex={open ? 0 : -1}
              className={`chat-session-action ${spec.className}`}
              data-testid={`chat-session-action-${EChatSessionActionType[spec.type]}`}
              onClick={() => props.onAction(spec.type)}
            >
              {spec.label({ muted: props.muted, pinned: props.pinned })}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
