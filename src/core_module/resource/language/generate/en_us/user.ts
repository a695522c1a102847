import type { STranslationsUser } from "../zh_cn/user";

/** The user's own page and user details, in English. */
export const userEnUs: STranslationsUser = {
  // page titles
  pageUserInfo: "Personal Info",
  pageRobotInfo: "Robot Details",
  pageUserSelect: "Select members",
  // user service
  everyone: "Everyone",
  robotNoPermission: "You do not have permission to view this robot information",
  avatarTooLarge: "Image size cannot exceed 5 MB",
  // user details
  userInfoAvatar: "Avatar",
  userInfoSendMessage: "Send message",
  userInfoVoiceCall: "Voice call",
  userInfoPrivateChatForbidden: "Direct chats are disabled in this group",
  userInfoReveal: "Show",
  // the own page
  mineTitle: "Profile",
  mineSetting: "Settings",
  mineNewVersion: "New version available",
  userSelectTitleCreate: "Select group members",
  userSelectTitleAdd: "Add group members",
  userSelectGroupNameHint: "Please enter group name (optional)",
  userSelectForbidPrivateChat: "Disable private chats",
  userSelectStart: "Start group chat",
  userSelectMemberLimit: "Group member limit is 1000",
  userSelectNoArgument: "页面参数为空",
};
