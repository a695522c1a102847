/*
 * Defines a placeholder page whose title is looked up when asked for, not at load.
 */
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Resetting a forgotten password. */
export const ForgotPasswordView = placeholderPage("ForgotPasswordView", {
  title: () => tr.app.pageForgotPassword,
});
