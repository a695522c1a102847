/*
 * Checks how chatMessageBubbleOf turns a stored message into what a chat bubble shows: its kind,
 * content, quote, read receipt and event lines. Most cases are table rows that give the fields
 * differing from a default message, followed by the expected result. The helpers m and bubble fill
 * in the rest, and deps supplies users, conversations and local files from memory. Content is cast
 * to the type a case expects, which checks nothing at run time, so the assertions on its fields
 * carry the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../../../../core_module/resource/language/generate/s_translations";
import { MessageCacheBean, MessageUserCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../../data_module/beans/cache/session_cache_bean";
import type {
  ChatBubbleCallContent,
  ChatBubbleCardContent,
  ChatBubbleFileContent,
  ChatBubbleMediaContent,
  ChatBubbleRecalledContent,
  ChatBubbleSystemContent,
} from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_content";
import {
  ChatBubbleFileTransferState,
  ChatBubbleKind,
} from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_records";
import { MemoryUserDirectory } from "../../../../presentation_module/widgets/im/im_user_directory";
import { type ChatMessageBubbleModelDeps, chatMessageBubbleOf } from "./chat_message_bubble_model";

// Some tests switch the language, while others expect Simplified Chinese without setting it.
// Without this reset the invitation test would start in the English left by the last recall row.
afterEach(() => LocaleSettings.resetForTests());

const me = "me";
const users = new MemoryUserDirectory([
  { userId: me, nickName: "林晓" },
  { userId: "u2", nickName: "Alice Stone" },
  { userId: "u3", nickName: "陈默" },
]);
/**
 * One conversation for each receipt case: a group of three, a group of one, a chat with u2, a chat
 * with oneself and a robot's. The robot's otherUid is not in the user directory.
 */
const sessions = new Map<string, SessionCacheBean>([
  ["g1", new SessionCacheBean({ sessionId: "g1", type: "1", memberIds: [me, "u2", "u3"] })],
  ["solo", new SessionCacheBean({ sessionId: "solo", type: "1", memberIds: [me] })],
  ["d1", new SessionCacheBean({ sessionId: "d1", type: "2", otherUid: "u2" })],
  ["self", new SessionCacheBean({ sessionId: "self", type: "2", otherUid: me })],
  ["bot", new SessionCacheBean({ sessionId: "bot", type: "3", otherUid: "9001" })],
]);
/**
 * The one local path that counts as present.
 */
const localFiles = new Set(["vtfile:here"]);
const deps: ChatMessageBubbleModelDeps = {
  selfId: me,
  users,
  sessionById: (sid) => sessions.get(sid) ?? null,
  // A message with a local path is judged by that path alone; the key is looked at just when there
  // is no path. "vtfile:here" is therefore available, and so is "f/cached.pdf" without a path, but
  // a message with some other path is not, whatever its key.
  isFileLocallyAvailable: (m, key) => (m.localPath ? localFiles.has(m.localPath) : key === "f/cached.pdf"),
};

/**
 * By default a message comes from u2 in the group g1, so it is a received one. Rows about the
 * user's own messages must set from to me.
 */
const m = (init: Partial<MessageCacheBean>) =>
  new MessageCacheBean({ dbUid: me, ID: "m1", sid: "g1", stype: "1", from: "u2", ...init });
/**
 * Keeps duplicates and order as given, which lets a row list the same reader twice.
 */
const readers = (...entries: [string, string][]) => entries.map(([uid, rs]) => new MessageUserCacheBean({ uid, rs }));
const bubble = (init: Partial<MessageCacheBean>) => chatMessageBubbleOf(m(init), deps);

