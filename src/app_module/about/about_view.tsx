import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** About the application. */
export const AboutView = placeholderPage("AboutView", {
  title: () => tr.app.pageAbout,
});
