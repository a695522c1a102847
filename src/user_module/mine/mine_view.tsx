import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** The me tab's root: the user's own page. */
export const MineView = placeholderPage("MineView", {
  title: () => tr.app.tabMine,
  hideAppBar: true,
});
