// A user cache for tests of the message views: observable like the user service's.
import { action, makeObservable, observableRef } from "mobx";
import { UserCacheBean } from "../../src/data_module/beans/cache/user_cache_bean";
import type { IMUserDirectory } from "../../src/presentation_module/widgets/im/im_user_directory";

export class FakeUserDirectory implements IMUserDirectory {
  users: UserCacheBean[] = [];
  latestUpdatedUser: UserCacheBean | null = null;

  constructor(users: { userId: string; nickName?: string; avatar?: string; userType?: string }[] = []) {
    this.users = users.map((u) => new UserCacheBean(u));
    makeObservable(this, { users: observableRef, latestUpdatedUser: observableRef, put: action, refreshed: action });
  }

  userByUid(uid: string | null | undefined): UserCacheBean | null {
    if (!uid) return null;
    return this.users.find((u) => u.userId === uid) ?? null;
  }

  /** Replaces or adds a user; the list changes as the store's watch would change it. */
  put(user: { userId: string; nickName?: string; avatar?: string; userType?: string }): void {
    const row = new UserCacheBean(user);
    this.users = [...this.users.filter((u) => u.userId !== user.userId), row];
  }

  /** The user service's "one user refreshed from the server". */
  refreshed(user: { userId: string; nickName?: string; avatar?: string }): void {
    this.latestUpdatedUser = new UserCacheBean(user);
  }
}
