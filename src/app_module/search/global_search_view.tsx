import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Search across contacts, groups and messages. */
export const GlobalSearchView = placeholderPage("GlobalSearchView", {
  title: () => tr.common.search,
});
