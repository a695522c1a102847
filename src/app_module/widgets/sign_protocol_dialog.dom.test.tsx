/*
 * The agreement dialog is opened here in a real DOM through the dialog layer, tapped, and followed
 * until it has gone. Every callback writes into one list, so a test can tell both what ran and
 * that nothing else did. Timers have to be advanced after opening and after a tap before the
 * result can be read.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { advanceTimers, withDialogLayer } from "../../../tests/support/dialog_layer";
import { EProtocolType } from "../../core_module/enums/app_enum";
import { kSignProtocolDialogTag, SignProtocolDialog } from "./sign_protocol_dialog";

describe("the agreement dialog", () => {
  withDialogLayer();

  /** Opens the dialog as a tap on "登录" does (a field may still hold the focus); answers what happened. */
  async function open() {
    const happened: string[] = [];
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    let closed = false;
    // Kept as a promise, not awaited: `show` completes only once the dialog has closed, so waiting
    // here would never reach the tap. It is returned inside an object because an async function
    // would otherwise wait for it.
    const shown = SignProtocolDialog.show(() => happened.push("confirmed"), {
      onOpen: (type) => happened.push(`open ${type}`),
    }).then(() => {
      closed = true;
    });
    // a second tap before the dialog is in
    void SignProtocolDialog.show(() => happened.push("confirmed twice"));
    await advanceTimers(300);
    input.remove();
    return { happened, shown, isClosed: () => closed };
  }

  it("two quick taps open one dialog", async () => {
    await open();
    expect(screen.getAllByTestId(kSignProtocolDialogTag)).toHaveLength(1);
  });

  it.each<[string, () => HTMLElement, string[]]>([
    ["agreeing closes it, then signs in", () => screen.getByText("同意并登录"), ["confirmed"]],
    ["declining closes it and does nothing else", () => screen.getByText("不同意"), []],
    [
      "an agreement's name closes it, then opens that agreement",
      () => screen.getByText("隐私政策"),
      [`open ${EProtocolType.privacy}`],
    ],
  ])("%s", async (_, target, expected) => {
    const { happened, shown, isClosed } = await open();
    act(() => {
      fireEvent.click(target());
    });
    // The sheet awaits its own closing before it calls back, so `happened` is filled only after
    // this step.
    await advanceTimers(300);
    await shown;
    expect([happened, isClosed(), screen.queryAllByTestId(kSignProtocolDialogTag)]).toEqual([expected, true, []]);
    // once it has gone it opens again
    void SignProtocolDialog.show(() => {});
    await advanceTimers(300);
    expect(screen.getAllByTestId(kSignProtocolDialogTag)).toHaveLength(1);
  });
});
