// The seeded data of the message gallery: a conversation of bubbles and conversations with previews, with
// users, pictures, drafts and unread messages of their own.

import { kSendStatus } from "../../core_module/enums/send_status";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { MessageCacheBean } from "../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean, SessionMessageCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { AvatarSources } from "../../presentation_module/widgets/avatar/avatar_sources";
import type { ChatBubbleDataSource } from "../../presentation_module/widgets/chat_bubble/chat_bubble_data_source";
import type { ChatBubbleEvent } from "../../presentation_module/widgets/chat_bubble/chat_bubble_event";
import type { ChatBubbleMessage } from "../../presentation_module/widgets/chat_bubble/chat_bubble_message";
import { kRobotAvatarAsset } from "../../presentation_module/widgets/chat_bubble/chat_bubble_message_rules";
import {
  ChatBubbleSendState,
  ChatBubbleUploadState,
} from "../../presentation_module/widgets/chat_bubble/chat_bubble_records";
import type { IMPresentationSources } from "../../presentation_module/widgets/im/im_presentation_sources";
import { imSystemSegments } from "../../presentation_module/widgets/im/im_system_text";
import { MemoryUserDirectory } from "../../presentation_module/widgets/im/im_user_directory";
import { imageBubble, markdownBubble, systemBubble, textBubble } from "./message_gallery_records";

