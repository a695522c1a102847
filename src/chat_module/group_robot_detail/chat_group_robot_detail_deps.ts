import { AppAlert } from "../../core_module/widgets/app_alert";
import { EditInputDialog, type EditInputSaveResult } from "../../core_module/widgets/edit_input_dialog";
import type { ChatRobotDetailBean } from "../../data_module/beans/robot/chat_robot_detail_bean";
import { UserService } from "../../presentation_module/services/user/user_service";
import { type Clock, systemClock } from "../../zo_ui/time/clock";
import {
  fetchNewRobotSecret,
  fetchRobotDetail,
  type RobotPageDeps,
  wireRobotPageDeps,
} from "../group_robot/robot_deps";

/** What the robot detail uses of the rest of the application. */
export interface ChatGroupRobotDetailDeps extends RobotPageDeps {
  /** The robot's detail; throws after the request layer's toast. */
  loadDetail(robotId: string): Promise<ChatRobotDetailBean | null>;
  /** A new signing secret from the server; throws after the request layer's toast. */
  generateSecret(): Promise<string>;
  /** Changes the robot; false when refused (the request layer has shown why). */
  robotUpdate(robotId: string, change: RobotChange): Promise<boolean>;
  robotDelete(robotId: string): Promise<boolean>;
  /** Picks, uploads and applies a new picture; `onDone` hears whether it changed (not at all when cancelled). */
  robotUploadAvatar(robotId: string, onDone: (ok: boolean) => void): Promise<void>;
  /** Stores the robot's name and picture as its user, so they show everywhere. */
  storeRobotUser(robotId: string, avatar: string | null | undefined, name: string | null | undefined): Promise<boolean>;
  /** The standard confirm alert; true when confirmed. */
  confirm(content: string): Promise<boolean>;
  editName(onSave: (text: string) => Promise<EditInputSaveResult>, initial: string, hint: string, title: string): void;
  readonly clock: Clock;
}

export function wireChatGroupRobotDetailDeps(): ChatGroupRobotDetailDeps {
  const robots = () => UserService.instance.robot;
  return {
    ...wireRobotPageDeps(),
    loadDetail: fetchRobotDetail,
    generateSecret: fetchNewRobotSecret,
    robotUpdate: (id, change) => robots().robotUpdate(id, change),
    robotDelete: (id) => robots().robotDelete(id),
    robotUploadAvatar: (id, onDone) => robots().robotUploadAvatar(id, onDone),
    storeRobotUser: (id, avatar, name) => robots().robotStoreUser(id, avatar, name),
    confirm: async (content) => (await AppAlert.show(content)) === true,
    editName: (onSave, initial, hint, title) => EditInputDialog.show(onSave, initial, hint, title),
    clock: systemClock,
  };
}

/** The changes a robot takes; only what is given is sent. */
export interface RobotChange {
  avatar?: string | null;
  name?: string | null;
  pushEnabled?: boolean | null;
  secretKey?: string | null;
}
