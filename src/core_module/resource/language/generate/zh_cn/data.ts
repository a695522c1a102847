/**
 * Request errors, sign-out and re-login texts and other messages of the data
 * layer, in Simplified Chinese: the source table. Add each text to
 * `en_us/data.ts` and `zh_tw/data.ts` as well.
 */
export const dataZhCn = {
  networkUnavailable: "当前网络不可用",
};

export type STranslationsData = typeof dataZhCn;
