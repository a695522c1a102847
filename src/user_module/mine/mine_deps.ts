import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { ServiceContainer } from "../../core_module/base/service_container";
import { toNamed } from "../../core_module/route/route_helper";
import type { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { AppService } from "../../presentation_module/services/app/app_service";
import { UserService } from "../../presentation_module/services/user/user_service";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";

/** What the own page's controller uses of the rest of the application. */
export interface MineDeps {
  /** The signed-in user's id, read anew each time; wired: "app.key.uid" ("" when absent). */
  ownUserId(): string;
  /** The cached user; wired: `UserService.userByUid`. */
  userByUid(id: string): UserCacheBean | null;
  /** The list of cached users (observed: a new list after every change); wired: `UserService.users`. */
  cachedUsers(): readonly UserCacheBean[];
  /** Refreshes the user from the server into the store; wired: `UserService.updateUserById`. */
  updateUserById(id: string): Promise<UserCacheBean | null>;
  /** Opens a user's details page; wired: `UserService.toUserInfo`. */
  toUserInfo(id: string): void;
  toNamed(path: string): void;
  /** A newer release is offered (observed); wired: `AppService.hasNewVersion`. */
  hasNewVersion(): boolean;
}

export function wireMineDeps(): MineDeps {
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
