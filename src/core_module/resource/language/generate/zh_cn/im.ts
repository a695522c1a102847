/**
 * How messages read outside their own bubble and around it: group event lines,
 * conversation previews, read receipts and the robot tag, in Simplified
 * Chinese: the source table. Add each text to `en_us/im.ts` and `zh_tw/im.ts`
 * as well. Chinese lines are drawn without blanks: the blanks below only
 * separate the parts for the English table's sake.
 */
type Actor = { actor: string };
type ActorUsers = { actor: string; users: string };

export const imZhCn = {
  /** The signed-in user named in a line. */
  you: "你",
  // group events
  systemInvitedYou: ({ actor }: Actor): string => `${actor} 邀请你加入该群`,
  systemInvite: ({ actor, users }: ActorUsers): string => `${actor} 邀请 ${users} 加入该群`,
  systemKick: ({ actor, users }: ActorUsers): string => `${actor} 已将 ${users} 移出群聊`,
  systemWelcome: ({ actor, users }: ActorUsers): string => `${actor} 创建群聊并邀请 ${users} 加入该群`,
  systemMemberLeave: ({ actor }: Actor): string => `${actor} 已退出群聊`,
  /** Who disbanded the group when it was not the signed-in user. */
  systemOwner: "群主",
  systemDisband: ({ actor }: Actor): string => `${actor}已解散该群`,
  systemGroupName: ({ actor, name }: Actor & { name: string }): string => `${actor} 已将群聊名称改为 ${name}`,
  systemAdminAdded: ({ actor, users }: ActorUsers): string => `${actor} 已将 ${users} 添加为管理员`,
  systemAdminRemoved: ({ actor, users }: ActorUsers): string => `${actor} 已将 ${users} 从管理员中移除`,
  /** Who changed the private-chat restriction when it was not the signed-in user. */
  systemGroupAdmins: "群管理员",
  systemPrivateChatOff: ({ actor }: Actor): string => `${actor} 已关闭群成员单聊限制`,
  systemPrivateChatOn: ({ actor }: Actor): string => `${actor} 已开启群成员单聊限制`,
  systemAddRobot: ({ actor, robot }: Actor & { robot: string }): string => `${actor} 添加了群机器人 ${robot}`,
  systemRemoveRobot: ({ actor, robot }: Actor & { robot: string }): string => `${actor} 移除了群机器人 ${robot}`,
  systemAvatarChange: ({ actor }: Actor): string => `${actor} 修改了群头像`,
  systemOwnerChanged: "群主已变更",
  /** After the first 50 names of a longer list: the count of all named users. */
  systemMoreUsers: ({ count }: { count: number | string }): string => ` 等${count}人`,
  // conversation previews
  previewDraft: "[草稿]",
  previewAtMe: "[有人@我] ",
  previewAtAll: "[@所有人] ",
  previewRead: "[已读] ",
  previewUnread: "[未读] ",
  previewRecalledBy: ({ actor }: Actor): string => `${actor}撤回了一条消息`,
  previewYouRecalledTheirs: ({ actor }: Actor): string => `你撤回了${actor}的一条消息`,
  previewAdminRecalledYours: "群主或管理员撤回了你的一条消息",
  previewAdminRecalled: "群主或管理员撤回了一条消息",
  previewVideoCall: "[视频通话]",
  previewVoiceCall: "[语音通话]",
  // the full-screen media viewer
  mediaPreviewDownloading: "下载中...",
  mediaPreviewDownloadFailed: "下载失败",
  mediaPreviewDownloadSucceeded: "下载成功",
  mediaPreviewLoadFailedImage: "加载图片失败",
  mediaPreviewLoadFailedVideo: "加载视频失败",
  mediaPreviewLoadFailedFile: "加载文件失败",
  mediaPreviewClose: "关闭",
  mediaPreviewSave: "保存到相册",
  // read receipts under one's own messages
  receiptRead: "已读",
  receiptUnread: "未读",
  receiptAllRead: "全部已读",
  receiptUnreadCount: ({ count }: { count: number | string }): string => `${count}人未读`,
  /** The tag after a robot's name. */
  robotTag: "机器人",
  // the sheet of existing groups with the chosen members
  existingSessionsTitle: "使用已有群",
  existingSessionsHint: "所选联系人的群已存在，选择已有群可避免重复建群",
  existingSessionsCreateNew: "创建一个新群聊",
  // the sheet of chosen users
  userSelectedTitle: ({ count }: { count: number }): string => `已选择（${count}人）`,
  // the in-app message banner
  /** The banner's title when the conversation has no name. */
  notificationDefaultTitle: "新消息",
  // recall lines: "你 撤回了一条消息", "群主或管理员 撤回了 张三 的一条消息"
  recallAdminActor: "群主或管理员",
  recallAdminVerb: " 撤回了 ",
  recallAdminTail: " 的一条消息",
  /** The signed-in user's own message recalled by an owner or administrator. */
  recallAdminYourMessage: "你",
  recallAdminYourTail: " 的一条消息",
  recallTail: " 撤回了一条消息",
  // quoted messages above a bubble
  quoteMissing: "引用内容不存在",
  // the status line of a file message
  fileTransferring: ({ ext }: { ext: string }): string => `${ext} 传输中...`,
  fileTransferringPercent: ({ ext, percent }: { ext: string; percent: number }): string =>
    `${ext} 传输中... ${percent}%`,
  fileDownloading: ({ ext }: { ext: string }): string => `${ext} 下载中...`,
  fileDownloadingPercent: ({ ext, percent }: { ext: string; percent: number }): string =>
    `${ext} 下载中... ${percent}%`,
};

export type STranslationsIm = typeof imZhCn;
