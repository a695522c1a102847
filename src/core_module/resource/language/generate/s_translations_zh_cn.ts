import type { STranslationGroups } from "./s_translations";
import { accountZhCn } from "./zh_cn/account";
import { appZhCn } from "./zh_cn/app";
import { chatZhCn } from "./zh_cn/chat";
import { commonZhCn } from "./zh_cn/common";
import { contactsZhCn } from "./zh_cn/contacts";
import { dataZhCn } from "./zh_cn/data";
import { imZhCn } from "./zh_cn/im";
import { liveZhCn } from "./zh_cn/live";
import { userZhCn } from "./zh_cn/user";
import { workbenchZhCn } from "./zh_cn/workbench";

/** The Simplified Chinese groups: the source of every other locale's table. Always loaded. */
export const zhCnGroups: STranslationGroups = {
  common: commonZhCn,
  chat: chatZhCn,
  app: appZhCn,
  data: dataZhCn,
  workbench: workbenchZhCn,
  user: userZhCn,
  contacts: contactsZhCn,
  im: imZhCn,
  live: liveZhCn,
  account: accountZhCn,
};
