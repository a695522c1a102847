import type { STranslationsUser } from "../zh_cn/user";

/** The user's own page and user details, in Traditional Chinese. */
export const userZhTw: STranslationsUser = {
  // page titles
  pageUserInfo: "個人信息",
  pageUserSelect: "選擇成員",
};
