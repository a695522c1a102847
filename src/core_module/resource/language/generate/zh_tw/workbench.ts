import type { STranslationsWorkbench } from "../zh_cn/workbench";

/** The workbench pages, in Traditional Chinese. */
export const workbenchZhTw: STranslationsWorkbench = {
  // page titles
  pageWorkbenchAdd: "添加應用",
  pageWorkbenchManage: "管理應用",
};
