import { accountEnUs } from "./en_us/account";
import { appEnUs } from "./en_us/app";
import { chatEnUs } from "./en_us/chat";
import { commonEnUs } from "./en_us/common";
import { contactsEnUs } from "./en_us/contacts";
import { dataEnUs } from "./en_us/data";
import { imEnUs } from "./en_us/im";
import { liveEnUs } from "./en_us/live";
import { userEnUs } from "./en_us/user";
import { workbenchEnUs } from "./en_us/workbench";
import type { STranslationGroups } from "./s_translations";

/** The English groups; a unit of its own, loaded the first time the locale is built. */
export const enUsGroups: STranslationGroups = {
  common: commonEnUs,
  chat: chatEnUs,
  app: appEnUs,
  data: dataEnUs,
  workbench: workbenchEnUs,
  user: userEnUs,
  contacts: contactsEnUs,
  im: imEnUs,
  live: liveEnUs,
  account: accountEnUs,
};
