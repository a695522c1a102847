/*
 * Exercises the event record and the two callback holders directly, without rendering, by logging
 * calls into arrays and comparing their order. Each test builds its own instance, so no state
 * passes between them. The callbacks change the registrations while a dismiss is running, which is
 * where the order of calls matters.
 */
import { describe, expect, it } from "vitest";
import { ChatBubbleMenuController, ChatBubbleTextSelectionController } from "./chat_bubble_controllers";
import { ChatBubbleEvent, ChatBubbleEventType } from "./chat_bubble_event";

describe("events", () => {
  it.each([
    [ChatBubbleEventType.linkTap, { value: "https://a.io" }, [-1, "https://a.io", "", -1]],
    [ChatBubbleEventType.mediaTap, { index: 2, value: "2" }, [2, "2", "", -1]],
    [ChatBubbleEventType.botLinkTap, { value: "go", extra: "api", extraIndex: 3 }, [-1, "go", "api", 3]],
    [ChatBubbleEventType.retryTap, {}, [-1, "", "", -1]],
  ])("type %s defaults what it does not carry", (type, options, expected) => {
    const event = new ChatBubbleEvent(type, "m1", options);
    expect([event.messageId, event.index, event.value, event.extra, event.extraIndex]).toEqual(["m1", ...expected]);
  });

  it("keeps the order of its types", () => {
    // A numeric enum object also carries its values as keys, "0" to "9"; Number("avatarTap") is
    // NaN while Number("0") is not, so the filter leaves just the names, in declaration order.
    const names = Object.keys(ChatBubbleEventType).filter((k) => Number.isNaN(Number(k)));
    expect(names).toEqual([
      "avatarTap",
      "mediaTap",
      "fileTap",
      "callTap",
      "quoteTap",
      "mentionTap",
      "linkTap",
      "botLinkTap",
      "readReceiptTap",
      "retryTap",
    ]);
  });
});

describe("the menu controller", () => {
  it("dismisses each callback once, in the order added, over the set as it was", () => {
    const menu = new ChatBubbleMenuController();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const second = () => calls.push("second");
    // Runs inside dismiss: second is removed before its turn yet still called, because the loop
    // walks a copy. Late joins the live set only.
    const first = () => {
      calls.push("first");
      menu.removeDismissListener(second);
      menu.removeDismissListener(first);
      menu.addDismissListener(late);
    };
    menu.addDismissListener(first);
    menu.addDismissListener(second);
    // A Set keeps the first position of a repeated entry, so first stays ahead of second.
    menu.addDismissListener(first);
    menu.dismiss();
    expect(calls).toEqual(["first", "second"]);
    // Emptied in place because the callbacks hold this same array.
    calls.length = 0;
    menu.dismiss();
    expect(calls).toEqual(["late"]);
  });

  it("does nothing without callbacks", () => {
    expect(() => new ChatBubbleMenuController().dismiss()).not.toThrow();
  });
});

describe("the text selection controller", () => {
  it("selects through the body shown now; a stale body cannot detach it", () => {
    const selection = new ChatBubbleTextSelectionController();
    const calls: string[] = [];
    const old = () => calls.push("old");
    const current = () => calls.push("current");
    // Nothing is attached yet, so this call must log nothing.
    selection.selectAll();
    selection.attach(old);
    selection.attach(current);
    // The stored callback is current, so the comparison in detach fails and current stays.
    selection.detach(old);
    selection.selectAll();
    selection.detach(current);
    selection.selectAll();
    expect(calls).toEqual(["current"]);
  });
});
