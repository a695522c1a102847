/**
 * The workbench pages, in Simplified Chinese: the source table. Add each text to
 * `en_us/workbench.ts` and `zh_tw/workbench.ts` as well.
 */
export const workbenchZhCn = {
  // page titles
  pageWorkbenchAdd: "添加应用",
  pageWorkbenchManage: "工作台管理",
  // the tab, the tiles and the add page
  add: "添加",
  added: "已添加",
  manage: "管理",
  allApps: "全部应用",
  // the manage page and its add sheet
  save: "保存",
  dragHint: "按住不松并拖动可调整顺序",
  abandonTitle: "确认放弃修改吗？",
  abandonContent: "若你选择放弃修改，你当前的设置将不会保存与生效",
  keepEditing: "再想想",
  abandon: "放弃修改",
  addSheetTitle: "添加应用",
  close: "关闭",
};

export type STranslationsWorkbench = typeof workbenchZhCn;
