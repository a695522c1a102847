import type { STranslationsWorkbench } from "../zh_cn/workbench";

/** The workbench pages, in Traditional Chinese. */
export const workbenchZhTw: STranslationsWorkbench = {
  // page titles
  pageWorkbenchAdd: "添加應用",
  pageWorkbenchManage: "工作臺管理",
  // the tab, the tiles and the add page
  add: "添加",
  added: "已添加",
  manage: "管理",
  allApps: "全部應用",
  // the manage page and its add sheet
  save: "保存",
  dragHint: "按住不鬆並拖曳可調整順序",
  abandonTitle: "確認放棄修改嗎？",
  abandonContent: "若你選擇放棄修改，你目前的設定將不會保存與生效",
  keepEditing: "再想想",
  abandon: "放棄修改",
  addSheetTitle: "添加應用",
  close: "關閉",
};
