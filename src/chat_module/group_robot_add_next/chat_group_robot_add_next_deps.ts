import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { ChatRobotAddBean } from "../../data_module/beans/robot/chat_robot_add_bean";
import { IMService } from "../../presentation_module/services/im/im_service";
import { UploadService } from "../../presentation_module/services/upload/upload_service";
import { UserService } from "../../presentation_module/services/user/user_service";
import { ImageUtil } from "../../presentation_module/utils/image_util/image_util";
import { fetchNewRobotSecret, type RobotPageDeps, wireRobotPageDeps } from "../group_robot/robot_deps";

/** What step 2 of adding a robot uses of the rest of the application. */
export interface ChatGroupRobotAddNextDeps extends RobotPageDeps {
  sessionById(id: string): SessionCacheBean | null;
  /** A new signing secret from the server; throws after the request layer's toast. */
  generateSecret(): Promise<string>;
  /** The album-or-camera picker with the square crop; the picked pictures (empty when cancelled). */
  selectAvatar(): Promise<string[]>;
  /** Uploads a local file; its object key, empty text without object storage; throws on failure. */
  upload(path: string): Promise<string>;
  /** Adds the robot to the open group; null on failure (the request layer has shown why). */
  robotAdd(avatar: string, name: string, secretKey: string): Promise<ChatRobotAddBean | null>;
  showLoading(): void;
  dismissLoading(): Promise<void>;
  /** Step 3 for the new robot, pushed over this page. */
  openConfirm(robotId: string): void;
}

export function wireChatGroupRobotAddNextDeps(): ChatGroupRobotAddNextDeps {
  return {
    ...wireRobotPageDeps(),
    sessionById: (id) => IMService.instance.sessionById(id),
    generateSecret: fetchNewRobotSecret,
    selectAvatar: () => ImageUtil.selectMedia(() => IMService.instance.call.tryStartCameraCapture()),
    upload: (path) => UploadService.instance.uploadFile(path),
    robotAdd: (avatar, name, key) => UserService.instance.robot.robotAdd(avatar, name, key),
    showLoading: () => HUD.show(),
    dismissLoading: () => HUD.dismiss(),
    openConfirm: (robotId) =>
      fireAndForget(toNamed(RouteNames.chatGroupRobotAddConfirm, { arguments: robotId }), "路由跳转 失败: "),
  };
}
