import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Adding applications to the workbench. */
export const WorkbenchAddView = placeholderPage("WorkbenchAddView", {
  title: () => tr.workbench.pageWorkbenchAdd,
});
