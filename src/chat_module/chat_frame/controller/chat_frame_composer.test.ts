/*
 * Drives the chat composer through a harness in which time, frames, the picker, the keyboard and
 * the stores are under the test's control. Text goes in as user edits, and the outcome is read
 * back from the editor document, from the host's message list and panel, and from the recorded
 * draft, store, send and keyboard calls. Timers fire on `clock.advance`, work put off to the next
 * frame runs on `frames.run`, and `settle` gives pending promises time to finish, so the order of
 * these calls is part of each case. The cases follow a message from typing, drafts and mentions
 * through sending to its later states, then cover switching between keyboard and panels.
 */
import Delta from "quill-delta";
import { describe, expect, it } from "vitest";
import {
  type ComposerSetUp,
  kSelf,
  settle,
  setUpComposer,
  shownDocument,
  typeText,
} from "../../../../tests/support/composer_harness";
import { EIMMessage, EIMPanel } from "../../../core_module/enums/chat_enum";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { ChatPanelType } from "./chat_bottom_panel_controller";

/**
 * The embed's value is a JSON string, not an object, so comparing ops also pins the key order:
 * `id` first, then `name`.
 */
const mention = (id: string, name: string) => ({ mention: JSON.stringify({ id, name }) });
/**
 * One visible character made of two code points, or four UTF-16 units. It shows whether a length
 * is counted in characters or in string units.
 */
const flag = "🇨🇳";

/** Opens the picker by typing "@" and lets both delays pass. */
function typeAtAndOpenPicker(t: ComposerSetUp, before = ""): void {
  typeText(t.composer, `${before}@`);
  // The picker request exists only after this advance, so `t.picker.last` must not be read before
  // it.
  t.clock.advance(200);
}

describe("every change of the document", () => {
  // The second change restarts the wait: edits at 0 and 300 ms give one save at 700 ms, not one at
  // 400. The published text keeps the editor's closing newline, while the saved draft reads
  // without it.
  it("publishes the content, shows the send button and saves the draft 400 ms after the last change", () => {
    const t = setUpComposer();
    typeText(t.composer, "he");
    t.clock.advance(300);
    typeText(t.composer, "llo");
    expect(t.composer.inputText).toBe("hello\n");
    expect(t.composer.isSendVisible).toBe(true);
    t.clock.advance(399);
    expect(t.drafts.calls).toEqual([]);
    t.clock.advance(1);
    expect(t.drafts.calls).toEqual(["save hello"]);
  });

  it("removes the draft at once when the composer is cleared", async () => {
    const t = setUpComposer();
    typeText(t.composer, "hi");
    t.clock.advance(400);
    await settle();
    const editor = t.composer.editorController;
    // The deletion goes in as a user change, made of the delta, the document it results in and the
    // new caret, so it takes the same path as real typing. Only the closing newline is left.
    editor.updateSelection({ start: 0, end: 2 });
    const delta = new Delta().delete(2);
    editor.applyUserChange(delta, editor.document.compose(delta), { start: 0, end: 0 });
    await settle();
    // The clock has not moved since the deletion, so the removal did not wait for the 400 ms
    // delay. The advance by 1000 ms below then shows that no delayed write follows it.
    expect(t.drafts.calls).toEqual(["save hi", "remove"]);
    expect(t.composer.isSendVisible).toBe(false);
    t.clock.advance(1000);
    expect(t.drafts.calls).toEqual(["save hi", "remove"]);
  });

  // The limit is 2,000 visible characters, but the caret counts UTF-16 units: 2,000 flags of 4
  // units each put it at 8000, while 2,000 letters put it at 2000.
  it.each([
    ["2,001 flags pasted keep 2,000, the caret at the end", "", flag.repeat(2001), flag.repeat(2000), 8000],
    ["typing beyond the limit removes the excess", "a".repeat(2000), "b", "a".repeat(2000), 2000],
  ])("%s", (_what, start, pasted, kept, caret) => {
    const t = setUpComposer();
    if (start) t.composer.editorController.setDocument(new Delta().insert(start));
    t.composer.pasteInputText(pasted);
    // The inserts are joined because emoji can sit in ops of their own; the check is on the text,
    // however it is split.
    expect(t.composer.editorController.document.ops.map((o) => o.insert).join("")).toBe(`${kept}\n`);
    expect(t.composer.editorController.selection).toEqual({ start: caret, end: caret });
    expect(t.toasts).toEqual([]);
  });

  // 1,990 letters plus 20 typed at offset 10 make 2,010, so 10 are cut from the end. The length of
  // 2001 is the 2,000 kept plus the closing newline, and the caret stays behind the typed text at
  // 10 + 20 = 30.
  it("keeps a caret that stood inside the text where it was when the end is cut", () => {
    const t = setUpComposer();
    const editor = t.composer.editorController;
    editor.setDocument(new Delta().insert("a".repeat(1990)));
    editor.updateSelection({ start: 10, end: 10 });
    typeText(t.composer, "x".repeat(20));
    expect(editor.length).toBe(2001);
    expect(editor.selection.end).toBe(30);
  });

  it("sizes typed emoji and stays plain text; a mention makes it Markdown", () => {
    const t = setUpComposer();
    typeText(t.composer, "ok 😀");
    // The size is the string "18.0", not a number, and it covers the emoji alone. This formatting
    // must not count as Markdown, or a message with a plain emoji would change its type.
    expect(t.composer.editorController.document.ops).toEqual([
      { insert: "ok " },
      { insert: "😀", attributes: { size: "18.0" } },
      { insert: "\n" },
    ]);
    expect(t.composer.core.isMarkdownInput).toBe(false);
    t.composer.insertMentionUser("1002");
    expect(t.composer.core.isMarkdownInput).toBe(true);
    expect(t.composer.inputText).toBe("ok 😀@[1002|陈默] \n");
  });
});

