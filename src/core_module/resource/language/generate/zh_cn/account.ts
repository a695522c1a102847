/**
 * Sign-up, the password pages, settings, about and the notification settings, in Simplified Chinese: the
 * source table. Add each text to `en_us/account.ts` and `zh_tw/account.ts` as well.
 */
export const accountZhCn = {
  // the password rule of every new password
  passwordLength: "密码需为8-20位，并同时包含字母和数字",
  passwordSpecial: "密码中的特殊字符仅支持：.@#$%^&!",
  passwordMismatch: "两次输入密码不一致",
  // notification settings
  notifyClosedCaption: "应用未打开时",
  notifyPush: "消息通知推送",
  notifyOpenCaption: "应用打开时横幅通知",
  notifySingle: "单聊消息",
  notifyGroup: "普通群聊消息",
  notifyAt: "群聊@我的消息",
  notifyRobot: "群机器人消息",
  notifyPushOn: "消息通知已开启",
  notifyPushOff: "消息通知已关闭",
  notifySingleOn: "单聊消息通知已开启",
  notifySingleOff: "单聊消息通知已关闭",
  notifyGroupOn: "普通群聊消息通知已开启",
  notifyGroupOff: "普通群聊消息通知已关闭",
  notifyAtOn: "群聊@我的消息通知已开启",
  notifyAtOff: "群聊@我的消息通知已关闭",
  notifyRobotOn: "群机器人消息通知已开启",
  notifyRobotOff: "群机器人消息通知已关闭",
  notifyPermission: "开启系统通知权限后才能接收新消息提醒",
  // sign-up and its result
  signUpTitle: "注册账号",
  nameHint: "姓名",
  nameTooLong: "姓名不能超过 20 个字",
  signUpSubmit: "注册并登录",
  signUpSubmitted: "申请已提交",
  signUpAwaitApproval: "请等待管理员审核",
  // the password pages
  forgotTitle: "忘记密码",
  resetSubmit: "保存并登录",
  newPasswordHint: "新密码",
  confirmNewPasswordHint: "确认新密码",
  setPasswordTitle: "设置密码",
  confirmPasswordHint: "确认密码",
  currentPasswordHint: "当前密码",
  updateSubmit: "确认修改",
  updateAlertTitle: "确认修改密码？",
  updateAlertContent: "修改成功后当前设备将保持登录，其他设备需重新登录。",
  updateAlertConfirm: "确认修改",
  // settings and about
  productName: "Vexa Tallo",
  changePassword: "修改密码",
  setPassword: "设置密码",
  newVersion: "有新版本",
  checkUpdate: "检查更新",
  slogan: "让团队沟通更简单\n让每一次协作更高效",
  supportAddress: "support@vexatallo.com",
  aboutProduct: ({ name }: { name: string }): string => `关于 ${name}`,
  version: ({ version }: { version: string }): string => `版本 ${version}`,
  supportEmail: ({ email }: { email: string }): string => `邮箱：${email}`,
  rights: ({ years, name }: { years: string; name: string }): string => `© ${years} ${name} 保留所有权利`,
};

export type STranslationsAccount = typeof accountZhCn;
