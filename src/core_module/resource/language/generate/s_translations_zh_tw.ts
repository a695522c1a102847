import type { STranslationGroups } from "./s_translations";
import { accountZhTw } from "./zh_tw/account";
import { appZhTw } from "./zh_tw/app";
import { chatZhTw } from "./zh_tw/chat";
import { commonZhTw } from "./zh_tw/common";
import { contactsZhTw } from "./zh_tw/contacts";
import { dataZhTw } from "./zh_tw/data";
import { imZhTw } from "./zh_tw/im";
import { liveZhTw } from "./zh_tw/live";
import { userZhTw } from "./zh_tw/user";
import { workbenchZhTw } from "./zh_tw/workbench";

/** The Traditional Chinese groups; a unit of its own, loaded the first time the locale is built. */
export const zhTwGroups: STranslationGroups = {
  common: commonZhTw,
  chat: chatZhTw,
  app: appZhTw,
  data: dataZhTw,
  workbench: workbenchZhTw,
  user: userZhTw,
  contacts: contactsZhTw,
  im: imZhTw,
  live: liveZhTw,
  account: accountZhTw,
};
