import type { STranslationsAccount } from "../zh_cn/account";

/** Sign-up, the password pages, settings, about and the notification settings, in English. */
export const accountEnUs: STranslationsAccount = {
  // the password rule of every new password
  passwordLength: "Password must be 8-20 characters and include both letters and numbers",
  passwordSpecial: "Only these special characters are allowed in passwords: .@#$%^&!",
  passwordMismatch: "The two passwords do not match",
  // notification settings
  notifyClosedCaption: "When the app is not open",
  notifyPush: "Push notifications",
  notifyOpenCaption: "Banner notifications when the app is open",
  notifySingle: "Direct chat messages",
  notifyGroup: "Group chat messages",
  notifyAt: "Group chat messages mentioning me",
  notifyRobot: "Group bot messages",
  notifyPushOn: "Push notifications turned on",
  notifyPushOff: "Push notifications turned off",
  notifySingleOn: "Direct chat message notifications turned on",
  notifySingleOff: "Direct chat message notifications turned off",
  notifyGroupOn: "Group chat message notifications turned on",
  notifyGroupOff: "Group chat message notifications turned off",
  notifyAtOn: "Group chat mention notifications turned on",
  notifyAtOff: "Group chat mention notifications turned off",
  notifyRobotOn: "Group bot message notifications turned on",
  notifyRobotOff: "Group bot message notifications turned off",
  notifyPermission: "Enable notification permissions to receive new message alerts",
};
