import type { MessageCacheBean } from "../cache/message_cache_bean";
import type { SessionMemberCacheBean } from "../cache/session_cache_bean";

/**
 * The argument of "/app/user/chat/group_member_manage": pick members to remove,
 * or to make or unmake administrators.
 */
export class ChatGroupMemberManageRouteBean {
  title: string;
  /** Users who already hold what is granted; they count toward `maxCount`. */
  selectedIds: string[];
  members: SessionMemberCacheBean[];
  /** Granting (adding) rather than removing. */
  isAdd: boolean;
  /** The most that `selectedIds` and the new picks may reach; honoured only while `isAdd`. */
  maxCount?: number;

  constructor(init: {
    title: string;
    selectedIds?: string[];
    members: SessionMemberCacheBean[];
    isAdd: boolean;
    maxCount?: number;
  }) {
    this.title = init.title;
    this.selectedIds = init.selectedIds ?? [];
    this.members = init.members;
    this.isAdd = init.isAdd;
    this.maxCount = init.maxCount;
  }

  /** Whether one more pick fits: always when removing or without a limit. */
  canPickMore(picked: number): boolean {
    if (!this.isAdd || this.maxCount === undefined) return true;
    return this.selectedIds.length + picked + 1 <= this.maxCount;
  }
}

/** The argument of "/app/user/global_search_list": all message hits of one conversation. */
export class GlobalSearchListRouteBean {
  messages: MessageCacheBean[];
  /** The search text, trimmed. */
  keyword: string;

  constructor(init: { messages: MessageCacheBean[]; keyword: string }) {
    this.messages = init.messages;
    this.keyword = init.keyword.trim();
  }
}
