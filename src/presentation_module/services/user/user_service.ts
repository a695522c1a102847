import { makeObservable, observableRef, runInAction } from "mobx";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import { EHudToastType } from "../../../core_module/enums/app_enum";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { toNamed } from "../../../core_module/route/route_helper";
import { RouteNames } from "../../../core_module/route/route_names";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { HUD } from "../../../core_module/utils/hud";
import { Api } from "../../../data_module/api/api";
import { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import { UserInfoRouteBean } from "../../../data_module/beans/route/user_route_bean";
import { kUserTable } from "../../../data_module/database/app_database";
import { DatabaseService } from "../../../data_module/database/database_service";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { ImageUtil, type SelectMedia } from "../../utils/image_util/image_util";
import { type AvatarUploadDeps, uploadAvatar } from "../upload/avatar_upload";
import { UploadService } from "../upload/upload_service";
import { UserServiceRobotExt } from "./user_service_robot";
import { allPseudoUser, isVisibleUser, kAllUserId } from "./user_visibility";

/** The largest avatar image accepted (5 MiB); exactly this size is accepted. */
export const kAvatarMaxBytes = 5 * 1024 * 1024;

/** The user service's world: the store, the signed-in user, the open conversation, picking and the UI. */
export interface UserServiceDeps extends AvatarUploadDeps {
  database(): DatabaseService;
  /** The signed-in user's id ("" when none). */
  ownUserId(): string;
  /** The conversation whose chat window is shown (the robots' group); start-up wires the messaging service's. */
  globalSessionId(): string;
  /** Whether the signed-in user owns / administers a conversation. */
  selfIsOwner(sessionId: string): boolean;
  selfIsAdmin(sessionId: string): boolean;
  selectMedia: SelectMedia;
  /** Asked before a camera opens: false while a video call holds it; start-up wires the call logic's. */
  cameraGuard(): boolean;
  /** The size of a local file in bytes, null when there is none. */
  fileSize(path: string): number | null;
  open(path: string, argument: unknown, preventDuplicates: boolean): void;
}

function ownRole(sessionId: string, role: "owner" | "admin"): boolean {
  const db = ServiceContainer.tryFind(DatabaseService);
  const uid = ZoStorage.getString(appCacheKeys.uid) ?? "";
  if (!db || sessionId === "" || uid === "") return false;
  try {
    return role === "owner"
      ? db.session.sessionQueryMemberIsOwner(sessionId, uid)
      : db.session.sessionQueryMemberIsAdmin(sessionId, uid);
  } catch {
    return false;
  }
}

/**
 * The wired world, but for what the messaging service knows (the open conversation, the camera guard): the
 * messaging service looks users up through this service, so start-up hands those two in.
 */
export function wireUserServiceDeps(): UserServiceDeps {
  return {
    database: () => DatabaseService.instance,
    ownUserId: () => ZoStorage.getString(appCacheKeys.uid) ?? "",
    globalSessionId: () => "",
    selfIsOwner: (sessionId) => ownRole(sessionId, "owner"),
    selfIsAdmin: (sessionId) => ownRole(sessionId, "admin"),
    selectMedia: (guard) => ImageUtil.selectMedia(guard),
    cameraGuard: () => true,
    fileSize: (path) => PlatformRegistry.fileSystem.stat(path)?.size ?? null,
    open: (path, argument, preventDuplicates) => {
      fireAndForget(toNamed(path, { arguments: argument, preventDuplicates }), "页面跳转 失败: ");
    },
    upload: (path) => UploadService.instance.uploadFile(path),
    showLoading: () => HUD.show(),
    dismissLoading: () => HUD.dismiss(),
    toast: (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: "),
  };
}

/**
 * The organisation's users for every screen: the store's user table mirrored into `users` and
 * `visibleUsers` (kept in step by a watch of the table), look-ups by id with the pseudo user "all",
 * refreshes from the server, opening a user's page, the signed-in user's avatar, and the robots of the
 * open group (`robot`).
 */
export class UserService extends BaseService {
  /** The last user refreshed by `updateUserById`. */
  latestUpdatedUser: UserCacheBean | null = null;
  /** Every stored user, in store order. */
  users: UserCacheBean[] = [];
  /** The stored users shown in lists of people: not hidden, not disabled, no robots. */
  visibleUsers: UserCacheBean[] = [];
  private _userTableSubscription: (() => void) | null = null;
  private _initRun: Promise<void> | null = null;
  private _boundDatabaseName: string | null = null;
  readonly robot: UserServiceRobotExt;

  private readonly _deps: UserServiceDeps;

  constructor(deps: Partial<UserServiceDeps> = {}) {
    super();
    this._deps = { ...wireUserServiceDeps(), ...deps };
    makeObservable<UserService>(this, {
      latestUpdatedUser: observableRef,
      users: observableRef,
      visibleUsers: observableRef,
    });
    this.robot = new UserServiceRobotExt(this._deps, () => this.updateAllUsers());
  }

  static get instance(): UserService {
    return ServiceContainer.find(UserService);
  }

  /** Binds the lists to the open database; concurrent calls share one binding. */
  async init(): Promise<void> {
    let name: string;
    try {
      name = this._deps.database().database.name;
    } catch (error) {
      AppLog.d("用户缓存 绑定数据库 失败: ", error);
      return;
    }
    if (name === this._boundDatabaseName && this._userTableSubscription) return;
    if (this._initRun) {
      await this._initRun;
      return;
    }
    const run = this._bind(name);
    this._initRun = run;
    try {
      await run;
    } finally {
      if (this._initRun === run) this._initRun = null;
    }
  }

  private async _bind(name: string): Promise<void> {
    if (name !== this._boundDatabaseName || !this._userTableSubscription) {
      this._userTableSubscription?.();
      this._userTableSubscription = null;
    }
    if (name !== this._boundDatabaseName) {
      runInAction(() => {
        this.users = [];
        this.visibleUsers = [];
        this.latestUpdatedUser = null;
      });
    }
    this._boundDatabaseName = name;
    await this._refreshCachedUsers();
    this._userTableSubscription ??= this._deps
      .database()
      .watch([kUserTable], () => fireAndForget(this._refreshCachedUsers(), "刷新用户列表 失败: "));
  }

  async _refreshCachedUsers(): Promise<void> {
    const users = await this._deps.database().userQueryAll();
    runInAction(() => {
      this.users = users;
      this.visibleUsers = users.filter(isVisibleUser);
    });
  }

  override onClose(): void {
    this._userTableSubscription?.();
    this._userTableSubscription = null;
  }

  /**
   * Fetches every user of the organisation and stores them, then re-synchronises the conversation list so
   * one-to-one conversations follow their users' names and avatars; failures are logged.
   */
  async updateAllUsers(): Promise<void> {
    try {
      const res = await Api.user.userList();
      const now = Date.now();
      const rows = (res.data ?? []).map((user) => UserCacheBean.fromApiBean(user, now));
      const db = this._deps.database();
      await db.usersAddOrUpdate(rows);
      await db.sessionListInit();
      await this._refreshCachedUsers();
    } catch (error) {
      AppLog.d("更新用户列表 失败: ", error);
    }
  }

  /** The stored user with this id, the pseudo user for "all", null for none or the empty text; synchronous. */
  userByUid(uid: string | null | undefined): UserCacheBean | null {
    if (uid === null || uid === undefined || uid === "") return null;
    if (uid === kAllUserId) return allPseudoUser();
    try {
      return this._deps.database().userQueryById(uid);
    } catch {
      return null;
    }
  }

  /** Refreshes one user from the server into the store; the stored user, or null when that failed. */
  async updateUserById(uid: string): Promise<UserCacheBean | null> {
    const user = await this._deps.database().userUpdateById(uid);
    if (user) {
      runInAction(() => {
        this.latestUpdatedUser = user;
      });
    }
    return user;
  }

  /**
   * Opens a user's page. A group robot opens its own page only for the owner of the conversation, or for an
   * administrator who created it; anyone else gets a notice. A hidden user opens nothing (the own user
   * always opens).
   */
  toUserInfo(uid: string, options: { sessionId?: string } = {}): void {
    const user = this.userByUid(uid);
    if (uid === "" || uid === kAllUserId || !user) return;
    const own = this._deps.ownUserId();
    const sessionId = options.sessionId ?? "";
    if (uid !== own) {
      if (user.userType === "bot") {
        const allowed =
          this._deps.selfIsOwner(sessionId) || (this._deps.selfIsAdmin(sessionId) && user.creatorId === own);
        if (allowed) this._deps.open(RouteNames.chatGroupRobotDetail, uid, true);
        else this._deps.toast(tr.user.robotNoPermission, EHudToastType.info);
        return;
      }
      if (user.isVisible === false) return;
    }
    this._deps.open(RouteNames.userInfo, new UserInfoRouteBean({ userId: uid, sessionId: options.sessionId }), false);
  }

  /**
   * Lets the signed-in user pick and upload a new avatar (5 MiB at most). Whether the avatar changed; after
   * an upload attempt the own user and the conversation list are refreshed from the server either way.
   */
  async updateAvatar(): Promise<boolean> {
    const [path] = await this._deps.selectMedia(() => this._deps.cameraGuard());
    if (!path) return false;
    if ((this._deps.fileSize(path) ?? 0) > kAvatarMaxBytes) {
      this._deps.toast(tr.user.avatarTooLarge, EHudToastType.warning);
      return false;
    }
    const ok = await uploadAvatar(
      path,
      {
        failureLog: "上传头像 失败: ",
        apply: async (key) => {
          await Api.user.updateAvatar(key);
          return true;
        },
      },
      this._deps,
    );
    const db = this._deps.database();
    await db.userUpdateById(this._deps.ownUserId());
    await db.sessionListInit();
    return ok;
  }
}
