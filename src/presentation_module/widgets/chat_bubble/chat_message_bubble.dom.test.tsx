/*
 * Mounts single messages through `ChatMessageBubble` and checks both the DOM they produce and the
 * events they raise. `show` renders a message under StrictMode and hands back `update`, which
 * re-renders the same tree, so component state such as a running spinner delay or a pending avatar
 * lookup meets the next message. Raised events collect in the module-level `events` list, emptied
 * before each test, and `eventsOf` turns them into rows of type name, message id and value. The
 * spinner cases move a fake clock inside `act`.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  imageBubble,
  markdownBubble,
  segment,
  systemBubble,
  textBubble,
} from "../../../../tests/support/bubble_fixtures";
import { kHostileMessages, markupFaults } from "../../../../tests/support/hostile_messages";
import { ChatBubbleMenuController } from "./chat_bubble_controllers";
import type { ChatBubbleDataSource } from "./chat_bubble_data_source";
import { type ChatBubbleEvent, ChatBubbleEventType } from "./chat_bubble_event";
import type { ChatBubbleMessage } from "./chat_bubble_message";
import { ChatBubbleSendState, ChatBubbleUploadState } from "./chat_bubble_records";
import { ChatMessageBubble } from "./chat_message_bubble";

let events: ChatBubbleEvent[] = [];
const record = (event: ChatBubbleEvent) => events.push(event);
/**
 * Indexing the enum by its value gives the member's name back, so expectations read "linkTap"
 * instead of a number.
 */
const eventsOf = () => events.map((e) => [ChatBubbleEventType[e.type], e.messageId, e.value]);

beforeEach(() => {
  events = [];
});

function show(message: ChatBubbleMessage, dataSource: ChatBubbleDataSource = {}) {
  // Created outside `view`, so a re-render passes the same controller instance and only the
  // message changes. StrictMode also runs each mount effect, its cleanup and the effect again in
  // development builds, which exercises the cleanups.
  const menu = new ChatBubbleMenuController();
  const view = (m: ChatBubbleMessage) => (
    <StrictMode>
      <ChatMessageBubble message={m} dataSource={dataSource} menuController={menu} onEvent={record} />
    </StrictMode>
  );
  const result = render(view(message));
  return { ...result, update: (m: ChatBubbleMessage) => result.rerender(view(m)) };
}

