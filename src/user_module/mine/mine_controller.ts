import { action, makeObservable, observableRef } from "mobx";
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { BaseController } from "../../core_module/base/base_controller";
import { ServiceContainer } from "../../core_module/base/service_container";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { AppService } from "../../presentation_module/services/app/app_service";
import { UserService } from "../../presentation_module/services/user/user_service";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";

/** What the own page's controller uses of the rest of the application. */
export interface MineDeps {
  /** The signed-in user's id, read anew each time; live: "app.key.uid" ("" when absent). */
  ownUserId(): string;
  /** The cached user; live: `UserService.userByUid`. */
  userByUid(id: string): UserCacheBean | null;
  /** The list of cached users (observed: a new list after every change); live: `UserService.users`. */
  cachedUsers(): readonly UserCacheBean[];
  /** Refreshes the user from the server into the store; live: `UserService.updateUserById`. */
  updateUserById(id: string): Promise<UserCacheBean | null>;
  /** Opens a user's details page; live: `UserService.toUserInfo`. */
  toUserInfo(id: string): void;
  toNamed(path: string): void;
  /** A newer release is offered (observed); live: `AppService.hasNewVersion`. */
  hasNewVersion(): boolean;
}

export function liveMineDeps(): MineDeps {
  const users = () => ServiceContainer.tryFind(UserService);
  return {
    ownUserId: () => ZoStorage.getString(appCacheKeys.uid) ?? "",
    userByUid: (id) => users()?.userByUid(id) ?? null,
    cachedUsers: () => users()?.users ?? [],
    updateUserById: async (id) => (await users()?.updateUserById(id)) ?? null,
    toUserInfo: (id) => users()?.toUserInfo(id),
    toNamed: (path) => void toNamed(path),
    hasNewVersion: () => ServiceContainer.tryFind(AppService)?.hasNewVersion ?? false,
  };
}

/** The own page (the fourth tab): the signed-in user's card and the settings row. */
export class MineController extends BaseController {
  /** The signed-in user as last read from the cache or the server. */
  user: UserCacheBean | null = null;

  constructor(private readonly _deps: MineDeps = liveMineDeps()) {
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
