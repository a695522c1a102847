import { action, computed, type IObservableValue, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { EditInputSaveResult } from "../../core_module/widgets/edit_input_dialog";
import type { ChatRobotDetailBean } from "../../data_module/beans/robot/chat_robot_detail_bean";
import { AppLog } from "../../zo_ui/log/app_log";
import {
  isValidRobotName,
  kRobotSwitchRevertMs,
  mayManageRobot,
  robotWebhookAddress,
} from "../group_robot/robot_rules";
import type { ChatGroupRobotDetailDeps } from "./chat_group_robot_detail_deps";

/**
 * One robot of a group, for the user who may manage it (the group's owner, or the administrator who added
 * it): its picture, name, message push and signing secret are changed here, its webhook address and
 * secret copied, and the robot removed. Anyone else is told so and sent back to the robot list.
 */
export class ChatGroupRobotDetailController extends BaseController<string> {
  readonly pushSwitch: IObservableValue<boolean> = observable.box(false);
  robotDetail: ChatRobotDetailBean | null = null;
  /** The secret the last reset on this page made the server take. */
  newSecretKey = "";
  webhook = "";

  constructor(
    robotId: string | null = null,
    private readonly _deps: ChatGroupRobotDetailDeps,
  ) {
    super(robotId);
    makeObservable<ChatGroupRobotDetailController, "_setDetail" | "_setNewSecretKey">(this, {
      robotDetail: observableRef,
      newSecretKey: observable,
      webhook: observable,
      canManageRobot: computed,
      _setDetail: action,
      _setNewSecretKey: action,
    });
  }

  get robotId(): string {
    return this.params ?? "";
  }

  override onReady(): void {
    void this._getDetail();
  }

  /** Judged in the robot's own group, or the open one when the detail names none. */
  get canManageRobot(): boolean {
    const detail = this.robotDetail;
    if (!detail) return false;
    const group = detail.sessionId || this._deps.openSessionId();
    return mayManageRobot(this._deps.selfIsOwner(group), this._deps.selfIsAdmin(group), detail.isCreator);
  }

  private _ensureCanManageRobot(): boolean {
    if (this.canManageRobot) return true;
    this._deps.toast(tr.user.robotNoPermission, EHudToastType.info);
    return false;
  }

  private _setDetail(detail: ChatRobotDetailBean | null): void {
    this.robotDetail = detail;
  }

  private _setNewSecretKey(key: string): void {
    this.newSecretKey = key;
  }

  private async _getDetail(): Promise<void> {
    const id = this.robotId;
    let detail: ChatRobotDetailBean | null;
    try {
      detail = await this._deps.loadDetail(id);
    } catch (error) {
      AppLog.d("获取群机器人详情 失败 ", error);
      return;
    }
    if (this.isClosed) return;
    this._setDetail(detail);
    if (detail && !this.canManageRobot) {
      this._deps.toast(tr.user.robotNoPermission, EHudToastType.info);
      this._deps.openList();
      return;
    }
    action(() => {
      this.pushSwitch.set(detail?.pushEnabled === 1);
      this.webhook = robotWebhookAddress(this._deps.baseUrl(), detail?.webhook ?? "");
    })();
    if (detail) await this._deps.storeRobotUser(id, detail.avatar, detail.name);
  }

  /** After a confirm, the robot leaves the group; the way leads back to the robot list either way. */
  async onRemoveRobotTap(): Promise<void> {
    if (!this._ensureCanManageRobot()) return;
    if (!(await this._deps.confirm(tr.chat.robotRemoveConfirm))) return;
    if (!this._ensureCanManageRobot()) return;
    await this._deps.robotDelete(this.robotId);
    this._deps.openList();
  }

  /**
   * After a confirm, a new secret from the server replaces the robot's. Only once the robot has taken it
   * is the reset reported and the new secret copied; a refused change keeps the old one.
   */
  async onSecretKeyReloadTap(): Promise<void> {
    if (!this._ensureCanManageRobot()) return;
    if (!(await this._deps.confirm(tr.chat.robotResetConfirm))) return;
    if (!this._ensureCanManageRobot()) return;
    let key: string;
    try {
      key = await this._deps.generateSecret();
    } catch (error) {
      AppLog.d("重置密钥失败 ", error);
      return;
    }
    // an empty key would change nothing on the server while reporting a reset
    if (key === "") {
      AppLog.d("重置密钥失败 ", "empty secret");
      return;
    }
    if (!(await this._deps.robotUpdate(this.robotId, { secretKey: key }))) return;
    this._setNewSecretKey(key);
    this._deps.toast(tr.chat.robotResetDone, EHudToastType.success);
    await this._getDetail();
  }

  /** The secret the robot holds now: this page's reset, else the detail's. */
  async onSecretKeyCopyTap(): Promise<void> {
    if (!this._ensureCanManageRobot()) return;
    await this._copy(this.newSecretKey || (this.robotDetail?.secretKey ?? ""));
  }

  async onWebhookCopyTap(): Promise<void> {
    if (!this._ensureCanManageRobot()) return;
    await this._copy(this.webhook);
  }

  private async _copy(text: string): Promise<void> {
    if (text === "") return;
    try {
      await this._deps.copyText(text);
      this._deps.toast(tr.common.copySuccess, EHudToastType.success);
    } catch (error) {
      AppLog.d("复制 失败: ", error);
      this._deps.toast(tr.chat.robotCopyFailed, EHudToastType.warning);
    }
  }

  /** The switch has moved to `value`: the robot follows, else the switch moves back (at once without the right). */
  async onPushEnableChange(value: boolean): Promise<void> {
    if (!this._ensureCanManageRobot()) {
      this.pushSwitch.set(!value);
      return;
    }
    if (await this._deps.robotUpdate(this.robotId, { pushEnabled: value })) {
      await this._getDetail();
      return;
    }
    this.setTimer(() => this.pushSwitch.set(!value), kRobotSwitchRevertMs, this._deps.clock);
  }

  onEditRobotNameTap(): void {
    if (!this._ensureCanManageRobot()) return;
    this._deps.editName(
      (text) => this._saveName(text),
      this.robotDetail?.name ?? "",
      tr.chat.robotEditNameHint,
      tr.chat.robotEditNameTitle,
    );
  }

  private async _saveName(text: string): Promise<EditInputSaveResult> {
    if (!this._ensureCanManageRobot()) return [false, ""];
    if (!isValidRobotName(text)) return [false, tr.chat.robotNameLength];
    const ok = await this._deps.robotUpdate(this.robotId, { name: text });
    if (ok) await this._getDetail();
    return [ok, ""];
  }

  async onUpdateAvatarTap(): Promise<void> {
    if (!this._ensureCanManageRobot()) return;
    await this._deps.robotUploadAvatar(this.robotId, (ok) => {
      if (ok && !this.isClosed) void this._getDetail();
    });
  }

  onDocsTap(): void {
    this._deps.openDocs();
  }
}
