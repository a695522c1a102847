/*
 * Loads the detail of the robot just added, derives the full webhook address from it and offers
 * that for copying. The back guard is taken in `onInit` and the load starts in `onReady`. Leaving
 * and opening the help page are handed to the dependencies.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { ChatRobotDetailBean } from "../../data_module/beans/robot/chat_robot_detail_bean";
import { AppLog } from "../../zo_ui/log/app_log";
import { robotWebhookAddress } from "../group_robot/robot_rules";
import type { ChatGroupRobotAddConfirmDeps } from "./chat_group_robot_add_confirm_deps";

/**
 * Step 3 of adding a robot: the robot exists; its webhook address is shown to copy. Every way out ("Done",
 * the back arrow, the system back) leads to the robot list, never back to step 2.
 */
export class ChatGroupRobotAddConfirmController extends BaseController<string> {
  robotDetail: ChatRobotDetailBean | null = null;
  /**
   * Empty until the detail has arrived, and still empty if the load fails.
   */
  webhook = "";

  constructor(
    robotId: string | null = null,
    private readonly _deps: ChatGroupRobotAddConfirmDeps,
  ) {
    super(robotId);
    makeObservable<ChatGroupRobotAddConfirmController, "_setDetail">(this, {
      robotDetail: observableRef,
      webhook: observable,
      _setDetail: action,
    });
  }

  override onInit(): void {
    // `autoDispose` ties the guard to this controller, so it is released on close and no longer
    // catches the back action of other pages.
    this.autoDispose(this._deps.guardBack({ wants: () => true, onBack: () => this.onConfirmButtonTap() }));
  }

  override onReady(): void {
    // Not awaited: `_initRobotDetail` catches a failed load itself.
    void this._initRobotDetail();
  }

  private _setDetail(detail: ChatRobotDetailBean | null): void {
    this.robotDetail = detail;
    // A detail without a webhook gives an empty address, not the bare base address.
    this.webhook = robotWebhookAddress(this._deps.baseUrl(), detail?.webhook ?? "");
  }

  private async _initRobotDetail(): Promise<void> {
    try {
      const detail = await this._deps.loadDetail(this.params ?? "");
      // An answer that comes after the page has closed is dropped.
      if (!this.isClosed) this._setDetail(detail);
    } catch (error) {
      AppLog.d("获取群机器人详情 失败 ", error);
    }
  }

  async onWebhookCopyTap(): Promise<void> {
    // Without an address the tap does nothing, so neither toast appears.
    if (this.webhook === "") return;
    try {
      await this._deps.copyText(this.webhook);
      this._deps.toast(tr.common.copySuccess, EHudToastType.success);
    } catch (error) {
      AppLog.d("复制webhook 失败: ", error);
      this._deps.toast(tr.chat.robotCopyFailed, EHudToastType.warning);
    }
  }

  onConfirmButtonTap(): void {
    this._deps.openList();
  }

  onDocsTap(): void {
    this._deps.openDocs();
  }
}
