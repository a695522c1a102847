import { makeObservable, observableRef, runInAction } from "mobx";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import { Api } from "../../../data_module/api/api";
import { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import { DatabaseService } from "../../../data_module/database/database_service";
import { AppLog } from "../../../zo_ui/log/app_log";

/** The cached users, looked up by id. */
export class UserService extends BaseService {
  /** The last user refreshed by `updateUserById`. */
  latestUpdatedUser: UserCacheBean | null = null;

  constructor() {
    super();
    makeObservable(this, { latestUpdatedUser: observableRef });
  }

  static get instance(): UserService {
    return ServiceContainer.find(UserService);
  }

  /**
   * Binds the cache to the project's open database. Look-ups read the store directly for now, so there is
   * nothing to bind yet.
   */
  async init(): Promise<void> {}

  /**
   * Fetches every user of the organisation and stores them, then re-synchronises the conversation list so
   * one-to-one conversations follow their users' names and avatars; failures are logged.
   */
  async updateAllUsers(): Promise<void> {
    try {
      const res = await Api.user.userList();
      const now = Date.now();
      const rows = (res.data ?? []).map((user) => UserCacheBean.fromApiBean(user, now));
      await DatabaseService.instance.usersAddOrUpdate(rows);
      await DatabaseService.instance.sessionListInit();
    } catch (error) {
      AppLog.d("更新用户列表 失败: ", error);
    }
  }

  /** Refreshes one user from the server into the store; the stored user, or null when that failed. */
  async updateUserById(uid: string): Promise<UserCacheBean | null> {
    const user = await DatabaseService.instance.userUpdateById(uid);
    if (user) {
      runInAction(() => {
        this.latestUpdatedUser = user;
      });
    }
    return user;
  }
}
