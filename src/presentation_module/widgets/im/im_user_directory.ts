import { ServiceContainer } from "../../../core_module/base/service_container";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import { DatabaseScope } from "../../../data_module/database/database_scope";
import { DatabaseService } from "../../../data_module/database/database_service";
import { UserService } from "../../services/user/user_service";

/** The cached users as the message views read them while drawing. */
export interface IMUserDirectory {
  /** The cached user, or null (also for "" and null). */
  userByUid(uid: string | null | undefined): UserCacheBean | null;
  /** Every cached user, in the cache's order; observable where the source is. */
  readonly users: readonly UserCacheBean[];
  /** The last user refreshed from the server; observable where the source is. */
  readonly latestUpdatedUser: UserCacheBean | null;
}

type UserServiceLike = Partial<IMUserDirectory>;

/**
 * The user service's cache. While the service offers no list of its own, the
 * store's in-memory users answer the look-ups and the list is empty.
 */
export function liveUserDirectory(): IMUserDirectory {
  return {
    userByUid(uid) {
      const service = ServiceContainer.tryFind(UserService) as UserServiceLike | null;
      if (service?.userByUid) return service.userByUid(uid);
      if (!uid) return null;
      return ServiceContainer.tryFind(DatabaseService)?.userQueryById(uid) ?? null;
    },
    get users() {
      const service = ServiceContainer.tryFind(UserService) as UserServiceLike | null;
      return service?.users ?? [];
    },
    get latestUpdatedUser() {
      return ServiceContainer.tryFind(UserService)?.latestUpdatedUser ?? null;
    },
  };
}

/** The signed-in user's id ("" when nobody is signed in). */
export function liveSelfId(): string {
  return DatabaseScope.uid;
}
