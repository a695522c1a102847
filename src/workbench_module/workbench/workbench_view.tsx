import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** The workbench tab's root. */
export const WorkbenchView = placeholderPage("WorkbenchView", {
  title: () => tr.app.tabWorkbench,
  hideAppBar: true,
});
