/*
 * Exercises the long-press menus of message bubbles in a DOM: the text selection with its toolbar,
 * the overlay menu of image bubbles, and the content read from a selection. Each test mounts a
 * bubble through `show`, presses it with `longPress` under fake timers, and then looks at the
 * menu, the clipboard or the arrays that the callbacks fill. The overlay view is rendered before
 * each test, and open menus and the document's selection are cleared after it, since both live
 * outside a single bubble.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { imageBubble, markdownBubble, textBubble } from "../../../../tests/support/bubble_fixtures";
import { MemoryClipboardPlatform } from "../../../core_module/platform/clipboard_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { ZoOverlayStack, ZoOverlayView } from "../../../zo_ui/widgets/overlay/zo_overlay";
import { ChatBubbleMenuController } from "./chat_bubble_controllers";
import { ChatBubbleMenuHub } from "./chat_bubble_menu";
import type { ChatBubbleMessage } from "./chat_bubble_message";
import { ChatBubbleMenuAction, type ChatBubbleSelectedContent } from "./chat_bubble_records";
import { chatBubbleSelectedContent } from "./chat_bubble_selected_content";
import { ChatMessageBubble } from "./chat_message_bubble";

let clipboard: MemoryClipboardPlatform;
let taps: string[];
let selected: ChatBubbleSelectedContent[];

// Fake timers come first, so that timers started by the rendered components are under the test's
// control. The clipboard is replaced in the registry, where a test can read back what was copied.
beforeEach(() => {
  vi.useFakeTimers();
  clipboard = new MemoryClipboardPlatform();
  PlatformRegistry.clipboard = clipboard;
  taps = [];
  selected = [];
  render(<ZoOverlayView stack={ZoOverlayStack.root} />);
});

// Menus are closed inside `act` while the fake timers are still in place; the real clock returns
// last.
afterEach(() => {
  act(() => ChatBubbleMenuHub.closeAll());
  globalThis.getSelection()?.removeAllRanges();
  vi.useRealTimers();
});

/** Entries as the screen builds them: each closes the row's menus, then acts. */
function entries(menu: ChatBubbleMenuController, names: string[]): ChatBubbleMenuAction[] {
  // The entries share the controller given to the bubble, so `dismiss` acts on the menu the entry
  // sits in. The name is recorded after it, which shows that the handler runs on once its menu is
  // dismissed.
  return names.map(
    (name) =>
      new ChatBubbleMenuAction({
        child: (
          <button
            type="button"
            data-testid={`entry-${name}`}
            onClick={() => {
              menu.dismiss();
              taps.push(name);
            }}
          >
            {name}
          </button>
        ),
      }),
  );
}

/**
 * Mounts one bubble under its own test id, so that two can be on screen and still be told apart.
 * `StrictMode` runs effects twice in development, which brings out a listener or timer that is not
 * cleaned up.
 */
function show(message: ChatBubbleMessage, names: string[], testId: string) {
  const menu = new ChatBubbleMenuController();
  const copy = new ChatBubbleMenuAction({ child: <button type="button">copy</button> });
  render(
    <StrictMode>
      <div data-testid={testId}>
        <ChatMessageBubble
          message={message}
          dataSource={{}}
          menuActions={entries(menu, names)}
          copyAction={copy}
          menuController={menu}
          onEvent={() => undefined}
          onSelectedContent={(content) => selected.push(content)}
        />
      </div>
    </StrictMode>,
  );
  // The surface is looked up on each call rather than kept, so a test reads the element as it is
  // after the latest render.
  return { menu, surface: () => screen.getByTestId(testId).querySelector("[data-testid=bubble-surface]") as Element };
}

/**
 * The default of 484 ms is just long enough to count as a long press; a test passes 400 to release
 * too early. Time advances inside `act`, so the menu is rendered before the pointer goes up.
 */
function longPress(element: Element, ms = 484) {
  fireEvent.pointerDown(element, { pointerId: 1, button: 0 });
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.pointerUp(element, { pointerId: 1 });
}

/** A range from `start` characters into the first text node holding `from` to `end` into the one holding `to`. */
function rangeIn(root: Element, from: string, start: number, to: string, end: number): Range {
  // A mention splits the body into several text nodes, so the two ends are searched for separately
  // and may lie in different nodes. Offsets count from the start of the word: with "world" and 3,
  // the range ends after "wor" even though its node begins with a space. Both words must occur in
  // the body, as a missing one makes `data` throw.
  const texts: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) texts.push(walker.currentNode as Text);
  const a = texts.find((t) => t.data.includes(from)) as Text;
  const b = texts.find((t) => t.data.includes(to)) as Text;
  const range = document.createRange();
  range.setStart(a, a.data.indexOf(from) + start);
  range.setEnd(b, b.data.indexOf(to) + end);
  return range;
}

/** A tap as a finger makes it: the press, then the click. */
function tap(element: Element) {
  // The press matters as well as the click: a pointer going down outside the menu ends a
  // selection, so a bare click would not show that a press on the menu leaves it open.
  fireEvent.pointerDown(element, { pointerId: 9, button: 0 });
  fireEvent.pointerUp(element, { pointerId: 9 });
  fireEvent.click(element);
}

function select(range: Range) {
  // Replaces the selection and dispatches `selectionchange` by hand, so the listeners have run and
  // React has rendered by the time this returns.
  act(() => {
    const selection = globalThis.getSelection() as Selection;
    selection.removeAllRanges();
    selection.addRange(range);
    document.dispatchEvent(new Event("selectionchange"));
  });
}

