import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";
import type { ChatLiveRouteBean } from "../../data_module/beans/route/chat_live_route_bean";

/** The call page of one call. */
export const ChatLiveView = placeholderPage<object, ChatLiveRouteBean>("ChatLiveView", {
  title: () => tr.chat.pageLive,
  reader: RouteParams.as<ChatLiveRouteBean>(),
  sheet: "full",
  argument: (_, params) => params?.userId ?? "",
});