/** A square picture of one colour with a letter, as a data: image. */
export function pictureOf(color: string, letter: string): string {
  // The viewBox gives a square of 84 units and no fixed size, so the picture scales to the space
  // it gets. The letter is centred across by its anchor, and y is its baseline, which is why 56
  // lies below the middle at 42.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 84 84"><rect width="84" height="84" fill="${color}"/><text x="42" y="56" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`;
  // btoa throws on characters above U+00FF, and letters such as "林" are above it. Encoding to
  // UTF-8 first turns that letter into the three bytes E6 9E 97, each of which fits.
  const bytes = new TextEncoder().encode(svg);
  let binary = "";
  // Each byte becomes one character with the same code, the form that btoa expects.
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:image/svg+xml;base64,${btoa(binary)}`;
}

/**
 * The avatar keys must match those of galleryPictures below. Users with an empty avatar cover the
 * case without a picture, and "bot" is the one entry with a userType.
 */
export const galleryUsers = new MemoryUserDirectory([
  { userId: "me", nickName: "林晓", avatar: "av/me" },
  { userId: "u1", nickName: "张伟", avatar: "av/u1" },
  { userId: "u2", nickName: "Emma Brown", avatar: "" },
  { userId: "u3", nickName: "王芳", avatar: "av/u3" },
  { userId: "u4", nickName: "陈静", avatar: "" },
  { userId: "u5", nickName: "Oliver", avatar: "av/u5" },
  { userId: "u6", nickName: "刘洋", avatar: "" },
  { userId: "u7", nickName: "赵磊", avatar: "av/u7" },
  { userId: "u8", nickName: "Sofia", avatar: "" },
  { userId: "u9", nickName: "孙丽", avatar: "av/u9" },
  { userId: "bot", nickName: "日报助手", avatar: "", userType: "bot" },
]);

/** The file cache of the gallery: every avatar key but "av/u9" is cached; that one loads when asked. */
export const galleryPictures = new Map<string, string>([
  ["av/me", pictureOf("#3886FB", "林")],
  ["av/u1", pictureOf("#1FC963", "张")],
  ["av/u3", pictureOf("#FF6900", "王")],
  ["av/u5", pictureOf("#8B5CF6", "O")],
  ["av/u7", pictureOf("#EF484B", "赵")],
  ["grp/team", pictureOf("#105EFF", "T")],
]);

/**
 * Offers the pictures in two ways, an immediate look into the cache and an asynchronous request,
 * so that both a cached and a late avatar can be seen.
 */
export const galleryAvatars: AvatarSources = {
  users: galleryUsers,
  // Gives null for "av/u9", which is what makes that avatar take the slower way.
  peekCachedFilePath: (key) => galleryPictures.get(key) ?? null,
  // The picture made for "av/u9" is not put into the map, so a later peek misses it again and the
  // late case can be repeated. Other unknown keys give null.
  getFile: async (key) => galleryPictures.get(key) ?? (key === "av/u9" ? pictureOf("#00A843", "孙") : null),
};

/**
 * Looks only into the map, without the special case for "av/u9" above, so that key gives null
 * here.
 */
export const galleryDataSource: ChatBubbleDataSource = {
  resolveAvatarPath: async (avatar) => galleryPictures.get(avatar.avatarUrl) ?? null,
};

/**
 * The answers the preview lines ask for, tied to the session ids of gallerySessions: renaming a
 * session there means changing it here too.
 */
export const gallerySources: IMPresentationSources = {
  users: galleryUsers,
  selfId: () => "me",
  // Only "s-draft" has a draft, so its last message and its draft can be told apart in the
  // preview.
  draftFor: (sid) => (sid === "s-draft" ? { preview: "明天上午十点的会议记得带上周报" } : null),
  // The team group has one unread message that mentions "me", the same id that selfId returns; the
  // other sessions have none.
  unreadMessages: async (sid) => (sid === "g-team" ? [new MessageCacheBean({ mention: "me" })] : []),
  // A chat with oneself is a single chat whose other side is "me". No session seeded below has
  // that otherUid.
  isSelfChat: (s) => !s.isGroup && s.otherUid === "me",
};

/**
 * One log for the whole module, shared by every gallery shown until the page is reloaded. Nothing
 * here empties it, so entries add up in the order in which the events came.
 */
const galleryEvents: string[][] = [];
export function galleryEventLog(): string[][] {
  // This is the live array and not a copy: a caller sees later events in it, and changing it
  // changes the log.
  return galleryEvents;
}
/** Keeps every event the gallery's bubbles raise, for its checks. */
export function recordGalleryEvent(event: ChatBubbleEvent): void {
  // Each entry is the type, the message id and the value, in that order. The type is turned into
  // text so that an entry holds only strings.
  galleryEvents.push([String(event.type), event.messageId, event.value]);
}

/** The sender fields of a bubble from one of the gallery's users. */
export function personOf(uid: string) {
  const user = galleryUsers.userByUid(uid);
  // An unknown uid gives empty fields instead of an error. For "u2" the name is "Emma Brown" and
  // the avatarUrl is empty; the robot picture is offered as a fallback only for a bot.
  return {
    senderName: user?.nickName ?? "",
    avatarUrl: user?.avatar ?? "",
    fallbackAsset: user?.isBot ? kRobotAvatarAsset : "",
  };
}

/**
 * Builds a system row from a cached message, so its text comes from imSystemSegments and not from
 * a sentence written here. The ext has to be JSON text in the message, hence the stringify. The
 * user directory and the self id are passed along so that the ids in the data can be shown from
 * the view of "me".
 */
function system(ext: Record<string, unknown>, from: string, id: string): ChatBubbleMessage {
  const message = new MessageCacheBean({ mtype: "system", from, ext: JSON.stringify(ext), sid: "g-team", stype: "1" });
  return systemBubble(imSystemSegments(message, { users: galleryUsers, selfId: "me" }), { id });
}

/** The conversation scene: every row shape, written bodies, status and receipts. */
export function conversationBubbles(): ChatBubbleMessage[] {
  // Read inside the function, so the receipt labels are taken when the bubbles are built and not
  // when the module loads.
  const t = tr.im;
  // Spread into the incoming bubbles only; the outgoing ones leave the sender name out.
  const group = { showSenderName: true };
  // The order is that of the conversation. Each id is unique and begins with "in", "out" or "sys"
  // for the side it belongs to, so a recorded event can be traced to its bubble. The failed and
  // sending rows set their state directly, and nothing is sent or uploaded for them.
  return [
    system({ type: "4", data: { users: "u1,u2,u3" } }, "me", "sys-welcome"),
    textBubble("大家好，这周的发布计划在 www.example.com/plan 里，有问题随时找我 😀", {
      id: "in-text",
      ...group,
      ...personOf("u1"),
    }),
    markdownBubble(
      "**发布清单**\n1. 回归测试\n2. 更新 `CHANGELOG`\n3. 通知 @[u3|王芳] 准备公告\n\n详见 [设计文档](https://docs.example.com/design)",
      [{ id: "u3", name: "王芳" }],
      { id: "in-md", ...group, ...personOf("u2") },
    ),
    markdownBubble(
      "@[u1|张伟] @[u3|王芳]\n收到，今天下班前我把测试报告发出来 👍🏽",
      [
        { id: "u1", name: "张伟", isRead: true },
        { id: "u3", name: "王芳", isRead: false },
      ],
      {
        id: "out-md",
        outgoing: true,
        ...personOf("me"),
        receipt: { label: t.receiptUnreadCount({ count: 2 }), unread: true, tappable: true },
      },
    ),
    textBubble("好的", {
      id: "out-short",
      outgoing: true,
      ...personOf("me"),
      receipt: { label: t.receiptAllRead, tappable: true },
    }),
    system({ type: "10", data: { robotName: "日报助手", robotId: "bot" } }, "u1", "sys-robot"),
    textBubble("今日构建成功 ✅ 共 128 项测试通过", { id: "in-bot", ...group, ...personOf("bot") }),
    textBubble("这条消息发送失败了", {
      id: "out-failed",
      outgoing: true,
      ...personOf("me"),
      send: ChatBubbleSendState.failed,
    }),
    imageBubble({ id: "out-image-failed", outgoing: true, ...personOf("me"), upload: ChatBubbleUploadState.failed }),
    textBubble("正在发送…", {
      id: "out-sending",
      outgoing: true,
      ...personOf("me"),
      send: ChatBubbleSendState.sending,
    }),
    markdownBubble("@[all|所有人] 下午三点开会", [], { id: "in-all", ...group, ...personOf("u3") }),
    textBubble("单聊里的消息", {
      id: "out-single",
      outgoing: true,
      ...personOf("me"),
      receipt: { label: t.receiptRead },
    }),
  ];
}

function session(fields: Partial<SessionCacheBean>, last: Partial<SessionMessageCacheBean> | null): SessionCacheBean {
  // The last message is wrapped in its own bean, and null stays null for a conversation without
  // one.
  return new SessionCacheBean({ ...fields, lastMessage: last ? new SessionMessageCacheBean(last) : null });
}

/** The conversations of the preview lines and banner cards. */
export function gallerySessions(): SessionCacheBean[] {
  const minute = 60_000;
  // Taken once, so that the times below share one starting point: the team message is exactly 5
  // minutes old and the one to "张伟" 60 minutes.
  const now = Date.now();
  // Each conversation covers a different preview: a mention, a read message, a failed picture
  // without an id, a draft, a system text, a finished call of 75 seconds and a card. The 12
  // members of "g-all" come from nine users, because the index wraps: entries 0 to 8 give u1 to
  // u9, and 9 to 11 give u1 to u3 again.
  return [
    session(
      { sessionId: "g-team", name: "产品发布群", type: "1", memberIds: ["u1", "u2", "u3", "u4", "u5"] },
      { id: "m1", from: "u1", mtype: "text", content: "@林晓 看一下发布清单", stime: now - 5 * minute },
    ),
    session(
      { sessionId: "s-1", name: "张伟", type: "2", otherUid: "u1" },
      { id: "m2", from: "me", mtype: "text", content: "好的，收到", isRead: true, stime: now - 60 * minute },
    ),
    session(
      { sessionId: "s-2", name: "Emma Brown", type: "2", otherUid: "u2" },
      { id: "", from: "me", mtype: "image", content: "[]", sendStatus: kSendStatus.failed, stime: now },
    ),
    session(
      { sessionId: "s-draft", name: "王芳", type: "2", otherUid: "u3" },
      { id: "m3", from: "u3", mtype: "text", content: "周五见" },
    ),
    session(
      {
        sessionId: "g-all",
        name: "全员群",
        type: "1",
        memberIds: Array.from({ length: 12 }, (_, i) => `u${(i % 9) + 1}`),
      },
      { id: "m4", from: "u5", mtype: "system", ext: '{"type":"13"}' },
    ),
    session(
      { sessionId: "s-3", name: "陈静", type: "2", otherUid: "u4" },
      {
        id: "m5",
        from: "me",
        mtype: "live",
        content: '{"liveType":"video","result":"completed","durationSec":75}',
        isRead: true,
      },
    ),
    session(
      { sessionId: "s-bot", name: "日报助手", type: "3", otherUid: "bot" },
      { id: "m6", from: "bot", mtype: "card", ext: '{"title":"今日构建报告","content":"128 项测试通过"}' },
    ),
  ];
}
