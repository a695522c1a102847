import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { UserCacheBean, UserFieldsCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import type { UserInfoRouteBean } from "../../data_module/beans/route/user_route_bean";
import { AppLog } from "../../zo_ui/log/app_log";
import type { UserInfoDeps } from "./user_info_deps";
import { type UserInfoRow, userInfoRowsOf } from "./user_info_rows";

/**
 * A member's details, its route argument the member's id and the conversation it was opened from: the
 * cached user, kept current from the store and refreshed from the server once, its profile fields with
 * phone and e-mail masked until revealed, and the message and call buttons.
 */
export class UserInfoController extends BaseController<UserInfoRouteBean> {
  user: UserCacheBean | null = null;
  private _refreshState: "idle" | "running" | "waiting" | "done" = "idle";
  /** The rows the user has revealed, for the rest of the page's life. */
  readonly revealed = observable.set<string>();

  constructor(
    params: UserInfoRouteBean | null = null,
    private readonly _deps: UserInfoDeps,
  ) {
    super(params);
    makeObservable<UserInfoController, "_setUser">(this, {
      user: observableRef,
      isOwn: computed,
      isRobot: computed,
      rows: computed,
      showButtons: computed,
      showCallButton: computed,
      isForbiddenPrivacyChat: computed,
      reveal: action,
      _setUser: action,
    });
  }

  get userId(): string {
    return this.params?.userId ?? "";
  }

  get sessionId(): string {
    return this.params?.sessionId ?? "";
  }

  override onInit(): void {
    this._readUser();
    this.react(
      () => this._deps.users(),
      () => this._readUser(),
    );
  }

  override onReady(): void {
    this._refreshState = "running";
    fireAndForget(this._refresh(), "刷新用户信息 失败: ");
  }

  /**
   * The user's card from the server. A refresh that found the user not stored yet (the page opened before
   * the users were loaded) is made again once the user is stored, so the card's fields come.
   */
  private async _refresh(): Promise<void> {
    const user = await this._deps.updateUserById(this.userId);
    if (this.isClosed) return;
    this._refreshState = user ? "done" : "waiting";
    if (user) this._setUser(user);
  }

  /** A read that finds nothing keeps the user shown. */
  private _readUser(): void {
    const user = this._deps.userByUid(this.userId);
    if (!user) return;
    this._setUser(user);
    if (this._refreshState === "waiting") {
      this._refreshState = "running";
      fireAndForget(this._refresh(), "刷新用户信息 失败: ");
    }
  }

  private _setUser(user: UserCacheBean): void {
    this.user = user;
  }

  /** The signed-in user's own page. */
  get isOwn(): boolean {
    return this.userId !== "" && this.userId === this._deps.ownUserId();
  }

  /** An application robot: its page is the robot's details, without a call button. */
  get isRobot(): boolean {
    return this.user?.isAppBot === true;
  }

  get title(): string {
    return this.isRobot ? tr.user.pageRobotInfo : tr.user.pageUserInfo;
  }

  get rows(): UserInfoRow[] {
    return userInfoRowsOf(this.user?.fields);
  }

  isMasked(row: UserInfoRow): boolean {
    return row.obscure && !this.revealed.has(row.key);
  }

  /** The eye button: the row shows its plain value from now on (it cannot be masked again). */
  reveal(row: UserInfoRow): void {
    this.revealed.add(row.key);
  }

  get showButtons(): boolean {
    return (this.user?.userId ?? "") !== "";
  }

  get showCallButton(): boolean {
    return !this.isOwn && !this.isRobot;
  }

  /** Opened from a group, which is what the page was opened from. */
  get isFromGroup(): boolean {
    if (this.sessionId === "") return false;
    return this._deps.sessionById(this.sessionId)?.isGroup === true;
  }

  /** Opened from a group that forbids private chats, by a member who neither owns nor administers it. */
  get isForbiddenPrivacyChat(): boolean {
    if (this.isOwn || !this.isFromGroup) return false;
    if (this._deps.sessionById(this.sessionId)?.isForbidPrivateChat !== true) return false;
    return !this._deps.selfIsOwner(this.sessionId) && !this._deps.selfIsAdmin(this.sessionId);
  }

  /** The avatar row: the own avatar changes; another member's does nothing. */
  async onAvatarTap(): Promise<void> {
    if (!this.isOwn) return;
    await this._deps.updateAvatar();
  }

  async onStartChatButtonTap(): Promise<void> {
    try {
      await this._deps.openChatWith(this.userId);
    } catch (error) {
      AppLog.d("打开单聊 失败: ", error);
    }
  }

  async onCallButtonTap(): Promise<void> {
    const uid = this.user?.userId ?? "";
    await this._deps.startLiveCall(uid);
  }

  /** A department opens its page of the contact tree; a copyable value offers to copy its plain form. */
  async onUserInfoItemTap(field: UserFieldsCacheBean): Promise<void> {
    if (field.isDepartment && field.departmentId !== "") {
      this._deps.openDepartment(field.departmentId);
      return;
    }
    const value = field.value ?? "";
    if (value === "" || !field.canCopy) return;
    if (!(await this._deps.askCopy())) return;
    try {
      await this._deps.copyText(value);
      this._deps.toast(tr.common.copySuccess, EHudToastType.success);
    } catch (error) {
      AppLog.d("复制 失败: ", error);
    }
  }
}