describe("the kind of a stored message", () => {
  // Two rows fix the precedence: a system message keeps its kind although it is recalled, whereas
  // a recalled picture loses its own. Types with no bubble, such as "location" or an invented one,
  // become unknown instead of failing.
  it.each<[string, Partial<MessageCacheBean>, ChatBubbleKind]>([
    [
      "a system message stays one when recalled",
      { mtype: "system", s: "2", ext: '{"type":"13"}' },
      ChatBubbleKind.system,
    ],
    ["a recalled picture", { mtype: "image", s: "2" }, ChatBubbleKind.recalled],
    ["a text recalled by an administrator", { mtype: "text", s: "3" }, ChatBubbleKind.recalled],
    ["a text with mentions", { mtype: "text", content: "@[u3|陈默] hi", mention: "u3" }, ChatBubbleKind.markdown],
    ["a video", { mtype: "video", content: '{"key":"v"}' }, ChatBubbleKind.video],
    ["a file", { mtype: "file", content: "{}" }, ChatBubbleKind.file],
    ["a call record", { mtype: "live", content: '{"liveType":"video","result":"completed"}' }, ChatBubbleKind.call],
    ["a card", { mtype: "card", ext: '{"title":"t"}' }, ChatBubbleKind.card],
    ["a location", { mtype: "location" }, ChatBubbleKind.unknown],
    ["a type of the future", { mtype: "hologram" }, ChatBubbleKind.unknown],
  ])("%s", (_, init, kind) => {
    expect(bubble(init).kind).toBe(kind);
  });
});

describe("media", () => {
  // The expected tuples hold id, object key, thumbnail key, width, height, whether it is a video
  // and whether fetching from the server is allowed. In the first row the second picture has the
  // text "120" as its width and no height, which gives the number 120 and the default 100. Content
  // that cannot be read gives an empty list, not an error.
  it.each<[string, Partial<MessageCacheBean>, [string, string, string, number, number, boolean, boolean][]]>([
    [
      "two pictures: ids by position, a missing thumbnail key falls back to the picture's key, missing sides are 100",
      { mtype: "image", content: '[{"key":"a","tkey":"ta","w":300,"h":200},{"key":"b","w":"120"}]' },
      [
        ["0", "a", "ta", 300, 200, false, true],
        ["1", "b", "b", 120, 100, false, true],
      ],
    ],
    [
      "a video without a thumbnail key has none",
      { mtype: "video", content: '{"key":"v","w":640,"h":360}' },
      [["0", "v", "", 640, 360, true, true]],
    ],
    ["a video whose content is no object", { mtype: "video", content: "[1]" }, []],
    ["pictures that are no JSON", { mtype: "image", content: "not json" }, []],
    [
      "a failed upload fetches nothing from the server",
      { mtype: "image", from: me, sendStatus: "1", uploadStatus: "2", content: '[{"key":"a"}]' },
      [["0", "a", "a", 100, 100, false, false]],
    ],
  ])("%s", (_, init, expected) => {
    const content = bubble(init).content as ChatBubbleMediaContent;
    expect(
      content.attachments.map((a) => [a.id, a.objectKey, a.thumbKey, a.width, a.height, a.isVideo, a.allowRemote]),
    ).toEqual(expected);
  });

  it("a picture received from someone never takes a local file", () => {
    // The path is one that deps reports as present, and the sender is u2 by default. The empty
    // result therefore comes from the message being received, not from a missing file.
    const content = bubble({ mtype: "image", content: '[{"key":"a"}]', localPath: "vtfile:here" })
      .content as ChatBubbleMediaContent;
    expect(content.attachments[0].localPath).toBe("");
  });
});

