import type { STranslationsData } from "../zh_cn/data";

/** Request errors, sign-out and re-login texts and other messages of the data layer, in English. */
export const dataEnUs: STranslationsData = {
  networkUnavailable: "No internet connection",
};
