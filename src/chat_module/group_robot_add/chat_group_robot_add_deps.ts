import { interfaceLocaleTag, LanguageService } from "../../core_module/resource/language/language_service";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";

/** What step 1 of adding a robot uses. */
export interface ChatGroupRobotAddDeps {
  /** The interface's translation locale ("zh-CN", "zh-TW", "en-US"), observed. */
  locale(): string;
  /** Step 2, pushed over this page. */
  openNext(): void;
}

export function wireChatGroupRobotAddDeps(): ChatGroupRobotAddDeps {
  return {
    locale: () => {
      void LanguageService.appLocale;
      return interfaceLocaleTag(LanguageService.currentLocale);
    },
    openNext: () => fireAndForget(toNamed(RouteNames.chatGroupRobotAddNext), "路由跳转 失败: "),
  };
}
