import { action, computed, makeObservable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { ChatGroupMemberManageRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import { NameSearchList } from "../../presentation_module/widgets/user_select/name_search_list";
import {
  ChosenStripController,
  UserSelectedDialogBean,
  UserSelectItemBean,
} from "../../presentation_module/widgets/user_select/user_select_models";
import { ZoDebounceAndThrottleMixin } from "../../zo_ui/mixins/zo_debounce_and_throttle_mixin";
import type { ChatGroupMemberManageDeps } from "./chat_group_member_manage_deps";

/** The strip moves to its newest avatar this long after a change. */
export const kMemberStripDelayMs = 100;
/** Confirm taps inside this window of the last one are dropped (and keep the window open). */
export const kMemberConfirmDebounceMs = 500;

/**
 * The member pick sheet: the candidates of its argument with a search by name and pinyin, the owner, the
 * signed-in user and the ids already granted locked, a limit in add mode, and the chosen ids handed back.
 * It knows nothing of what the ids are for.
 */
export class ChatGroupMemberManageController extends BaseController<ChatGroupMemberManageRouteBean> {
  readonly search: NameSearchList<SessionMemberCacheBean>;
  readonly strip = new ChosenStripController();
  chosenMembers: SessionMemberCacheBean[] = [];
  private readonly _timing: ZoDebounceAndThrottleMixin;
  private _closed = false;

  constructor(
    routeBean: ChatGroupMemberManageRouteBean | null = null,
    private readonly _deps: ChatGroupMemberManageDeps,
  ) {
    super(routeBean);
    this._timing = new ZoDebounceAndThrottleMixin({ duration: kMemberConfirmDebounceMs, mode: "leading" }, _deps.clock);
    this.search = new NameSearchList(
      () => this._members,
      (m) => this.nameOf(m.userId),
    );
    makeObservable(this, {
      chosenMembers: observableRef,
      rows: computed,
      onItemSelected: action,
      _removeChosen: action,
    });
  }

  override onInit(): void {
    this.autoDispose(() => this._timing.zoCancelAll());
    this.search.follow(this, () => this._deps.pinyinReady());
  }

  get searchController() {
    return this.search.searchController;
  }

  get title(): string {
    return this.params?.title ?? "";
  }

  get isAdd(): boolean {
    return this.params?.isAdd ?? false;
  }

  get hasSearchText(): boolean {
    return this.search.hasSearchText;
  }

  /** A member's name: the cached user's nickname, or empty. */
  nameOf(uid: string | null | undefined): string {
    return this._deps.userByUid(uid ?? "")?.nickName ?? "";
  }

  /** Whether one more may be chosen: always when removing or without a limit. */
  get _canSelectMore(): boolean {
    return this.params?.canPickMore(this.chosenMembers.length) ?? true;
  }

  get rows(): UserSelectItemBean[] {
    void this._deps.users();
    const own = this._deps.ownUserId();
    const granted = new Set(this.params?.selectedIds ?? []);
    const chosen = new Set(this.chosenMembers.map((m) => m.userId ?? ""));
    return this.search.entries.map(({ item, match }) => {
      const userId = item.userId ?? "";
      return new UserSelectItemBean({
        userId,
        name: this.nameOf(userId),
        matchResult: match,
        isDisabled: item.role === "owner" || userId === own || granted.has(userId),
        isSelected: chosen.has(userId),
      });
    });
  }

  get chosenIds(): string[] {
    return this.chosenMembers.map((m) => m.userId ?? "");
  }

  onSearchChange(): void {
    this.search.refilter();
  }

  onSearchClear(): void {
    this.search.clear();
  }

  /** Choose or unchoose a candidate; past the limit the row stays unchosen with a warning. */
  onItemSelected(bean: UserSelectItemBean, checked: boolean): void {
    const id = bean.userId;
    const isChosen = this.chosenMembers.some((m) => m.userId === id);
    if (checked) {
      if (isChosen) return;
      if (!this._canSelectMore) {
        this._deps.toast(tr.chat.pickAdminLimit, EHudToastType.warning);
        return;
      }
      const member = this._members.find((m) => m.userId === id);
      if (!member) return;
      this.chosenMembers = [...this.chosenMembers, member];
    } else {
      if (!isChosen) return;
      this._removeChosen(id);
    }
    this.setTimer(() => this.strip.animateToEnd(), kMemberStripDelayMs, this._deps.clock);
  }

  onSelectedUsersTap(): void {
    this.searchController.unfocus();
    if (this.chosenMembers.length === 0) return;
    const beans = this.chosenMembers.map(
      (m) => new UserSelectedDialogBean(m.userId ?? "", this.nameOf(m.userId), true),
    );
    this._deps.showSelected((bean) => this._removeChosen(bean.userId), beans);
  }

  /** Confirm: the chosen ids in the order of choosing, once; nothing chosen warns and stays. */
  onConfirmButtonTap(): void {
    this._timing.zoDebounce(() => this._confirm());
  }

  private _confirm(): void {
    if (this._closed) return;
    if (this.chosenMembers.length === 0) {
      this._deps.toast(this.isAdd ? tr.chat.pickAddEmpty : tr.chat.pickRemoveEmpty, EHudToastType.warning);
      return;
    }
    this._closed = true;
    this._deps.close(this.chosenIds);
  }

  _removeChosen(userId: string): void {
    this.chosenMembers = this.chosenMembers.filter((m) => m.userId !== userId);
  }

  private get _members(): SessionMemberCacheBean[] {
    return this.params?.members ?? [];
  }
}
