import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Sign-in by e-mail and password or e-mail code. */
export const SignInView = placeholderPage("SignInView", {
  title: () => tr.app.pageSignIn,
});
