/**
 * The workbench pages, in Simplified Chinese: the source table. Add each text to
 * `en_us/workbench.ts` and `zh_tw/workbench.ts` as well.
 */
export const workbenchZhCn = {
  // page titles
  pageWorkbenchAdd: "添加应用",
  pageWorkbenchManage: "管理应用",
};

export type STranslationsWorkbench = typeof workbenchZhCn;
