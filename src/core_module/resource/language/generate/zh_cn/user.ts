/**
 * The user's own page and user details, in Simplified Chinese: the source table. Add each text to
 * `en_us/user.ts` and `zh_tw/user.ts` as well.
 */
export const userZhCn = {
  // page titles
  pageUserInfo: "个人信息",
  pageRobotInfo: "机器人详情",
  pageUserSelect: "选择成员",
  // user service
  /** The pseudo user of a mention of everyone. */
  everyone: "所有人",
  robotNoPermission: "您没有权限查看该机器人信息",
  avatarTooLarge: "图片大小不能超过5M",
  // user details
  userInfoAvatar: "头像",
  userInfoSendMessage: "发消息",
  userInfoVoiceCall: "语音通话",
  userInfoPrivateChatForbidden: "该群“禁止群成员私聊”",
  userInfoReveal: "显示",
  // the own page
  mineTitle: "我的",
  mineSetting: "设置",
  mineNewVersion: "有新版本",
  // picking users for a group
  userSelectTitleCreate: "选择群成员",
  userSelectTitleAdd: "添加群成员",
  userSelectGroupNameHint: "请输入群聊名称（选填）",
  userSelectForbidPrivateChat: "群成员禁止私聊",
  userSelectStart: "发起群聊",
  userSelectMemberLimit: "群成员上限为1000人",
  userSelectNoArgument: "页面参数为空",
};

export type STranslationsUser = typeof userZhCn;
