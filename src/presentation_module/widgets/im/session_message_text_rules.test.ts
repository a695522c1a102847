/*
 * Runs the preview, mention and status-icon rules on small hand-built beans and compares what they
 * return with the locale tables. A preview row pairs a session with a function that builds the
 * expected line from one locale's tables, so the same rows serve every locale listed. The sessions
 * come from three builders, share one set of dependencies, and their results are flattened to
 * short arrays before the comparison. The mention and icon rules are also called directly, without
 * a session around them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { chatEnUs } from "../../../core_module/resource/language/generate/en_us/chat";
import { dataEnUs } from "../../../core_module/resource/language/generate/en_us/data";
import { imEnUs } from "../../../core_module/resource/language/generate/en_us/im";
import { AppLocale, LocaleSettings } from "../../../core_module/resource/language/generate/s_translations";
import { chatZhCn, type STranslationsChat } from "../../../core_module/resource/language/generate/zh_cn/chat";
import type { STranslationsData } from "../../../core_module/resource/language/generate/zh_cn/data";
import { dataZhCn } from "../../../core_module/resource/language/generate/zh_cn/data";
import { imZhCn, type STranslationsIm } from "../../../core_module/resource/language/generate/zh_cn/im";
import { chatZhTw } from "../../../core_module/resource/language/generate/zh_tw/chat";
import { dataZhTw } from "../../../core_module/resource/language/generate/zh_tw/data";
import { imZhTw } from "../../../core_module/resource/language/generate/zh_tw/im";
import { SessionCacheBean, SessionMessageCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import {
  IMSessionMentionRemark,
  kIconChatSending,
  kIconFailedFill,
  resolveChatSessionMentionRemark,
  resolveChatSessionMentionRemarkText,
  resolveSessionMessageStatusIcon,
  type SessionPreviewLine,
  sessionPreviewLine,
} from "./session_message_text_rules";

// The chosen locale sits in a shared instance and outlives a test, so it is reset here; otherwise
// a later test would start in the locale an earlier one had set.
afterEach(() => LocaleSettings.resetForTests());

/**
 * "me" is the signed-in user and "u2" the other side. "zz" is left out on purpose: its look-up
 * gives null, the name becomes empty, and the group line reads ": hey".
 */
const users = [
  new UserCacheBean({ userId: "me", nickName: "Me" }),
  new UserCacheBean({ userId: "u2", nickName: "Bob" }),
];
/**
 * Only "s-draft" has a draft. The same deleted message therefore gives a draft line under that id
 * and an empty line under the default "s1".
 */
const drafts = new Map([["s-draft", { preview: "half a sentence" }]]);
const deps = {
  // A missing key in a Map gives undefined, while the dependency's type asks for null when there
  // is no draft.
  draftFor: (sid: string) => drafts.get(sid) ?? null,
  users: { users, userByUid: (uid: string | null | undefined) => users.find((u) => u.userId === uid) ?? null },
  selfId: "me",
  // The other side decides, not the sender: a message from "me" to "u2" still gets its read mark,
  // while one in a conversation whose other side is "me" gets none.
  isSelfChat: (s: SessionCacheBean) => !s.isGroup && s.otherUid === "me",
};

/**
 * Partial lets a row name only the fields its case turns on. Leaving isRead out matters: the rules
 * test for exactly true and exactly false, so a message without it has no mark.
 */
type Last = Partial<SessionMessageCacheBean>;
/**
 * A null argument builds a conversation without a last message, which is a different path to the
 * empty line than a deleted message.
 */
const one = (last: Last | null, sid = "s1") =>
  new SessionCacheBean({
    sessionId: sid,
    type: "2",
    otherUid: "u2",
    lastMessage: last ? new SessionMessageCacheBean(last) : null,
  });
/**
 * Type "1" makes the session a group: others' messages gain a "Bob: " prefix and one's own lose
 * the read mark.
 */
const group = (last: Last) =>
  new SessionCacheBean({ sessionId: "g1", type: "1", lastMessage: new SessionMessageCacheBean(last) });
const selfChat = (last: Last) =>
  new SessionCacheBean({ sessionId: "s0", type: "2", otherUid: "me", lastMessage: new SessionMessageCacheBean(last) });

/** The line in short: [left mark or icon, text], a draft as ["draft", label, text], nothing as []. */
function shortLine(line: SessionPreviewLine): unknown[] {
  // A draft keeps its kind as the first element, so it can't be mistaken for a message line, which
  // has two elements.
  if (line.kind === "draft") return ["draft", line.label, line.text];
  if (line.kind === "empty") return [];
  // Icon, read and unread marks all shrink to one string, the icon's path or the mark's text; null
  // means nothing stands before the text. Whether the line shows mention marks is not carried
  // over.
  const left = line.left ? (line.left.kind === "icon" ? line.left.icon : line.left.text) : null;
  return [left, line.text];
}

