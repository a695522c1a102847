import type { STranslationsAccount } from "../zh_cn/account";

/** Sign-up, the password pages, settings, about and the notification settings, in Traditional Chinese. */
export const accountZhTw: STranslationsAccount = {
  // the password rule of every new password
  passwordLength: "密碼需為8-20位，並同時包含字母和數字",
  passwordSpecial: "密碼中的特殊字符僅支持：.@#$%^&!",
  passwordMismatch: "兩次輸入密碼不一致",
  // notification settings
  notifyClosedCaption: "應用未打開時",
  notifyPush: "消息通知推送",
  notifyOpenCaption: "應用打開時橫幅通知",
  notifySingle: "單聊消息",
  notifyGroup: "普通群聊消息",
  notifyAt: "群聊@我的消息",
  notifyRobot: "群機器人消息",
  notifyPushOn: "消息通知已開啟",
  notifyPushOff: "消息通知已關閉",
  notifySingleOn: "單聊消息通知已開啟",
  notifySingleOff: "單聊消息通知已關閉",
  notifyGroupOn: "普通群聊消息通知已開啟",
  notifyGroupOff: "普通群聊消息通知已關閉",
  notifyAtOn: "群聊@我的消息通知已開啟",
  notifyAtOff: "群聊@我的消息通知已關閉",
  notifyRobotOn: "群機器人消息通知已開啟",
  notifyRobotOff: "群機器人消息通知已關閉",
  notifyPermission: "開啟系統通知權限後才能接收新消息提醒",
};
