import { RouteParams } from "../../core_module/base/base_controller";
import type { EIMSearchType } from "../../core_module/enums/chat_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Search inside a conversation, opened on one of its tabs. */
export const ChatSearchView = placeholderPage<object, EIMSearchType>("ChatSearchView", {
  title: () => tr.common.search,
  reader: RouteParams.as<EIMSearchType>(),
  argument: (_, type) => (type === null ? null : String(type)),
});
