import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";
import type { SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";

/** Every member of a group; its argument is the list of members. */
export const ChatAllMembersView = placeholderPage<object, SessionMemberCacheBean[]>("ChatAllMembersView", {
  title: () => tr.chat.pageAllMembers,
  reader: (raw) => (Array.isArray(raw) ? (raw as SessionMemberCacheBean[]) : null),
});
