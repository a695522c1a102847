/*
 * Runs the composer's input rules on small Quill documents and compares the exact text, range or
 * change they produce. Tables of cases feed documents built by `doc` straight into the static
 * rules; where a rule reads or formats an editor, `editorOf` wraps the document in a real
 * controller first. Positions are counted in UTF-16 code units with an embed as one, while the
 * limit counts user-perceived characters, so many cases use emoji made of several code units to
 * keep the two measures apart.
 */
import Delta from "quill-delta";
import { describe, expect, it } from "vitest";
import { IMMentionItem } from "../../../presentation_module/widgets/im/mention/im_mention_item";
import { type ChatInputClipboardData, ChatFrameInputRules as R } from "./chat_frame_input_rules";
import { ChatInputEditorController } from "./chat_input_editor_controller";

/**
 * The embed's value is a JSON string rather than an object, and the embed takes one position in
 * the document however long the id and name are.
 */
const mention = (id: string, name: string) => ({ mention: JSON.stringify({ id, name }) });
const size = { size: "18.0" };
/**
 * The samples differ in code units but count as one character each: flag 4, skin tone 4, keycap 3,
 * family 8. The expected ranges below depend on these lengths.
 */
const flag = "🇨🇳";
const skin = "👍🏽";
const keycap = "1️⃣";
const family = "👨‍👩‍👧";

/** A document of the given inserts and its final line feed. */
function doc(...inserts: (string | Record<string, unknown> | [string, Record<string, unknown>])[]): Delta {
  const d = new Delta();
  for (const i of inserts) {
    // A pair carries attributes. Delta joins neighbouring strings whose attributes are equal, so
    // splitting plain text over several arguments still gives one op.
    if (Array.isArray(i)) d.insert(i[0], i[1]);
    else d.insert(i);
  }
  // Joins a preceding plain run, but stays an op of its own after an embed or a formatted run.
  return d.insert("\n");
}

function editorOf(document: Delta): ChatInputEditorController {
  const editor = new ChatInputEditorController();
  editor.setDocument(document);
  return editor;
}

describe("the input limit of 2,000 characters", () => {
  it.each([
    ["2,000 letters", doc("a".repeat(2000)), null],
    ["2,001 letters: the last one", doc("a".repeat(2001)), { start: 2000, length: 1 }],
    [
      "2,001 with an emoji outside the basic plane last: its two code units",
      doc(`${"a".repeat(2000)}😀`),
      { start: 2000, length: 2 },
    ],
    ["2,000 flags", doc(flag.repeat(2000)), null],
    ["2,001 flags: four code units", doc(flag.repeat(2001)), { start: 8000, length: 4 }],
    [
      "skin tones, keycaps and families are one each",
      doc(`${`${skin}${keycap}${family}`.repeat(666)}${skin}${keycap}`),
      null,
    ],
    [
      "...and the 2,001st of them goes whole",
      doc(`${skin}${keycap}${family}`.repeat(667)),
      { start: 666 * 15 + 4 + 3, length: 8 },
    ],
    ["a mention counts as one", doc("a".repeat(1999), mention("u1", "Ann"), "b"), { start: 2000, length: 1 }],
    ["the final line feed never counts", doc("a".repeat(1999), "\n"), null],
  ])("%s", (_what, document, overflow) => {
    // A start found in the text is also a document position, because an embed is one U+FFFC there.
    // In the 667-group case 2,001 characters are present; 666 groups of 15 units plus a skin tone
    // (4) and a keycap (3) are kept, so the overflow starts at 9,997 and takes the family's 8
    // units. Just one trailing line feed is dropped before counting: 1,999 letters and a typed
    // line feed make exactly 2,000.
    expect(R.resolveDocumentOverflow(R.getDocumentTextForInput(document))).toEqual(overflow);
  });

  it("truncates a text to its first 2,000 characters and leaves a shorter one alone", () => {
    // Cutting at 2,000 code units would keep only 500 flags; the right result is 8,000 units long.
    expect(R.truncateInputText(flag.repeat(2001))).toBe(flag.repeat(2000));
    expect(R.truncateInputText(`${keycap}x`)).toBe(`${keycap}x`);
  });
});

describe("the plain text of the document", () => {
  // "hi " fills positions 0 to 2, the mention 3, " there" 4 to 9 and the final line feed 10.
  const document = doc("hi ", mention("u1", "Ann"), " there");

  it("shows an embed as one U+FFFC and keeps the final line feed", () => {
    expect(R.getDocumentTextForInput(document)).toBe("hi \uFFFC there\n");
  });

  it.each([
    [0, ""],
    [-3, ""],
    [2, "hi"],
    [3, "hi "],
    [4, "hi \uFFFC"],
    [6, "hi \uFFFC t"],
    [99, "hi \uFFFC there\n"],
  ])("before position %i: %j", (position, text) => {
    // Positions below 1 give "", and one past the end is clamped to the whole text. Position 6
    // takes three letters, the embed and two units of " there".
    expect(R.getDocumentTextBeforeCursor(document, position)).toBe(text);
  });
});

