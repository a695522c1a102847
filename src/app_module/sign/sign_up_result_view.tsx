import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** What happens after a sign-up that awaits review. */
export const SignUpResultView = placeholderPage("SignUpResultView", {
  title: () => tr.app.pageSignUpResult,
});
