/*
 * Ties the about page together: the state creates the controller with the application's real
 * dependencies, supplies the bar's texts and draws the body with that controller.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { AboutController } from "./about_controller";
import { wireAboutDeps } from "./about_deps";
import { AboutBody } from "./about_parts";

class AboutState extends BaseState<object, AboutController> {
  initController(): AboutController {
    // AppService is looked up at each call and not here, so the page can be built before that
    // service is registered.
    return new AboutController(wireAboutDeps());
  }

  override get appBarTitle(): string {
    return tr.account.aboutProduct({ name: tr.account.productName });
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    return <AboutBody controller={this.controller} />;
  }
}

/** About the application ("/app/about"): version, update check, agreements, support and rights. */
export const AboutView = definePage(AboutState);