interface Tables {
  im: STranslationsIm;
  data: STranslationsData;
  chat: STranslationsChat;
  /** A group event line as drawn in the locale. */
  line(text: string): string;
}

/**
 * Drops every space, also those inside the line, for the Chinese tables; the English entry trims
 * only the ends, since its words need the spaces between them.
 */
const zh = (text: string) => text.replaceAll(" ", "");
/**
 * The tables are imported directly instead of read through the current locale, so a locale that
 * failed to switch shows up as a mismatch.
 */
const locales: [string, AppLocale, Tables][] = [
  ["zh_CN", AppLocale.zhCn, { im: imZhCn, data: dataZhCn, chat: chatZhCn, line: zh }],
  ["zh_TW", AppLocale.zhTw, { im: imZhTw, data: dataZhTw, chat: chatZhTw, line: zh }],
  ["en_US", AppLocale.enUs, { im: imEnUs, data: dataEnUs, chat: chatEnUs, line: (text) => text.trim() }],
];

// what, conversation, the line from the locale's tables
const rows: [string, SessionCacheBean, (t: Tables) => unknown[]][] = [
  [
    "a draft wins over a deleted last message",
    one({ id: "m1", from: "u2", mtype: "text", content: "x", s: "1" }, "s-draft"),
    (t) => ["draft", t.im.previewDraft, "half a sentence"],
  ],
  ["no last message", one(null), () => []],
  ["a deleted last message", one({ id: "m1", from: "u2", mtype: "text", content: "x", s: "1" }), () => []],
  [
    "my read message",
    one({ id: "m1", from: "me", mtype: "text", content: "hi", isRead: true }),
    (t) => [t.im.previewRead, "hi"],
  ],
  [
    "my unread message",
    one({ id: "m1", from: "me", mtype: "text", content: "hi", isRead: false }),
    (t) => [t.im.previewUnread, "hi"],
  ],
  ["my message without a read state", one({ id: "m1", from: "me", mtype: "text", content: "hi" }), () => [null, "hi"]],
  ["their message", one({ id: "m1", from: "u2", mtype: "text", content: "yo", isRead: false }), () => [null, "yo"]],
  [
    "my message still sending",
    one({ id: "", from: "me", mtype: "text", content: "hi", sendStatus: "0", isRead: false }),
    () => [kIconChatSending, "hi"],
  ],
  [
    "my failed message",
    one({ from: "me", mtype: "text", content: "hi", sendStatus: "2" }),
    () => [kIconFailedFill, "hi"],
  ],
  [
    "my picture whose upload failed though sent",
    one({ from: "me", mtype: "image", content: "[]", sendStatus: "1", uploadStatus: "2" }),
    (t) => [kIconFailedFill, t.data.previewImage],
  ],
  [
    "a read note to self shows no mark",
    selfChat({ id: "m1", from: "me", mtype: "text", content: "memo", isRead: true }),
    () => [null, "memo"],
  ],
  [
    "a member's picture in a group",
    group({ id: "m1", from: "u2", mtype: "image", content: "[]" }),
    (t) => [null, `Bob: ${t.data.previewImage}`],
  ],
  [
    "my picture in a group has no prefix",
    group({ id: "m1", from: "me", mtype: "image", content: "[]", isRead: true }),
    (t) => [null, t.data.previewImage],
  ],
  ["an uncached member's text", group({ id: "m1", from: "zz", mtype: "text", content: "hey" }), () => [null, ": hey"]],
  [
    "an unknown type in a group",
    group({ id: "m1", from: "u2", mtype: "location", content: "{}" }),
    (t) => [null, `Bob: ${t.data.previewUnsupported}`],
  ],
  [
    "my own recall",
    one({ id: "m1", from: "me", mtype: "text", s: "2", isRead: true }),
    (t) => [null, t.im.previewRecalledBy({ actor: t.im.you })],
  ],
  [
    "their recall",
    one({ id: "m1", from: "u2", mtype: "text", s: "2" }),
    (t) => [null, t.im.previewRecalledBy({ actor: "Bob" })],
  ],
  [
    "my message recalled by another admin",
    group({ id: "m1", from: "me", mtype: "text", s: "3", ext: '{"type":"15","data":{"userId":"u2"}}' }),
    (t) => [null, t.im.previewAdminRecalledYours],
  ],
  [
    "their message recalled by an admin",
    group({ id: "m1", from: "u2", mtype: "text", s: "3", ext: "" }),
    (t) => [null, t.im.previewAdminRecalled],
  ],
  [
    "their message recalled by me",
    group({ id: "m1", from: "u2", mtype: "text", s: "3", ext: '{"type":"15","data":{"userId":"me"}}' }),
    (t) => [null, t.im.previewYouRecalledTheirs({ actor: "Bob" })],
  ],
  [
    "a group event, without a sender prefix",
    group({ id: "m1", from: "u2", mtype: "system", ext: '{"type":"13"}' }),
    (t) => [null, t.line(t.im.systemAvatarChange({ actor: "Bob" }))],
  ],
  [
    "my system message shows no read mark",
    one({ id: "m1", from: "me", mtype: "system", ext: '{"type":"14"}', isRead: false }),
    (t) => [null, t.im.systemOwnerChanged],
  ],
  [
    "a video call: the prefix, then the result, no read mark",
    one({ id: "m1", from: "me", mtype: "live", content: '{"liveType":"video","result":"failed"}', isRead: true }),
    (t) => [null, t.im.previewVideoCall + t.chat.liveResultFailed],
  ],
  [
    "a call whose content is no JSON is a voice call",
    one({ id: "", from: "me", mtype: "live", content: "?", sendStatus: "2" }),
    (t) => [null, t.im.previewVoiceCall + t.chat.liveResultFailed],
  ],
];

