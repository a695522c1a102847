import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Setting a first password. */
export const SetPasswordView = placeholderPage("SetPasswordView", {
  title: () => tr.app.pageSetPassword,
});
