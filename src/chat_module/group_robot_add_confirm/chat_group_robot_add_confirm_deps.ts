import { addPageBackGuard, type PageBackGuard } from "../../core_module/route/page_back_guard";
import type { RouteScope } from "../../core_module/route/route_scope";
import type { ChatRobotDetailBean } from "../../data_module/beans/robot/chat_robot_detail_bean";
import { fetchRobotDetail, type RobotPageDeps, wireRobotPageDeps } from "../group_robot/robot_deps";

/** What step 3 of adding a robot uses of the rest of the application. */
export interface ChatGroupRobotAddConfirmDeps extends RobotPageDeps {
  /** The robot's detail; throws after the request layer's toast. */
  loadDetail(robotId: string): Promise<ChatRobotDetailBean | null>;
  /** Takes the system and browser back while the guard wants it. */
  guardBack(guard: PageBackGuard): () => void;
}

export function wireChatGroupRobotAddConfirmDeps(scope: RouteScope | null): ChatGroupRobotAddConfirmDeps {
  return {
    ...wireRobotPageDeps(),
    loadDetail: fetchRobotDetail,
    guardBack: (guard) => addPageBackGuard(scope, guard),
  };
}
