import type { STranslationsApp } from "../zh_cn/app";

/** The tab shell, search, sign-in and sign-up, passwords, settings, agreements and upgrade, in English. */
export const appEnUs: STranslationsApp = {
  tabChat: "Chats",
  tabWorkbench: "Workbench",
  tabContacts: "Contacts",
  tabMine: "Me",
  globalSearchAll: "All",
  globalSearchContact: "Contacts",
  globalSearchGroup: "Groups",
  globalSearchMessage: "Messages",
  updatePasswordByPassword: "Password",
  updatePasswordByEmail: "Email",
};
