/*
 * Checks which entries the editor's menu offers, and how taps and menu commands act on a composer
 * built by the shared harness. The first table calls the pure entry function directly; the other
 * cases drive the composer, whose clipboard, frames and panel state come from the harness. Menu
 * commands are awaited because cutting, copying and pasting go through the asynchronous clipboard.
 */
import Delta from "quill-delta";
import { describe, expect, it } from "vitest";
import { settle, setUpComposer, shownDocument } from "../../../../tests/support/composer_harness";
import { EIMPanel } from "../../../core_module/enums/chat_enum";
import { ChatInputMenuItem as I, inputContextMenuItems } from "./chat_input_context_menu";

describe("the entries of the editor's menu", () => {
  // The length counts the final line feed, so 1 is an empty composer and 6 holds five characters;
  // 0 to 5 therefore selects everything, in either direction.
  it.each([
    ["an empty composer", 1, [0, 0], true, [I.paste, I.newLine]],
    ["an empty composer, nothing to paste", 1, [0, 0], false, [I.newLine]],
    ["a caret", 6, [2, 2], true, [I.paste, I.selectAll, I.newLine]],
    ["a selection", 6, [1, 3], false, [I.cut, I.copy, I.selectAll]],
    ["everything selected: no select all", 6, [0, 5], true, [I.cut, I.copy, I.paste]],
    ["everything selected backwards", 6, [5, 0], false, [I.cut, I.copy]],
  ])("%s", (_what, length, [start, end], clip, items) => {
    expect(inputContextMenuItems(length, { start, end }, clip)).toEqual(items);
  });
});

describe("taps in the editor", () => {
  function withText(text: string) {
    const t = setUpComposer();
    t.composer.editorController.setDocument(new Delta().insert(text));
    return t;
  }

  // Settling must come before the frame runs: the release first awaits the clipboard check and
  // only then schedules the frame that shows the menu.
  async function tap(t: ReturnType<typeof setUpComposer>) {
    t.composer.onEditorTapDown();
    t.composer.onEditorTapUp();
    await settle();
    t.frames.run();
  }

  it("opens the menu on a tap with the keyboard up and closes it on the next tap", async () => {
    const t = withText("hello");
    t.composer.showKeyboardInputPanel();
    t.frames.run();
    await tap(t);
    expect(t.composer.contextMenu.items).toEqual([I.selectAll, I.newLine]);
    await tap(t);
    expect(t.composer.contextMenu.items).toBeNull();
  });

  it("brings the keyboard back under the emoji panel and opens no menu", async () => {
    const t = withText("hello");
    t.composer.showEmojiInputPanel();
    t.frames.run();
    // Pressing records that the keyboard was not up before it switches panels, so the release
    // returns early and opens nothing.
    await tap(t);
    expect(t.host.inputPanel).toBe(EIMPanel.keyboard);
    expect(t.composer.contextMenu.items).toBeNull();
  });

  it("copies the selection as plain text with mentions as @ and the name, and cuts it", async () => {
    const t = setUpComposer();
    const editor = t.composer.editorController;
    editor.setDocument(
      new Delta()
        .insert("hi ")
        .insert({ mention: JSON.stringify({ id: "1002", name: "陈默" }) })
        .insert("!"),
    );
    // The mention takes one position, so 1 to 5 covers "i ", the mention and "!", leaving "h"
    // after the cut.
    editor.updateSelection({ start: 1, end: 5 });
    await t.composer.contextMenu.run(I.copy);
    expect(t.clipboard.text).toBe("i @陈默!");
    expect(shownDocument(t.composer)).toEqual(["hi ", "{1002|陈默}", "!\n"]);
    await t.composer.contextMenu.run(I.cut);
    expect(shownDocument(t.composer)).toEqual(["h\n"]);
    expect(editor.selection).toEqual({ start: 1, end: 1 });
  });

  it("pastes the clipboard's text over the selection and starts a new line at the caret", async () => {
    const t = withText("abc");
    t.clipboard.text = "XY";
    // Only "b" is replaced; the caret lands after "XY" at 3, and the line feed inserted there
    // moves it to 4.
    t.composer.editorController.updateSelection({ start: 1, end: 2 });
    await t.composer.contextMenu.run(I.paste);
    expect(shownDocument(t.composer)).toEqual(["aXYc\n"]);
    await t.composer.contextMenu.run(I.newLine);
    expect(shownDocument(t.composer)).toEqual(["aXY\nc\n"]);
    expect(t.composer.editorController.selection).toEqual({ start: 4, end: 4 });
  });

  it("selects everything", async () => {
    const t = withText("abc");
    // The length is 4 with the line feed, so the selection ends at 3, before it.
    await t.composer.contextMenu.run(I.selectAll);
    expect(t.composer.editorController.selection).toEqual({ start: 0, end: 3 });
  });
});
