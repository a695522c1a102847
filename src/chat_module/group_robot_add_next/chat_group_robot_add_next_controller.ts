import { action, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { ChatRobotAddBean } from "../../data_module/beans/robot/chat_robot_add_bean";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import { isValidRobotName } from "../group_robot/robot_rules";
import type { ChatGroupRobotAddNextDeps } from "./chat_group_robot_add_next_deps";

/**
 * Step 2 of adding a robot: its picture, its name (2 to 20 units, trimmed) and the signing secret the
 * server generated for it, which the user copies for the other system. "Next" creates the robot with that
 * secret, and only once there is one.
 */
export class ChatGroupRobotAddNextController extends BaseController {
  session: SessionCacheBean | null = null;
  readonly nameController = new ZoTextEditingController();
  avatarPath = "";
  avatarKey = "";
  secretKey = "";

  constructor(private readonly _deps: ChatGroupRobotAddNextDeps) {
    super();
    makeObservable<ChatGroupRobotAddNextController, "_setSecretKey" | "_setAvatarPath">(this, {
      session: observableRef,
      avatarPath: observable,
      secretKey: observable,
      onReady: action,
      _setSecretKey: action,
      _setAvatarPath: action,
    });
  }

  override onReady(): void {
    this.session = this._deps.sessionById(this._deps.openSessionId());
    AppLog.d("添加机器人 会话: ", this.session?.toJson() ?? null);
    fireAndForget(this.initSecretKey(), "初始化机器人密钥 失败: ");
  }

  private get _canCreateRobot(): boolean {
    const sessionId = this._deps.openSessionId();
    return this._deps.selfIsOwner(sessionId) || this._deps.selfIsAdmin(sessionId);
  }

  private _setSecretKey(key: string): void {
    this.secretKey = key;
  }

  private _setAvatarPath(path: string): void {
    this.avatarPath = path;
  }

  /** Asks the server for a new secret; a failure keeps the one shown (the request layer has said why). */
  async initSecretKey(): Promise<void> {
    try {
      const key = await this._deps.generateSecret();
      if (!this.isClosed) this._setSecretKey(key);
    } catch (error) {
      AppLog.d("初始化机器人密钥 失败: ", error);
    }
  }

  async onEditAvatarTap(): Promise<void> {
    const [path] = await this._deps.selectAvatar();
    if (path && !this.isClosed) this._setAvatarPath(path);
  }

  /** Copies the secret for the other system; there is nothing to copy before the server gave one. */
  async onSecretKeyCopyTap(): Promise<void> {
    if (this.secretKey === "") {
      this._deps.toast(tr.chat.robotSecretKeyMissing, EHudToastType.warning);
      return;
    }
    try {
      await this._deps.copyText(this.secretKey);
      this._deps.toast(tr.common.copySuccess, EHudToastType.success);
    } catch (error) {
      AppLog.d("复制机器人密钥 失败: ", error);
      this._deps.toast(tr.chat.robotCopyFailed, EHudToastType.warning);
    }
  }

  async onNextButtonTap(): Promise<void> {
    if (!this._canCreateRobot) {
      this._deps.toast(tr.user.robotNoPermission, EHudToastType.info);
      return;
    }
    const name = this.nameController.text.trim();
    if (!isValidRobotName(name)) {
      this._deps.toast(tr.chat.robotNameLength, EHudToastType.warning);
      return;
    }
    const secretKey = this.secretKey;
    if (secretKey === "") {
      this._deps.toast(tr.chat.robotSecretKeyMissing, EHudToastType.warning);
      return;
    }
    let result: ChatRobotAddBean | null = null;
    this._deps.showLoading();
    try {
      if (this.avatarPath !== "") this.avatarKey = await this._deps.upload(this.avatarPath);
      result = await this._deps.robotAdd(this.avatarKey, name, secretKey);
    } catch (error) {
      AppLog.d("添加机器人 失败: ", error);
    } finally {
      await this._deps.dismissLoading();
    }
    if (!result) return;
    this._deps.toast(tr.chat.robotAdded, EHudToastType.success);
    this._deps.openConfirm(result.robotId ?? "");
  }
}
