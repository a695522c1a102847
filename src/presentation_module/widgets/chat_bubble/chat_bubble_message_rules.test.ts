/*
 * Checks the pure rules that turn a stored message into the display model of a bubble. Tables of
 * cases drive the small rules first: kind, send and upload state, mentions. Then whole messages go
 * through chatBubbleMessageFromStored, which combines those rules with a sender lookup and
 * optional extra content. The tests share the locale held by LocaleSettings, which is reset after
 * each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dataEnUs } from "../../../core_module/resource/language/generate/en_us/data";
import { AppLocale, LocaleSettings } from "../../../core_module/resource/language/generate/s_translations";
import { dataZhCn } from "../../../core_module/resource/language/generate/zh_cn/data";
import { dataZhTw } from "../../../core_module/resource/language/generate/zh_tw/data";
import { MessageCacheBean, MessageUserCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import {
  type ChatBubbleMarkdownContent,
  ChatBubbleSystemContent,
  type ChatBubbleTextContent,
  type ChatBubbleUnknownContent,
} from "./chat_bubble_content";
import {
  chatBubbleKindOf,
  chatBubbleMentionsOf,
  chatBubbleMessageFromStored,
  chatBubbleStatusOf,
  kRobotAvatarAsset,
} from "./chat_bubble_message_rules";
import { ChatBubbleDirection, ChatBubbleKind, ChatBubbleSendState, ChatBubbleUploadState } from "./chat_bubble_records";

// The unknown-type cases below switch the shared locale. Without this reset, a later test would
// run in the language the previous one left behind.
afterEach(() => LocaleSettings.resetForTests());

// The rows pin the order of the rules, not just their results. A system message with s "2" stays
// system because that check comes before the recall check, and a recalled Markdown message is
// recalled because recall comes before Markdown. The "constructor" row guards the own-property
// lookup: a plain index into the type table would find the inherited Object member instead of
// giving unknown.
describe("the kind of a stored message", () => {
  const K = ChatBubbleKind;
  const cases: [string, Partial<MessageCacheBean>, ChatBubbleKind][] = [
    ["a system message, even recalled", { mtype: "system", s: "2" }, K.system],
    ["a system message with mentions", { mtype: "system", mention: "u1" }, K.system],
    ["a text recalled by its sender", { mtype: "text", s: "2" }, K.recalled],
    ["a Markdown message recalled by an admin", { mtype: "markdown", s: "3" }, K.recalled],
    ["a picture recalled", { mtype: "image", s: "3" }, K.recalled],
    ["a Markdown message", { mtype: "markdown" }, K.markdown],
    ["a text with mentions", { mtype: "text", mention: "u1,u2" }, K.markdown],
    ["any type with mentions", { mtype: "image", mention: "all" }, K.markdown],
    ["a deleted text is still a text", { mtype: "text", s: "1" }, K.text],
    ["a text", { mtype: "text", mention: "" }, K.text],
    ["a picture", { mtype: "image" }, K.image],
    ["a video", { mtype: "video" }, K.video],
    ["a file", { mtype: "file" }, K.file],
    ["a call record", { mtype: "live" }, K.call],
    ["a robot card", { mtype: "card" }, K.card],
    ["a location", { mtype: "location" }, K.unknown],
    ["a voice message", { mtype: "voice" }, K.unknown],
    ["no type", {}, K.unknown],
    ["a type named like an object member", { mtype: "constructor" }, K.unknown],
  ];

  // Both sides are looked up in the enum, so a failing row reports member names rather than raw
  // values.
  it.each(cases)("%s", (_what, fields, kind) => {
    expect(ChatBubbleKind[chatBubbleKindOf(new MessageCacheBean(fields))]).toBe(ChatBubbleKind[kind]);
  });
});

// The last two rows hold the fallbacks: a missing or unrecognised status counts as sent and idle,
// and a progress that is undefined or NaN becomes 0, so a progress display gets a finite number.
describe("send and upload states", () => {
  const S = ChatBubbleSendState;
  const U = ChatBubbleUploadState;
  it.each([
    ["0", "0", 0.4, S.sending, U.uploading, 0.4],
    ["1", "1", 1, S.sent, U.uploaded, 1],
    ["2", "2", undefined, S.failed, U.failed, 0],
    [undefined, undefined, undefined, S.sent, U.idle, 0],
    ["9", "", Number.NaN, S.sent, U.idle, 0],
  ])("send %s, upload %s, progress %s", (sendStatus, uploadStatus, uploadProgress, send, upload, progress) => {
    const status = chatBubbleStatusOf({ sendStatus, uploadStatus, uploadProgress });
    expect([status.sendState, status.uploadState, status.uploadProgress]).toEqual([send, upload, progress]);
  });
});

// u1 has two reader entries, "0" and then "1". The later one overwrites the earlier, which is why
// u1 is expected as read.
describe("the mentions of a Markdown message", () => {
  const readers = [
    new MessageUserCacheBean({ uid: "u1", rs: "0" }),
    new MessageUserCacheBean({ uid: "u2", rs: "1" }),
    new MessageUserCacheBean({ uid: "u1", rs: "1" }),
  ];
  // In the row with " u1 , " the list is split at the comma, trimmed and stripped of its empty
  // piece, leaving just u1. In the last row the nameless token must not use up u1's single place,
  // so the later "Ann" token still counts.
  const cases: [string, string, string, [string, string, boolean][]][] = [
    [
      "listed ids in order of first appearance, read from the last entry",
      "u2,u1",
      "@[u1|Ann] hi @[u2|Bob]",
      [
        ["u1", "Ann", true],
        ["u2", "Bob", true],
      ],
    ],
    ["an unlisted id gives no entry", "u1", "@[u1|Ann] @[u3|Cy]", [["u1", "Ann", true]]],
    [
      "a user mentioned twice counts once, with the first name",
      " u1 , ",
      "@[u1|Ann] and @[u1|Annie]",
      [["u1", "Ann", true]],
    ],
    ["a user without a reader entry is unread", "u4", "@[u4|Dee]", [["u4", "Dee", false]]],
    ["an empty mention list gives none", "", "@[u1|Ann]", []],
    ["a token with an empty name is no mention", "u1", "@[u1|] @[u1|Ann]", [["u1", "Ann", true]]],
  ];

  it.each(cases)("%s", (_what, mention, content, expected) => {
    const mentions = chatBubbleMentionsOf({ mention, content, users: readers });
    expect(mentions.map((m) => [m.id, m.name, m.isRead])).toEqual(expected);
  });
});

describe("a bubble from a stored message", () => {
  const users = new Map([
    ["me", new UserCacheBean({ userId: "me", nickName: "Me", avatar: "av/me" })],
    ["bot", new UserCacheBean({ userId: "bot", nickName: "Helper", userType: "bot" })],
  ]);
  // A null or undefined uid is looked up as "", which is not a key of the map, so it gives null
  // just as an unknown uid does.
  const deps = { userByUid: (uid: string | null | undefined) => users.get(uid ?? "") ?? null, selfId: "me" };

  // An empty ID falls through to the client id, so the first bubble is "c1", while the robot's
  // "m9" is used directly.
  it("carries the sender, the direction and the ids events use", () => {
    const own = chatBubbleMessageFromStored(
      new MessageCacheBean({ ID: "", cid: "c1", from: "me", mtype: "text", content: "hi [微笑]", stype: "1" }),
      deps,
    );
    expect([own.id, own.direction, own.senderName, own.showSenderName, own.avatar.avatarUrl]).toEqual([
      "c1",
      ChatBubbleDirection.outgoing,
      "Me",
      true,
      "av/me",
    ]);
    // Asserts just that the raw shortcode is gone, so the test does not depend on what replaces
    // it.
    expect((own.content as ChatBubbleTextContent).text).not.toContain("[微笑]");
    const robot = chatBubbleMessageFromStored(new MessageCacheBean({ ID: "m9", from: "bot", mtype: "text" }), deps);
    expect([robot.id, robot.direction, robot.avatar.fallbackAsset]).toEqual([
      "m9",
      ChatBubbleDirection.incoming,
      kRobotAvatarAsset,
    ]);
    // No user record exists for "zz": the name, avatar and fallback come out as empty strings
    // instead of the build failing.
    const stranger = chatBubbleMessageFromStored(new MessageCacheBean({ ID: "m8", from: "zz", mtype: "text" }), deps);
    expect([stranger.senderName, stranger.avatar.avatarUrl, stranger.avatar.fallbackAsset]).toEqual(["", "", ""]);
  });

  // The two messages differ in stype alone, "1" against "2", and that decides allowMentionAll. The
  // "all" token yields no mention entry in either, because the mention list names just u1.
  it("reads a text with mentions as Markdown that allows everyone only in groups", () => {
    const text = "@[all|所有人] @[u1|Ann]";
    const group = chatBubbleMessageFromStored(
      new MessageCacheBean({ mtype: "text", mention: "u1", content: text, stype: "1" }),
      deps,
    );
    const single = chatBubbleMessageFromStored(
      new MessageCacheBean({ mtype: "text", mention: "u1", content: text, stype: "2" }),
      deps,
    );
    expect(group.kind).toBe(ChatBubbleKind.markdown);
    const content = group.content as ChatBubbleMarkdownContent;
    expect([content.markdown, content.mentions.map((m) => m.id), content.allowMentionAll]).toEqual([
      text,
      ["u1"],
      true,
    ]);
    expect((single.content as ChatBubbleMarkdownContent).allowMentionAll).toBe(false);
  });

  // The quote comes from the extra argument, not from qmid. The system line is handed the same
  // quote and must drop it, while its given content is kept.
  it("keeps a quote only on text and Markdown bubbles and takes other contents as given", () => {
    const quote = { messageId: "q1", preview: null };
    const text = chatBubbleMessageFromStored(new MessageCacheBean({ mtype: "text", qmid: "q1" }), deps, { quote });
    const system = new ChatBubbleSystemContent({ segments: [] });
    const line = chatBubbleMessageFromStored(new MessageCacheBean({ mtype: "system" }), deps, {
      content: system,
      quote,
    });
    expect([text.quote?.messageId, line.quote, line.content, line.isCentered]).toEqual(["q1", null, system, true]);
  });

  // The two types reach unknown by different paths: "location" has no kind of its own, whereas
  // "image" has one but no basic content, so the builder replaces its kind.
  it.each([
    [AppLocale.zhCn, dataZhCn.previewUnsupported],
    [AppLocale.zhTw, dataZhTw.previewUnsupported],
    [AppLocale.enUs, dataEnUs.previewUnsupported],
  ])("shows an unknown type, or a kind built without its content, as unknown (%s)", async (locale, text) => {
    // The text is read from the current locale while the bubble is built, so the switch has to
    // finish first.
    await LocaleSettings.instance.setLocale(locale);
    for (const mtype of ["location", "image"]) {
      const bubble = chatBubbleMessageFromStored(new MessageCacheBean({ mtype }), deps);
      expect([bubble.kind, (bubble.content as ChatBubbleUnknownContent).text]).toEqual([ChatBubbleKind.unknown, text]);
    }
  });
});
