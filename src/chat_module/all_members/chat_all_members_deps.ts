import { SearchMatcher } from "../../core_module/utils/search_matcher";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { IMService } from "../../presentation_module/services/im/im_service";
import { UserService } from "../../presentation_module/services/user/user_service";

/** What the all-members page uses of the rest of the application. */
export interface ChatAllMembersDeps {
  userByUid(uid: string): UserCacheBean | null;
  /** The cached users, observed so names follow a refresh. */
  users(): readonly UserCacheBean[];
  /** A member's page (a robot's only for those allowed); wired: `UserService.toUserInfo`. */
  toUserInfo(uid: string, sessionId: string): void;
  /** The conversation of the open chat window; wired: `IMService.globalSessionId`. */
  openSessionId(): string;
  pinyinReady(): Promise<void>;
}

export function wireChatAllMembersDeps(): ChatAllMembersDeps {
  return {
    userByUid: (uid) => UserService.instance.userByUid(uid),
    users: () => UserService.instance.users,
    toUserInfo: (uid, sessionId) => UserService.instance.toUserInfo(uid, { sessionId }),
    openSessionId: () => IMService.instance.globalSessionId,
    pinyinReady: () => SearchMatcher.ready(),
  };
}
