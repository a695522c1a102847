import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Changing the password. */
export const UpdatePasswordView = placeholderPage("UpdatePasswordView", {
  title: () => tr.app.pageUpdatePassword,
});
