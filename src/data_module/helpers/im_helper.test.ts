/*
 * These tests pin the preview and quote texts of messages, the detection of web addresses and the
 * choice of file icons. Calls go straight to the static methods, but two pieces of shared state
 * shape the results: the signed-in user "me", which decides whose call a record describes, and the
 * current locale. Only the first suite sets a locale; the later ones expect Simplified Chinese, so
 * they depend on the reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { signInAs } from "../../../tests/support/test_database";
import { AppLocale, LocaleSettings } from "../../core_module/resource/language/generate/s_translations";
import { IMHelper } from "./im_helper";

beforeEach(async () => {
  await openMemoryStorage();
  await signInAs("me");
});

// Without this reset the last locale set, English, would carry over into the suites that expect
// Chinese texts.
afterEach(() => LocaleSettings.resetForTests());

/**
 * The order matters: the position of a locale here is the index into each triple of expected texts
 * below.
 */
const locales = [
  ["zh_CN", AppLocale.zhCn],
  ["zh_TW", AppLocale.zhTw],
  ["en_US", AppLocale.enUs],
] as const;

describe("previews in every language", () => {
  // Each row holds a label, the arguments of `messageContent` in order, and the texts for zh_CN,
  // zh_TW and en_US. The same result "no_answer" appears twice, because the text depends on
  // whether "me" or "u2" placed the call.
  const cases: [string, Parameters<typeof IMHelper.messageContent>, [string, string, string]][] = [
    ["an image", ["u2", null, "[]", "image"], ["[图片]", "[圖片]", "[Image]"]],
    ["a video", ["u2", null, "{}", "video"], ["[视频]", "[視頻]", "[Video]"]],
    ["a file", ["u2", null, "{}", "file"], ["[文件]", "[文件]", "[File]"]],
    [
      "a card without title or content",
      ["u2", null, "", "card", { ext: "{}" }],
      ["[卡片消息]", "[卡片訊息]", "[Card Message]"],
    ],
    ["a markdown link", ["u2", "", "see https://a.example.com", "markdown"], ["[链接]", "[鏈接]", "[Link]"]],
    [
      "my unanswered call",
      ["me", null, '{"result":"no_answer"}', "live"],
      ["对方无应答", "對方無應答", "The other party has no response"],
    ],
    [
      "their unanswered call",
      ["u2", null, '{"result":"no_answer"}', "live"],
      ["对方已取消", "對方已取消", "The other party has canceled"],
    ],
    [
      "their cancelled call",
      ["u2", null, '{"result":"initiator_cancelled"}', "live"],
      ["对方已取消", "對方已取消", "The other party has canceled"],
    ],
    ["a call I declined", ["u2", null, '{"result":"receiver_rejected"}', "live"], ["已拒接", "已拒接", "Declined"]],
  ];

  it.each(locales)("%s", async (_name, locale) => {
    await LocaleSettings.instance.setLocale(locale);
    const index = locales.findIndex(([, l]) => l === locale);
    for (const [what, args, texts] of cases) {
      // All rows run within one test per locale, so the label is passed as the message that tells
      // which row failed.
      expect(IMHelper.messageContent(...args), what).toBe(texts[index]);
    }
    // The state "2" wins over the type and content: the "x" must not show up in the quote.
    const recalled = { mtype: "text", content: "x", s: "2" };
    expect(IMHelper.quoteMessageContent(recalled)).toBe(["消息已被撤回", "消息已被撤回", "Message recalled"][index]);
    // A completed call has a preview of its own, yet "live" is not among the quotable types, so a
    // quote of it gets the unsupported text.
    const call = { mtype: "live", content: '{"result":"completed"}' };
    expect(IMHelper.quoteMessageContent(call)).toBe(
      ["[暂不支持的消息类型]", "[暫不支援的訊息類型]", "[Message type not supported]"][index],
    );
  });
});

