import type { STranslationsUser } from "../zh_cn/user";

/** The user's own page and user details, in Traditional Chinese. */
export const userZhTw: STranslationsUser = {
  // page titles
  pageUserInfo: "個人信息",
  pageRobotInfo: "機器人詳情",
  pageUserSelect: "選擇成員",
  // user service
  everyone: "所有人",
  robotNoPermission: "您沒有權限查看該機器人信息",
  avatarTooLarge: "圖片大小不能超過5M",
  // user details
  userInfoAvatar: "頭像",
  userInfoSendMessage: "發消息",
  userInfoVoiceCall: "語音通話",
  userInfoPrivateChatForbidden: "該群“禁止群成員私聊”",
  userInfoReveal: "顯示",
  // the own page
  mineTitle: "我的",
  mineSetting: "設定",
  mineNewVersion: "有新版本",
  userSelectTitleCreate: "選擇群成員",
  userSelectTitleAdd: "添加群成員",
  userSelectGroupNameHint: "請輸入群聊名稱（選填）",
  userSelectForbidPrivateChat: "群成員禁止私聊",
  userSelectStart: "發起群聊",
  userSelectMemberLimit: "群成員上限為1000人",
  userSelectNoArgument: "页面参数为空",
};
