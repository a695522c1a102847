import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Settings. */
export const SettingView = placeholderPage("SettingView", {
  title: () => tr.app.pageSetting,
});
