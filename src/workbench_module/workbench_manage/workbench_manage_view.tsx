import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Arranging the workbench's applications. */
export const WorkbenchManageView = placeholderPage("WorkbenchManageView", {
  title: () => tr.workbench.pageWorkbenchManage,
});
