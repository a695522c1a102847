/*
 * Exercises the dialog layer through the public calls of `ZoDialog`, `ZoLoading`, `AppAlert` and
 * `EditInputDialog`, checking both what is on screen and what each caller is answered. Groups that
 * call `withDialogLayer` get the layer their dialogs render into. Most tests open something inside
 * `act`, collect the promise's answer in a local variable, close it by a tap, the back button or a
 * call, and then step the timers before looking. That last step matters because closing takes
 * time: an answer or a missing element is only checked after `advanceTimers`.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { advanceTimers, withDialogLayer } from "../../../tests/support/dialog_layer";
import { ZoDialog, ZoLoading } from "../../zo_ui/widgets/dialog/zo_dialog";
import { AppAlert, type AppSheetButton } from "./app_alert";
import { EditInputDialog, type EditInputSaveResult, kEditInputDialogTag } from "./edit_input_dialog";

/** A tap as the finger makes it: down, up, click. */
function tap(element: Element): void {
  // `fireEvent` sends just the one event it names, so a control that listens for pointer events
  // would notice nothing from a bare click.
  fireEvent.pointerDown(element, { button: 0 });
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

/**
 * The last match in document order, which is the mask of the dialog rendered last when several are
 * open. With no mask on the page this gives undefined and the following `fireEvent` throws.
 */
function mask(): Element {
  const masks = document.querySelectorAll('[data-testid="dialog-mask"]');
  return masks[masks.length - 1];
}

describe("the dialog layer", () => {
  withDialogLayer();

  // Each row pairs its tags with the expected answers by position: for the tagged dialog,
  // undefined, "a" and "b" give true, true and false. An undefined tag asks whether anything is
  // open; the loading overlay counts for that, a toast does not.
  it.each<[string, () => void, (string | undefined)[], boolean[]]>([
    ["nothing open", () => undefined, [undefined, "a"], [false, false]],
    [
      "a dialog with a tag",
      () => void ZoDialog.show(() => null, { tag: "a" }),
      [undefined, "a", "b"],
      [true, true, false],
    ],
    ["a dialog without a tag", () => void ZoDialog.show(() => null), [undefined, "a"], [true, false]],
    ["the loading overlay", () => void ZoLoading.show(() => null), [undefined, "a"], [true, false]],
    ["a toast only", () => void ZoLoading.toast(() => "hi"), [undefined], [false]],
  ])("isExist with %s", (_name, open, tags, expected) => {
    act(open);
    expect(tags.map((tag) => ZoDialog.isExist(tag))).toEqual(expected);
  });

  it("a dismissal without a tag takes the loading overlay before any dialog; with a tag, that dialog", async () => {
    // Entries are added as the promises settle, so the final comparison checks the order of
    // closing as well as the results.
    const answers: unknown[] = [];
    act(() => {
      void ZoDialog.show(() => "first", { tag: "first" }).then((a) => answers.push(["first", a]));
      void ZoDialog.show(() => "second", { tag: "second" }).then((a) => answers.push(["second", a]));
      void ZoLoading.show(() => "loading");
    });
    void ZoDialog.dismiss();
    await advanceTimers(250);
    expect(ZoDialog.isExist("second")).toBe(true);
    expect(screen.queryByText("loading")).toBeNull();
    // "first" lies under "second" here, so the tag has to reach past the top dialog. The untagged
    // call after it takes the one left, which answers null because no result was given.
    void ZoDialog.dismiss({ tag: "first", result: 7 });
    await advanceTimers(250);
    void ZoDialog.dismiss();
    await advanceTimers(250);
    expect(answers).toEqual([
      ["first", 7],
      ["second", null],
    ]);
  });

  // After the options come whether the dialog closes and how often its handler runs. The second
  // and fourth rows differ only in the handler: having one is enough to let back close a dialog
  // whose mask does not.
  it.each<[string, { clickMaskDismiss?: boolean; handler?: boolean }, boolean, number]>([
    ["one with a back handler closes and runs it", { handler: true }, true, 1],
    ["one with a back handler closes though its mask does not", { clickMaskDismiss: false, handler: true }, true, 1],
    ["one that its mask closes closes on back too", {}, true, 0],
    ["one that demands an answer stays", { clickMaskDismiss: false }, false, 0],
  ])("the back button and a dialog: %s", async (_name, options, closes, handlerRuns) => {
    let backs = 0;
    const answers: unknown[] = [];
    act(() => {
      void ZoDialog.show(() => "below", { clickMaskDismiss: false }).then((a) => answers.push(["below", a]));
      void ZoDialog.show(() => "top", {
        clickMaskDismiss: options.clickMaskDismiss,
        onBack: options.handler ? () => backs++ : undefined,
      }).then((a) => answers.push(["top", a]));
    });
    // the back button is taken either way: the page under the dialogs stays
    expect(ZoDialog.backInterceptor.handleBack()).toBe(true);
    await advanceTimers(250);
    // Back answers null even when a handler ran, and "below" must have no entry in any row.
    expect([backs, answers]).toEqual([handlerRuns, closes ? [["top", null]] : []]);
    expect(screen.queryByText("top") === null).toBe(closes);
    expect(screen.getByText("below")).toBeTruthy();
  });

  it("a dialog shown while a field has the focus takes the focus away and shows at the end of the frame", async () => {
    const input = document.createElement("input");
    document.body.appendChild(input);
    input.focus();
    act(() => void ZoDialog.show(() => "after the keyboard", { tag: "k" }));
    // Focus goes during the call itself, while the dialog does not exist until the frame ends; 20
    // ms is enough to pass one frame at 60 Hz.
    expect(document.activeElement).not.toBe(input);
    expect(ZoDialog.isExist("k")).toBe(false);
    await advanceTimers(20);
    expect(ZoDialog.isExist("k")).toBe(true);
    input.remove();
  });
});

describe("alerts and sheets", () => {
  withDialogLayer();

  it.each<[string, Parameters<typeof AppAlert.show>[1], string | null, string[]]>([
    ["defaults", {}, "提示", ["取消", "确定"]],
    ["no cancel", { showCancel: false }, "提示", ["确定"]],
    ["an empty title", { title: "" }, null, ["取消", "确定"]],
    ["own texts", { title: "删除", cancelText: "暂不", confirmText: "删除" }, "删除", ["暂不", "删除"]],
  ])("AppAlert.show with %s", (_name, options, title, buttons) => {
    act(() => void AppAlert.show("确定删除吗？", options));
    const card = screen.getByRole("alertdialog");
    // A missing heading yields undefined, which `toBe(null)` would refuse, so it is turned into
    // null first.
    expect(card.querySelector("h2")?.textContent ?? null).toBe(title);
    expect([...card.querySelectorAll('[role="button"]')].map((b) => b.textContent)).toEqual(buttons);
    expect(card.querySelector(".app-alert__row")).not.toBeNull();
  });

  it("three custom buttons stack in a column and close the alert with their own results", async () => {
    let answer: unknown;
    act(() => {
      // Custom buttons do not close the card by themselves: each one dismisses by tag, so "three"
      // must match the tag in the options.
      void AppAlert.showCustom<string>(
        ["a", "b", "c"].map((text) => ({ text, onTap: () => AppAlert.dismiss({ tag: "three", result: text }) })),
        { title: "选择", tag: "three" },
      ).then((a) => {
        answer = a;
      });
    });
    const card = screen.getByRole("alertdialog", { name: "选择" });
    expect(card.querySelector(".app-alert__column")?.children).toHaveLength(3);
    tap(screen.getByRole("button", { name: "b" }));
    await advanceTimers(250);
    expect(answer).toBe("b");
  });

  it("a mask tap leaves an alert open; on a sheet it closes it with no result", async () => {
    act(() => void AppAlert.show("内容"));
    fireEvent.click(mask());
    await advanceTimers(250);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    // The alert is still open after the ignored mask tap, so it is cleared before the sheet half
    // begins.
    act(() => ZoDialog.resetForTests());
    // Stays undefined until the sheet answers, so the null check also proves that the promise
    // settled.
    let answer: number | null | undefined;
    act(() => {
      void AppAlert.showSheet([{ title: "拍照", onTap: () => undefined }]).then((a) => {
        answer = a;
      });
    });
    fireEvent.click(mask());
    await advanceTimers(250);
    expect(answer).toBeNull();
  });

  it("a sheet row's action runs after the sheet is gone, and the answer is the row's first position", async () => {
    const events: string[] = [];
    // The same object fills positions 1 and 2. The tap goes to position 2, but the answer is
    // looked up with `indexOf`, which finds 1.
    const photo: AppSheetButton = {
      title: "相册",
      onTap: () => events.push(`action, sheet open: ${ZoDialog.isExist("sheet")}`),
    };
    const camera: AppSheetButton = { title: "相机", onTap: () => events.push("camera") };
    act(() => {
      void AppAlert.showSheet([camera, photo, photo], { tag: "sheet" }).then((a) => events.push(`answer ${a}`));
    });
    tap(screen.getAllByRole("button", { name: "相册" })[1]);
    await advanceTimers(100);
    // At 100 ms the sheet is still closing, so neither the answer nor the action has come; by 300
    // ms both have, the answer first.
    expect(events).toEqual([]);
    await advanceTimers(200);
    expect(events).toEqual(["answer 1", "action, sheet open: false"]);
  });

  // Cancel is a choice and answers -1; leaving by back is no choice and answers null.
  it.each<[string, () => void, number | null]>([
    ["Cancel", () => tap(screen.getByTestId("app-sheet-cancel")), -1],
    ["the back button", () => ZoDialog.backInterceptor.handleBack(), null],
  ])("a sheet closed by %s answers %s", async (_name, close, expected) => {
    let answer: number | null | undefined;
    act(() => {
      void AppAlert.showSheet([{ title: "删除", onTap: () => undefined }]).then((a) => {
        answer = a;
      });
    });
    act(close);
    await advanceTimers(250);
    expect(answer).toBe(expected);
  });
});

describe("the edit-input dialog", () => {
  withDialogLayer();

  // The three texts are the field's starting value, its accessible name and the dialog's name, in
  // that order.
  function open(onSave: (text: string) => Promise<EditInputSaveResult>) {
    act(() => EditInputDialog.show(onSave, "旧名字", "请输入群名称", "修改群名称"));
  }

  it("starts with the text, saves the trimmed text and closes on success; a second show does nothing", async () => {
    const saved: string[] = [];
    open(async (text) => {
      saved.push(text);
      return [true, ""];
    });
    // This callback records nothing, so `saved` would stay empty if the second call had replaced
    // the first dialog.
    open(async () => [true, ""]);
    expect(screen.getAllByRole("dialog", { name: "修改群名称" })).toHaveLength(1);
    await advanceTimers(0);
    const field = screen.getByRole("textbox", { name: "请输入群名称" }) as HTMLInputElement;
    expect(field.value).toBe("旧名字");
    await advanceTimers(300);
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: "  新名字 " } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await advanceTimers(250);
    expect(saved).toEqual(["新名字"]);
    expect(ZoDialog.isExist(kEditInputDialogTag)).toBe(false);
  });

  it("a failed save keeps the dialog and shows its message; an empty message shows nothing", async () => {
    // One message per save: the first attempt takes the text, the second the empty string.
    const messages = ["名称已存在", ""];
    open(async () => [false, messages.shift() ?? ""]);
    await advanceTimers(0);
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await advanceTimers(10);
    expect(screen.getByText("名称已存在")).toBeTruthy();
    // Lets the first toast run out, since the count of zero below would otherwise include it.
    await advanceTimers(3000);
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await advanceTimers(10);
    expect(document.querySelectorAll(".zo-dialog--toast")).toHaveLength(0);
    expect(ZoDialog.isExist(kEditInputDialogTag)).toBe(true);
  });
});
