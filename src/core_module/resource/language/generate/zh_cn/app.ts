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
  // sign-out and the re-login alert
  logoutConfirmDuringCall: "当前有正在进行中的音视频通话，退出后通话将自动结束，确定要退出登录吗？",
  logoutConfirm: "确定退出登录吗？",
  logoutForbidden: "当前账号权限已失效，如需帮助，请联系管理员",
  logoutKick: "账号已在其他设备登录，你已退出当前登录。如非本人操作，请及时修改密码",
  logoutAccountChange: "账号密码已被修改，请使用新密码重新登录。如非本人操作，请及时联系管理员",
  logoutSignInAgain: "重新登录",
  loggedOut: "已退出登录",
  // configuration and the upgrade prompt
  upgradeUpToDate: "已是最新版",
  upgradeDownloadFailed: "下载失败",
  upgradeTitle: "发现新版本",
  upgradeUpdating: "正在更新",
  upgradeSubtitle: ({ version }: { version: string }): string => `新版本 v${version} 更新内容`,
  upgradeDownloadingSubtitle: ({ version }: { version: string }): string => `更新版本：v${version}`,
  upgradeProgress: "进度",
  upgradeNotNow: "暂不更新",
  upgradeNow: "立即更新",
  upgradeInBackground: "后台更新",
  // account prompts
  setPasswordSuccess: "密码设置成功",
  setPasswordPromptTitle: "设置登录密码",
  setPasswordPromptContent: "为了便于下次使用密码登录，建议您先设置登录密码。",
  setPasswordPromptLater: "稍后再说",
  setPasswordPromptConfigure: "去设置",
  // the web page screen
  webviewClose: "关闭",
  webviewReload: "刷新",
  webviewRefused: "无法打开此地址",
};

export type STranslationsApp = typeof appZhCn;
