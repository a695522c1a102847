/*
 * Joins the notification settings to the page framework: the state builds the controller over the
 * wired dependencies, supplies the bar texts and hands the same controller to the body.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { NotificationSettingController } from "./notification_setting_controller";
import { wireNotificationSettingDeps } from "./notification_setting_deps";
import { NotificationSettingBody } from "./notification_setting_parts";

class NotificationSettingState extends BaseState<object, NotificationSettingController> {
  initController(): NotificationSettingController {
    return new NotificationSettingController(wireNotificationSettingDeps());
  }

  override get appBarTitle(): string {
    return tr.app.pageNotificationSetting;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  /**
   * The system's permission may have changed while the user was away, so the switches are loaded
   * again; without this the push switch could show an outdated answer.
   */
  override onPageShow(): void {
    this.controller.onPageShown();
  }

  buildBody(): ReactNode {
    return <NotificationSettingBody controller={this.controller} />;
  }
}

/** The notification switches of the signed-in account ("/app/notification_setting"). */
export const NotificationSettingView = definePage(NotificationSettingState);