describe("plain text or Markdown", () => {
  it.each([
    ["an empty document", new Delta(), false],
    ["plain text", doc("hello"), false],
    ["text and emoji that carry only the emoji size", doc("hi ", ["😀👍🏽", size]), false],
    ["one mention", doc("hi ", mention("u1", "Ann")), true],
    ["any other attribute", doc(["bold", { bold: true }]), true],
    ["the emoji size on letters", doc(["ab", size]), true],
    ["the emoji size with another attribute", doc(["😀", { ...size, italic: true }]), true],
  ])("%s: rich %s", (_what, delta, rich) => {
    // Size alone is ignored only when the whole run is emoji. On letters, or beside a second
    // attribute, it counts as formatting and sends the document as Markdown.
    expect(R.containsRichInputContent(delta)).toBe(rich);
  });

  it.each([
    ["bold words", "**周五**发版", true],
    ["italic", "an _important_ one", true],
    ["strikethrough", "~~old~~ new", true],
    ["inline code", "run `npm test` first", true],
    ["a fenced block", "```\nnpm start\n```", true],
    ["a link", "see [docs](https://docs.example.com)", true],
    ["a heading", "# Plan", true],
    ["a list", "- one\n- two", true],
    ["a numbered list", "1. buy milk", true],
    ["a quote", "> said so", true],
    ["a table", "| a | b |\n|---|---|\n| 1 | 2 |", true],
    ["plain lines", "hello\nsee you at 3", false],
    ["a lone star and arithmetic", "2*3 = 6 and * alone", false],
    ["snake_case words", "call get_user_name now", false],
    ["an entity and an escape", "Tom &amp; Jerry \\o/", false],
    ["an e-mail address and a bare address", "a@b.com www.c.io", false],
    ["a hash tag mid-line", "release #12 ok", false],
  ])("typed Markdown, %s: %s", (_what, text, markdown) => {
    // Most of the negative cases contain a character such as a digit, "*" or "_" that passes the
    // quick character test, so it is the parser that must find nothing but plain text in them. The
    // address case has no such character and ends before parsing.
    expect(R.containsTypedMarkdown(text)).toBe(markdown);
    // The document is one run without attributes, so the rich-content check is false and the
    // answer rests on the typed text.
    expect(R.isMarkdownInput(doc(`${text}\n`))).toBe(markdown);
  });

  it("a mention makes a document Markdown whatever its text", () => {
    // The text has no Markdown character, so true can come only from the embed.
    expect(R.isMarkdownInput(doc("hi ", mention("u1", "Ann"), "\n"))).toBe(true);
  });

  it.each([
    ["a mention as its token", doc("hi ", mention("u1", "Ann"), " "), "hi @[u1|Ann] \n"],
    ["a mention without an id: nothing", doc("a", mention("", "Ann"), "b"), "ab\n"],
    ["a mention without a name: the id stands for it", doc(mention("u7", "")), "@[u7|u7]\n"],
    ["a name holding ']' is written without it", doc(mention("u1", "A]n]n")), "@[u1|Ann]\n"],
    ["a name of ']' only: the id", doc(mention("u1", "]")), "@[u1|u1]\n"],
  ])("Markdown: %s", (_what, document, text) => {
    // A failed conversion is logged and yields "", so these expectations would also expose one.
    // The name cannot keep "]" because that closes the token, and it cannot be empty because the
    // pattern that later collects mentioned ids needs at least one character there; hence the id
    // stands in.
    expect(R.getInputContentText(editorOf(document), true)).toBe(text);
  });

  it("sends the plain text with U+FFFC for embeds when not Markdown", () => {
    expect(R.getInputContentText(editorOf(doc("a", mention("u1", "Ann"))), false)).toBe("a\uFFFC\n");
  });
});

describe("emoji sizing", () => {
  it.each([
    ["two letters and an emoji: only the emoji's two code units", doc("ab😀"), doc("ab", ["😀", size])],
    ["a letter and an emoji both sized: the letter loses it", doc(["a😀", size]), doc("a", ["😀", size])],
    ["a keycap and a flag between letters", doc(`x${keycap}${flag}y`), doc("x", [`${keycap}${flag}`, size], "y")],
    [
      "after a mention the positions count it as one",
      doc(mention("u1", "A"), "😀"),
      doc(mention("u1", "A"), ["😀", size]),
    ],
    ["sized emoji and plain letters stay", doc("ok", ["👍🏽", size]), doc("ok", ["👍🏽", size])],
  ])("%s", (_what, before, after) => {
    const editor = editorOf(before);
    const changes: Delta[] = [];
    // Subscribed after the document is set, so loading it is not counted as a change.
    editor.onDocumentChange((c) => changes.push(c.delta));
    const changed = R.normalizeEmojiPresentation(editor);
    expect(editor.document).toEqual(after);
    expect(changed).toBe(changes.length === 1);
    // The expected count comes from the difference between the two documents: one change however
    // many runs are reformatted, and none when the sizes are already right.
    expect(changes.length).toBe(before.diff(after).ops.length === 0 ? 0 : 1);
  });

  it("formats exactly the emoji's range", () => {
    const editor = editorOf(doc("ab😀"));
    const changes: Delta[] = [];
    editor.onDocumentChange((c) => changes.push(c.delta));
    R.normalizeEmojiPresentation(editor);
    // The first retain skips "ab", the second covers the emoji's two code units; the line feed
    // after it needs no op.
    expect(changes[0].ops).toEqual([{ retain: 2 }, { retain: 2, attributes: size }]);
  });
});

