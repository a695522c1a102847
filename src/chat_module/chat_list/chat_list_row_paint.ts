import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import {
  type AvatarUserLookup,
  groupAvatarPaint,
  personAvatarPaint,
} from "../../presentation_module/widgets/avatar/avatar_views";
import {
  IMSessionMentionRemark,
  keptMentionRemark,
  type SessionPreviewDeps,
  sessionLineMarkText,
  sessionPreviewLine,
} from "../../presentation_module/widgets/im/session_message_text_rules";
import { chatSessionBadge } from "./chat_list_rules";
import type { ChatSessionRowPaint } from "./chat_list_warm_start";

/**
 * What the first paint of a start draws of a row: by the rules the live row follows (its preview line and
 * mention mark, its badge, its avatar's initials), in the current language.
 */
export function chatSessionRowPaint(
  session: SessionCacheBean,
  preview: SessionPreviewDeps,
  users: AvatarUserLookup,
): ChatSessionRowPaint {
  const line = sessionPreviewLine(session, preview);
  const remark = keptMentionRemark(session, preview.isSelfChat(session)) ?? IMSessionMentionRemark.none;
  return {
    sessionId: session.sessionId ?? "",
    name: session.name ?? "",
    robot: session.isRobot,
    pinned: session.isPinned === true,
    muted: session.isMute === true,
    displayTime: session.displayTime,
    badge: chatSessionBadge(session),
    avatar: session.isGroup
      ? groupAvatarPaint(session.avatar, session.memberIdList, users)
      : personAvatarPaint(session.otherUid ?? "", users),
    line,
    mark: sessionLineMarkText(line, remark),
  };
}
