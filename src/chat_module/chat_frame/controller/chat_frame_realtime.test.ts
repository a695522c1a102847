/*
 * Checks how incoming messages, read receipts and status changes alter the loaded conversation, by
 * running the realtime concern against a real core and a real message list. The harness replaces
 * just the outer edges: streams become arrays of listeners the tests call directly, the store and
 * server become arrays that record calls, and frames wait in a queue. A test pushes an event
 * through `receive`, `read` or `status`, then inspects the core's state and the recorded calls.
 * `receive` lets pending promises settle before it returns, while frame callbacks run only when a
 * test calls `runFrames`.
 */
import { describe, expect, it } from "vitest";
import { EIMMessageStatus } from "../../../core_module/enums/chat_enum";
import { MessageCacheBean, MessageUserCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type {
  IMMessageReadEvent,
  IMMessageStatusEvent,
} from "../../../presentation_module/services/im/im_service_core";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ChatFrameCore } from "./chat_frame_core";
import { ChatFrameMessageList } from "./chat_frame_message_list";
import { ChatFrameRealtime } from "./chat_frame_realtime";
import { ChatMessageListWindow } from "./chat_message_list_window";

AppLog.console = false;
const me = "me";

/**
 * Number `n` feeds the server id, client id, content and seq alike, so `msg(4)` is m4, c4, seq 4,
 * and a higher number is a newer message. `init` is spread last, so an explicit `undefined` there
 * removes a default such as the ID or cid.
 */
function msg(n: number, init: Partial<MessageCacheBean> = {}): MessageCacheBean {
  return new MessageCacheBean({
    ID: `m${n}`,
    cid: `c${n}`,
    sid: "g1",
    from: "u2",
    mtype: "text",
    content: `message ${n}`,
    seq: n,
    s: "0",
    ...init,
  });
}

/**
 * The returned unsubscribe empties the whole array instead of removing just `listener`, so it
 * suits a stream with a single listener.
 */
function follow<T>(list: T[], listener: T): () => void {
  list.push(listener);
  return () => list.splice(0);
}

/** The concern over a real core and list, with the streams, the store and the server recorded. */
function harness(options: { loaded?: MessageCacheBean[]; pixels?: number; window?: ChatMessageListWindow } = {}) {
  const core = new ChatFrameCore({ sessionId: "g1", messageId: "" }, () => me);
  const loaded = options.loaded ?? [msg(3), msg(2), msg(1)];
  // Copies are loaded, so a change to a loaded row does not reach the message objects a test built
  // and may still compare with.
  core.setMessages(loaded.map((m) => MessageCacheBean.fromSelf(m)));
  core.setWindow(options.window ?? ChatMessageListWindow.latest(loaded.length));
  const frames: (() => void)[] = [];
  let located = 0;
  const list = new ChatFrameMessageList(
    core,
    {
      queryRange: async () => [],
      queryWindowAround: async () => null,
      // Callbacks are held rather than run, so a jump asked for by `scrollToBottom` stays pending
      // until `runFrames`. The cancel function does nothing; a cancelled callback would still run.
      nextFrame: (callback) => {
        frames.push(callback);
        return () => {};
      },
      log: () => {},
    },
    { locateInputsChanged: () => (located += 1), visibleMessages: () => {} },
    () => false,
  );
  const jumps: number[] = [];
  list.attachPort({
    // The position is fixed for the whole test: 0 counts as at the bottom (tolerance 1), 300 as
    // scrolled up.
    metrics: () => ({ pixels: options.pixels ?? 0, maxExtent: 2_000 }),
    jumpToBottom: () => jumps.push(1),
    centerRow: () => true,
  });
  const listeners = {
    received: [] as ((m: readonly MessageCacheBean[]) => void)[],
    read: [] as ((e: IMMessageReadEvent) => void)[],
    status: [] as ((e: IMMessageStatusEvent) => void)[],
  };
  const readSeqs: number[] = [];
  const reads: string[] = [];
  let quote: MessageCacheBean | null = null;
  let quoteRefreshes = 0;
  const realtime = new ChatFrameRealtime(
    {
      core,
      messageList: list,
      // This goes to the list's visibility check; the `located` counter counts the events raised
      // by the list itself.
      locateInputsChanged: () => list.requestVisibleMessageCheck(),
      quotedMessage: () => quote,
      refreshQuotedMessage: () => (quoteRefreshes += 1),
    },
    {
      selfId: () => me,
      onMessagesReceived: (l) => follow(listeners.received, l),
      onMessagesRead: (l) => follow(listeners.read, l),
      onMessageStatusChanged: (l) => follow(listeners.status, l),
      updateReadSeq: async (seq) => {
        readSeqs.push(seq);
      },
      readMessage: (id) => reads.push(id),
      log: () => {},
    },
  );
  realtime.onReady();
  realtime.onPageShow();
  const flush = async () => {
    // Five microtask turns let a chain of awaits on the stubs finish, since those resolve at once
    // and need no timer.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return {
    core,
    realtime,
    readSeqs,
    reads,
    jumps,
    // Read through a function because the counter is a local variable; a plain property would keep
    // the value it had when the harness returned.
    located: () => located,
    setQuote: (m: MessageCacheBean | null) => (quote = m),
    quoteRefreshes: () => quoteRefreshes,
    ids: () => core.messages.map((m) => m.ID ?? `(${m.cid})`),
    async receive(...messages: MessageCacheBean[]) {
      for (const l of listeners.received) l(messages);
      await flush();
    },
    read: (e: IMMessageReadEvent) => {
      for (const l of listeners.read) l(e);
    },
    status: (e: IMMessageStatusEvent) => {
      for (const l of listeners.status) l(e);
    },
    runFrames: () => {
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next `runFrames`.
      for (const f of frames.splice(0)) f();
    },
    listeners,
  };
}

