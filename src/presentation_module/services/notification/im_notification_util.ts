import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { IMNotificationType, IMNotificationTypeExt } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { routeStackLocations } from "../../../core_module/route/route_helper";
import { RouteNames } from "../../../core_module/route/route_names";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { IMHelper } from "../../../data_module/helpers/im_helper";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { UserService } from "../user/user_service";

/** The banner's two lines. */
export interface IMChatMessageNotification {
  title: string;
  content: string;
}

/** Everybody in a group's mention list. */
const kMentionAll = "all";

function isSameSession(a: string, b: string): boolean {
  return a !== "" && b !== "" && a === b;
}

function signedInUid(): string {
  return ZoStorage.getString(appCacheKeys.uid) ?? "";
}

/** The rules whether a received message deserves a banner where the user is now, and what it says. */
export class IMNotificationUtil {
  /**
   * False without a current page; false on the chat window or sheet of the message's own conversation;
   * false on the call page right over the chat window of the conversation the call came from; true
   * otherwise. Never throws.
   */
  static shouldNotifyForRoute(globalSessionId: string, liveOriginSessionId: string, sessionId: string): boolean {
    let locations: string[];
    try {
      locations = routeStackLocations();
    } catch {
      return false;
    }
    const current = locations.at(-1) ?? "";
    if (current === "") return false;
    if (
      (current === RouteNames.chatFrame || current === RouteNames.chatFrameDialog) &&
      isSameSession(sessionId, globalSessionId)
    ) {
      return false;
    }
    if (
      current === RouteNames.chatLive &&
      locations.length >= 2 &&
      locations[locations.length - 2] === RouteNames.chatFrame &&
      isSameSession(sessionId, liveOriginSessionId)
    ) {
      return false;
    }
    return true;
  }

  /** System and call messages never notify; otherwise the switch of the message's kind decides. */
  static shouldNotifyForMessage(message: MessageCacheBean, session: SessionCacheBean | null): boolean {
    if (message.mtype === "system" || message.mtype === "live") return false;
    return IMNotificationUtil.isNotificationEnabled(IMNotificationUtil.messageNotificationType(message, session));
  }

  /** The signed-in account's switch of a kind; a missing value means on. */
  static isNotificationEnabled(type: IMNotificationType): boolean {
    return ZoStorage.getBool(IMNotificationTypeExt.cacheKey(type)) !== false;
  }

  /** Whether the sender is a robot in the user cache. */
  static isRobotMessage(message: MessageCacheBean): boolean {
    const users = ServiceContainer.tryFind(UserService);
    return users?.userByUid(message.from)?.isBot === true;
  }

  /** Robot, then one-to-one, then in a group a mention of the signed-in user or of everybody, then group. */
  static messageNotificationType(message: MessageCacheBean, session: SessionCacheBean | null): IMNotificationType {
    if (IMNotificationUtil.isRobotMessage(message)) return IMNotificationType.robot;
    const isGroup = session ? session.isGroup : message.stype === "1";
    if (!isGroup) return IMNotificationType.single;
    const mentioned = (message.mention ?? "")
      .split(",")
      .map((id) => id.trim())
      .filter((id) => id !== "");
    const me = signedInUid();
    if ((me !== "" && mentioned.includes(me)) || mentioned.includes(kMentionAll)) return IMNotificationType.at;
    return IMNotificationType.group;
  }

  /**
   * The banner's title (the conversation's name, or "New message") and text (the message's preview); none
   * for a message without a conversation, one of the user's own, or a call message.
   */
  static buildChatMessage(
    message: MessageCacheBean,
    session: SessionCacheBean | null,
  ): IMChatMessageNotification | null {
    if ((message.sid ?? "") === "") return null;
    const me = signedInUid();
    if (me !== "" && message.from === me) return null;
    if (message.mtype === "live") return null;
    const name = (session?.name ?? "").trim();
    return {
      title: name !== "" ? name : tr.im.notificationDefaultTitle,
      content: IMHelper.messageContent(message.from, message.mention, message.content, message.mtype, {
        ext: message.ext,
      }),
    };
  }
}
