import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** What the page reads of its argument until its record is in place. */
interface LiveArgument {
  userId?: string;
}

/** The call page of one call. */
export const ChatLiveView = placeholderPage<object, LiveArgument>("ChatLiveView", {
  title: () => tr.chat.pageLive,
  reader: RouteParams.as<LiveArgument>(),
  sheet: "full",
  argument: (_, params) => params?.userId ?? "",
});