describe("message content", () => {
  it.each([
    [
      "a text with a URL stays as it is",
      ["u2", null, "see https://a.example.com", "text"],
      "see https://a.example.com",
    ],
    ["a card shows its title", ["u2", null, "", "card", { ext: '{"title":"T","content":"C"}' }], "T"],
    ["a card without title shows its content", ["u2", null, "", "card", { ext: '{"title":"","content":"C"}' }], "C"],
    ["an unreadable card ext", ["u2", null, "", "card", { ext: "{oops" }], "[卡片消息]"],
    ["a listed mention becomes @name", ["u2", "u7", "hi @[u7|Lin] and @[u8|Wu]", "text"], "hi @Lin and @[u8|Wu]"],
    ["everybody", ["u2", "all", "@[all|所有人] go", "text"], "@所有人 go"],
    ["an id with a hyphen is no mention", ["u2", "u-7", "@[u-7|Lin]", "text"], "@[u-7|Lin]"],
    ["an escaped mention comes back as plain syntax", ["u2", "u7", "@\\[u7|Lin\\] said", "text"], "@[u7|Lin] said"],
    ["mentions win over the link rule", ["u2", "u7", "@[u7|Lin] www.example.com", "text"], "@Lin www.example.com"],
    ["a Markdown message without its marks", ["u2", "", "**构建成功** `main`", "markdown"], "构建成功 main"],
    ["a mention text without its marks", ["u2", "u7", "@[u7|Lin] 请看 *这里*", "text"], "@Lin 请看 这里"],
    ["a plain text keeps its stars", ["u2", null, "**构建成功**", "text"], "**构建成功**"],
    [
      "a completed call shows its duration",
      ["u2", null, '{"result":"completed","durationSec":61}', "live"],
      "通话时长 01:01",
    ],
    ["a long call", ["u2", null, '{"result":"completed","durationSec":"3661"}', "live"], "通话时长 01:01:01"],
    ["a negative duration", ["u2", null, '{"result":"completed","durationSec":-1}', "live"], "通话时长"],
    ["no duration", ["u2", null, '{"result":"COMPLETED"}', "live"], "通话时长"],
    ["a call record that cannot be read", ["u2", null, "oops", "live"], "通话失败"],
    ["a call without result", ["u2", null, "{}", "live"], "通话失败"],
    ["a busy call", ["me", null, '{"result":"busy"}', "live"], "对方忙碌"],
    ["an absent content", ["u2", null, null, "text"], ""],
  ] as [string, Parameters<typeof IMHelper.messageContent>, string][])("%s", (_name, args, expected) => {
    expect(IMHelper.messageContent(...args)).toBe(expected);
  });

  it("a quote of a quotable type is its preview", () => {
    expect(IMHelper.quoteMessageContent({ mtype: "image", content: "[]" })).toBe("[图片]");
    // The heading mark and the stars go, but the line break stays in the result.
    expect(IMHelper.quoteMessageContent({ mtype: "markdown", content: "# 周报\n**已发布**" })).toBe("周报\n已发布");
    // State "3" gives the same text as "2" above; "0" gives null, which tells the caller to go on
    // to the normal preview.
    expect(IMHelper.quotePlaceholder({ s: "3" })).toBe("消息已被撤回");
    expect(IMHelper.quotePlaceholder({ s: "0" })).toBeNull();
  });

  it.each([
    ["markdown", null, true],
    ["text", "u1", true],
    ["text", "", false],
    ["text", null, false],
  ])("a %s message with mentions %j is markdown: %s", (mtype, mention, expected) => {
    // The method takes the mention first, whereas the rows list the type first. Both are strings,
    // so the compiler would not notice a swap.
    expect(IMHelper.isMarkdownMessage(mention, mtype)).toBe(expected);
  });
});

describe("URLs", () => {
  it.each([
    ["www.example.com", true],
    ["go to www.ab.cd/path?q=1", true],
    ["www.localhost", false],
    ["http://intranet", false],
    ["https://10.0.0.1:8443/x", true],
    ["https:\\/\\/example.com\\/a", true],
    ["mail me at a@b", false],
    ["HTTP://EXAMPLE.COM", true],
    ["", false],
  ])("%s holds a URL: %s", (text, expected) => {
    expect(IMHelper.isContainUrl(text)).toBe(expected);
  });
});

describe("file icons", () => {
  // The extension is matched whole and regardless of case, so ".pdf" with its dot finds nothing
  // and gets the unknown icon, as does the empty string.
  it.each([
    ["docx", "icon-file-doc.png"],
    ["DOCX", "icon-file-doc.png"],
    ["mhtml", "icon-file-html.png"],
    ["pdf", "icon-file-pdf.png"],
    ["uot", "icon-file-rtf.png"],
    ["et", "icon-file-xls.png"],
    ["potx", "icon-file-ppt.png"],
    ["rar", "icon-file-zip.png"],
    ["amr", "icon-file-voice.png"],
    ["txt", "icon-file-unknown.png"],
    [".pdf", "icon-file-unknown.png"],
    ["", "icon-file-unknown.png"],
  ])("%s", (extension, icon) => {
    expect(IMHelper.fileIcon(extension)).toBe(`packages/core_module/assets/images/${icon}`);
  });
});
