/**
 * Conversations, messages, the session list, groups, robots and calls, in
 * Simplified Chinese: the source table. Add each text to `en_us/chat.ts` and
 * `zh_tw/chat.ts` as well. A text with parameters is a function of one object
 * of named arguments.
 */
export const chatZhCn = {
  /** The selection counter: "已选择（3）". */
  selectedCount: ({ count }: { count: number | string }): string => `已选择（${count}）`,
  // search tabs inside a conversation
  searchMessage: "聊天记录",
  searchFile: "文件与视频",
  searchImage: "图片",
  searchLink: "链接",
  // the call type sheet
  liveCallVoice: "语音通话",
  liveCallVideo: "视频通话",
  // filter tabs of the session list
  sessionTabAll: "全部",
  sessionTabUnread: "未读",
  sessionTabSingle: "单聊",
  sessionTabGroup: "群聊",
  // the input bar's "more" panel (album and camera are common texts)
  inputMoreFile: "文件",
  inputMoreCall: "语音通话",
  // the long-press menu (copy and delete are common texts)
  menuReply: "回复",
  menuRevert: "撤回",
  // message actions, resending and locating messages
  messageDeleteTitle: "确定删除此条消息？",
  messageDeleteContent: "此消息将从你的所有设备上删除，不可恢复，但仍对会话内其他人可见",
  messageResend: "重新发送",
  messageNotFound: "该消息不存在或已删除",
  locateAtMe: "有人@我",
  locateAtAll: "@所有人",
  locateNewAbove: ({ count }: { count: number }): string => `${count}条新消息`,
  locateNewBelow: "你有新消息",
  // call results
  liveResultCancelled: "已取消",
  liveResultRejected: "对方拒接",
  liveResultNoAnswer: "对方无应答",
  liveResultBusy: "对方忙碌",
  liveResultFailed: "通话失败",
  liveResultDuration: "通话时长",
  // page titles of the conversation, group and call pages
  pageChat: "聊天",
  pageChatDetail: "聊天详情",
  pageAllMembers: "全部群成员",
  pageGroupManage: "群管理",
  pageMemberManage: "选择成员",
  pageLive: "通话",
  pageLiveInvite: "通话邀请",
  pageGroupRobot: "群机器人",
  pageRobotAdd: "添加机器人",
  pageRobotDetail: "机器人详情",
  // microphone and camera access for calls
  liveMicrophonePermission: "请前往设置打开麦克风权限",
  liveCameraPermission: "请前往设置打开摄像头权限",
  livePermissionNotNow: "暂不",
  livePermissionOpenSettings: "立即设置",
  // messaging service: connection check and resending media
  imNetworkUnavailable: "当前网络暂不可用",
  imMediaResendNoLocalFile: "媒体重发失败，本地文件不存在",
  imMediaResendNoThumbnail: "媒体重发失败，未生成缩略图",
  imMediaResendUploadFailed: "媒体重发 上传失败",
  // clearing every unread badge (long press on the chat tab)
  clearBadgesNone: "暂无消息红点可清理",
  clearBadgesTitle: "清理所有消息红点",
  clearBadgesContent: "将清理所有未读消息、免打扰消息的红点，消息仍会保存未读状态",
  clearBadgesConfirm: "确定清理",
  clearBadgesDone: "已清理所有消息红点",
  // the session list (chat tab)
  sessionListTitle: "消息",
  sessionListAddLabel: "发起群聊",
  sessionListOffline: "网络已断开，请检查网络设置",
  sessionListReconnecting: "连接不稳定，正在重连",
  sessionListNetworkSettings: "网络设置",
  sessionListSyncing: "正在同步消息",
  sessionActionMute: "消息免\n打扰",
  sessionActionUnmute: "取消\n免打扰",
  sessionActionPin: "置顶",
  sessionActionUnpin: "取消\n置顶",
  sessionActionRemove: "移除",
  sessionMuted: "免打扰",
  sessionUnreadLabel: ({ count }: { count: number }): string => `${count}条未读`,
  sessionMutedUnreadLabel: "有未读消息",
  sessionRemoveFailed: "移除失败，请稍后重试",
  sessionCreateGroupNeedsOne: "创建群聊至少选择1人",
  // conversation details, group management, member pick and all members
  detailTitleGroup: "群设置",
  detailTitleRobot: "设置",
  detailTitleSingle: "聊天设置",
  detailCreateGroup: "发起群聊",
  detailMembers: "群成员",
  detailAllMembers: ({ count }: { count: number }): string => `查看全部群成员(${count}/1000)`,
  detailGroupName: "群名称",
  detailGroupManage: "群管理",
  detailGroupManageHint: "群权限相关设置",
  detailRobots: "群机器人",
  detailRobotsHint: "机器人具备丰富的功能，让沟通更智能高效",
  detailPin: "置顶会话",
  detailMute: "消息免打扰",
  detailLeave: "退出群聊",
  detailDissolve: "解散群聊",
  detailRenameTitle: "群名称设置",
  detailRenameHint: "请输入群名称",
  detailRenameLength: "请输入2-30个字符的群名称",
  detailLeaveConfirm: "确认退出该群？退出后将不再接收该群的群消息。",
  detailDissolveConfirm: "确认解散该群？",
  detailAddMembersEmpty: "请选择要添加的群成员",
  detailRemoveMembersTitle: "移除群成员",
  manageAdmins: "群管理员",
  manageAdminsCount: ({ count }: { count: number }): string => `群管理员 (${count}/10)`,
  managePrivateChat: "禁止私聊",
  managePrivateChatHint: "开启后，群成员之间不可发起私聊 (群主及管理员不受影响)",
  managePrivateChatOn: "开启后，群成员将无法互相发送私聊消息",
  managePrivateChatOff: "关闭后，群成员可以互相发送私聊消息",
  pickAdminLimit: "群管理员最多10个",
  pickAddEmpty: "请选择要添加的成员",
  pickRemoveEmpty: "请选择要移除的成员",
  // starting a call from a conversation
  liveCallBusy: "当前正在通话中，请结束后再发起通话",
  // conversation screen: group status alerts and the app bar's buttons
  frameGroupDissolved: "该群聊已被解散",
  frameGroupKickedOut: "你已被移出该群聊",
  frameCall: "通话",
  frameMore: "更多",
  frameClose: "关闭",
  frameFullScreen: "全屏",
  frameExitFullScreen: "退出全屏",
};

export type STranslationsChat = typeof chatZhCn;