describe("received messages", () => {
  it("at the bottom: the message goes in at the bottom with the arrival animation, and no prompt", async () => {
    const h = harness();
    await h.receive(msg(4));
    expect(h.ids()).toEqual(["m4", "m3", "m2", "m1"]);
    expect([...h.core.revealTokens.keys()]).toEqual(["cid:c4"]);
    expect(h.core.hasNewMessagesBelow).toBe(false);
    expect(h.core.messageWindow.count).toBe(4);
  });

  it.each([
    ["another member's message", "u2", true],
    ["one's own from another device", me, false],
  ])("scrolled up, %s goes in below the viewport (prompt: %s)", async (_, from, prompt) => {
    const h = harness({ pixels: 300 });
    // Suppression starts on so both cases prove something: another member's message lifts it,
    // one's own leaves it in place.
    h.core.isNewBelowPromptSuppressed = true;
    await h.receive(msg(4, { from }));
    expect(h.ids()).toEqual(["m4", "m3", "m2", "m1"]);
    expect(h.core.revealTokens.size).toBe(0);
    expect(h.core.hasNewMessagesBelow).toBe(prompt);
    expect(h.core.isNewBelowPromptSuppressed).toBe(!prompt);
    // At 300 pixels a scheduled `scrollToBottom` would reach `jumpToBottom` here, so the empty
    // `jumps` afterwards shows that none was scheduled.
    h.runFrames();
    expect(h.jumps).toEqual([]);
  });

  it("in a window that does not reach the newest, counts the message as a newer one outside it", async () => {
    const h = harness({ window: ChatMessageListWindow.located(3, 5, 30) });
    await h.receive(msg(40));
    // The window held 3 messages from offset 5; one newer message shifts it to offset 6, while the
    // count stays 3 because m40 is not loaded.
    expect(h.core.messageWindow.toJson()).toEqual({ offset: 6, count: 3, hasNewer: true, hasOlder: true });
    expect(h.core.hasNewMessagesBelow).toBe(true);
  });

  it("the server's copy of a message sent here completes the sending row instead of adding one", async () => {
    // The row has no server id yet, so the client id "mine" is the only link between it and the
    // server's copy.
    const sending = msg(0, { ID: undefined, cid: "mine", from: me, seq: 3, sendStatus: "0" });
    const h = harness({ loaded: [sending, msg(3), msg(2)] });
    const receipts = [new MessageUserCacheBean({ uid: me, rs: "1" }), new MessageUserCacheBean({ uid: "u2", rs: "0" })];
    await h.receive(msg(4, { ID: "s4", cid: "mine", from: me, users: receipts }));
    expect(h.core.messages).toHaveLength(3);
    const row = h.core.messages.find((m) => m.cid === "mine");
    expect(row?.ID).toBe("s4");
    expect(row?.sendStatus).toBe("1");
    expect(row?.users?.map((u) => `${u.uid}:${u.rs}`)).toEqual(["me:1", "u2:0"]);
  });

  // Two absent client ids must not count as a match, or m9 would be taken for the loaded m3 and
  // never appear.
  it.each([
    ["a loaded message also has none", [msg(3, { cid: undefined }), msg(2)]],
    ["every loaded message has one", [msg(3), msg(2)]],
  ])("a message without a client id shows when %s", async (_, loaded) => {
    const h = harness({ loaded });
    await h.receive(msg(9, { cid: undefined, from: "robot1" }));
    expect(h.ids()[0]).toBe("m9");
  });

  it("a batch of three raises the read position to the newest and sends one read request for it", async () => {
    const h = harness();
    await h.receive(msg(6), msg(5), msg(4));
    expect(h.readSeqs).toEqual([6]);
    expect(h.reads).toEqual(["m6"]);
  });

  it("while the page is hidden nothing is marked read; shown again, the newest that arrived is", async () => {
    const h = harness();
    h.realtime.onPageHide();
    await h.receive(msg(5));
    // Two batches arrive while hidden, with seq 5 and then 7 and 6; the return sends one request,
    // for 7, not one per batch.
    await h.receive(msg(7), msg(6));
    expect(h.ids().slice(0, 3)).toEqual(["m7", "m6", "m5"]);
    expect(h.readSeqs).toEqual([]);
    expect(h.reads).toEqual([]);
    h.realtime.onPageShow();
    await Promise.resolve();
    await Promise.resolve();
    expect(h.readSeqs).toEqual([7]);
    expect(h.reads).toEqual(["m7"]);
    // Hiding and showing again with nothing new in between must not repeat the request.
    h.realtime.onPageHide();
    h.realtime.onPageShow();
    await Promise.resolve();
    expect(h.reads).toEqual(["m7"]);
  });

  it("ignores messages of other conversations", async () => {
    const h = harness();
    const before = h.core.messages;
    await h.receive(msg(8, { sid: "other" }));
    // `toBe` compares the array itself, so even replacing the list with equal contents would fail.
    expect(h.core.messages).toBe(before);
    expect(h.reads).toEqual([]);
  });

  it("stops listening when closed", () => {
    const h = harness();
    h.realtime.onClose();
    expect(h.listeners.received).toEqual([]);
  });
});

