/*
 * Drives the emoji panel's actions on a composer from the shared test harness and checks the
 * resulting text, caret and panel. `panel` prepares the composer and hands its clock to the
 * actions, so a held delete key repeats only when a test advances that clock. The last group
 * checks the preview's placement function by numbers alone and needs no composer.
 */
import { describe, expect, it } from "vitest";
import { setUpComposer, shownDocument, typeText } from "../../../../tests/support/composer_harness";
import { EIMPanel } from "../../../core_module/enums/chat_enum";
import { ChatEmojiPanelActions, chatEmojiPreviewPlacement, kEmojiDeleteRepeatMs } from "./chat_emoji_panel_actions";

function panel(text = "") {
  const set = setUpComposer();
  if (text !== "") typeText(set.composer, text);
  set.composer.showEmojiInputPanel({ keepInputFocus: true });
  return { ...set, actions: new ChatEmojiPanelActions(set.composer, set.clock) };
}

const caret = (set: ReturnType<typeof panel>) => set.composer.editorController.selection;
/** The composer's text without the document's closing line feed. */
const shown = (set: ReturnType<typeof panel>) => set.composer.inputText.replace(/\n$/, "");

describe("the emoji panel's keys", () => {
  it("an emoji replaces a selected word and the caret stands right after it; the panel stays", () => {
    const set = panel("say hello now");
    set.composer.editorController.updateSelection({ start: 4, end: 9 });
    set.actions.onEmojiTap("👍");
    expect(shown(set)).toBe("say 👍 now");
    // The selection began at 4 and the emoji is two UTF-16 units long, so the caret lands at 6.
    expect(caret(set)).toEqual({ start: 6, end: 6 });
    expect(set.host.inputPanel).toBe(EIMPanel.emoji);
  });

  // Offsets count UTF-16 units, so one delete may take several: the flag takes 4. Removing just
  // the last unit would leave half a surrogate pair.
  it.each([
    ["a letter", "ab", "a"],
    ["a heart with its variation selector, both code points at once", "a❤️", "a"],
    ["a family emoji of several code points", "x👨‍👩‍👧", "x"],
    ["a flag", "x🇨🇳", "x"],
  ])("delete after %s removes it as one", (_, text, left) => {
    const set = panel(text);
    set.actions.onDeleteTap();
    expect(shown(set)).toBe(left);
    expect(caret(set)).toEqual({ start: left.length, end: left.length });
  });

  it("delete right after a mention removes the whole mention", () => {
    const set = panel("hi ");
    set.composer.insertMentionUser("1002");
    expect(shownDocument(set.composer)).toEqual(["hi ", "{1002|陈默}", " \n"]);
    // Offset 4 is right after the mention, which fills the single position 3; the space behind it
    // stays, hence two spaces afterwards.
    set.composer.editorController.updateSelection({ start: 4, end: 4 });
    set.actions.onDeleteTap();
    expect(shownDocument(set.composer)).toEqual(["hi  \n"]);
    expect(caret(set)).toEqual({ start: 3, end: 3 });
  });

  it("delete with the caret at the start changes nothing; with a range it removes exactly the range", () => {
    const set = panel("abcdef");
    set.composer.editorController.updateSelection({ start: 0, end: 0 });
    set.actions.onDeleteTap();
    expect(shown(set)).toBe("abcdef");
    // A backward range: removal starts at the smaller end, 1, and takes 3 characters.
    set.composer.editorController.updateSelection({ start: 4, end: 1 });
    set.actions.onDeleteTap();
    expect(shown(set)).toBe("aef");
    expect(caret(set)).toEqual({ start: 1, end: 1 });
  });

  it("holding delete removes one at once, then one every 90 ms, and stops at once on release", () => {
    const set = panel("abcdefgh");
    set.actions.startDeleteRepeat();
    expect(shown(set)).toBe("abcdefg");
    set.clock.advance(kEmojiDeleteRepeatMs - 1);
    expect(shown(set)).toBe("abcdefg");
    set.clock.advance(1);
    expect(shown(set)).toBe("abcdef");
    set.clock.advance(kEmojiDeleteRepeatMs * 2);
    expect(shown(set)).toBe("abcd");
    set.actions.stopDeleteRepeat();
    set.clock.advance(1000);
    expect(shown(set)).toBe("abcd");
    // Starting again removes one letter at once, giving abc; dispose then cancels the pending
    // timer.
    set.actions.startDeleteRepeat();
    set.actions.dispose();
    set.clock.advance(1000);
    expect(shown(set)).toBe("abc");
  });
});

describe("the preview of a held emoji", () => {
  const base = { width: 375, height: 812, safeTop: 44, safeBottom: 34 };
  // With this base the left edge stays within 8 and 375 - 64 - 8 = 303, and the preview goes above
  // only if cell.top - 78 is at least 44 + 6 = 50. A top of 100 gives 22, so it goes below, at 100
  // + 50 + 6 = 156. At the right edge the cell's centre 350.5 minus 303 puts the arrow at 47.5.
  it.each([
    // [case, cell, left, top, above, arrow x]
    ["a cell in the middle: above it", { left: 150, top: 600, width: 41, height: 50 }, 138.5, 522, true, 32],
    ["a cell near the top: below it, arrow up", { left: 150, top: 100, width: 41, height: 50 }, 138.5, 156, false, 32],
    ["a cell at the right edge: 8 inside", { left: 330, top: 600, width: 41, height: 50 }, 303, 522, true, 47.5],
    ["a cell at the left edge: 8 inside", { left: 0, top: 600, width: 41, height: 50 }, 8, 522, true, 12.5],
  ])("%s", (_, cell, left, top, showAbove, arrowX) => {
    expect(chatEmojiPreviewPlacement({ ...base, cell })).toEqual({ left, top, showAbove, arrowX });
  });
});
