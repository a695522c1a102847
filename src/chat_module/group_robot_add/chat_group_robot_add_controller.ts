import { BaseController } from "../../core_module/base/base_controller";
import { interfaceLocaleTag, LanguageService } from "../../core_module/resource/language/language_service";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { robotExampleImage } from "../group_robot/robot_rules";

/** What step 1 of adding a robot uses. */
export interface ChatGroupRobotAddDeps {
  /** The interface's translation locale ("zh-CN", "zh-TW", "en-US"), observed. */
  locale(): string;
  /** Step 2, pushed over this page. */
  openNext(): void;
}

export function liveChatGroupRobotAddDeps(): ChatGroupRobotAddDeps {
  return {
    locale: () => {
      void LanguageService.appLocale;
      return interfaceLocaleTag(LanguageService.currentLocale);
    },
    openNext: () => fireAndForget(toNamed(RouteNames.chatGroupRobotAddNext), "路由跳转 失败: "),
  };
}

/** Step 1 of adding a robot: what a custom (webhook) robot is, with an example, and "Add". */
export class ChatGroupRobotAddController extends BaseController {
  constructor(private readonly _deps: ChatGroupRobotAddDeps = liveChatGroupRobotAddDeps()) {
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