describe("files, cards and calls", () => {
  // The expected tuples hold key, file name, extension, size, local availability and transfer
  // state. Progress outweighs the two states: both rows with "1" and "1" differ in it, and 0.5
  // gives uploading while 1 gives idle. A size stored as the text "9" is read as the number 9, and
  // unreadable content gives blanks and 0.
  it.each<[string, Partial<MessageCacheBean>, [string, string, string, number, boolean, ChatBubbleFileTransferState]]>([
    [
      "an idle file found in the download cache",
      { content: '{"key":"f/cached.pdf","fn":"报告.pdf","ext":"pdf","s":1536}' },
      ["f/cached.pdf", "报告.pdf", "pdf", 1536, true, ChatBubbleFileTransferState.idle],
    ],
    [
      "an upload at half way, though both states say done",
      { from: me, sendStatus: "1", uploadStatus: "1", uploadProgress: 0.5, content: '{"key":"k","s":"9"}' },
      ["k", "", "", 9, false, ChatBubbleFileTransferState.uploading],
    ],
    [
      "a finished upload",
      {
        from: me,
        sendStatus: "1",
        uploadStatus: "1",
        uploadProgress: 1,
        content: '{"key":"k"}',
        localPath: "vtfile:here",
      },
      ["k", "", "", 0, true, ChatBubbleFileTransferState.idle],
    ],
    [
      "a message still sending",
      { from: me, sendStatus: "0", content: "{}" },
      ["", "", "", 0, false, ChatBubbleFileTransferState.uploading],
    ],
    ["content that is no JSON", { content: "oops" }, ["", "", "", 0, false, ChatBubbleFileTransferState.idle]],
  ])("%s", (_, init, expected) => {
    // The type comes before the spread, so a row can leave it out.
    const f = bubble({ mtype: "file", ...init }).content as ChatBubbleFileContent;
    expect([f.objectKey, f.fileName, f.extension, f.size, f.isLocallyAvailable, f.transferState]).toEqual(expected);
  });

  it("a card takes its fields and buttons from ext, a missing label from the button's title", () => {
    // The buttons cover three shapes: one with its own text, one with just a title and no type,
    // and a plain string that is no button at all.
    const ext = JSON.stringify({
      title: "构建失败",
      content: "#129",
      img: "https://img.example/x.png",
      param: "wb_docs",
      button: [
        { type: "primary", text: "查看", actionType: "url", action: "https://ci.example/129" },
        { title: "重试", actionType: "api", action: "retry" },
        "junk",
      ],
    });
    const card = bubble({ mtype: "card", ext }).content as ChatBubbleCardContent;
    expect([card.title, card.content, card.image]).toEqual(["构建失败", "#129", "https://img.example/x.png"]);
    // Three entries go in and two come out, as "junk" is dropped without spoiling the others. The
    // second gets an empty type and takes its label from the title.
    expect(card.buttons.map((b) => [b.type, b.label, b.actionType, b.action, b.isActionable])).toEqual([
      ["primary", "查看", "url", "https://ci.example/129", true],
      ["", "重试", "api", "retry", true],
    ]);
  });

  it("a call record reads its result and whether it was a video call", () => {
    // The call came from u2, so the signed-in user is the receiver who rejected it, and the text
    // is worded from that side.
    const call = bubble({ mtype: "live", from: "u2", content: '{"liveType":"video","result":"receiver_rejected"}' })
      .content as ChatBubbleCallContent;
    expect([call.text, call.isVideo]).toEqual(["已拒接", true]);
  });
});

describe("quotes", () => {
  // Quoted messages come from u3, unlike the quoting message from u2, so the expected name 陈默
  // shows that the preview names the quoted sender.
  const quoted = (init: Partial<MessageCacheBean>) => m({ ID: "q1", from: "u3", ...init });

  // The expected value is the preview's kind, sender, text and recalled flag, or one of two words.
  // "none" means the bubble has no quote at all; "no preview" means it has one that knows the
  // message id but has nothing to show. A recalled quote keeps the kind text and sets the flag,
  // whereas a recalled message on its own becomes the kind recalled.
  it.each<
    [
      string,
      Partial<MessageCacheBean>,
      Partial<MessageCacheBean> | null,
      [ChatBubbleKind, string, string, boolean] | "none" | "no preview",
    ]
  >([
    [
      "a text quoting a text",
      { mtype: "text" },
      { mtype: "text", content: "原文" },
      [ChatBubbleKind.text, "陈默", "原文", false],
    ],
    [
      "a Markdown message quoting a picture",
      { mtype: "markdown" },
      { mtype: "image", content: '[{"key":"p"}]' },
      [ChatBubbleKind.image, "陈默", "[图片]", false],
    ],
    [
      "a quoted call record previews as unknown",
      { mtype: "text" },
      { mtype: "live", content: "{}" },
      [ChatBubbleKind.unknown, "陈默", "[暂不支持的消息类型]", false],
    ],
    [
      "a quoted group event previews as unknown",
      { mtype: "text" },
      { mtype: "system", ext: "{}" },
      [ChatBubbleKind.unknown, "陈默", "[暂不支持的消息类型]", false],
    ],
    [
      "a quoted message that was recalled",
      { mtype: "text" },
      { mtype: "text", s: "3" },
      [ChatBubbleKind.text, "陈默", "消息已被撤回", true],
    ],
    ["a quote the store did not attach", { mtype: "text" }, null, "no preview"],
    ["a picture with a quote shows none", { mtype: "image", content: "[]" }, { mtype: "text" }, "none"],
  ])("%s", (_, init, quote, expected) => {
    // The quoted id is set in each row, even where the message itself is null. That separates a
    // quote that was not attached from a message that quotes nothing.
    const b = bubble({ qmid: "q1", quoteMessage: quote ? quoted(quote) : undefined, ...init });
    if (expected === "none") expect(b.quote).toBeNull();
    else if (expected === "no preview") expect([b.quote?.messageId, b.quote?.preview]).toEqual(["q1", null]);
    else {
      const p = b.quote?.preview;
      expect([p?.kind, p?.senderName, p?.text, p?.recalled]).toEqual(expected);
    }
  });

  it("a quoted picture's tile is named by its key and follows the quoted message's failure", () => {
    // The failed send belongs to the quoted message alone; the quoting one is an ordinary received
    // text. The tile must still refuse the server, and its id is the key "p1", not a position such
    // as "0" as in a picture bubble.
    const q = quoted({ mtype: "image", from: me, sendStatus: "2", content: '[{"key":"p1","w":200,"h":100}]' });
    const media = bubble({ mtype: "text", qmid: "q1", quoteMessage: q }).quote?.preview?.media;
    expect([media?.id, media?.objectKey, media?.allowRemote]).toEqual(["p1", "p1", false]);
  });
});