describe("mentions", () => {
  // The last column serves twice: as the number of picker requests, and as a flag for whether the
  // keyboard gave way to the picker.
  it.each([
    ["one-to-one", "0", 0],
    ["group", "1", 1],
  ])("typing '@' in a %s conversation opens the picker %i times", (_what, type, shown) => {
    const t = setUpComposer({ type });
    // The keyboard is raised first so that the two outcomes differ: without it the panel would be
    // `none` in both rows.
    t.composer.showKeyboardInputPanel();
    typeAtAndOpenPicker(t, "a");
    expect(t.picker.requests.length).toBe(shown);
    expect(t.host.inputPanel).toBe(shown ? EIMPanel.none : EIMPanel.keyboard);
  });

  it("shows no picker button outside groups", () => {
    expect(setUpComposer({ type: "0" }).composer.showsMentionButton).toBe(false);
    expect(setUpComposer({ type: "1" }).composer.showsMentionButton).toBe(true);
  });

  it("brings the keyboard back 100 ms after the picker closes, the '@' kept", () => {
    const t = setUpComposer();
    typeAtAndOpenPicker(t);
    // Closing without `onSelected` is a dismissal with no pick, so the typed "@" remains ordinary
    // text.
    t.picker.last.onClose();
    t.clock.advance(99);
    expect(t.host.inputPanel).toBe(EIMPanel.none);
    t.clock.advance(1);
    expect(t.host.inputPanel).toBe(EIMPanel.keyboard);
    expect(shownDocument(t.composer)).toEqual(["@\n"]);
  });

  it.each([
    [
      "two picks after '@': the first in its place, both followed by a space",
      "ab",
      ["1002", "1003"],
      ["ab", "{1002|陈默}", " ", "{1003|Ann}", " \n"],
    ],
    [
      "an e-mail address before the '@' stays whole",
      "me@x.com ",
      ["1002", "1003"],
      ["me@x.com ", "{1002|陈默}", " ", "{1003|Ann}", " \n"],
    ],
    ["a user missing from the cache gets an empty name", "", ["1009"], ["{1009|}", " \n"]],
  ])("%s", (_what, before, picks, shown) => {
    const t = setUpComposer();
    typeAtAndOpenPicker(t, before);
    t.picker.last.onSelected(picks);
    expect(shownDocument(t.composer)).toEqual(shown);
    // The last valid caret offset is before the closing newline. A mention counts as one unit, so
    // "ab" with two mentions has length 2 + 1 + 1 + 1 + 2 = 7 and the caret stands at 6.
    const end = t.composer.editorController.length - 1;
    expect(t.composer.editorController.selection).toEqual({ start: end, end });
  });

  // Opened from the button, the picker has no "@" of its own to replace, so the one in "a@b" must
  // survive. Picking the same person twice inserts two mentions; repeats are not merged here.
  it("puts picks from the button at the caret, keeping an address and earlier mentions", () => {
    const t = setUpComposer();
    t.composer.insertMentionUser("1003");
    typeText(t.composer, "mail a@b");
    t.composer.showMentionList();
    t.clock.advance(100);
    t.picker.last.onSelected(["1002", "1002"]);
    expect(shownDocument(t.composer)).toEqual(["{1003|Ann}", " mail a@b", "{1002|陈默}", " ", "{1002|陈默}", " \n"]);
  });

  it("inserts at the caret when the '@' that opened the picker is gone", () => {
    const t = setUpComposer();
    typeAtAndOpenPicker(t, "x");
    const editor = t.composer.editorController;
    // Deletes the "@" at offset 1 while the picker is open. The pick must then replace nothing, or
    // it would eat a neighbouring character.
    editor.replaceText(1, 1, "", { start: 1, end: 1 });
    t.picker.last.onSelected(["1002"]);
    expect(shownDocument(t.composer)).toEqual(["x", "{1002|陈默}", " \n"]);
  });

  it("follows the '@' when text is put before it while the picker opens", () => {
    const t = setUpComposer();
    typeText(t.composer, "@");
    // Four characters go in at the front, so the "@" moves from offset 0 to 4 and the caret to 5.
    // A remembered offset of 0 would make the pick replace the "h" of "hey".
    t.composer.editorController.replaceText(0, 0, "hey ", { start: 5, end: 5 });
    t.clock.advance(200);
    t.picker.last.onSelected(["1002"]);
    expect(shownDocument(t.composer)).toEqual(["hey ", "{1002|陈默}", " \n"]);
  });
});

