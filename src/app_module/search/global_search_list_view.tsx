import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** What the page reads of its argument until its record is in place. */
interface GlobalSearchListArgument {
  messages?: unknown[];
  keyword?: string;
}

/** All message hits of one conversation. */
export const GlobalSearchListView = placeholderPage<object, GlobalSearchListArgument>("GlobalSearchListView", {
  title: () => tr.app.globalSearchMessage,
  reader: RouteParams.as<GlobalSearchListArgument>(),
});