describe("read receipts", () => {
  // The expected pair is the label and whether it can be tapped, which is true in the group rows
  // and false in the one-to-one rows; null means no receipt. Readers are counted by person: u2, u3
  // and u3 again make 2 unread, not 3. An empty reader list gives no receipt in g1 but "全部已读" in
  // solo, whose only member is the user.
  it.each<[string, Partial<MessageCacheBean>, [string, boolean] | null]>([
    [
      "a one-to-one message the other user read",
      { sid: "d1", stype: "2", users: readers([me, "1"], ["u2", "1"]) },
      ["已读", false],
    ],
    [
      "a one-to-one message not read yet",
      { sid: "d1", stype: "2", users: readers([me, "1"], ["u2", "0"]) },
      ["未读", false],
    ],
    [
      "a group message two members have not read",
      { users: readers(["u2", "0"], ["u3", "0"], ["u3", "0"]) },
      ["2人未读", true],
    ],
    ["a group message everyone read", { users: readers(["u2", "1"], ["u3", "1"]) }, ["全部已读", true]],
    ["a group message whose readers are not known yet", { users: [] }, null],
    ["a group of one", { sid: "solo", users: [] }, ["全部已读", true]],
    ["the conversation with oneself", { sid: "self", stype: "2", users: readers([me, "1"], [me, "1"]) }, null],
    ["a robot conversation", { sid: "bot", stype: "2" }, null],
    ["a call record", { mtype: "live", content: "{}", users: readers(["u2", "0"]) }, null],
    ["a recalled message", { s: "2", users: readers(["u2", "0"]) }, null],
    [
      "a one-to-one message whose send failed",
      { sid: "d1", stype: "2", ID: "", cid: "c1", sendStatus: "2", users: [] },
      null,
    ],
    ["a group message still being sent", { ID: "", cid: "c1", sendStatus: "0", users: [] }, null],
    [
      "a picture whose upload failed",
      { sid: "d1", stype: "2", mtype: "image", content: "[]", ID: "", sendStatus: "2", uploadStatus: "2" },
      null,
    ],
    [
      "a one-to-one message sent, before the server lists its readers",
      { sid: "d1", stype: "2", sendStatus: "1", users: [] },
      ["未读", false],
    ],
  ])("%s", (_, init, expected) => {
    // The row is spread last, so it can replace the type and content, as the call and picture rows
    // do.
    const receipt = bubble({ mtype: "text", content: "x", from: me, ...init }).readReceipt;
    expect(receipt ? [receipt.label, receipt.tappable] : null).toEqual(expected);
  });

  it("another user's message never has one", () => {
    // u3 is unread here, which would give a label if the message were the user's own; the sender
    // u2 is what rules it out.
    expect(bubble({ mtype: "text", users: readers(["u3", "0"]) }).readReceipt).toBeNull();
  });
});

