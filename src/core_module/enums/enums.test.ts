/*
 * Pins the numbers, texts and paths that the enumerations of this folder turn into, so that a
 * reordered member or an edited table shows up as a failing test. Expected values are written out
 * as literals instead of being read back from the enumerations, because sent and stored data
 * depends on exactly these forms. Many tables pass a plain array index where a member is expected,
 * which works because a member's value is its index. Two groups depend on shared state: the
 * notification keys read the signed-in account from an in-memory storage, and the display texts
 * read the current locale, which is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { appCacheKeys } from "../base/app_cache_keys";
import { AppLocale, LocaleSettings } from "../resource/language/generate/s_translations";
import {
  AppTabType,
  AppTabTypeExt,
  ECacheType,
  EGlobalSearchType,
  EGlobalSearchTypeExt,
  EProtocolType,
  EProtocolTypeExt,
  LanguageType,
} from "./app_enum";
import {
  EAuthVerifyCodeType,
  EAuthVerifyCodeTypeExt,
  ELogoutType,
  EUpdatePasswordMode,
  EUpdatePasswordModeExt,
  EUpdatePasswordType,
  EUpdatePasswordTypeExt,
  EUpdatePasswordVerifyType,
  EUpdatePasswordVerifyTypeExt,
} from "./auth_enum";
import {
  EApiIMMessageStatus,
  EApiIMMessageStatusExt,
  EChatLiveCreateSource,
  EChatLiveCreateSourceExt,
  EChatLiveHangupReason,
  EChatLiveHangupReasonExt,
  EIMInputMore,
  EIMInputMoreExt,
  EIMLiveResult,
  EIMLiveResultExt,
  EIMLiveType,
  EIMLiveTypeExt,
  EIMMessage,
  EIMMessageExt,
  EIMMessageLongPressMenu,
  EIMMessageLongPressMenuExt,
  EIMMessageStatus,
  EIMMessageStatusExt,
  EIMNoticeType,
  EIMNoticeTypeExt,
  EIMSearchType,
  EIMSearchTypeExt,
  EIMSessionTab,
  EIMSessionTabExt,
  IMNotificationType,
  IMNotificationTypeExt,
} from "./chat_enum";
import { enumNames } from "./enum_util";
import { EWorkbenchLaunchFrom, EWorkbenchLaunchFromExt } from "./workbench_enum";

// The locale lives in one shared LocaleSettings instance, and each display text test ends with
// English selected. Without the reset that choice would carry over into whichever test runs next.
afterEach(() => LocaleSettings.resetForTests());

describe("wire values", () => {
  it("message types go out as their names, in index order", () => {
    const names = [
      "text",
      "image",
      "voice",
      "video",
      "file",
      "location",
      "custom",
      "system",
      "markdown",
      "live",
      "card",
    ];
    // A numeric enumeration object also holds the reverse keys "0", "1" and so on. enumNames drops
    // them because their values are strings, which leaves the member names in declaration order.
    expect(enumNames(EIMMessage)).toEqual(names);
    // Checks the values themselves, which the line above does not: index 3 has to give "video", so
    // a member with a changed number fails here even if it keeps its place in the list.
    expect(names.map((_, i) => EIMMessageExt.wireName(i))).toEqual(names);
    expect(EIMMessageExt.fromWireName("markdown")).toBe(EIMMessage.markdown);
    expect(EIMMessageExt.fromWireName("sticker")).toBeNull();
    // Every object inherits toString, so a bare property lookup would find something under this
    // name. enumByName accepts only an own property whose value is a number, and the inherited
    // function is neither.
    expect(EIMMessageExt.fromWireName("toString")).toBeNull();
    expect(EIMMessageExt.text(EIMMessage.text)).toBe("EIMMessage.text");
  });

  // The wire calls run while the table is being built, before any test starts, so each row carries
  // a finished text. Note the different offsets for similar members: a deleted message is stored
  // as "1" (the index) but reported in a status update as "3" (index 1 plus two), and the sign-up
  // code is "7" (index 6 plus one).
  it.each([
    // what, member, wire text
    ["stored status normal", EIMMessageStatusExt.wire(EIMMessageStatus.normal), "0"],
    ["stored status deleted", EIMMessageStatusExt.wire(EIMMessageStatus.deleted), "1"],
    ["stored status recalled", EIMMessageStatusExt.wire(EIMMessageStatus.reverted), "2"],
    ["stored status recalled by an admin", EIMMessageStatusExt.wire(EIMMessageStatus.adminReverted), "3"],
    ["status update read", EApiIMMessageStatusExt.wire(EApiIMMessageStatus.read), "2"],
    ["status update delete", EApiIMMessageStatusExt.wire(EApiIMMessageStatus.deleted), "3"],
    ["status update recall", EApiIMMessageStatusExt.wire(EApiIMMessageStatus.reverted), "4"],
    ["code for sign-in", EAuthVerifyCodeTypeExt.wire(EAuthVerifyCodeType.emailLogin), "1"],
    ["code for a forgotten password", EAuthVerifyCodeTypeExt.wire(EAuthVerifyCodeType.emailForgotPwd), "3"],
    ["code for a password change", EAuthVerifyCodeTypeExt.wire(EAuthVerifyCodeType.emailUpdatePwd), "6"],
    ["code for sign-up", EAuthVerifyCodeTypeExt.wire(EAuthVerifyCodeType.emailRegister), "7"],
    ["agreement of project creation", EProtocolTypeExt.wire(EProtocolType.projectCreate), "project-create"],
    ["service agreement", EProtocolTypeExt.wire(EProtocolType.service), "service"],
    ["privacy agreement", EProtocolTypeExt.wire(EProtocolType.privacy), "privacy"],
    ["launch from the workbench", EWorkbenchLaunchFromExt.wire(EWorkbenchLaunchFrom.workbench), "workbench"],
    ["launch from a card", EWorkbenchLaunchFromExt.wire(EWorkbenchLaunchFrom.card), "card"],
    ["launch by default", EWorkbenchLaunchFromExt.wire(), "workbench"],
    ["audio call", EIMLiveTypeExt.wire(EIMLiveType.audio), "audio"],
    ["video call", EIMLiveTypeExt.wire(EIMLiveType.video), "video"],
    ["call from a session", EChatLiveCreateSourceExt.wire(EChatLiveCreateSource.session), "session"],
    ["call from a profile", EChatLiveCreateSourceExt.wire(EChatLiveCreateSource.profile), "profile"],
    ["call from a record", EChatLiveCreateSourceExt.wire(EChatLiveCreateSource.record), "record"],
    ["hang-up by the user", EChatLiveHangupReasonExt.wire(EChatLiveHangupReason.userHangup), "user_hangup"],
    ["hang-up on reconnect", EChatLiveHangupReasonExt.wire(EChatLiveHangupReason.reconnectFailed), "reconnect_failed"],
    ["hang-up on media", EChatLiveHangupReasonExt.wire(EChatLiveHangupReason.mediaFailed), "media_failed"],
    ["password mode", EUpdatePasswordModeExt.wire(EUpdatePasswordMode.password), "password"],
    ["e-mail mode", EUpdatePasswordModeExt.wire(EUpdatePasswordMode.email), "email"],
    ["password verify type", EUpdatePasswordVerifyTypeExt.wire(EUpdatePasswordVerifyType.email), "2"],
  ])("%s is %j", (_what, wire, expected) => {
    expect(wire).toBe(expected);
  });

  // Only a single digit from 0 to 3 is a stored status. "4" passes the digit pattern but lies
  // above adminReverted, the highest member, so the range check turns it into null. "01" fails the
  // pattern; converted by Number alone it would become 1 and read as deleted.
  it.each([
    ["0", EIMMessageStatus.normal],
    ["3", EIMMessageStatus.adminReverted],
    ["4", null],
    ["", null],
    ["01", null],
    [null, null],
  ])("stored status %j reads as %j", (text, status) => {
    expect(EIMMessageStatusExt.fromWire(text)).toBe(status);
  });

  it("call results round-trip their wire texts, and unknown texts read as completed", () => {
    const texts = [
      "ringing",
      "connecting",
      "connected",
      "initiator_cancelled",
      "receiver_rejected",
      "no_answer",
      "busy",
      "failed",
      "completed",
    ];
    expect(texts.map((_, i) => EIMLiveResultExt.wire(i))).toEqual(texts);
    // The last pair, "completed", would pass even if its text were absent from the table, since
    // unknown texts give the same member. The wire comparison above is what pins that text.
    for (const [i, text] of texts.entries()) expect(EIMLiveResultExt.fromString(text)).toBe(i);
    // The lookup table is exact, so upper case matches only because fromString lowers the text
    // first. Wire texts in that table therefore have to stay in lower case.
    expect(EIMLiveResultExt.fromString("NO_ANSWER")).toBe(EIMLiveResult.noAnswer);
    expect(EIMLiveResultExt.fromString("hung up")).toBe(EIMLiveResult.completed);
    expect(EIMLiveResultExt.fromString("")).toBe(EIMLiveResult.completed);
    // Null is replaced before the lower-casing, so it takes the same fallback as an unknown text
    // and does not throw.
    expect(EIMLiveResultExt.fromString(null)).toBe(EIMLiveResult.completed);
  });

  it("call notices sit at indexes 13 to 22 and parse from their event names only", () => {
    const names = [
      "live.invite",
      "live.ringing_hint",
      "live.accepted",
      "live.connected",
      "live.invite_closed",
      "live.rejected",
      "live.cancelled",
      "live.timeout",
      "live.busy",
      "live.ended",
    ];
    expect(EIMNoticeType.liveInvite).toBe(13);
    expect(EIMNoticeType.liveEnded).toBe(22);
    // fromLiveEvent is handed to map unbound, which works because it reads a module-level table
    // and not `this`. The first name gives 13 + 0 and the tenth 13 + 9 = 22, so the block must
    // stay contiguous and in this order.
    expect(names.map(EIMNoticeTypeExt.fromLiveEvent)).toEqual(names.map((_, i) => 13 + i));
    expect(names.map((_, i) => EIMNoticeTypeExt.liveEventName(13 + i))).toEqual(names);
    // The member is called liveAccept but its event name is "live.accepted". The parser knows
    // event names only, so a text built from the member name finds nothing.
    expect(EIMNoticeTypeExt.fromLiveEvent("live.accept")).toBeNull();
    expect(EIMNoticeTypeExt.fromLiveEvent("msg.read")).toBeNull();
  });

  // Array comparison is sensitive to order, so swapping two members fails here just as renaming
  // one does.
  it("keeps the index order of the stored and sent enumerations", () => {
    expect(enumNames(ELogoutType)).toEqual(["logout", "forbidden", "kick", "accountChange", "other"]);
    expect(enumNames(LanguageType)).toEqual(["system", "zhCN", "zhTW", "enUS"]);
    expect(enumNames(ECacheType)).toEqual(["image", "video", "all"]);
    expect(enumNames(AppTabType)).toEqual(["chat", "workbench", "contacts", "mine"]);
    // The last two checks pin only the number of members. Appending one is allowed by the format,
    // but the count here has to be raised with it.
    expect(enumNames(EAuthVerifyCodeType)).toHaveLength(7);
    expect(enumNames(EIMNoticeType)).toHaveLength(23);
  });

  it("picks the notification switch key of the signed-in account", async () => {
    // The storage has to be open before the account values are written, and both values must be in
    // place before the keys are read, because the project identifier and the uid form the end of
    // each key: "demo" and "1001" give "_demo_1001".
    await openMemoryStorage();
    ZoStorage.setString(appCacheKeys.projectIdentifier, "demo");
    ZoStorage.setString(appCacheKeys.uid, "1001");
    expect(
      [IMNotificationType.single, IMNotificationType.group, IMNotificationType.at, IMNotificationType.robot].map(
        IMNotificationTypeExt.cacheKey,
      ),
    ).toEqual([
      "app.key.notification_single_status_demo_1001",
      "app.key.notification_group_status_demo_1001",
      "app.key.notification_at_status_demo_1001",
      "app.key.notification_robot_status_demo_1001",
    ]);
  });
});

describe("display texts", () => {
  // Columns are the label, a reader, then the simplified Chinese, traditional Chinese and English
  // texts. The second column is a function because the rows are built before any locale is set; a
  // text read at that point would stay in one language for the whole test.
  const rows: [string, () => string, string, string, string][] = [
    // Traditional Chinese reads the chat tab as the chat list's own title does
    ["tab chat", () => AppTabTypeExt.text(AppTabType.chat), "消息", "訊息", "Chats"],
    ["tab workbench", () => AppTabTypeExt.text(AppTabType.workbench), "工作台", "工作臺", "Workbench"],
    ["tab contacts", () => AppTabTypeExt.text(AppTabType.contacts), "通讯录", "通訊錄", "Contacts"],
    ["tab mine", () => AppTabTypeExt.text(AppTabType.mine), "我的", "我的", "Me"],
    ["global all", () => EGlobalSearchTypeExt.text(EGlobalSearchType.all), "全部", "全部", "All"],
    ["global contact", () => EGlobalSearchTypeExt.text(EGlobalSearchType.contact), "联系人", "聯繫人", "Contacts"],
    ["global group", () => EGlobalSearchTypeExt.text(EGlobalSearchType.group), "群聊", "群聊", "Groups"],
    ["global message", () => EGlobalSearchTypeExt.text(EGlobalSearchType.message), "聊天记录", "聊天記錄", "Messages"],
    ["search message", () => EIMSearchTypeExt.text(EIMSearchType.message), "聊天记录", "聊天記錄", "Messages"],
    ["search file", () => EIMSearchTypeExt.text(EIMSearchType.file), "文件与视频", "文件與視頻", "Files"],
    ["search image", () => EIMSearchTypeExt.text(EIMSearchType.image), "图片", "圖片", "Images"],
    ["search link", () => EIMSearchTypeExt.text(EIMSearchType.link), "链接", "鏈接", "Links"],
    ["session all", () => EIMSessionTabExt.text(EIMSessionTab.all), "全部", "全部", "All"],
    ["session unread", () => EIMSessionTabExt.text(EIMSessionTab.unread), "未读", "未讀", "Unread"],
    ["session single", () => EIMSessionTabExt.text(EIMSessionTab.single), "单聊", "單聊", "Direct"],
    ["session group", () => EIMSessionTabExt.text(EIMSessionTab.group), "群聊", "群聊", "Group chat"],
    ["more album", () => EIMInputMoreExt.text(EIMInputMore.album), "相册", "相冊", "Album"],
    ["more camera", () => EIMInputMoreExt.text(EIMInputMore.camera), "相机", "相機", "Camera"],
    ["more file", () => EIMInputMoreExt.text(EIMInputMore.file), "文件", "文件", "File"],
    ["more call", () => EIMInputMoreExt.text(EIMInputMore.call), "语音通话", "語音通話", "Voice call"],
    ["menu copy", () => EIMMessageLongPressMenuExt.title(EIMMessageLongPressMenu.copy), "复制", "複製", "Copy"],
    ["menu reply", () => EIMMessageLongPressMenuExt.title(EIMMessageLongPressMenu.reply), "回复", "回覆", "Reply"],
    ["menu revert", () => EIMMessageLongPressMenuExt.title(EIMMessageLongPressMenu.revert), "撤回", "撤回", "Recall"],
    ["menu delete", () => EIMMessageLongPressMenuExt.title(EIMMessageLongPressMenu.delete), "删除", "刪除", "Delete"],
    [
      "password tab",
      () => EUpdatePasswordTypeExt.text(EUpdatePasswordType.password),
      "密码验证",
      "密碼驗證",
      "Password",
    ],
    ["verify tab", () => EUpdatePasswordTypeExt.text(EUpdatePasswordType.verify), "邮箱验证", "郵箱驗證", "Email"],
    ["ringing", () => EIMLiveResultExt.text(EIMLiveResult.ringing), "", "", ""],
    ["connecting", () => EIMLiveResultExt.text(EIMLiveResult.connecting), "", "", ""],
    ["connected", () => EIMLiveResultExt.text(EIMLiveResult.connected), "", "", ""],
    ["cancelled", () => EIMLiveResultExt.text(EIMLiveResult.initiatorCancelled), "已取消", "已取消", "Cancelled"],
    [
      "rejected",
      () => EIMLiveResultExt.text(EIMLiveResult.receiverRejected),
      "对方拒接",
      "對方拒接",
      "The other party declined",
    ],
    [
      "no answer",
      () => EIMLiveResultExt.text(EIMLiveResult.noAnswer),
      "对方无应答",
      "對方無應答",
      "The other party has no response",
    ],
    ["busy", () => EIMLiveResultExt.text(EIMLiveResult.busy), "对方忙碌", "對方忙碌", "The other party is busy"],
    ["failed", () => EIMLiveResultExt.text(EIMLiveResult.failed), "通话失败", "通話失敗", "Call failed"],
    ["completed", () => EIMLiveResultExt.text(EIMLiveResult.completed), "通话时长", "通話時長", "Call duration"],
  ];

  it.each(rows)("%s reads %j / %j / %j", async (_what, read, zhCn, zhTw, enUs) => {
    const seen: string[] = [];
    for (const locale of [AppLocale.zhCn, AppLocale.zhTw, AppLocale.enUs]) {
      // Switching is asynchronous, so the text may be read only after the await. The loop order
      // has to match the column order of the rows.
      await LocaleSettings.instance.setLocale(locale);
      seen.push(read());
    }
    // Comparing the collected texts in one go lets a failure show all three languages, not just
    // the first that differs.
    expect(seen).toEqual([zhCn, zhTw, enUs]);
  });
});

describe("icons", () => {
  const dir = "packages/core_module/assets/images";
  // The icon methods are passed to map unbound, so they must not rely on `this`. File names need
  // not follow member names: album, index 0 of the input panel, uses the "image" picture, and that
  // panel has .png files where the other groups have .svg.
  it.each([
    [[0, 1, 2, 3].map(AppTabTypeExt.icon), ["chat", "workbench", "contacts", "mine"].map((n) => `tab-icon-${n}.svg`)],
    [
      [0, 1, 2, 3].map(AppTabTypeExt.selectedIcon),
      ["chat", "workbench", "contacts", "mine"].map((n) => `tab-icon-${n}-sel.svg`),
    ],
    [
      [0, 1, 2, 3].map(EIMSearchTypeExt.icon),
      ["message", "file", "image", "link"].map((n) => `chat-icon-search-${n}.svg`),
    ],
    [
      [0, 1, 2, 3].map(EIMInputMoreExt.icon),
      ["image", "camera", "file", "call"].map((n) => `chat-icon-panel-${n}.png`),
    ],
    [
      [0, 1, 2, 3].map(EIMMessageLongPressMenuExt.icon),
      ["copy", "reply", "revert", "delete"].map((n) => `chat-icon-menu-${n}.svg`),
    ],
  ])("%j", (paths, files) => {
    // The rows list bare file names and the shared directory is added here, so a moved asset
    // folder means changing one constant in this group.
    expect(paths).toEqual(files.map((f) => `${dir}/${f}`));
  });
});
