import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** The contacts tab's root: the organisation tree. */
export const ContactView = placeholderPage("ContactView", {
  title: () => tr.app.tabContacts,
  hideAppBar: true,
});
