import { useDrag } from "@use-gesture/react";
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { AvatarGroup } from "../../presentation_module/widgets/avatar/avatar_group";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { SessionMessageText } from "../../presentation_module/widgets/im/session_message_text";
import type { ChatListController } from "./chat_list_controller";
import { chatSessionBadge, chatSessionTimeText } from "./chat_list_rules";
import { ChatSessionRowContentView, ChatSessionRowView } from "./chat_session_row_view";

/** The actions take this share of the row's width. */
const kActionsShare = 0.6;

/** The row's content: avatar and badge, the name with the time, the preview with the mute icon. */
const SessionRowContent = observer(function SessionRowContent({ session }: { session: SessionCacheBean }) {
  return (
    <ChatSessionRowContentView
      content={{
        avatar: session.isGroup ? (
          <AvatarGroup size={48} radius={12} avatar={session.avatar} memberIds={session.memberIdList} />
        ) : (
          <AvatarPerson uid={session.otherUid} size={48} radius={12} defaultShortName="-" />
        ),
        badge: chatSessionBadge(session),
        name: session.name ?? "",
        robot: session.isRobot,
        time: chatSessionTimeText(session, new Date()),
        preview: <SessionMessageText session={session} />,
        muted: session.isMute === true,
      }}
    />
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
  return (
    <ChatSessionRowView
      sessionId={sid}
      pinned={session.isPinned === true}
      muted={session.isMute === true}
      open={open}
      dragOffset={offset}
      boxRef={box}
      bindings={bind()}
      content={<SessionRowContent session={session} />}
      onTap={() => controller.onSessionListItemTap(session)}
      onAction={(type) => fireAndForget(controller.onSessionItemActionTap([type, session]), "会话操作 失败: ")}
    />
  );
});
