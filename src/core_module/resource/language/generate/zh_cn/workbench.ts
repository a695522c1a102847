/**
 * The workbench pages, in Simplified Chinese: the source table. Add each text to
 * `en_us/workbench.ts` and `zh_tw/workbench.ts` as well.
 */
export const workbenchZhCn = {};

export type STranslationsWorkbench = typeof workbenchZhCn;
