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
};

export type STranslationsAccount = typeof accountZhCn;
