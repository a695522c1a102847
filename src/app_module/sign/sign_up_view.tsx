import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Sign-up. */
export const SignUpView = placeholderPage("SignUpView", {
  title: () => tr.app.pageSignUp,
});
