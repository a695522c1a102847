import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** One department of the organisation tree; its argument is the organisation id. */
export const ContactChildView = placeholderPage<object, number>("ContactChildView", {
  title: () => tr.app.tabContacts,
  reader: RouteParams.int,
  argument: (_, orgId) => (orgId === null ? "" : String(orgId)),
});
