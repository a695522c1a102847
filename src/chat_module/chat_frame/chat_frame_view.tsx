import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** The chat window of one conversation; its argument is the session id. */
export const ChatFrameView = placeholderPage<object, string>("ChatFrameView", {
  title: () => tr.chat.pageChat,
  reader: RouteParams.text,
  argument: (_, sessionId) => sessionId ?? "",
});
