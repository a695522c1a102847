import type { STranslationsWorkbench } from "../zh_cn/workbench";

/** The workbench pages, in Traditional Chinese. */
export const workbenchZhTw: STranslationsWorkbench = {};
