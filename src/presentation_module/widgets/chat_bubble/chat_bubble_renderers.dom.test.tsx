/*
 * Renders the quote, file, media and card views into a DOM and checks what they show and which
 * events they raise. Each test hands a view a small data source whose promises and streams it
 * settles itself, so the order in which answers arrive is under its control. Raised events collect
 * in one shared list, emptied before each test and compared as plain rows. Changes from outside go
 * through `act`, so that React has rendered them before the next assertion.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { BroadcastStreamController } from "../../../core_module/utils/broadcast_stream";
import { ChatBubbleCardView } from "./chat_bubble_card_view";
import { ChatBubbleCardContent, ChatBubbleFileContent, ChatBubbleMediaContent } from "./chat_bubble_content";
import type { ChatBubbleDataSource } from "./chat_bubble_data_source";
import { type ChatBubbleEvent, ChatBubbleEventType } from "./chat_bubble_event";
import { ChatBubbleFileView } from "./chat_bubble_file_view";
import { ChatBubbleMediaView } from "./chat_bubble_media_view";
import { ChatBubbleQuoteView } from "./chat_bubble_quote_view";
import {
  ChatBubbleCardButton,
  ChatBubbleFileTransfer,
  ChatBubbleFileTransferState,
  ChatBubbleKind,
  ChatBubbleMediaAttachment,
  ChatBubbleMessageStatus,
  ChatBubbleQuote,
  ChatBubbleQuotePreview,
  ChatBubbleSendState,
  ChatBubbleUploadState,
} from "./chat_bubble_records";

let events: ChatBubbleEvent[] = [];
/**
 * Reads the `events` variable at the time of the call, so it keeps working after `beforeEach` puts
 * a new array there.
 */
const record = (event: ChatBubbleEvent) => events.push(event);
/**
 * Flattens each event to type name, message id, value, index, extra and extra index. The name
 * comes from the numeric enum's reverse mapping; an event built with just a value shows -1, "" and
 * -1 for the rest.
 */
const eventsOf = () =>
  events.map((e) => [ChatBubbleEventType[e.type], e.messageId, e.value, e.index, e.extra, e.extraIndex]);
beforeEach(() => {
  events = [];
});

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * `init` is spread last, so it can override every default, `text` included.
 */
const preview = (text: string, init: Partial<ConstructorParameters<typeof ChatBubbleQuotePreview>[0]> = {}) =>
  new ChatBubbleQuotePreview({
    senderName: "陈默",
    kind: ChatBubbleKind.text,
    text,
    media: null,
    recalled: false,
    ...init,
  });

describe("the quote view", () => {
  it("draws nothing until the first answer, then the missing text without a sender", async () => {
    const load = deferred<ChatBubbleQuotePreview | null>();
    const source: ChatBubbleDataSource = { loadQuote: () => load.promise };
    const { container } = render(
      <ChatBubbleQuoteView
        messageId="m1"
        quote={new ChatBubbleQuote({ messageId: "q1", preview: null })}
        dataSource={source}
      />,
    );
    // With no preview in the record and the load still pending, the view returns null.
    expect(container.textContent).toBe("");
    // The async `act` also waits for the load's `then` callback, which sets the state.
    await act(async () => load.resolve(null));
    expect(screen.getByTestId("bubble-quote-text").textContent).toBe("引用内容不存在");
    // A null preview is treated like a recalled one when the sender is chosen, so no name appears.
    expect(screen.queryByTestId("bubble-quote-sender")).toBeNull();
  });

  it("a streamed update that arrives while a load runs wins; a recall drops the sender and the picture", async () => {
    const load = deferred<ChatBubbleQuotePreview | null>();
    const changes = new BroadcastStreamController<ChatBubbleQuotePreview | null>({ sync: true });
    const source: ChatBubbleDataSource = { loadQuote: () => load.promise, watchQuote: () => changes.stream };
    const media = new ChatBubbleMediaAttachment({
      id: "p1",
      objectKey: "p1",
      thumbKey: "p1",
      isVideo: false,
      localThumbPath: "",
      localPath: "",
      width: 200,
      height: 100,
      allowRemote: true,
    });
    // In development `StrictMode` runs the effects, cleans them up and runs them again. The quote
    // is thus loaded twice and subscribed twice, and the first load and subscription must be inert
    // afterwards for the checks below to hold.
    render(
      <StrictMode>
        <ChatBubbleQuoteView
          messageId="m1"
          quote={new ChatBubbleQuote({ messageId: "q1", preview: preview("", { kind: ChatBubbleKind.image, media }) })}
          dataSource={source}
          onEvent={record}
        />
      </StrictMode>,
    );
    const tile = screen.getByTestId("bubble-quote-media");
    // The quote bounds are 40 to 100: width 200 is cut to 100, and the aspect of 2 gives height
    // 50.
    expect([tile.style.width, tile.style.height]).toEqual(["100rem", "50rem"]);
    // Tapped now, because the next update replaces the picture with text and removes the button.
    fireEvent.click(tile);
    // Raises the generation counter above the number the running load remembers, which makes that
    // load's later answer stale.
    act(() => changes.add(preview("改过的", { kind: ChatBubbleKind.text })));
    // The load answers last with the older text, and the view must ignore it.
    await act(async () => load.resolve(preview("旧的")));
    expect(screen.getByTestId("bubble-quote-text").textContent).toBe("改过的");
    act(() => changes.add(ChatBubbleQuotePreview.recalledPlaceholder));
    expect(screen.getByTestId("bubble-quote-text").textContent).toBe("消息已被撤回");
    expect(screen.queryByTestId("bubble-quote-sender")).toBeNull();
    // One tap gives one event, carrying the bubble's own id and then the quoted message's id as
    // its value.
    expect(eventsOf()).toEqual([["quoteTap", "m1", "q1", -1, "", -1]]);
  });

  it("in the search results (no events) a quoted picture raises nothing", () => {
    const media = new ChatBubbleMediaAttachment({
      id: "v",
      objectKey: "v",
      thumbKey: "",
      isVideo: true,
      localThumbPath: "",
      localPath: "",
      width: 1000,
      height: 100,
      allowRemote: true,
    });
    // Without `onEvent` the button gets no click handler. The empty data source is enough, since
    // the record's own preview counts as loaded.
    render(
      <ChatBubbleQuoteView
        messageId="m1"
        quote={new ChatBubbleQuote({ messageId: "q1", preview: preview("", { kind: ChatBubbleKind.video, media }) })}
        dataSource={{}}
      />,
    );
    const tile = screen.getByTestId("bubble-quote-media");
    fireEvent.click(tile);
    // Width 1000 is cut to 100, which gives height 10; that is raised to 40, and the width cannot
    // follow beyond 100.
    expect([tile.style.width, tile.style.height, events.length]).toEqual(["100rem", "40rem", 0]);
  });
});

