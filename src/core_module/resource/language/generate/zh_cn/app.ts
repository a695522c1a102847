/**
 * The tab shell, search, sign-in and sign-up, passwords, settings, agreements and
 * upgrade, in Simplified Chinese: the source table. Add each text to
 * `en_us/app.ts` and `zh_tw/app.ts` as well.
 */
export const appZhCn = {
  // the four tabs of the shell
  tabChat: "消息",
  tabWorkbench: "工作台",
  tabContacts: "通讯录",
  tabMine: "我的",
  // tabs of the global search
  globalSearchAll: "全部",
  globalSearchContact: "联系人",
  globalSearchGroup: "群聊",
  globalSearchMessage: "聊天记录",
  // tabs of the change-password page
  updatePasswordByPassword: "密码验证",
  updatePasswordByEmail: "邮箱验证",
};

export type STranslationsApp = typeof appZhCn;