describe("the draft preview", () => {
  it.each([
    ["line feeds, blank lines and runs of spaces become one blank", doc("  one\n\n two   three \n"), "one two three"],
    ["mentions as @ and the name", doc("hi ", mention("u1", "Ann"), "\tbye"), "hi @Ann bye"],
    ["a mention without an id adds nothing", doc("a ", mention("", "X"), " b"), "a b"],
    ["white space only", doc(" \n\t "), ""],
  ])("%s", (_what, document, preview) => {
    // White space is collapsed after the pieces are joined, so the blanks on both sides of a
    // dropped mention merge: "a " and " b" give "a b".
    expect(R.getInputPreviewText(editorOf(document))).toBe(preview);
  });
});

describe("mention rules", () => {
  it.each([
    ["a group reply to another member", "me", true, "u2", true],
    ["a one-to-one conversation", "me", false, "u2", false],
    ["one's own message", "me", true, "me", false],
    ["a message without a sender", "me", true, null, false],
    ["an empty sender", "me", true, "", false],
  ])("automatic mention of the quoted sender: %s", (_what, self, group, sender, expected) => {
    expect(R.shouldAutoMentionReply(self, group, sender)).toBe(expected);
  });

  it.each([
    ["members, each once, first-seen order", true, ["a", "b", "c"], ["c", "a", "c", "b"], ["c", "a", "b"]],
    ["everyone in a group", true, ["a"], ["all", "a"], ["all", "a"]],
    ["no 'all' one-to-one", false, ["a", "b"], ["all", "b"], ["b"]],
    ["people no longer members", true, ["a"], ["x", "a"], ["a"]],
    ["an empty member id allows nothing", true, ["", "a"], ["", "a"], ["a"]],
  ])("filtering mention ids: %s", (_what, group, members, candidates, ids) => {
    // Order follows the candidates, not the member list: c, a, c, b gives c, a, b.
    expect(R.filterMentionUserIds(group, members, candidates)).toEqual(ids);
  });

  it.each([
    ["typed '@'", ["@"], "hi @", true],
    ["typed '@' right after a letter", ["@"], "a@", true],
    ["pasted text ending in '@'", ["ask @"], "x ask @", true],
    ["typed a letter after '@'", ["b"], "@b", false],
    ["typed '@' but the caret is elsewhere", ["@"], "@x", false],
    ["nothing inserted (a deletion)", [], "a@", false],
  ])("the picker opens: %s", (_what, inserted, before, opens) => {
    // Both conditions are needed: the inserted text keeps a deletion that leaves "a@" from opening
    // the picker, and the text before the caret rules out an "@" typed elsewhere.
    expect(R.shouldShowMentionListForInputChange(inserted, before)).toBe(opens);
  });
});

describe("pasting copied text", () => {
  const ann = new IMMentionItem({ id: "u1", name: "Ann" });
  const bob = new IMMentionItem({ id: "u2", name: "Bob" });
  // Bob is listed before Ann on purpose. Taken in that order, Bob's label would move the cursor to
  // 16 and Ann's offset 3 would be skipped as already passed, so the result depends on sorting by
  // offset.
  const data: ChatInputClipboardData = {
    text: "hi @Ann and @Bob!",
    mentions: [
      { offset: 12, mention: bob },
      { offset: 3, mention: ann },
    ],
  };
  const show = (parts: ReturnType<typeof R.parseClipboardData>) =>
    parts.map((p) => (p.mention ? `{${p.mention.id}}` : p.text));

  it.each([
    ["a one-to-one conversation: one text piece", data, false, ["u1", "u2"], ["hi @Ann and @Bob!"]],
    ["a group of both: two mentions in place", data, true, ["u1", "u2"], ["hi ", "{u1}", " and ", "{u2}", "!"]],
    ["someone who left stays text", data, true, ["u1"], ["hi ", "{u1}", " and ", "@Bob", "!"]],
    [
      "a mention whose offset does not match its label is ignored",
      { text: "hi @Ann", mentions: [{ offset: 2, mention: ann }] },
      true,
      ["u1"],
      ["hi @Ann"],
    ],
    [
      "a mention beyond the text is ignored",
      { text: "@Ann", mentions: [{ offset: 1, mention: ann }] },
      true,
      ["u1"],
      ["@Ann"],
    ],
    [
      "everyone is always allowed in a group",
      { text: "@所有人", mentions: [{ offset: 0, mention: new IMMentionItem({ id: "all", name: "所有人" }) }] },
      true,
      [],
      ["{all}"],
    ],
  ])("%s", (_what, clip, group, members, pieces) => {
    expect(show(R.parseClipboardData(clip, group, members))).toEqual(pieces);
  });
});
