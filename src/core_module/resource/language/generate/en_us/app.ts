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
  // page titles of the shell and account pages
  pageInitial: "Project setup",
  pageSignIn: "Sign in",
  pageSignUp: "Sign up",
  pageSignUpResult: "Sign-up result",
  pageForgotPassword: "Forgot password",
  pageUpdatePassword: "Change password",
  pageSetPassword: "Set password",
  pageSetting: "Settings",
  pageNotificationSetting: "Notifications",
  pageAbout: "About",
  pageProtocol: "Agreement",
  pageGlassDemo: "Glass effects",
  pageUnknown: "Page not found",
};
