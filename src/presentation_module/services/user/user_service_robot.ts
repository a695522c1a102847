import { Api } from "../../../data_module/api/api";
import { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import type { ChatRobotAddBean } from "../../../data_module/beans/robot/chat_robot_add_bean";
import type { DatabaseService } from "../../../data_module/database/database_service";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { SelectMedia } from "../../utils/image_util/image_util";
import { type AvatarUploadDeps, uploadAvatar } from "../upload/avatar_upload";

/** What the robot operations need of the user service's world. */
export interface UserServiceRobotDeps extends AvatarUploadDeps {
  database(): DatabaseService;
  /** The open group conversation the robots belong to. */
  globalSessionId(): string;
  selectMedia: SelectMedia;
  cameraGuard(): boolean;
}

/**
 * The robots of the open group conversation: add, change and remove, each followed by a refresh of the
 * conversation from the server (and of the users, as a robot is a user); failures are logged and reported
 * as null or false, never thrown.
 */
export class UserServiceRobotExt {
  constructor(
    private readonly _deps: UserServiceRobotDeps,
    private readonly _updateAllUsers: () => Promise<void>,
  ) {}

  private _refreshSession(sessionId: string): Promise<void> {
    return this._deps.database().sessionAddOrUpdateBySessionId(sessionId);
  }

  /** Fetches a group from the server into the store (the session list follows); failures change nothing. */
  async robotRefreshGroup(sessionId: string): Promise<void> {
    try {
      await this._refreshSession(sessionId);
    } catch (error) {
      AppLog.d("刷新群详情 失败: ", error);
    }
  }

  /**
   * Stores what a robot's detail says of it as its user (its name and picture shown everywhere follow);
   * the other values of a stored robot stay.
   */
  robotStoreUser(
    robotId: string,
    avatar: string | null | undefined,
    name: string | null | undefined,
  ): Promise<boolean> {
    if (robotId === "") return Promise.resolve(false);
    return this._deps
      .database()
      .usersAddOrUpdate([
        new UserCacheBean({ userId: robotId, avatar: avatar ?? null, nickName: name ?? null, userType: "bot" }),
      ]);
  }

  /** Adds a robot to the open group; the server's record, null on failure. */
  async robotAdd(avatar: string, name: string, secretKey: string): Promise<ChatRobotAddBean | null> {
    const sessionId = this._deps.globalSessionId();
    try {
      const res = await Api.chat.robotsAdd({ sessionId, avatar, name, secretKey });
      await this._refreshSession(sessionId);
      await this._updateAllUsers();
      return res.data ?? null;
    } catch (error) {
      AppLog.d("添加机器人 失败: ", error);
      return null;
    }
  }

  /** Changes a robot: only given, non-empty texts are sent; push on is "1", off "2". */
  async robotUpdate(
    robotId: string,
    options: {
      avatar?: string | null;
      name?: string | null;
      pushEnabled?: boolean | null;
      secretKey?: string | null;
    } = {},
  ): Promise<boolean> {
    const sessionId = this._deps.globalSessionId();
    try {
      await Api.chat.robotsUpdate({ robotId, ...options });
      await this._refreshSession(sessionId);
      return true;
    } catch (error) {
      AppLog.d("更新机器人 失败: ", error);
      return false;
    }
  }

  async robotDelete(robotId: string): Promise<boolean> {
    const sessionId = this._deps.globalSessionId();
    try {
      await Api.chat.robotsDelete(robotId);
      await this._refreshSession(sessionId);
      await this._updateAllUsers();
      return true;
    } catch (error) {
      AppLog.d("移除机器人 失败: ", error);
      return false;
    }
  }

  /**
   * Lets the user pick a robot's new avatar and puts it up; `onDone` hears whether the avatar changed (not
   * at all when nothing was picked). An upload that gives no key changes nothing and reports false.
   */
  async robotUploadAvatar(robotId: string, onDone: (ok: boolean) => void): Promise<void> {
    const [path] = await this._deps.selectMedia(() => this._deps.cameraGuard());
    if (!path) return;
    const ok = await uploadAvatar(
      path,
      {
        failureLog: "上传机器人头像 失败: ",
        // the change shows the request layer's own overlay
        overlayAroundApply: false,
        apply: (key) => this.robotUpdate(robotId, { avatar: key }),
      },
      this._deps,
    );
    onDone(ok);
  }
}
