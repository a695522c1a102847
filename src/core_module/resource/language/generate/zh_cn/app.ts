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
  pageUnknown: "出错啦~",
  // shared widgets: the code button, the edit dialog, the exit guard and the empty views
  codeSending: "发送中...",
  codeResend: ({ n }: { n: number }): string => `${n}s后重新获取`,
  codeGet: "获取验证码",
  sendFailed: "发送失败: ",
  save: "保存",
  pressAgainToExit: "再按一次退出",
  emptySessionAllTitle: "在Tallo高效协作",
  emptySessionAllHint: "从通讯录选择一个对话，开始与团队交流、分享文件并高效完成工作。",
  emptySessionUnread: "未读会话会展示在这里（不含免打扰）",
  emptySessionSingle: "单聊会话会展示在这里",
  emptySessionGroup: "群聊会话会展示在这里",
  emptySearch: "请输入关键词开始搜索",
  emptySearchErrorTitle: "找不到相关的结果",
  emptySearchErrorHint: "请检查关键词是否输入正确",
  emptyMessageAllUnread: "消息全部未读",
  emptyMessageAllRead: "消息全部已读",
  emptyNormal: "暂无数据",
};

export type STranslationsApp = typeof appZhCn;
