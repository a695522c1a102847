import { action, computed, type IObservableValue, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { UserSelectConfirmRouteBean, type UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import { NameSearchList } from "../../presentation_module/widgets/user_select/name_search_list";
import {
  ChosenStripController,
  UserSelectedDialogBean,
  UserSelectItemBean,
} from "../../presentation_module/widgets/user_select/user_select_models";
import { ZoDebounceAndThrottleMixin } from "../../zo_ui/mixins/zo_debounce_and_throttle_mixin";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import type { UserSelectDeps } from "./user_select_deps";

/** A group has at most this many members, the signed-in user included. */
export const kGroupMemberLimit = 1000;
/** The strip moves to its newest avatar this long after a change. */
export const kStripScrollDelayMs = 100;
/** The chosen users' sheet opens this long after the tap (the keyboard goes first). */
export const kSelectedSheetDelayMs = 200;
/** Taps on the confirm button closer than this to the first are dropped. */
export const kConfirmThrottleMs = 500;

/**
 * The user selection sheet: every selectable user with a search by name and pinyin, the users already in
 * the conversation locked, the chosen users in a strip and a sheet, a cap of 1,000 members with the
 * signed-in user, and the caller's check of the final choice. Its route argument says what the pick is for.
 */
export class UserSelectController extends BaseController<UserSelectRouteBean> {
  readonly search: NameSearchList<UserCacheBean>;
  readonly groupNameController = new ZoTextEditingController();
  readonly strip = new ChosenStripController();
  /** The switch that forbids private chats between the new group's members. */
  readonly forbidPrivateChat: IObservableValue<boolean> = observable.box(false);
  sourceUsers: readonly UserCacheBean[] = [];
  selectedUsers: UserCacheBean[] = [];
  private readonly _timing: ZoDebounceAndThrottleMixin;
  private _closed = false;

  constructor(
    routeBean: UserSelectRouteBean | null = null,
    private readonly _deps: UserSelectDeps,
  ) {
    super(routeBean);
    this._timing = new ZoDebounceAndThrottleMixin({ duration: kConfirmThrottleMs }, _deps.clock);
    this.search = new NameSearchList(
      () => this.sourceUsers,
      (u) => u.nickName,
    );
    makeObservable<UserSelectController, "_resync">(this, {
      selectedUsers: observableRef,
      rows: computed,
      memberCount: computed,
      onItemSelected: action,
      _resync: action,
      _removeSelected: action,
    });
  }

  override onInit(): void {
    this.autoDispose(() => this._timing.zoCancelAll());
    this._resync();
    this.react(
      () => this._deps.selectableUsers(),
      () => this._resync(),
    );
    this.search.follow(this, () => this._deps.pinyinReady());
  }

  get searchController(): ZoTextEditingController {
    return this.search.searchController;
  }

  /** The users already in the conversation; the signed-in user alone when none are given. */
  get ids(): string[] {
    const existing = this.params?.existingIds ?? [];
    return existing.length > 0 ? existing : [this._deps.ownUserId()];
  }

  /** Adding members to a group (two or more existing users) rather than starting one. */
  get isAdd(): boolean {
    return this.ids.length >= 2;
  }

  get hasSearchText(): boolean {
    return this.search.hasSearchText;
  }

  /** The members the group would have: the signed-in user, the existing users and the chosen ones. */
  get memberCount(): number {
    const all = new Set<string>();
    const own = this._deps.ownUserId();
    if (own !== "") all.add(own);
    for (const id of this.ids) if (id !== "") all.add(id);
    for (const user of this.selectedUsers) all.add(user.userId ?? "");
    return all.size;
  }

  /** The list's rows: the matching users, locked when they are in the conversation already. */
  get rows(): UserSelectItemBean[] {
    const locked = new Set(this.ids);
    const chosen = new Set(this.selectedUsers.map((u) => u.userId ?? ""));
    return this.search.entries.map((entry) => {
      const userId = entry.item.userId ?? "";
      return new UserSelectItemBean({
        userId,
        name: entry.item.nickName ?? "",
        matchResult: entry.match,
        isDisabled: locked.has(userId),
        isSelected: chosen.has(userId),
      });
    });
  }

  /** The ids of the chosen users, in their order (the strip). */
  get selectedIds(): string[] {
    return this.selectedUsers.map((u) => u.userId ?? "");
  }

  onSearchChange(): void {
    this.search.refilter();
  }

  onSearchClear(): void {
    this.search.clear();
  }

  /** A tap on a row: unchoose a chosen user, else choose one while the group stays within its limit. */
  onItemSelected(bean: UserSelectItemBean): void {
    const id = bean.userId;
    if (this.selectedUsers.some((u) => u.userId === id)) {
      this.selectedUsers = this.selectedUsers.filter((u) => u.userId !== id);
    } else if (this.memberCount < kGroupMemberLimit) {
      const user = this.sourceUsers.find((u) => u.userId === id);
      if (!user) return;
      this.selectedUsers = [...this.selectedUsers, user];
    } else {
      this._deps.toast(tr.user.userSelectMemberLimit, EHudToastType.warning);
      return;
    }
    this.setTimer(() => this.strip.animateToEnd(), kStripScrollDelayMs, this._deps.clock);
  }

  onPrivateEnableSwitchChanged(value: boolean): void {
    this.forbidPrivateChat.set(value);
  }

  /** A tap on the strip: the sheet of the chosen users, where the new ones can be taken out again. */
  onSelectedUsersTap(): void {
    this.searchController.unfocus();
    this.groupNameController.unfocus();
    if (this.selectedUsers.length === 0) return;
    const locked = new Set(this.ids);
    const beans = this.selectedUsers.map(
      (u) => new UserSelectedDialogBean(u.userId ?? "", u.nickName ?? "", !locked.has(u.userId ?? "")),
    );
    this.setTimer(
      () => this._deps.showSelected((bean) => this._removeSelected(bean.userId), beans),
      kSelectedSheetDelayMs,
      this._deps.clock,
    );
  }

  /** Confirm: the caller's check of the new picks, then the sheet closes with them (once). */
  onConfirmButtonTap(): void {
    this._timing.zoThrottle(() => this._confirm());
  }

  private _confirm(): void {
    if (this._closed) return;
    const locked = new Set(this.ids);
    const chosen = this.selectedUsers.map((u) => u.userId ?? "").filter((id) => !locked.has(id));
    const [accepted, message] = this.params ? this.params.validator(chosen) : [false, tr.user.userSelectNoArgument];
    if (!accepted) {
      if (message !== "") this._deps.toast(message, EHudToastType.warning);
      return;
    }
    this._closed = true;
    this._deps.close(
      new UserSelectConfirmRouteBean({
        userIds: chosen,
        forbidPrivateChat: this.forbidPrivateChat.get(),
        groupName: this.groupNameController.text,
      }),
    );
  }

  _removeSelected(userId: string): void {
    this.selectedUsers = this.selectedUsers.filter((u) => u.userId !== userId);
  }

  /** The source copied again, the list filtered, the chosen users kept as far as they are still there. */
  private _resync(): void {
    this.sourceUsers = [...this._deps.selectableUsers()];
    this.search.refilter();
    const keep = new Set(this.selectedUsers.map((u) => u.userId ?? "").filter((id) => id !== ""));
    if (this.params?.selectExisting) for (const id of this.ids) if (id !== "") keep.add(id);
    this.selectedUsers = this.sourceUsers.filter((u) => keep.has(u.userId ?? ""));
  }
}