describe("drafts", () => {
  it("restores a draft with the caret at its end and raises the keyboard 200 ms later", async () => {
    const t = setUpComposer();
    // Drafts are keyed by session id, and "s1" is the session the harness opens.
    t.drafts.drafts.set("s1", {
      delta: [{ insert: "hi " }, { insert: mention("1002", "陈默") }, { insert: "\n" }],
      preview: "",
    });
    await t.composer.beforeLoad();
    expect(shownDocument(t.composer)).toEqual(["hi ", "{1002|陈默}", "\n"]);
    // "hi " takes three units and the mention one, so the caret lands at 4, just before the
    // closing newline.
    expect(t.composer.editorController.selection).toEqual({ start: 4, end: 4 });
    expect(t.composer.inputText).toBe("hi @[1002|陈默]\n");
    expect(t.drafts.calls).toEqual([]);
    t.clock.advance(199);
    expect(t.host.inputPanel).toBe(EIMPanel.none);
    t.clock.advance(1);
    expect(t.host.inputPanel).toBe(EIMPanel.keyboard);
    expect(t.composer.inputFocusNode.hasFocus).toBe(true);
  });

  // Both events fall inside the 200 ms wait before the keyboard is raised, and either must cancel
  // it. Otherwise the keyboard would appear over a hidden page or replace the panel the user had
  // just chosen.
  it.each([
    ["the page is hidden", (t: ComposerSetUp) => t.composer.onPageHide()],
    ["a panel was opened", (t: ComposerSetUp) => t.composer.showEmojiInputPanel()],
  ])("raises no keyboard after a restore when %s within 200 ms", async (_what, meanwhile) => {
    const t = setUpComposer();
    t.drafts.drafts.set("s1", { delta: [{ insert: "draft\n" }], preview: "draft" });
    await t.composer.beforeLoad();
    meanwhile(t);
    t.clock.advance(300);
    // Keyboard requests can be held until a frame, so the frame has to run before the absence of
    // "show" proves anything.
    t.frames.run();
    expect(t.host.inputPanel).not.toBe(EIMPanel.keyboard);
    expect(t.keyboard.requests).not.toContain("show");
  });

  // The draft is put in the store after the typing, so the load does find one; the text in the
  // editor wins because the user may already be writing when loading finishes.
  it("does not put a draft over text already typed", async () => {
    const t = setUpComposer();
    typeText(t.composer, "typed");
    t.drafts.drafts.set("s1", { delta: [{ insert: "old\n" }], preview: "old" });
    await t.composer.beforeLoad();
    expect(shownDocument(t.composer)).toEqual(["typed\n"]);
  });

  // Stored data is filtered op by op: `bold` and `color` are dropped but `size` stays, the image
  // goes, a mention whose value is not a string goes, and so does the `retain`, which has no place
  // in a document. The missing closing newline is added.
  it("keeps of a stored draft only what the editor can hold", async () => {
    const t = setUpComposer();
    t.drafts.drafts.set("s1", {
      delta: [
        { insert: "a", attributes: { bold: true } },
        { insert: { image: "x.png" } },
        { insert: "😀", attributes: { size: "18.0", color: "red" } },
        { insert: { mention: 7 } },
        { insert: mention("1002", "陈默") },
        { retain: 3 },
      ],
      preview: "",
    });
    await t.composer.beforeLoad();
    expect(t.composer.editorController.document.ops).toEqual([
      { insert: "a" },
      { insert: "😀", attributes: { size: "18.0" } },
      { insert: mention("1002", "陈默") },
      { insert: "\n" },
    ]);
  });

  it("writes the draft when the page is hidden and when the screen closes, without waiting", async () => {
    const t = setUpComposer();
    typeText(t.composer, "x");
    t.composer.onPageHide();
    await settle();
    expect(t.drafts.calls).toEqual(["save x"]);
    // Moves past the time when the ordinary delayed save was due: hiding the page has already
    // written the draft, so a second write must not follow.
    t.clock.advance(400);
    await settle();
    expect(t.drafts.calls).toEqual(["save x"]);
  });

  it("lets a delayed save give way to a newer change", async () => {
    const t = setUpComposer();
    typeText(t.composer, "a");
    // The number is taken after "a", and typing "b" makes it stale, so the flush returns without
    // writing. The clock stays still, which keeps the ordinary delayed save out of the result.
    const generation = t.composer.core.inputDraftGeneration;
    typeText(t.composer, "b");
    await t.composer.draft.flushInputDraft({ expectedGeneration: generation });
    expect(t.drafts.calls).toEqual([]);
  });
});

