import type { STranslationsData } from "../zh_cn/data";

/** Request errors, sign-out and re-login texts and other messages of the data layer, in English. */
export const dataEnUs: STranslationsData = {
  // request layer
  /** The generic request error of a toast. */
  requestError: "Bad request",
  /** The generic failure text of a request that could not be sent or answered. */
  loadFailed: "Load failed. Please try again",
  networkUnavailable: "No internet connection",
  // one-line message previews (session list, quotes, search results, notifications)
  previewImage: "[Image]",
  previewVideo: "[Video]",
  previewFile: "[File]",
  previewCard: "[Card Message]",
  previewLink: "[Link]",
  previewLiveDeclined: "Declined",
  previewLiveOtherCancelled: "The other party has canceled",
  previewLiveNoResponse: "The other party has no response",
  previewRecalled: "Message recalled",
  previewUnsupported: "[Message type not supported]",
  // the re-login alert
  sessionExpired: "Your session has expired. Please sign in again",
  // the loading overlay
  loading: "Loading ...",
};
