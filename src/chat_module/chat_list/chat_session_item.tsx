import { useDrag } from "@use-gesture/react";
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { EChatSessionActionType } from "../../core_module/enums/chat_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { BadgeWidget } from "../../core_module/widgets/badge_widget";
import { kTapOverlayColor, TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { AvatarGroup } from "../../presentation_module/widgets/avatar/avatar_group";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { RobotRemarkWidget } from "../../presentation_module/widgets/im/robot_remark_widget";
import { SessionMessageText } from "../../presentation_module/widgets/im/session_message_text";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import type { ChatListController } from "./chat_list_controller";
import { chatSessionBadge, chatSessionTimeText, kChatSessionRowHeight } from "./chat_list_rules";

/** The actions take this share of the row's width. */
const kActionsShare = 0.6;

const actionSpecs: {
  type: EChatSessionActionType;
  className: string;
  label: (session: SessionCacheBean) => string;
}[] = [
  {
    type: EChatSessionActionType.mute,
    className: "chat-session-action--mute",
    label: (s) => (s.isMute === true ? tr.chat.sessionActionUnmute : tr.chat.sessionActionMute),
  },
  {
    type: EChatSessionActionType.top,
    className: "chat-session-action--top",
    label: (s) => (s.isPinned === true ? tr.chat.sessionActionUnpin : tr.chat.sessionActionPin),
  },
  {
    type: EChatSessionActionType.delete,
    className: "chat-session-action--delete",
    label: () => tr.chat.sessionActionRemove,
  },
];

function SessionAvatar({ session }: { session: SessionCacheBean }) {
  const badge = chatSessionBadge(session);
  const label =
    badge.kind === "count"
      ? tr.chat.sessionUnreadLabel({ count: badge.count })
      : badge.kind === "dot"
        ? tr.chat.sessionMutedUnreadLabel
        : undefined;
  return (
    <BadgeWidget
      count={badge.kind === "none" ? 0 : badge.kind === "dot" ? 1 : badge.count}
      isDot={badge.kind === "dot"}
      label={label}
      testId="chat-session-badge"
    >
      <span className="chat-session-item__avatar">
        {session.isGroup ? (
          <AvatarGroup size={48} radius={12} avatar={session.avatar} memberIds={session.memberIdList} />
        ) : (
          <AvatarPerson uid={session.otherUid} size={48} radius={12} defaultShortName="-" />
        )}
      </span>
    </BadgeWidget>
  );
}

/** The row's content: avatar and badge, the name with the time, the preview with the mute icon. */
const SessionRowContent = observer(function SessionRowContent({ session }: { session: SessionCacheBean }) {
  return (
    <span className="chat-session-item__row">
      <SessionAvatar session={session} />
      <span className="chat-session-item__lines">
        <span className="chat-session-item__first">
          <span className="chat-session-item__name" data-testid="chat-session-name" dir="auto">
            {session.name ?? ""}
          </span>
          {session.isRobot ? <RobotRemarkWidget /> : null}
          <span className="chat-session-item__time" data-testid="chat-session-time">
            {chatSessionTimeText(session, new Date())}
          </span>
        </span>
        <span className="chat-session-item__second">
          <span className="chat-session-item__preview">
            <SessionMessageText session={session} />
          </span>
          {session.isMute === true ? (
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

/**
 * One conversation of the list, 68 high: a tap opens it (throttled), a drag from the trailing edge reveals
 * mute, pin and remove over 60 % of the width. The slide group of the controller keeps one row open.
 */
export const ChatSessionItem = observer(function ChatSessionItem({
  session,
  controller,
}: {
  session: SessionCacheBean;
  controller: ChatListController;
}) {
  const sid = session.sessionId ?? "";
  const group = controller.slideGroup;
  const open = group.isOpen(sid);
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState<number | null>(null);
  const bind = useDrag(
    ({ last, movement: [mx], velocity: [vx], direction: [dx], memo, tap }) => {
      if (tap) return memo;
      const width = (box.current?.clientWidth ?? 0) * kActionsShare;
      const drag: { start: number; moved: boolean } = memo ?? { start: group.isOpen(sid) ? width : 0, moved: false };
      const next = Math.max(0, Math.min(width, drag.start - mx));
      if (!drag.moved && Math.abs(mx) >= 4) {
        drag.moved = true;
        // opening this row's actions closes the others'
        group.open(sid);
      }
      if (last) {
        setOffset(null);
        if (!drag.moved) return drag;
        const fling = vx > 0.3 ? dx < 0 : null;
        if (fling ?? next > width / 2) group.open(sid);
        else group.close(sid);
      } else if (drag.moved) {
        setOffset(next);
      }
      return drag;
    },
    // the row's tap surface keeps its presses to itself, so the drag listens on the way down; the pointer is
    // not captured, so a tap still reaches the action button under it
    { axis: "x", filterTaps: true, eventOptions: { capture: true }, pointer: { capture: false } },
  );
  const transform = offset !== null ? `translateX(${-offset}px)` : open ? "translateX(-37.5%)" : "translateX(0)";
  return (
    <div
      ref={box}
      className="chat-session-item"
      style={{ height: `${kChatSessionRowHeight}rem`, background: session.isPinned === true ? "#f5f6f8" : "#ffffff" }}
      data-testid="chat-session-item"
      data-session-id={sid}
      data-pinned={session.isPinned === true ? "true" : undefined}
      data-open={open ? "true" : undefined}
      {...bind()}
    >
      <div
        className="chat-session-item__track"
        style={{ transform }}
        data-dragging={offset !== null ? "true" : undefined}
      >
        <div className="chat-session-item__content">
          <TapSurface
            onTap={() => controller.onSessionListItemTap(session)}
            frequencyWindow={500}
            feedbackDuration={75}
            overlayColor={kTapOverlayColor}
            width="infinity"
            height="infinity"
            testId="chat-session-tap"
          >
            <SessionRowContent session={session} />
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
              onClick={() => fireAndForget(controller.onSessionItemActionTap([spec.type, session]), "会话操作 失败: ")}
            >
              {spec.label(session)}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