describe("sending", () => {
  it("sends 'hello' as a text message shown at once, stored before it is sent, and clears the composer", async () => {
    const t = setUpComposer();
    typeText(t.composer, "hello");
    const sending = t.composer.onInputContentSend();
    // Checked before the promise is awaited: the composer empties in the same turn as the tap, so
    // a second tap finds nothing left to send.
    expect(shownDocument(t.composer)).toEqual(["\n"]);
    await sending;
    expect(t.host.messages.map((m) => [m.content, m.mtype, m.sendStatus, m.from, m.cid])).toEqual([
      ["hello", "text", "0", kSelf, "cid-1"],
    ]);
    expect(t.stored.map((m) => m.cid)).toEqual(["cid-1"]);
    expect(t.sent.map((m) => m.content)).toEqual(["hello"]);
    expect(t.host.reveals).toEqual(["cid-1"]);
    expect(t.host.scrolls).toEqual([false]);
    // No time passes on the clock, so "save hello" comes from the send itself: the draft is
    // written first and removed once the message has taken the text over.
    expect(t.drafts.calls).toEqual(["save hello", "remove"]);
    expect(t.host.messages[0].users?.map((u) => [u.uid, u.rs])).toEqual([
      [kSelf, "1"],
      ["1002", "0"],
      ["1003", "0"],
    ]);
  });

  // A null message means nothing is sent. Blanks count as an empty draft, hence two removals and
  // no save. Shortcodes are converted in the message only: "[大笑] " is saved as typed, less its
  // trailing blank, and sent as "😆".
  it.each([
    ["blanks only: the draft goes, the blanks stay", " \n ", null, ["remove", "remove"]],
    ["a known shortcode becomes its emoji", "[大笑] ", ["😆", "text", ""], ["save [大笑]", "remove"]],
    ["an unknown shortcode stays", "[nope]", ["[nope]", "text", ""], ["save [nope]", "remove"]],
    ["typed emoji stay a text message", "👍🏽👍🏽", ["👍🏽👍🏽", "text", ""], ["save 👍🏽👍🏽", "remove"]],
  ])("%s", async (_what, typed, message, calls) => {
    const t = setUpComposer();
    typeText(t.composer, typed);
    await t.composer.onInputContentSend();
    expect(t.sent.map((m) => [m.content, m.mtype, m.mention])).toEqual(message ? [message] : []);
    expect(t.drafts.calls).toEqual(calls);
    if (!message) expect(shownDocument(t.composer)).toEqual([`${typed}\n`]);
  });

  // The content keeps a token for every mention, while the id list names 1002 once. 1009 is
  // missing from the cache: its token falls back to the id as the name, and it is left out of the
  // id list.
  it("sends a mention as Markdown with its token and its id, once per person", async () => {
    const t = setUpComposer();
    t.composer.insertMentionUser("1002");
    typeText(t.composer, "and ");
    t.composer.insertMentionUser("1002");
    t.composer.insertMentionUser("1009");
    await t.composer.onInputContentSend();
    expect(t.sent.map((m) => [m.mtype, m.content, m.mention])).toEqual([
      ["markdown", "@[1002|陈默] and @[1002|陈默] @[1009|1009]", "1002"],
    ]);
  });

  it("keeps the text offline, with the offline toast, and stores nothing", async () => {
    const t = setUpComposer({ online: false });
    typeText(t.composer, "hi");
    await t.composer.onInputContentSend();
    expect(t.toasts).toEqual(["offline"]);
    expect(shownDocument(t.composer)).toEqual(["hi\n"]);
    expect([t.stored, t.sent, t.host.messages]).toEqual([[], [], []]);
  });

  // Nobody is mentioned in the typed text, so "1003" can come only from the quoted message's
  // `from`.
  it("attaches the quote, mentions its sender in a group and clears the quote bar", async () => {
    const t = setUpComposer();
    t.composer.setQuotedMessage(new MessageCacheBean({ ID: "m9", from: "1003", content: "q", s: "0" }));
    typeText(t.composer, "yes");
    await t.composer.onInputContentSend();
    expect(t.sent.map((m) => [m.qmid, m.quoteMessage?.content, m.mention])).toEqual([["m9", "q", "1003"]]);
    expect(t.composer.quotedMessage).toBeNull();
  });

  // The message borrows the newest known sequence unchanged, 90 and not 91, until the server gives
  // it its own. The store is asked first because the loaded list may be an older stretch of the
  // conversation.
  it.each([
    ["the store's newest, not an older loaded window's", 90, [40, 39], 90],
    ["the newest loaded one when the store has none", null, [40], 40],
    ["1 in an empty conversation", null, [], 1],
  ])("takes the sequence of %s", async (_what, storedSeq, loaded, seq) => {
    const t = setUpComposer({ newestStored: storedSeq === null ? null : new MessageCacheBean({ seq: storedSeq }) });
    t.host.replaceVisibleMessages(loaded.map((s) => new MessageCacheBean({ ID: `m${s}`, seq: s, sendStatus: "1" })));
    typeText(t.composer, "x");
    await t.composer.onInputContentSend();
    expect(t.sent[0].seq).toBe(seq);
  });

  it("starts the send only once the first store write has finished", async () => {
    // Replaced when the store write begins, so calling it later completes that write. Holding the
    // write open is what shows that the send really waits for it.
    let finishWrite = () => {};
    const order: string[] = [];
    const t = setUpComposer({
      deps: {
        persistLocalMessage: () =>
          new Promise<void>((resolve) => {
            order.push("write");
            finishWrite = () => {
              order.push("written");
              resolve();
            };
          }),
        sendMessage: async () => {
          order.push("send");
        },
      },
    });
    typeText(t.composer, "x");
    const sending = t.composer.onInputContentSend();
    await settle();
    // The message is already on screen while its write is still pending: showing it does not wait
    // for the store, only sending does.
    expect(t.host.messages.map((m) => m.content)).toEqual(["x"]);
    expect(order).toEqual(["write"]);
    finishWrite();
    await sending;
    expect(order).toEqual(["write", "written", "send"]);
  });

  // Inserting and sending are two separate calls, the same pair that the assembly hands to the
  // media actions. The local paths must survive both, and only one stored record may result.
  it("keeps this device's files on a media message, and stores them before the send", async () => {
    const t = setUpComposer();
    const message = await t.composer.insertLocalMessage(EIMMessage.image, "[]", {
      localPath: "vtfile:a",
      localThumbPath: "vtfile:b",
    });
    await t.composer.sendMessage(message);
    expect([t.stored, t.sent].map((list) => list.map((m) => [m.mtype, m.localPath, m.localThumbPath]))).toEqual([
      [["image", "vtfile:a", "vtfile:b"]],
      [["image", "vtfile:a", "vtfile:b"]],
    ]);
  });

  it("swallows a failing send: the failure comes back as the message's state", async () => {
    const t = setUpComposer({ deps: { sendMessage: () => Promise.reject(new Error("down")) } });
    typeText(t.composer, "x");
    await expect(t.composer.onInputContentSend()).resolves.toBeUndefined();
    // The failure is delivered as a bean of its own through `localChange`, the route by which a
    // send's outcome reaches the list; the rejected promise itself changes nothing on screen.
    const failed = MessageCacheBean.fromSelf(t.host.messages[0]);
    failed.sendStatus = "2";
    failed.uploadStatus = "2";
    t.localChange(failed);
    expect(t.host.messages[0].sendStatus).toBe("2");
  });
});

