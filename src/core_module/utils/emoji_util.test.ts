/*
 * Pins the emoji table and the text rules built on it: lookup by shortcode, name or alias,
 * splitting into user-perceived characters and drawing runs, and the style of emoji in messages.
 * The cases share the table that EmojiUtil builds once and caches, so none needs any setup.
 * Expected counts and order are literal, so a changed table row has to be matched here.
 */
import { describe, expect, it } from "vitest";
import { EmojiUtil } from "./emoji_util";

describe("the emoji table", () => {
  it("has eight categories with 196 emoji in all, in order", () => {
    expect(EmojiUtil.categories.map((c) => [c.id, c.icon, c.name, c.emojis.length])).toEqual([
      ["smileys", "😀", "笑脸", 37],
      ["gestures", "👍", "手势", 23],
      ["hearts", "❤️", "心情", 24],
      ["animals", "🐶", "动物", 24],
      ["food", "🍔", "食物", 24],
      ["activities", "⚽", "活动", 20],
      ["objects", "💡", "物品", 24],
      ["symbols", "✅", "符号", 20],
    ]);
    expect(EmojiUtil.all).toHaveLength(196);
    expect(EmojiUtil.all[0]).toEqual({ char: "😀", shortcode: "grinning", name: "大笑", aliases: ["笑脸", "开心"] });
    expect(EmojiUtil.all.at(-1)?.shortcode).toBe("registered");
    // The getter hands the same cached array to each caller, so a sort or push by one would
    // otherwise show up for the rest. This checks the outer array only, because freezing is
    // shallow.
    expect(Object.isFrozen(EmojiUtil.all)).toBe(true);
  });

  it("keeps the variation selector where the table has one, and every shortcode is plain", () => {
    // Compared by code unit, so a row that loses its invisible U+FE0F fails here although it may
    // look unchanged in an editor.
    expect(EmojiUtil.emojiForShortcode("heart")?.char).toBe("\u2764\uFE0F");
    expect(EmojiUtil.emojiForShortcode("v")?.char).toBe("\u270C\uFE0F");
    expect(EmojiUtil.emojiForShortcode("coffee")?.char).toBe("\u2615");
    for (const emoji of EmojiUtil.all) {
      // Between colons the replacement pattern accepts only ASCII letters, digits, "_", "+" and
      // "-"; a shortcode with another character could not be typed as ":code:".
      expect(emoji.shortcode).toMatch(/^[a-z0-9_]+$/);
      expect(EmojiUtil.graphemeCount(emoji.char)).toBe(1);
    }
    // the base ranges leave out five of the table's own emoji, which are drawn at text size
    expect(EmojiUtil.all.filter((e) => !EmojiUtil.isEmojiGrapheme(e.char)).map((e) => e.shortcode)).toEqual([
      "keyboard",
      "o",
      "arrow_up",
      "arrow_down",
      "arrow_left",
    ]);
    // The lookup map overwrites on a repeated key, so a duplicate shortcode would make the earlier
    // emoji unreachable by it.
    expect(new Set(EmojiUtil.all.map((e) => e.shortcode)).size).toBe(196);
  });
});

describe("shortcodes", () => {
  // A name may be 1 to 32 characters without a line break: 32 times "字" is looked up and not
  // found, while 33 characters do not match at all. In "10:30:45" the part ":30:" does match, but
  // no emoji has that key, so it stays as typed.
  it.each([
    ["[大笑]", "😆"], // shared by grinning, joy and laughing: the last one wins
    ["[开心]", "😃"],
    [":joy:", "😂"],
    [":JOY:", "😂"],
    ["[ 赞 ]", "👍"],
    ["[ok]", "👍"], // an alias, matched in lower case
    [":100:", "💯"],
    ["好的[好的]!", "好的👌!"],
    ["[不存在]", "[不存在]"],
    [":nope:", ":nope:"],
    [`[${"字".repeat(32)}]`, `[${"字".repeat(32)}]`],
    [`[${"大".repeat(33)}]`, `[${"大".repeat(33)}]`],
    ["[大\n笑]", "[大\n笑]"],
    ["time 10:30:45", "time 10:30:45"],
    ["", ""],
  ])("replaceShortcodes(%j) is %j", (text, result) => {
    expect(EmojiUtil.replaceShortcodes(text)).toBe(result);
  });

  it("looks up names and aliases, trimmed and in any case", () => {
    expect(EmojiUtil.emojiForShortcode(" Thumbs_Up ")?.char).toBe("👍");
    expect(EmojiUtil.emojiForShortcode("再见")?.char).toBe("👋");
    expect(EmojiUtil.emojiForShortcode("")).toBeNull();
  });
});

