import { AppLog } from "../../zo_ui/log/app_log";
import { Api } from "../api/api";
import { UserCacheBean } from "../beans/cache/user_cache_bean";
import type { DatabaseCore } from "./database_core";

/** The user rows: shared by every account of the project on this device. */
export class DatabaseServiceUserExt {
  constructor(private readonly _core: DatabaseCore) {}

  /** Every user row, in the order of their local ids. */
  async userQueryAll(): Promise<UserCacheBean[]> {
    try {
      return await this._core.userQB.all().toArray();
    } catch (error) {
      AppLog.d("用户表 - 查寻所有用户列表 失败: ", error);
      return [];
    }
  }

  /**
   * Upserts rows by user id: a stored user keeps its local id and every value
   * the given row lacks; a new one is inserted. Rows without a user id are
   * skipped; of two rows with one user id the later wins. Every row written
   * gets the same sync time. True when stored, false when nothing was.
   */
  async usersAddOrUpdate(users: readonly UserCacheBean[]): Promise<boolean> {
    if (users.length === 0) return true;
    try {
      await this._core.writeTxnSafely(async () => {
        const stored = new Map<string, UserCacheBean>();
        for (const row of await this._core.userQB.all().toArray()) {
          if (row.userId === null || row.userId === undefined) continue;
          const known = stored.get(row.userId);
          if (!known || row.id > known.id) stored.set(row.userId, row);
        }
        const now = this._core.clock.now();
        const batch = new Map<string, UserCacheBean>();
        for (const given of users) {
          if (given.userId === null || given.userId === undefined) continue;
          const known = stored.get(given.userId);
          const row = known ? known.copyWith(given.changes()) : UserCacheBean.fromSelf(given);
          row.lastSyncTime = now;
          batch.delete(given.userId);
          batch.set(given.userId, row);
        }
        await this._core.putUsers([...batch.values()]);
      });
      return true;
    } catch (error) {
      AppLog.d("用户表 - 增/改全部用户 失败: ", error);
      return false;
    }
  }

  /** The user with this id, synchronously from memory; null for an empty id or an unknown user. */
  userQueryById(userId: string | null | undefined): UserCacheBean | null {
    if (userId === null || userId === undefined || userId === "") return null;
    try {
      void this._core.database;
      const row = this._core.userMirror.firstByKey(userId);
      return row ? UserCacheBean.fromSelf(row) : null;
    } catch (error) {
      AppLog.d("用户表 - 根据id查寻对应的用户信息 失败: ", error);
      return null;
    }
  }

  /**
   * Fetches the user's card from the server (before any transaction) and
   * merges it into the stored row. Null when the id is absent, the user is not
   * stored (nothing is inserted) or the fetch failed (the row stays as it was).
   */
  async userUpdateById(userId: string | null | undefined): Promise<UserCacheBean | null> {
    if (userId === null || userId === undefined) return null;
    try {
      const card = (await Api.user.getUserInfo(userId)).data;
      return await this._core.writeTxnSafely(async () => {
        const row = await this._core.userQB.equals("userId", userId).first();
        if (!row) return null;
        const merged = row.copyWithDetail(card, this._core.clock.now());
        await this._core.putUsers([merged]);
        return merged;
      });
    } catch (error) {
      AppLog.d("用户表 - 更新用户信息 失败: 用户ID: ", userId, " ", error);
      return null;
    }
  }
}
