import type { STranslationsData } from "../zh_cn/data";

/** Request errors, sign-out and re-login texts and other messages of the data layer, in Traditional Chinese. */
export const dataZhTw: STranslationsData = {
  networkUnavailable: "目前網絡不可用",
};