describe("receipts and statuses", () => {
  it("another member's receipt marks the loaded copy; one already marked changes nothing", () => {
    const h = harness({ loaded: [msg(3, { from: me, users: [new MessageUserCacheBean({ uid: "u2", rs: "0" })] })] });
    h.read({ messageIds: ["m3"], userId: "u2" });
    expect(h.core.messages[0].users?.[0].rs).toBe("1");
    const after = h.core.messages;
    h.read({ messageIds: ["m3"], userId: "u2" });
    // The same array means the repeated receipt assigned nothing, so no row has a reason to draw
    // again.
    expect(h.core.messages).toBe(after);
  });

  it("an administrator's recall changes the message, the quote of it in another message and the composer's quote", () => {
    // The quoted m3 is a separate object from the loaded m3, and the composer's quote is a third;
    // the recall has to reach each copy by id.
    const quoting = msg(4, { qmid: "m3", quoteMessage: msg(3) });
    const h = harness({ loaded: [quoting, msg(3), msg(2)] });
    h.setQuote(msg(3));
    h.status({ messageIds: ["m3"], status: EIMMessageStatus.adminReverted, operatorId: "boss" });
    // `ext` is compared as text, so the key order in this object matters.
    const ext = JSON.stringify({ type: "15", data: { userId: "boss" } });
    const [m4, m3, m2] = h.core.messages;
    expect([m3.s, m3.ext]).toEqual(["3", ext]);
    // The quoting message keeps its own status "0"; only the quote inside it turns to "3".
    expect([m4.s, m4.quoteMessage?.s, m4.quoteMessage?.ext]).toEqual(["0", "3", ext]);
    expect(m2.s).toBe("0");
    expect(h.quoteRefreshes()).toBe(1);
  });

  it.each([
    [EIMMessageStatus.deleted, "1"],
    [EIMMessageStatus.reverted, "2"],
  ])("status %s writes %s and keeps the message loaded", (status, text) => {
    const h = harness();
    h.status({ messageIds: ["m2"], status, operatorId: null });
    expect(h.core.messages.map((m) => m.s)).toEqual(["0", text, "0"]);
    // Unlike the administrator's recall, these two statuses leave `ext` unset.
    expect(h.core.messages[1].ext).toBeUndefined();
  });
});
