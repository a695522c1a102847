import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { ServiceContainer } from "../../../../core_module/base/service_container";
import { tr } from "../../../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../../../core_module/utils/fire_and_forget";
import {
  type NameSearchEntry,
  type NameSearchMatchResult,
  SearchMatcher,
} from "../../../../core_module/utils/search_matcher";
import type { SessionMemberCacheBean } from "../../../../data_module/beans/cache/session_member_cache_bean";
import { IMMessageStore } from "../../../../presentation_module/services/im/im_message_store";
import { UserService } from "../../../../presentation_module/services/user/user_service";
import { type Clock, type ClockTimer, systemClock } from "../../../../zo_ui/time/clock";

/** The search waits this long after the last keystroke. */
export const kMentionSearchDebounceMs = 500;
/** The id that mentions everyone. */
export const kMentionAllId = "all";

/** One person the picker offers. */
export interface MentionCandidate {
  /** The member's id, kept also when the user is not cached (the mention still reaches them). */
  readonly userId: string;
  /** The cached nickname, else the id, else "-". */
  readonly name: string;
  readonly isBot: boolean;
}

/** A small label after a name: a role, or the robot tag. */
export interface MentionRoleTag {
  readonly text: string;
  /** CSS colour of the text (the background and border are it, lighter). */
  readonly color: string;
}

/** What the picker uses of the rest of the application. */
export interface SelectAtMemberDeps {
  selfId(): string;
  /** The cached user of an id; null when not cached. */
  user(userId: string): { readonly nickName?: string | null; readonly isBot: boolean } | null;
  /** Resolves when pinyin matching is available. */
  pinyinReady(): Promise<void>;
  readonly clock: Clock;
}

export function wireSelectAtMemberDeps(): SelectAtMemberDeps {
  return {
    selfId: () => IMMessageStore.selfId(),
    user: (userId) => ServiceContainer.tryFind(UserService)?.userByUid(userId) ?? null,
    pinyinReady: () => SearchMatcher.ready(),
    clock: systemClock,
  };
}

const kRoleColors: Record<string, string> = { owner: "#105eff", admin: "#00a843" };

/**
 * The state of the mention picker: the members to offer (never the signed-in user), the search over
 * their names with a 500 ms pause after the last keystroke, one pick or several in the order chosen,
 * and everyone as the first entry while one person is picked.
 */
export class SelectAtMemberModel {
  isMultiSelect = false;
  query = "";
  shownMembers: readonly NameSearchEntry<MentionCandidate>[] = [];
  selectedMembers: readonly MentionCandidate[] = [];
  private _debounce: ClockTimer | null = null;
  private _disposed = false;

  constructor(
    private readonly _memberIds: readonly string[],
    private readonly _members: readonly SessionMemberCacheBean[],
    private readonly _deps: SelectAtMemberDeps,
  ) {
    makeObservable<SelectAtMemberModel, "_syncShowMembers">(this, {
      isMultiSelect: observable,
      query: observable,
      shownMembers: observableRef,
      selectedMembers: observableRef,
      showAll: computed,
      allMatch: computed,
      selectedIds: computed,
      toggleMultiSelect: action,
      onSelectMember: action,
      removeSelected: action,
      _syncShowMembers: action,
    });
    this._syncShowMembers();
    fireAndForget(
      _deps.pinyinReady().then(() => {
        if (!this._disposed && this.query.trim() !== "") this._syncShowMembers();
      }),
      "拼音组件加载失败: ",
    );
  }

  /** The members to offer, in member order, without the signed-in user. */
  get candidates(): MentionCandidate[] {
    const selfId = this._deps.selfId();
    return this._memberIds
      .filter((id) => id !== selfId)
      .map((userId) => {
        const user = this._deps.user(userId);
        const nickName = user?.nickName ?? "";
        return { userId, name: nickName !== "" ? nickName : userId || "-", isBot: user?.isBot ?? false };
      });
  }

  /** The everyone entry: first in the list while one person is picked and its label matches the search. */
  get showAll(): boolean {
    if (this.isMultiSelect) return false;
    const q = this.query.trim();
    return q === "" || SearchMatcher.matchesName(tr.chat.mentionEveryone, q);
  }

  /** What of the everyone label matched the search. */
  get allMatch(): NameSearchMatchResult | null {
    return SearchMatcher.matchName(tr.chat.mentionEveryone, this.query.trim());
  }

  get allItem(): MentionCandidate {
    return { userId: kMentionAllId, name: tr.chat.mentionEveryone, isBot: false };
  }

  get selectedIds(): ReadonlySet<string> {
    return new Set(this.selectedMembers.map((m) => m.userId));
  }

  /** Every change of the search text: the list follows 500 ms after the last one. */
  onSearch(text: string): void {
    this.query = text;
    if (this._debounce !== null) this._deps.clock.clearTimeout(this._debounce);
    this._debounce = this._deps.clock.setTimeout(() => {
      this._debounce = null;
      if (!this._disposed) this._syncShowMembers();
    }, kMentionSearchDebounceMs);
  }

  private _syncShowMembers(): void {
    this.shownMembers = SearchMatcher.filterNameEntries(this.candidates, this.query.trim(), (c) => c.name);
  }

  toggleMultiSelect(): void {
    this.isMultiSelect = !this.isMultiSelect;
  }

  /**
   * A tap on a row: while one person is picked, the pick itself (answered for the caller to hand on);
   * in multi-select mode the person is chosen, or unchosen when chosen already (null).
   */
  onSelectMember(candidate: MentionCandidate): MentionCandidate[] | null {
    if (!this.isMultiSelect) return [candidate];
    if (this.selectedIds.has(candidate.userId))
      this.selectedMembers = this.selectedMembers.filter((m) => m.userId !== candidate.userId);
    else this.selectedMembers = [...this.selectedMembers, candidate];
    return null;
  }

  /** The confirm button: the chosen people in the order chosen; null when nobody is chosen. */
  multiSelectResult(): MentionCandidate[] | null {
    return this.selectedMembers.length === 0 ? null : [...this.selectedMembers];
  }

  /** The review sheet took a person out. */
  removeSelected(candidate: MentionCandidate): void {
    if (this.selectedIds.has(candidate.userId))
      this.selectedMembers = this.selectedMembers.filter((m) => m.userId !== candidate.userId);
  }

  /** The labels after a name: the member's role (other than a plain member's) and the robot tag. */
  roleTags(candidate: MentionCandidate): MentionRoleTag[] {
    if (candidate.userId === kMentionAllId) return [];
    const tags: MentionRoleTag[] = [];
    const member = this._members.find((m) => m.userId === candidate.userId);
    const roleName = member?.roleName?.trim() ?? "";
    if (member && member.role !== "member" && roleName !== "")
      tags.push({ text: roleName, color: kRoleColors[member.role ?? ""] ?? "#000000" });
    if (candidate.isBot) tags.push({ text: tr.chat.mentionBotTag, color: "#828897" });
    return tags;
  }

  dispose(): void {
    this._disposed = true;
    if (this._debounce !== null) this._deps.clock.clearTimeout(this._debounce);
    this._debounce = null;
  }
}
