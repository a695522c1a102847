import { computed, makeObservable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import type { NameSearchEntry } from "../../core_module/utils/search_matcher";
import type { SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { NameSearchList } from "../../presentation_module/widgets/user_select/name_search_list";
import type { ChatAllMembersDeps } from "./chat_all_members_deps";

/** One row: the member, its name and what of it matched. */
export interface ChatAllMembersRow {
  readonly member: SessionMemberCacheBean;
  readonly name: string;
  readonly entry: NameSearchEntry<SessionMemberCacheBean>;
}

/**
 * Every member of a group with its role, searched by name and pinyin; a tap opens the member's page. The
 * list is the one the page was opened with and does not follow later changes.
 */
export class ChatAllMembersController extends BaseController<SessionMemberCacheBean[]> {
  readonly search: NameSearchList<SessionMemberCacheBean>;

  constructor(
    members: SessionMemberCacheBean[] | null = null,
    private readonly _deps: ChatAllMembersDeps,
  ) {
    super(members);
    this.search = new NameSearchList(
      () => this.members,
      (m) => this.nameOf(m.userId),
    );
    makeObservable(this, { rows: computed });
  }

  override onInit(): void {
    this.search.follow(this, () => this._deps.pinyinReady());
  }

  get members(): SessionMemberCacheBean[] {
    return this.params ?? [];
  }

  get searchController() {
    return this.search.searchController;
  }

  get hasSearchText(): boolean {
    return this.search.hasSearchText;
  }

  get showMembers(): NameSearchEntry<SessionMemberCacheBean>[] {
    return this.search.entries;
  }

  nameOf(uid: string | null | undefined): string {
    return this._deps.userByUid(uid ?? "")?.nickName ?? "";
  }

  get rows(): ChatAllMembersRow[] {
    void this._deps.users();
    return this.showMembers.map((entry) => ({ member: entry.item, name: this.nameOf(entry.item.userId), entry }));
  }

  onSearchChange(): void {
    this.search.refilter();
  }

  onSearchClear(): void {
    this.search.clear();
  }

  onTapMember(member: SessionMemberCacheBean): void {
    this._deps.toUserInfo(member.userId ?? "", this._deps.openSessionId());
  }
}
