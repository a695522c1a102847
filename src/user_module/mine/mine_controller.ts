import { action, makeObservable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import type { MineDeps } from "./mine_deps";

/** The own page (the fourth tab): the signed-in user's card and the settings row. */
export class MineController extends BaseController {
  /** The signed-in user as last read from the cache or the server. */
  user: UserCacheBean | null = null;

  constructor(private readonly _deps: MineDeps) {
    super();
    makeObservable<MineController, "_setUser">(this, { user: observableRef, _setUser: action });
  }

  override onInit(): void {
    this._readCachedUser();
    // every change of the cached users reads the own user again
    this.react(
      () => this._deps.cachedUsers(),
      () => this._readCachedUser(),
    );
  }

  override onReady(): void {
    fireAndForget(this._refresh(), "刷新个人信息 失败: ");
  }

  get hasNewVersion(): boolean {
    return this._deps.hasNewVersion();
  }

  /** The card: the own details page. */
  onInfoTap(): void {
    this._deps.toUserInfo(this._deps.ownUserId());
  }

  onSettingTap(): void {
    this._deps.toNamed(RouteNames.setting);
  }

  /** A read that finds nobody leaves the card as it was. */
  private _readCachedUser(): void {
    const user = this._deps.userByUid(this._deps.ownUserId());
    if (user) this._setUser(user);
  }

  private async _refresh(): Promise<void> {
    const user = await this._deps.updateUserById(this._deps.ownUserId());
    if (user && !this.isClosed) this._setUser(user);
  }

  private _setUser(user: UserCacheBean): void {
    this.user = user;
  }
}
