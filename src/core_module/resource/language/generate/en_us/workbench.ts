import type { STranslationsWorkbench } from "../zh_cn/workbench";

/** The workbench pages, in English. */
export const workbenchEnUs: STranslationsWorkbench = {
  // page titles
  pageWorkbenchAdd: "Add apps",
  pageWorkbenchManage: "Manage apps",
};