describe.each(locales)("conversation previews in %s", (_name, locale, tables) => {
  it.each(rows)("%s", async (_what, session, expected) => {
    // Must finish before the line is built, because the rules look up their texts at the moment
    // they are called.
    await LocaleSettings.instance.setLocale(locale);
    expect(shortLine(sessionPreviewLine(session, deps))).toEqual(expected(tables));
  });
});

describe("the mention mark", () => {
  const M = IMSessionMentionRemark;
  // In the first case "all" only sets a flag and the loop goes on; " x, me " is then split and
  // trimmed to "x" and "me", which returns atMe at once. Empty and null mentions yield no ids.
  it.each([
    ["all, then me: me wins", ["all", " x, me "], M.atMe],
    ["only all", ["u2", "all"], M.atAll],
    ["nobody", ["u2", "", null], M.none],
    ["no messages", [], M.none],
  ])("%s", (_what, mentions, remark) => {
    expect(
      resolveChatSessionMentionRemark(
        mentions.map((mention) => ({ mention })),
        "me",
      ),
    ).toBe(remark);
  });

  it("never finds an empty signed-in id in a list", () => {
    // "," splits into two empty strings. They are filtered out, and an empty signed-in id is not
    // looked up at all, so neither side can match the other.
    expect(resolveChatSessionMentionRemark([{ mention: "," }], "")).toBe(M.none);
  });

  it.each(locales)("reads in %s", async (_name, locale, { im }) => {
    await LocaleSettings.instance.setLocale(locale);
    // map also passes an index and the array, which the function ignores as it takes one
    // parameter. The mark for none is empty in every locale.
    expect([M.none, M.atMe, M.atAll].map(resolveChatSessionMentionRemarkText)).toEqual([
      "",
      im.previewAtMe,
      im.previewAtAll,
    ]);
  });
});

describe("the status icon of one's own last message", () => {
  // The first four cases stop at the opening guard, so their failed or sending status is never
  // looked at: an id alone outweighs sendStatus "2". Upload status counts only for image, video
  // and file, hence the same "1" and "2" give the failed icon for a file and nothing for a text.
  it.each([
    ["someone else's", { from: "u2", sendStatus: "2" }, ""],
    ["accepted by the server", { from: "me", id: "m1", sendStatus: "2" }, ""],
    ["deleted", { from: "me", sendStatus: "2", s: "1" }, ""],
    ["recalled", { from: "me", sendStatus: "0", s: "2" }, ""],
    ["failed", { from: "me", sendStatus: "2" }, kIconFailedFill],
    ["a file whose upload failed", { from: "me", mtype: "file", sendStatus: "1", uploadStatus: "2" }, kIconFailedFill],
    ["a text whose upload state says failed", { from: "me", mtype: "text", sendStatus: "1", uploadStatus: "2" }, ""],
    ["sending", { from: "me", sendStatus: "0" }, kIconChatSending],
    ["a video uploading", { from: "me", mtype: "video", sendStatus: "1", uploadStatus: "0" }, kIconChatSending],
    ["sent", { from: "me", sendStatus: "1" }, ""],
  ])("%s", (_what, fields, icon) => {
    expect(resolveSessionMessageStatusIcon(new SessionMessageCacheBean(fields), "me")).toBe(icon);
  });

  it("is none without a message", () => {
    // The null check comes first in the guard, before the sender is read.
    expect(resolveSessionMessageStatusIcon(null, "me")).toBe("");
  });
});