describe("group event and recall lines", () => {
  // Writes each segment as its text, with the user id in angle brackets when it can be tapped:
  // u2's name becomes "Alice Stone<u2>", while "你" stays bare. One string thus checks both the
  // words and the link.
  const segments = (init: Partial<MessageCacheBean>) => {
    const content = bubble(init).content as ChatBubbleSystemContent | ChatBubbleRecalledContent;
    return content.segments.map((s) => `${s.text}${s.tappable ? `<${s.userId}>` : ""}`);
  };

  // In the rows with s "3", the userId in ext is the person who recalled and from is the sender of
  // the message. If that userId is me the line starts with "You"; for u3, or without ext, it names
  // the role and not the person. A sender missing from the directory leaves an empty but tappable
  // name, "<zz>".
  it.each<[string, AppLocale, Partial<MessageCacheBean>, string[]]>([
    ["one's own recall", AppLocale.zhCn, { from: me, s: "2" }, ["你", "撤回了一条消息"]],
    ["another's recall", AppLocale.zhCn, { s: "2" }, ["Alice Stone<u2>", "撤回了一条消息"]],
    [
      "an administrator recalled another's message",
      AppLocale.zhTw,
      { s: "3", ext: '{"type":"15","data":{"userId":"u3"}}' },
      ["群主或管理員", "撤回了", "Alice Stone<u2>", "的一條訊息"],
    ],
    [
      "the signed-in user recalled another's message as administrator",
      AppLocale.enUs,
      { s: "3", ext: '{"type":"15","data":{"userId":"me"}}' },
      ["You", " recalled ", "Alice Stone<u2>", "'s message"],
    ],
    [
      "an administrator recalled one's own message",
      AppLocale.enUs,
      { from: me, s: "3", ext: '{"type":"15","data":{"userId":"u3"}}' },
      ["Group owner or admin", " recalled ", "your", " message"],
    ],
    [
      "an administrator's recall without ext",
      AppLocale.enUs,
      { s: "3", ext: null },
      ["Group owner or admin", " recalled ", "Alice Stone<u2>", "'s message"],
    ],
    ["an unknown sender's recall", AppLocale.enUs, { from: "zz", s: "2" }, ["<zz>", " recalled a message"]],
  ])("%s (%s)", async (_, locale, init, expected) => {
    // Set before the bubble is built, so that its segments are made in the row's language.
    await LocaleSettings.instance.setLocale(locale);
    expect(segments({ mtype: "text", ...init })).toEqual(expected);
  });

  it("an invitation naming 51 cached users writes 50 names and the count of all", async () => {
    // One more than the limit of 50, with ids n0 to n50, so that the cut is reached by a single
    // name.
    const many = Array.from({ length: 51 }, (_, i) => ({ userId: `n${i}`, nickName: `N${i}` }));
    const big = new MemoryUserDirectory(many);
    const ext = JSON.stringify({ type: "1", data: { users: many.map((u) => u.userId).join(",") } });
    const content = chatMessageBubbleOf(m({ mtype: "system", ext }), { ...deps, users: big })
      .content as ChatBubbleSystemContent;
    const names = content.segments.filter((s) => s.userId.startsWith("n")).map((s) => s.text);
    // The separating comma belongs to the name's own segment. N0 carries one, while N49, the
    // fiftieth and last one written, does not; N50 is left out.
    expect([names.length, names[0], names[49]]).toEqual([50, "N0,", "N49"]);
    // The number is 51, the count of everyone invited, not the 50 written or the 1 left out. The
    // pattern is tied to the end of the line and leaves its beginning open.
    expect(content.segments.map((s) => s.text).join("")).toMatch(/N49等51人加入该群$/);
    await LocaleSettings.instance.setLocale(AppLocale.enUs);
    // Built anew after the language change, because the earlier content was made in Chinese.
    const en = chatMessageBubbleOf(m({ mtype: "system", ext }), { ...deps, users: big })
      .content as ChatBubbleSystemContent;
    expect(en.segments.map((s) => s.text).join("")).toMatch(/N49 etc\. 51 people to join this group$/);
  });
});