describe("the file card", () => {
  // 1536 bytes are 1.5 times 1024, hence the "1.50 KB" expected below.
  const file = (state: ChatBubbleFileTransferState, progress = 0) =>
    new ChatBubbleFileContent({
      objectKey: "f/a.pdf",
      fileName: "季度报告.pdf",
      extension: "pdf",
      size: 1536,
      isLocallyAvailable: false,
      transferState: state,
      progress,
    });

  it("a live transfer replaces the message's own state; an empty event gives it back", () => {
    const transfers = new BroadcastStreamController<ChatBubbleFileTransfer | null>({ sync: true });
    const source: ChatBubbleDataSource = { watchFileTransfer: () => transfers.stream };
    render(
      <ChatBubbleFileView
        messageId="m1"
        content={file(ChatBubbleFileTransferState.idle)}
        dataSource={source}
        onEvent={record}
      />,
    );
    const status = () => screen.getByTestId("bubble-file-status").textContent;
    expect(status()).toBe("PDF 1.50 KB");
    act(() =>
      transfers.add(new ChatBubbleFileTransfer({ state: ChatBubbleFileTransferState.downloading, progress: 0.456 })),
    );
    // The text truncates 45.6 to 45 percent, while the ring's attribute holds the progress
    // unrounded.
    expect([status(), screen.getByTestId("bubble-file-ring").getAttribute("data-progress")]).toEqual([
      "PDF 下载中... 45%",
      "0.456",
    ]);
    act(() =>
      transfers.add(new ChatBubbleFileTransfer({ state: ChatBubbleFileTransferState.downloading, progress: 1 })),
    );
    // The ring leaves the attribute out when its progress is null, so a download at 1 is expected
    // to show the turning arc instead of a full circle.
    expect(screen.getByTestId("bubble-file-ring").getAttribute("data-progress")).toBeNull();
    // Null ends the live transfer, and the line returns to the idle state given in `content`.
    act(() => transfers.add(null));
    expect(status()).toBe("PDF 1.50 KB");
    fireEvent.click(screen.getByTestId("bubble-file"));
    expect(eventsOf()).toEqual([["fileTap", "m1", "f/a.pdf", -1, "", -1]]);
  });
});

