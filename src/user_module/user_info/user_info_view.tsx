/*
 * Binds the user details page to the page framework: the state class builds the controller from
 * the route argument and the wired dependencies, then hands that one controller to both the title
 * and the body.
 */
import type { ReactNode } from "react";
import { RouteParams } from "../../core_module/base/base_controller";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { UserInfoRouteBean } from "../../data_module/beans/route/user_route_bean";
import { UserInfoController } from "./user_info_controller";
import { wireUserInfoDeps } from "./user_info_deps";
import { UserInfoBody, UserInfoTitle } from "./user_info_parts";

class UserInfoState extends BaseState<object, UserInfoController> {
  initController(): UserInfoController {
    return new UserInfoController(this.routeParams(RouteParams.as<UserInfoRouteBean>()), wireUserInfoDeps());
  }

  /**
   * A fixed page name, whereas the title widget below takes its text from the controller and can
   * follow the user shown.
   */
  override get appBarTitle(): string {
    return tr.user.pageUserInfo;
  }

  override get appBarTitleWidget(): ReactNode {
    return <UserInfoTitle controller={this.controller} />;
  }

  override get appBarBackgroundColor(): string {
    return "#f1f2f4";
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    return <UserInfoBody controller={this.controller} />;
  }
}

/** One member of the organisation: avatar, profile fields, and the message and call buttons. */
export const UserInfoView = definePage(UserInfoState);