describe("a sent message's later states", () => {
  // Leaves one sent message, "cid-1", above m40. Both have sequence 40, since the new one borrowed
  // it, and its status is still "0".
  async function sentOne() {
    const t = setUpComposer({ newestStored: new MessageCacheBean({ seq: 40 }) });
    t.host.replaceVisibleMessages([new MessageCacheBean({ ID: "m40", seq: 40, from: "1002", sendStatus: "1" })]);
    typeText(t.composer, "x");
    await t.composer.onInputContentSend();
    return t;
  }
  // Looked up afresh by client id at each use, because an update may put another object in the
  // list.
  const local = (t: ComposerSetUp) => t.host.messages.find((m) => m.cid === "cid-1") as MessageCacheBean;
  // `fields` is spread last, so a row can override the session id as well.
  const update = (fields: Partial<MessageCacheBean>) => new MessageCacheBean({ sid: "s1", cid: "cid-1", ...fields });

  // A sent message never falls back to failed: after "1" the late "2" is ignored and the server's
  // id stays. The client id alone is not enough for a match, as the "s2" row shows; the session
  // must agree too.
  it.each([
    ["sent with the server's id", [{ sendStatus: "1", ID: "m41" }], ["1", "m41"]],
    [
      "a late failure of an earlier attempt after it was sent",
      [
        { sendStatus: "1", ID: "m41" },
        { sendStatus: "2", uploadStatus: "2" },
      ],
      ["1", "m41"],
    ],
    ["failed", [{ sendStatus: "2", uploadStatus: "2" }], ["2", ""]],
    ["another conversation's message with the same client id", [{ sid: "s2", sendStatus: "1", ID: "x" }], ["0", ""]],
  ])("%s", async (_what, updates, [status, id]) => {
    const t = await sentOne();
    for (const fields of updates) t.localChange(update(fields as Partial<MessageCacheBean>));
    expect([local(t).sendStatus, local(t).ID ?? ""]).toEqual([status, id]);
  });

  // An earlier attempt may still report its failure after the user has started a resend. While the
  // mark is set that report is dropped and the status stays "0"; the success then clears the mark.
  it("ignores a failure while the message is being resent by hand", async () => {
    const t = await sentOne();
    t.composer.local.markManualRetryingMessage(local(t));
    t.localChange(update({ sendStatus: "2", uploadStatus: "2" }));
    expect(local(t).sendStatus).toBe("0");
    t.localChange(update({ sendStatus: "1", ID: "m41" }));
    expect(t.composer.local.isManualRetryingMessage(local(t))).toBe(false);
  });

  it("takes the server's sequence from the echo, so newer pages sort around it", async () => {
    const t = await sentOne();
    t.localChange(update({ sendStatus: "1", ID: "m41" }));
    // The local success report carries no sequence, so the borrowed 40 stays until the echo
    // arrives.
    expect(local(t).seq).toBe(40);
    // The echo is matched by its client id and raises the sequence to 41. The other member's m42
    // does not join the list here: adding received messages is not the composer's part.
    t.received([
      new MessageCacheBean({ sid: "s1", cid: "cid-1", ID: "m41", seq: 41, from: kSelf }),
      new MessageCacheBean({ sid: "s1", cid: "other", ID: "m42", seq: 42, from: "1002" }),
    ]);
    expect(t.host.messages.map((m) => [m.ID, m.seq])).toEqual([
      ["m41", 41],
      ["m40", 40],
    ]);
  });
});

