/**
 * The user's own page and user details, in Simplified Chinese: the source table. Add each text to
 * `en_us/user.ts` and `zh_tw/user.ts` as well.
 */
export const userZhCn = {};

export type STranslationsUser = typeof userZhCn;
