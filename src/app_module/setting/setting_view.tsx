/*
 * Joins the settings page to the page framework: the state creates the controller over the wired
 * dependencies, gives the bar its texts and passes that controller to the body, which both reads
 * from it and reports taps to it.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { SettingController } from "./setting_controller";
import { wireSettingDeps } from "./setting_deps";
import { SettingBody } from "./setting_parts";

class SettingState extends BaseState<object, SettingController> {
  initController(): SettingController {
    return new SettingController(wireSettingDeps());
  }

  override get appBarTitle(): string {
    return tr.app.pageSetting;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    return <SettingBody controller={this.controller} />;
  }
}

/** Settings. */
export const SettingView = definePage(SettingState);
