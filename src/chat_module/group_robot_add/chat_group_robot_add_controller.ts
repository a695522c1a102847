import { BaseController } from "../../core_module/base/base_controller";
import { robotExampleImage } from "../group_robot/robot_rules";
import type { ChatGroupRobotAddDeps } from "./chat_group_robot_add_deps";

/** Step 1 of adding a robot: what a custom (webhook) robot is, with an example, and "Add". */
export class ChatGroupRobotAddController extends BaseController {
  constructor(private readonly _deps: ChatGroupRobotAddDeps) {
    super();
  }

  /** The example message in the language the interface shows. */
  get exampleImage(): string {
    return robotExampleImage(this._deps.locale());
  }

  onAddTap(): void {
    this._deps.openNext();
  }
}