describe("hostile message content", () => {
  it.each(kHostileMessages)("$name renders as text only", (hostile) => {
    const message =
      hostile.kind === "text"
        ? textBubble(hostile.text)
        : markdownBubble(hostile.text, hostile.mentions ?? [], { outgoing: true });
    const { container } = show(message);
    expect(markupFaults(container, location.origin)).toEqual([]);
    // The readable part must survive as well; otherwise a renderer that dropped the whole message
    // would pass the markup check.
    expect(container.textContent).toContain(hostile.readable);
    expect((globalThis as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe("links and mentions", () => {
  it.each([
    [
      "a bare www. address",
      textBubble("go www.example.com now", { id: "t1" }),
      "www.example.com",
      "https://www.example.com",
    ],
    [
      "an upper-case scheme",
      textBubble("HTTP://EXAMPLE.COM", { id: "t1" }),
      "HTTP://EXAMPLE.COM",
      "HTTP://EXAMPLE.COM",
    ],
    ["an address in Markdown", markdownBubble("see www.a.io/x", [], { id: "t1" }), "www.a.io/x", "https://www.a.io/x"],
    [
      "a Markdown link keeps its own target",
      markdownBubble("[docs](https://b.io/d) www.c.io", [], { id: "t1" }),
      "docs",
      "https://b.io/d",
    ],
  ])("%s is shown as written and reports its target", (_what, message, shown, target) => {
    const { getByText } = show(message);
    const link = getByText(shown).closest("a") as HTMLAnchorElement;
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    // It has to bubble because React listens at the root container, and it has to be cancelable
    // because `preventDefault` otherwise leaves `defaultPrevented` false.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // A cancelled default keeps the browser from following the link itself; the target leaves only
    // through the linkTap event.
    expect(click.defaultPrevented).toBe(true);
    expect(eventsOf()).toEqual([["linkTap", "t1", target]]);
  });

  it.each([
    ["an e-mail link", "[write](mailto:a@b.c)"],
    ["a phone link", "[call](tel:+8613800000000)"],
    ["an Android intent", "[open](intent://scan/#Intent;scheme=zxing;end)"],
    ["an FTP link", "[get](ftp://files.example.com/a.zip)"],
    ["a relative link", "[here](/app/setting)"],
  ])("%s in Markdown stays its text, not a link", (_what, text) => {
    const { container } = show(markdownBubble(`${text} done`, [], { id: "t1" }));
    expect(container.querySelectorAll("a")).toHaveLength(0);
    const label = text.slice(1, text.indexOf("]"));
    expect(container.textContent).toContain(`${label} done`);
  });

  it("draws listed mentions as badges that report the user; all never reacts nor shows a marker", () => {
    const message = markdownBubble(
      "**Hi** @[u1|Ann] @[u2|Bob] @[all|所有人] @[u9|Zed]",
      [
        { id: "u1", name: "Ann", isRead: true },
        { id: "u2", name: "Bob" },
      ],
      { id: "md", outgoing: true },
    );
    const { container, getByText } = show(message);
    const badges = Array.from(container.querySelectorAll(".cb-mention"));
    // Bob's entry has no `isRead` and counts as unread, "0"; the badge for all has no marker
    // image, hence null.
    expect(badges.map((b) => [b.textContent, b.querySelector("img")?.getAttribute("data-read") ?? null])).toEqual([
      ["@Ann", "1"],
      ["@Bob", "0"],
      ["@所有人", null],
    ]);
    // u9 is not in the mention list, so its source text stays as typed instead of becoming a
    // badge.
    expect(container.textContent).toContain("@[u9|Zed]");
    expect(getByText("Hi").tagName).toBe("STRONG");
    // The badge for all is clicked first; a reaction would put an extra row ahead of Ann's.
    fireEvent.click(getByText("@所有人"));
    fireEvent.click(getByText("@Ann"));
    expect(eventsOf()).toEqual([["mentionTap", "md", "u1"]]);
  });

  it("shows no read markers on someone else's message", () => {
    // Ann is marked as read here, so a missing marker comes from the message not being outgoing,
    // not from missing data.
    const { container } = show(markdownBubble("@[u1|Ann]", [{ id: "u1", name: "Ann", isRead: true }]));
    expect(container.querySelector(".cb-mention img")).toBeNull();
  });

  it("keeps two mentions on consecutive lines apart", () => {
    const { container } = show(
      markdownBubble("@[u1|Ann]\n@[u2|Bob]", [
        { id: "u1", name: "Ann" },
        { id: "u2", name: "Bob" },
      ]),
    );
    // A single newline must give exactly one line break, where plain Markdown would fold it into a
    // space.
    expect(container.querySelectorAll(".cb-md br")).toHaveLength(1);
  });

  it("sets each emoji apart to draw it larger", () => {
    const { container } = show(textBubble("ok 👍🏽 fine 🇨🇳"));
    // Both symbols consist of two code points, a thumb with a skin tone and a pair of regional
    // indicators. Splitting by code point would give four spans instead of two.
    expect(Array.from(container.querySelectorAll(".cb-emoji")).map((e) => e.textContent)).toEqual(["👍🏽", "🇨🇳"]);
  });
});

describe("rows, status and receipts", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["an incoming text", textBubble("hi"), "incoming"],
    ["an outgoing text", textBubble("hi", { outgoing: true }), "outgoing"],
    ["a group event", systemBubble([segment("Ann", "u1"), segment(" joined")]), "centered"],
  ])("%s is a row of its shape", (_what, message, shape) => {
    const { getByTestId, queryByTestId } = show(message);
    expect(getByTestId("bubble-row").getAttribute("data-row")).toBe(shape);
    expect(queryByTestId("bubble-avatar") === null).toBe(shape === "centered");
  });

  it("a group event without segments draws nothing at all", () => {
    const { container } = show(systemBubble([]));
    // The component returns null before it builds the frame, so not even an empty row or an avatar
    // is left.
    expect(container.innerHTML).toBe("");
  });

  it("a tappable name in a centred line reports its user, a name without an id nothing", () => {
    // Bob is highlighted and tappable but carries no user id, so his click has nobody to report
    // and only Ann's row appears.
    const message = systemBubble(
      [segment("Ann", "u1"), segment(" and "), { ...segment("Bob"), highlight: true, tappable: true }],
      { id: "s1" },
    );
    const { getByText } = show(message);
    fireEvent.click(getByText("Bob"));
    fireEvent.click(getByText("Ann"));
    expect(eventsOf()).toEqual([["mentionTap", "s1", "u1"]]);
  });

  it("shows the spinner only after one second of sending, never for pictures", () => {
    const sending = textBubble("hi", { id: "o1", outgoing: true, send: ChatBubbleSendState.sending });
    const { queryByTestId, update } = show(sending);
    // 900 ms falls short of the one-second delay; the next 200 ms bring the total to 1100 and pass
    // it.
    act(() => vi.advanceTimersByTime(900));
    expect(queryByTestId("bubble-sending")).toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(queryByTestId("bubble-sending")).not.toBeNull();
    // Same id but no longer sending: the spinner goes with this very render, without any clock
    // movement.
    update(textBubble("hi", { id: "o1", outgoing: true }));
    expect(queryByTestId("bubble-sending")).toBeNull();
    update(
      imageBubble({
        id: "o2",
        outgoing: true,
        send: ChatBubbleSendState.sending,
        upload: ChatBubbleUploadState.uploading,
      }),
    );
    // Twice the delay passes, so a picture that wanted the spinner would show it by now.
    act(() => vi.advanceTimersByTime(2000));
    expect(queryByTestId("bubble-sending")).toBeNull();
  });

  it("a message sent within the second never shows the spinner, and no spinner carries over to the next message", () => {
    const { queryByTestId, update } = show(
      textBubble("a", { id: "a", outgoing: true, send: ChatBubbleSendState.sending }),
    );
    act(() => vi.advanceTimersByTime(600));
    update(textBubble("b", { id: "b", outgoing: true, send: ChatBubbleSendState.sending }));
    // 1200 ms have passed in total, but message b has waited only 600 of them, because the change
    // of id restarted the delay. The 500 ms that follow bring b to 1100.
    act(() => vi.advanceTimersByTime(600));
    expect(queryByTestId("bubble-sending")).toBeNull();
    act(() => vi.advanceTimersByTime(500));
    expect(queryByTestId("bubble-sending")).not.toBeNull();
  });

  it.each([
    ["a failed send", ChatBubbleSendState.failed, ChatBubbleUploadState.idle],
    ["a failed upload while still sending", ChatBubbleSendState.sending, ChatBubbleUploadState.failed],
  ])("%s shows the failed icon, whose tap asks to retry", (_what, send, upload) => {
    // In the second row the message is still sending, yet the failed upload wins, since failure is
    // checked before the spinner.
    const { getByTestId } = show(imageBubble({ id: "f1", outgoing: true, send, upload }));
    fireEvent.click(getByTestId("bubble-failed"));
    expect(eventsOf()).toEqual([["retryTap", "f1", ""]]);
  });

  it("draws receipts in their colours; only a tappable one reports taps", () => {
    const read = show(textBubble("x", { id: "r1", outgoing: true, receipt: { label: "已读" } }));
    expect(read.getByTestId("bubble-receipt").getAttribute("data-state")).toBe("read");
    fireEvent.click(read.getByTestId("bubble-receipt"));
    // Queries returned by `render` search the whole document body, so a receipt left mounted would
    // make the next `getByTestId` find two and throw. The event list is not emptied here, which
    // lets the final check cover both clicks.
    read.unmount();
    const group = show(
      textBubble("x", { id: "r2", outgoing: true, receipt: { label: "2人未读", unread: true, tappable: true } }),
    );
    expect(group.getByTestId("bubble-receipt").getAttribute("data-state")).toBe("unread");
    fireEvent.click(group.getByTestId("bubble-receipt"));
    expect(eventsOf()).toEqual([["readReceiptTap", "r2", ""]]);
  });

  it("an incoming message with an empty sender name shows no name line", () => {
    const named = show(textBubble("x", { showSenderName: true, senderName: "Ann" }));
    expect(named.getByTestId("bubble-sender").textContent).toBe("Ann");
    named.unmount();
    const unnamed = show(textBubble("x", { showSenderName: true, senderName: "" }));
    expect(unnamed.queryByTestId("bubble-sender")).toBeNull();
  });
});

describe("the avatar beside a bubble", () => {
  // An empty name falls back to "-". The astronaut is three code points joined into one visible
  // character and must come out whole, not as its first code point.
  it.each([
    ["张三丰", "张"],
    ["", "-"],
    ["🧑‍🚀 Ray", "🧑‍🚀"],
  ])("without a picture shows the first character of %j", (name, initial) => {
    const { getByTestId } = show(textBubble("x", { senderName: name }));
    expect(getByTestId("bubble-avatar").textContent).toBe(initial);
  });

  it("shows the path the data source finds, dropping an answer for an avatar that changed", async () => {
    const answers = new Map<string, (path: string | null) => void>();
    const dataSource: ChatBubbleDataSource = {
      // Each lookup stays pending until the test calls the resolver stored under its avatar key,
      // so the test decides the order of the answers. A repeated lookup of one key replaces the
      // earlier resolver.
      resolveAvatarPath: (avatar) => new Promise((resolve) => answers.set(avatar.avatarUrl, resolve)),
    };
    const { queryByTestId, update } = show(textBubble("x", { id: "a", avatarUrl: "k1" }), dataSource);
    expect(queryByTestId("bubble-avatar-image")).toBeNull();
    update(textBubble("x", { id: "a", avatarUrl: "k2" }));
    // The answer for k1 arrives after the avatar has moved on to k2 and must not be drawn. The
    // async `act` waits for the promise callbacks and the state updates they cause.
    await act(async () => answers.get("k1")?.("https://cdn.example/old.png"));
    expect(queryByTestId("bubble-avatar-image")).toBeNull();
    await act(async () => answers.get("k2")?.("https://cdn.example/new.png"));
    expect(queryByTestId("bubble-avatar-image")?.querySelector("img")?.getAttribute("src")).toBe(
      "https://cdn.example/new.png",
    );
  });

  it("raises avatarTap", () => {
    const { getByTestId } = show(textBubble("x", { id: "av" }));
    fireEvent.click(getByTestId("bubble-avatar"));
    expect(eventsOf()).toEqual([["avatarTap", "av", ""]]);
  });
});
