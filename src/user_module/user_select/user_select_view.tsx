import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import { UserSelectController } from "./user_select_controller";
import { wireUserSelectDeps } from "./user_select_deps";
import { UserSelectBody } from "./user_select_parts";

export interface UserSelectViewProps {
  /** What to pick for; none when the route carried no such record. */
  routeBean: UserSelectRouteBean | null;
}

class UserSelectState extends BaseState<UserSelectViewProps, UserSelectController> {
  initController(): UserSelectController {
    return new UserSelectController(this.widget.routeBean, wireUserSelectDeps());
  }

  override get appBarTitle(): string {
    return this.controller.isAdd ? tr.user.userSelectTitleAdd : tr.user.userSelectTitleCreate;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  override get backgroundColor(): string {
    return "#ffffff";
  }

  override get scaffoldClassName(): string {
    return "page-scaffold--sheet";
  }

  buildBody(): ReactNode {
    return <UserSelectBody controller={this.controller} />;
  }
}

/** Picking users for a new group or for a group; it hands back a `UserSelectConfirmRouteBean`. */
export const UserSelectView = definePage(UserSelectState);
