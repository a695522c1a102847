import type { STranslationsWorkbench } from "../zh_cn/workbench";

/** The workbench pages, in English. */
export const workbenchEnUs: STranslationsWorkbench = {};
