import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** The glass-effect showcase. */
export const GlassDemoView = placeholderPage("GlassDemoView", {
  title: () => tr.app.pageGlassDemo,
});