describe("grapheme clusters", () => {
  // One emoji base anywhere in the cluster is enough, which covers flags, skin tones and families.
  // A cluster with U+20E3 is judged by its "#", "*" or digit instead, so the letter "a" fails.
  it.each([
    ["1", false],
    ["1\uFE0F\u20E3", true], // keycap one
    ["#\uFE0F\u20E3", true],
    ["a\u20E3", false], // an enclosing keycap on a letter
    ["©", true],
    ["™", true],
    ["a", false],
    ["中", false],
    ["🇨🇳", true], // a flag
    ["👍🏽", true], // a skin tone
    ["👨‍👩‍👧", true], // a family joined by zero-width joiners
    ["☕", true],
    ["", false],
  ])("isEmojiGrapheme(%j) is %s", (text, ok) => {
    expect(EmojiUtil.isEmojiGrapheme(text)).toBe(ok);
  });

  it.each([
    ["hi🇨🇳🇯🇵", 4],
    ["👍🏽👍", 2],
    ["1\uFE0F\u20E3#\uFE0F\u20E3", 2],
    ["👨‍👩‍👧!", 2],
    ["e\u0301", 1],
  ])("%j has %i user-perceived characters", (text, count) => {
    expect(EmojiUtil.graphemeCount(text)).toBe(count);
  });

  it("splits names of one code point per character as the platform's segmenter does, and the rest by it", () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
    const texts = [
      "陈默",
      "Alice Stone",
      "Zoë Ångström",
      "\uff71\uff72 \uff76\uff9e", // half-width katakana with a voicing mark
      "\u304b\u3099", // kana with a combining voicing mark
      "\u3007\u3021\u302a", // an ideographic tone mark
      "e\u0301",
      "한국",
      "👍🏽 ok",
    ];
    for (const text of texts) {
      // The text is paired with both sides so that a failure shows which sample broke. "陈默" takes
      // the shortcut of one code point per character; the samples with combining marks must fall
      // through to the segmenter.
      expect([text, EmojiUtil.graphemes(text)]).toEqual([text, Array.from(segmenter.segment(text), (s) => s.segment)]);
    }
  });

  it("splits message text into emoji clusters and the text between them", () => {
    expect(EmojiUtil.splitEmojiRuns("好的👍🏽谢谢🇨🇳🇯🇵")).toEqual([
      { text: "好的", emoji: false },
      { text: "👍🏽", emoji: true },
      { text: "谢谢", emoji: false },
      { text: "🇨🇳", emoji: true },
      { text: "🇯🇵", emoji: true },
    ]);
  });
});

describe("emoji text style", () => {
  // The pixel line height is kept while the size becomes 18: 14 × 1.5 = 21 pixels, so the new
  // factor is 21 / 18.
  it.each([
    [{}, 18, 16 / 18],
    [{ fontSize: 14, height: 1.5 }, 18, 21 / 18],
    [{ fontSize: 18 }, 18, 1],
  ])("messageTextStyle(%j) is size %d, height %d", (style, fontSize, height) => {
    const result = EmojiUtil.messageTextStyle({ ...style, color: "#000" });
    expect(result.fontSize).toBe(fontSize);
    expect(result.height).toBeCloseTo(height, 10);
    expect(result.color).toBe("#000");
  });

  it.each([
    [18, true],
    ["18", true],
    [16, false],
    ["18px", false],
    [null, false],
  ])("isMessageEmojiFontSize(%j) is %s", (value, ok) => {
    expect(EmojiUtil.isMessageEmojiFontSize(value)).toBe(ok);
  });
});
