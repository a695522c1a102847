import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { DateFormatExt } from "../../../zo_ui/extensions/date/format";
import { NumFormatExt } from "../../../zo_ui/extensions/num/format";
import { AvatarGroup } from "../avatar/avatar_group";
import { AvatarPerson } from "../avatar/avatar_person";
import "./im_views.css";

/** The time of a conversation's last message as a message time; empty without one. */
export function notificationTime(session: SessionCacheBean, now: Date = new Date()): string {
  const stime = session.lastMessage?.stime;
  if (typeof stime !== "number" || !Number.isFinite(stime) || stime < 1) return "";
  return DateFormatExt.toMessageTime(NumFormatExt.toDate(stime), now);
}

/**
 * The card of the in-app message banner: the conversation's avatar, the title
 * with the message time, and the message text; a tap anywhere runs `onTap`.
 */
export function IMMessageNotification({
  title,
  content,
  session,
  onTap,
}: {
  title: string;
  content: string;
  session: SessionCacheBean;
  onTap: () => void;
}) {
  const time = notificationTime(session);
  return (
    <button type="button" className="im-banner" data-testid="im-message-notification" onClick={onTap}>
      <span className="im-banner-content">
        {session.isGroup ? (
          <AvatarGroup size={48} avatar={session.avatar} memberIds={session.memberIdList} />
        ) : (
          <AvatarPerson uid={session.otherUid} size={48} radius={12} fontSize={16} />
        )}
        <span className="im-banner-text">
          <span className="im-banner-head">
            <span className="im-banner-title im-ellipsis" data-testid="im-notification-title">
              {title}
            </span>
            {time !== "" ? (
              <span className="im-banner-time" data-testid="im-notification-time">
                {time}
              </span>
            ) : null}
          </span>
          <span className="im-banner-body im-ellipsis" data-testid="im-notification-content">
            {content}
          </span>
        </span>
      </span>
    </button>
  );
}
