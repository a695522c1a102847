import type { STranslationsUser } from "../zh_cn/user";

/** The user's own page and user details, in English. */
export const userEnUs: STranslationsUser = {
  // page titles
  pageUserInfo: "Profile",
  pageUserSelect: "Select members",
};
