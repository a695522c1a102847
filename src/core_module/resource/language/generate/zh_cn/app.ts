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
  // page titles of the shell and account pages
  pageInitial: "项目初始化",
  pageSignIn: "登录",
  pageSignUp: "注册",
  pageSignUpResult: "注册结果",
  pageForgotPassword: "忘记密码",
  pageUpdatePassword: "修改密码",
  pageSetPassword: "设置密码",
  pageSetting: "设置",
  pageNotificationSetting: "通知设置",
  pageAbout: "关于",
  pageProtocol: "协议",
  pageGlassDemo: "玻璃效果",
  pageUnknown: "页面不存在",
};

export type STranslationsApp = typeof appZhCn;
