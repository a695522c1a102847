import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Project initialisation: the user types the project identifier. */
export const InitialView = placeholderPage("InitialView", {
  title: () => tr.app.pageInitial,
});
