/**
 * The user's own page and user details, in Simplified Chinese: the source table. Add each text to
 * `en_us/user.ts` and `zh_tw/user.ts` as well.
 */
export const userZhCn = {
  // page titles
  pageUserInfo: "个人信息",
  pageUserSelect: "选择成员",
};

export type STranslationsUser = typeof userZhCn;
