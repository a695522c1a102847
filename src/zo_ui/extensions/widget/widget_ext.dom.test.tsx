/*
 * Renders the two wrapper components into a DOM and fires events at them and their content. Both
 * wrappers listen on their outer div, so the tests rely on clicks bubbling up from the children.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { OnTap } from "./action";
import { EndEditing } from "./common";

describe("OnTap", () => {
  it("takes every tap on its area, with the click cursor, and Enter from the keyboard", () => {
    const onTap = vi.fn();
    render(
      <OnTap onTap={onTap} label="open">
        <span>row</span>
      </OnTap>,
    );
    const area = screen.getByRole("button", { name: "open" });
    fireEvent.click(screen.getByText("row"));
    fireEvent.click(area);
    // The key handler calls click() on the div, so Enter reaches onTap as an ordinary click and
    // makes the third call.
    fireEvent.keyDown(area, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(area.style.cursor).toBe("pointer");
  });
});

describe("EndEditing", () => {
  it("a tap outside a field takes the focus away; a tap on a field or a button still reaches it", () => {
    const onButton = vi.fn();
    render(
      <EndEditing>
        <input aria-label="message" />
        <p>page text</p>
        <button type="button" onClick={onButton}>
          send
        </button>
      </EndEditing>,
    );
    const field = screen.getByLabelText("message");
    field.focus();
    // fireEvent.click does not move focus by itself, so this shows only that the wrapper leaves
    // the field focused.
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText("page text"));
    expect(document.activeElement).toBe(document.body);
    // The tap on the text blurred the field, so it needs focus again before the button case.
    field.focus();
    fireEvent.click(screen.getByText("send"));
    expect(onButton).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field);
  });
});