describe("the content of a selection", () => {
  it("writes a mention met in a partial selection as '@' and its name, at its offset", () => {
    show(markdownBubble("hello @[u1|林晓] world", [{ id: "u1", name: "林晓" }]), [], "md");
    const body = screen.getByTestId("bubble-markdown");
    // From 2 characters into "hello" to 3 into "world": "llo " is 4 characters long, so the
    // mention sits at offset 4 of the selected text, not at 6 as in the whole message.
    const content = chatBubbleSelectedContent(body, rangeIn(body, "hello", 2, "world", 3));
    expect(content.text).toBe("llo @林晓 wor");
    expect(content.mentions.map((m) => [m.offset, m.mention.id, m.mention.name])).toEqual([[4, "u1", "林晓"]]);
    expect(chatBubbleSelectedContent(body, null).text).toBe("hello @林晓 world");
  });

  it("keeps the lines of a Markdown list and drops U+FFFC", () => {
    show(markdownBubble("- one\uFFFC\n- two"), [], "list");
    // A null range stands for the whole body. The two list items come out on separate lines,
    // without their bullets.
    expect(chatBubbleSelectedContent(screen.getByTestId("bubble-markdown"), null).text).toBe("one\ntwo");
  });
});

describe("a long press on a written bubble", () => {
  it("selects the whole text with the message's entries; a part offers copy, which copies just that part", async () => {
    const { surface } = show(markdownBubble("hello @[u1|林晓] world", [{ id: "u1", name: "林晓" }]), ["reply"], "a");
    longPress(surface());
    expect(globalThis.getSelection()?.toString()).toContain("hello");
    expect(screen.getByTestId("chat-bubble-selection-menu").textContent).toBe("reply");
    const body = screen.getByTestId("bubble-markdown");
    // The selection now ends 2 characters into "world", so it is only a part and the toolbar
    // changes from the message's entries to copy.
    select(rangeIn(body, "hello", 0, "world", 2));
    expect(screen.getByTestId("chat-bubble-selection-menu").textContent).toBe("copy");
    // An async `act` lets the promises started by the tap settle before the clipboard is read.
    await act(async () => {
      tap(screen.getByTestId("chat-bubble-selection-copy"));
    });
    expect(clipboard.text).toBe("hello @林晓 wo");
    // The callback gets the same content as the clipboard, plus the mention at offset 6, the
    // length of "hello ".
    expect(selected.map((c) => [c.text, c.mentions.map((m) => m.offset)])).toEqual([["hello @林晓 wo", [6]]]);
    expect(screen.queryByTestId("chat-bubble-selection-menu")).toBeNull();
    expect(globalThis.getSelection()?.isCollapsed ?? true).toBe(true);
  });

  it("without entries (still sending) selects but shows no toolbar until only a part is selected", () => {
    const { surface } = show(textBubble("plain words here"), [], "b");
    longPress(surface());
    expect(globalThis.getSelection()?.toString()).toBe("plain words here");
    expect(screen.queryByTestId("chat-bubble-selection-menu")).toBeNull();
    // Copy does not depend on the message having entries: selecting the 5 letters of "words" is
    // enough to bring up the toolbar.
    select(rangeIn(screen.getByTestId("bubble-text"), "words", 0, "words", 5));
    expect(screen.getByTestId("chat-bubble-selection-menu").textContent).toBe("copy");
  });

  it("a press released before 484 ms selects nothing; a touch elsewhere ends a selection", () => {
    const { surface } = show(textBubble("some text"), ["reply"], "c");
    longPress(surface(), 400);
    expect(globalThis.getSelection()?.isCollapsed ?? true).toBe(true);
    longPress(surface());
    expect(screen.getByTestId("chat-bubble-selection-menu")).toBeTruthy();
    // The press lands on the page body, outside both bubble and toolbar, and the toolbar goes on
    // pointer down, with no click needed.
    fireEvent.pointerDown(document.body, { pointerId: 2 });
    expect(screen.queryByTestId("chat-bubble-selection-menu")).toBeNull();
  });
});

describe("the overlay menu of other bubbles", () => {
  it("opens on a long press, one in the whole app, and closes by the barrier or the row's dismiss", () => {
    const first = show(imageBubble({ id: "p1" }), ["reply", "delete"], "p1");
    const second = show(imageBubble({ id: "p2" }), ["delete"], "p2");
    longPress(first.surface());
    expect(screen.getByTestId("chat-bubble-menu").textContent).toBe("replydelete");
    expect(first.surface().className).toContain("cb-surface--menu");
    longPress(second.surface());
    // Opening the second menu has closed the first, though each bubble has its own controller; the
    // first surface loses its highlight class as well.
    expect(screen.getAllByTestId("chat-bubble-menu").map((m) => m.textContent)).toEqual(["delete"]);
    expect(first.surface().className).not.toContain("cb-surface--menu");
    tap(screen.getByTestId("chat-bubble-menu-barrier"));
    expect(screen.queryByTestId("chat-bubble-menu")).toBeNull();
    longPress(first.surface());
    tap(screen.getByTestId("entry-reply"));
    expect(taps).toEqual(["reply"]);
    expect(screen.queryByTestId("chat-bubble-menu")).toBeNull();
  });

  it("has no menu without entries, and a scroll closes an open one", () => {
    const none = show(imageBubble({ id: "p3" }), [], "p3");
    longPress(none.surface());
    expect(screen.queryByTestId("chat-bubble-menu")).toBeNull();
    const some = show(imageBubble({ id: "p4" }), ["delete"], "p4");
    longPress(some.surface());
    expect(screen.getByTestId("chat-bubble-menu")).toBeTruthy();
    act(() => {
      // The event does not bubble, as with a real scroll of an inner element, so a listener higher
      // up hears it only in the capture phase.
      document.body.dispatchEvent(new Event("scroll"));
    });
    expect(screen.queryByTestId("chat-bubble-menu")).toBeNull();
  });
});