describe("pictures and videos", () => {
  const status = (send: ChatBubbleSendState, upload: ChatBubbleUploadState, progress = 0) =>
    new ChatBubbleMessageStatus({ sendState: send, uploadState: upload, uploadProgress: progress });
  // Both local paths are empty by default, so a tile has no picture to start from unless a test
  // overrides one or supplies a resolver.
  const att = (id: string, init: Partial<ConstructorParameters<typeof ChatBubbleMediaAttachment>[0]> = {}) =>
    new ChatBubbleMediaAttachment({
      id,
      objectKey: `k${id}`,
      thumbKey: `t${id}`,
      isVideo: false,
      localThumbPath: "",
      localPath: "",
      width: 200,
      height: 100,
      allowRemote: true,
      ...init,
    });
  const sent = status(ChatBubbleSendState.sent, ChatBubbleUploadState.uploaded);
  const media = (
    content: ChatBubbleMediaContent,
    options: { kind?: ChatBubbleKind; state?: ChatBubbleMessageStatus; source?: ChatBubbleDataSource } = {},
  ) => (
    <ChatBubbleMediaView
      messageId="m1"
      kind={options.kind ?? ChatBubbleKind.image}
      content={content}
      status={options.state ?? sent}
      dataSource={options.source ?? {}}
      onEvent={record}
    />
  );

  it("three pictures make three tiles; a tap raises the tile's index and id", async () => {
    const content = new ChatBubbleMediaContent({ attachments: [att("0"), att("1"), att("2")], signature: "s" });
    const source: ChatBubbleDataSource = { resolveMediaPreviewPath: async (a) => `data:image/png;base64,${a.id}` };
    render(media(content, { source }));
    // Lets the resolver's promises settle and their state updates render before the tap.
    await act(async () => {});
    fireEvent.click(screen.getByTestId("chat_bubble_media_2"));
    // The value "2" is the attachment's id and the number 2 its index.
    expect(eventsOf()).toEqual([["mediaTap", "m1", "2", 2, "", -1]]);
  });

  it("a video whose only known file is the video itself waits for the data source", async () => {
    const answer = deferred<string | null>();
    const content = new ChatBubbleMediaContent({
      attachments: [att("0", { isVideo: true, localPath: "vtfile:clip.mp4" }), att("1")],
      signature: "s",
    });
    // The local path is a video file, which the starting path rule refuses, so the tile depends on
    // the resolver.
    render(media(content, { kind: ChatBubbleKind.video, source: { resolveMediaPreviewPath: () => answer.promise } }));
    // Of the two attachments given, a video message shows one tile.
    expect(screen.getAllByTestId(/^chat_bubble_media_/)).toHaveLength(1);
    expect(screen.getByTestId("bubble-media-placeholder")).toBeTruthy();
    await act(async () => answer.resolve("data:image/png;base64,AA"));
    expect(screen.queryByTestId("bubble-media-placeholder")).toBeNull();
  });

  it("while a picture uploads at 0.3 the tile is dimmed, shows 30% and takes no tap", () => {
    const content = new ChatBubbleMediaContent({
      attachments: [att("0", { localPath: "data:image/png;base64,AA" })],
      signature: "s",
    });
    // The picture has a local path, so no resolver is needed; the overlay comes from the upload
    // state and its progress of 0.3.
    render(media(content, { state: status(ChatBubbleSendState.sending, ChatBubbleUploadState.uploading, 0.3) }));
    const overlay = screen.getByTestId("bubble-media-progress");
    expect([overlay.textContent, overlay.style.background]).toEqual(["30%", "rgba(0, 0, 0, 0.18)"]);
    // A busy tile carries this test id in place of its numbered one, and a click on it must leave
    // the list empty.
    fireEvent.click(screen.getByTestId("chat_bubble_media_busy"));
    expect(events).toEqual([]);
  });

  it("a picture with neither key nor local file takes no tap; none at all shows the failed placeholder", () => {
    const one = new ChatBubbleMediaContent({ attachments: [att("0", { objectKey: "" })], signature: "s" });
    const { rerender } = render(media(one));
    // The numbered test id marks a tile that takes taps, so its absence is what is checked here.
    expect(screen.queryByTestId("chat_bubble_media_0")).toBeNull();
    const none = new ChatBubbleMediaContent({ attachments: [], signature: "s" });
    // Rendering into the same root also covers a mounted view whose attachments disappear.
    rerender(media(none));
    expect(screen.getByTestId("bubble-media-placeholder").style.width).toBe("100rem");
  });
});

describe("the card", () => {
  const button = (label: string, actionType: string, action: string, type = "") =>
    new ChatBubbleCardButton({ type, label, actionType, action });

  it("lays two buttons side by side and the rest below; taps carry the position from 1; dead buttons raise nothing", () => {
    // The third button has an empty action, so it is not actionable though its type is "url".
    const content = new ChatBubbleCardContent({
      title: "构建失败",
      content: "",
      image: "",
      buttons: [
        button("查看", "url", "https://ci.example/1", "primary"),
        button("重试", "api", "retry"),
        button("空", "url", ""),
        button("文档", "url", "https://docs.example"),
      ],
    });
    render(<ChatBubbleCardView messageId="m1" content={content} onEvent={record} />);
    const rows = document.querySelectorAll(".cb-card-row");
    // Four buttons give one row of two, then a row for each of the others.
    expect([...rows].map((r) => r.children.length)).toEqual([2, 1, 1]);
    for (const b of screen.getAllByTestId("bubble-card-button")) fireEvent.click(b);
    // Positions count the dead button too: the last one reports 4, not 3. The extra field tells a
    // "url" action from an "api" one.
    expect(eventsOf()).toEqual([
      ["botLinkTap", "m1", "https://ci.example/1", -1, "url", 1],
      ["botLinkTap", "m1", "retry", -1, "api", 2],
      ["botLinkTap", "m1", "https://docs.example", -1, "url", 4],
    ]);
    expect(screen.queryByTestId("bubble-card-content")).toBeNull();
  });
});
