import { action, makeObservable, observableRef } from "mobx";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import { DatabaseScope } from "../../../data_module/database/database_scope";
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

const noUsers: readonly UserCacheBean[] = [];

/** The user service's cache; nobody while no user service is registered. */
export function wireUserDirectory(): IMUserDirectory {
  return {
    userByUid: (uid) => ServiceContainer.tryFind(UserService)?.userByUid(uid) ?? null,
    get users() {
      return ServiceContainer.tryFind(UserService)?.users ?? noUsers;
    },
    get latestUpdatedUser() {
      return ServiceContainer.tryFind(UserService)?.latestUpdatedUser ?? null;
    },
  };
}

/** The signed-in user's id ("" when nobody is signed in). */
export function wireSelfId(): string {
  return DatabaseScope.uid;
}

/** The fields a user of an in-memory directory is given. */
export interface MemoryUser {
  userId: string;
  nickName?: string;
  avatar?: string;
  userType?: string;
}

/**
 * Users kept in memory, observable as the user service's are: for galleries,
 * previews and tests of the message views.
 */
export class MemoryUserDirectory implements IMUserDirectory {
  users: UserCacheBean[] = [];
  latestUpdatedUser: UserCacheBean | null = null;

  constructor(users: readonly MemoryUser[] = []) {
    this.users = users.map((u) => new UserCacheBean(u));
    makeObservable(this, { users: observableRef, latestUpdatedUser: observableRef, put: action, refreshed: action });
  }

  userByUid(uid: string | null | undefined): UserCacheBean | null {
    if (!uid) return null;
    return this.users.find((u) => u.userId === uid) ?? null;
  }

  /** Replaces or adds a user: the list changes as the store's watch changes it. */
  put(user: MemoryUser): void {
    this.users = [...this.users.filter((u) => u.userId !== user.userId), new UserCacheBean(user)];
  }

  /** One user refreshed from the server, as the user service announces it. */
  refreshed(user: MemoryUser): void {
    this.latestUpdatedUser = new UserCacheBean(user);
  }
}