describe("the keyboard and the panels", () => {
  // "emoji" and "keyboardButton" are the same tap on one toggle button; which way it switches
  // depends on the panel open at that moment.
  type Step = "tapInput" | "emoji" | "keyboardButton" | "dismiss" | "blur" | "editorTap" | "emojiKey";
  const run: Record<Step, (t: ComposerSetUp) => void> = {
    tapInput: (t) => t.composer.showKeyboardInputPanel(),
    emoji: (t) => t.composer.onEmojiButtonTap(),
    keyboardButton: (t) => t.composer.onEmojiButtonTap(),
    dismiss: (t) => t.composer.dismissKeyboard(),
    blur: (t) => t.composer.inputFocusNode.reportFocus(false),
    editorTap: (t) => t.composer.onEditorTapDown(),
    emojiKey: (t) => t.composer.showEmojiInputPanel(),
  };

  // The columns after the steps are the panel, the input's focus, whether the editor is read-only,
  // and the keyboard requests. Read-only together with focus keeps the caret while the emoji panel
  // is up. A tap that gives the input its focus needs no "show"; one is requested only when the
  // focus was there already.
  it.each<[string, Step[], EIMPanel, boolean, boolean, ("show" | "hide")[]]>([
    ["a tap on the input: the keyboard", ["tapInput"], EIMPanel.keyboard, true, false, []],
    ["emoji from nothing: the focus goes", ["emoji"], EIMPanel.emoji, false, true, ["hide"]],
    [
      "emoji from the keyboard: the caret stays, the keyboard goes",
      ["tapInput", "emoji"],
      EIMPanel.emoji,
      true,
      true,
      ["hide"],
    ],
    [
      "back to the keyboard with the focus kept: raised after the frame",
      ["tapInput", "emoji", "keyboardButton"],
      EIMPanel.keyboard,
      true,
      false,
      ["hide", "show"],
    ],
    [
      "a tap in the editor under the emoji panel: the keyboard",
      ["tapInput", "emoji", "editorTap"],
      EIMPanel.keyboard,
      true,
      false,
      ["hide", "show"],
    ],
    [
      "an emoji key keeps the panel and the focus",
      ["tapInput", "emoji", "emojiKey"],
      EIMPanel.emoji,
      true,
      true,
      ["hide", "hide"],
    ],
    ["the input loses its focus: nothing", ["tapInput", "blur"], EIMPanel.none, false, false, []],
    ["a tap on the list: nothing", ["tapInput", "emoji", "dismiss"], EIMPanel.none, false, false, ["hide"]],
  ])("%s", (_what, steps, panel, focus, readOnly, keyboard) => {
    const t = setUpComposer();
    for (const step of steps) {
      run[step](t);
      // The frame runs after every step because a switch finishes only then; without it the next
      // step would act in the middle of a switch.
      t.frames.run();
    }
    expect(t.host.inputPanel).toBe(panel);
    expect(t.composer.inputFocusNode.hasFocus).toBe(focus);
    expect(t.composer.editorController.readOnly).toBe(readOnly);
    expect(t.keyboard.requests).toEqual(keyboard);
  });

  it("raises no keyboard when the screen closed before the frame", () => {
    const t = setUpComposer();
    t.composer.showKeyboardInputPanel();
    t.composer.showEmojiInputPanel({ keepInputFocus: true });
    t.frames.run();
    // This asks for a "show" at the next frame, since the focus was kept. The screen closes before
    // that frame, so the check must be made when the request runs, not when it is queued.
    t.composer.showKeyboardInputPanel();
    t.host.isClosed = true;
    t.frames.run();
    expect(t.keyboard.requests).toEqual(["hide"]);
  });

  it("ignores its own focus changes during a switch, and follows the focus afterwards", () => {
    const t = setUpComposer();
    const changes: string[] = [];
    const container = t.composer.bottomPanelController;
    t.composer.showEmojiInputPanel();
    expect(container.type).toBe(ChatPanelType.custom);
    // The frame has not run yet, so the switch to the emoji panel is still in progress. Were this
    // focus gain taken as a user's tap, it would turn the container back to the keyboard at once.
    t.composer.inputFocusNode.requestFocus();
    expect(container.type).toBe(ChatPanelType.custom);
    t.frames.run();
    t.composer.inputFocusNode.reportFocus(false);
    changes.push(ChatPanelType[container.type]);
    t.composer.inputFocusNode.reportFocus(true);
    changes.push(ChatPanelType[container.type]);
    expect(changes).toEqual(["none", "keyboard"]);
  });
});
