import type { STranslationsWorkbench } from "../zh_cn/workbench";

/** The workbench pages, in English. */
export const workbenchEnUs: STranslationsWorkbench = {
  // page titles
  pageWorkbenchAdd: "Add Apps",
  pageWorkbenchManage: "Manage Workbench",
  // the tab, the tiles and the add page
  add: "Add",
  added: "Added",
  manage: "Manage",
  allApps: "All",
  // the manage page and its add sheet
  save: "Save",
  dragHint: "Hold down and drag to adjust the order",
  abandonTitle: "Are you sure you want to abandon your changes?",
  abandonContent: "If you choose to abandon the modification, your current settings will not be saved or take effect.",
  keepEditing: "Keep editing",
  abandon: "Abandon changes",
  addSheetTitle: "Add",
  close: "Close",
};
