/*
 * Exercises the WebSocket connection manager end to end, from opening a socket through handshake,
 * sign-in, delivery, reconnects and session deadline to re-keying, without a real server. A
 * connector that records its sockets stands in for the network, a hand-driven clock for time, and
 * a scripted peer plays the server's side of the encrypted channel. Tests act through the
 * manager's methods or the peer, then read the recorded events, frames, log lines and pending
 * timers. Manager and peer share one clock, so schedules are exact to the millisecond. Encryption
 * runs asynchronously, so checks after a peer's frame first poll with waitFor or drain the
 * manager's queue with settle.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeSecurePeer } from "../../../tests/support/fake_secure_peer";
import { type FakeWebSocketChannel, fakeConnector } from "../../../tests/support/fake_web_socket";
import { ManualClock } from "../../../tests/support/manual_clock";
import { waitFor } from "../../../tests/support/wait_for";
import { WebSocketChannelError } from "../../core_module/platform/web_socket_platform";
import {
  WebSocketEvent,
  WebSocketMessage,
  WebSocketMessageType,
  WebSocketState,
  webSocketConfig,
} from "./web_socket_event";
import { WebSocketManager } from "./web_socket_manager";
import { WsSecureAuthMessage } from "./ws_secure_messages";
import { WsSecureRekeyState } from "./ws_secure_rekey_machine";

/** Polls every millisecond (the default of 50 ms makes these tests slow). */

function setUp(url = "ws://127.0.0.1:9/p/demo/ws", token: () => unknown = async () => "tok-1") {
  // The recording listeners are attached before a test can call connect, so the first "connecting"
  // event is captured too. Each call builds its own clock, sockets and arrays, and nothing carries
  // over between tests.
  const clock = new ManualClock();
  const fake = fakeConnector();
  const log: string[] = [];
  const manager = new WebSocketManager(webSocketConfig(url, token as () => Promise<string>), {
    connector: fake.connector,
    clock,
    log: (line) => log.push(line),
  });
  const events: WebSocketEvent[] = [];
  const frames: WebSocketMessage[] = [];
  manager.eventStream.listen((e) => events.push(e));
  manager.messageStream.listen((m) => frames.push(m));
  // A function rather than an array: it renders the events recorded up to the moment of the call,
  // so a test can call it again after each step.
  const lines = () => events.map((e) => `${e.state}: ${e.message}`);
  // The default argument is evaluated at each call, so a plain peer() binds to the newest socket
  // at that moment. To speak for an older connection, pass its socket or keep the peer made
  // earlier.
  const peer = (socket: FakeWebSocketChannel = fake.last()) => new FakeSecurePeer(socket, clock);
  const settle = async () => {
    // The property is read afresh on each pass, because work finished in one pass may have queued
    // more. Five passes are a fixed allowance, not a proof of idleness; where a definite outcome
    // is expected, waitFor is the better tool.
    for (let i = 0; i < 5; i++) await manager.secureQueue;
  };
  return { clock, fake, manager, events, frames, lines, log, peer, settle };
}

/**
 * Brings a session to "connected" and returns the peer that holds its channel, so the caller can
 * push sealed frames. Code 0 accepts the sign-in; options can shorten the session's life or patch
 * the handshake answer. It waits for the state at the end because the reply is still being
 * decrypted when signIn returns.
 */
async function signedIn(
  t: ReturnType<typeof setUp>,
  options: { lifeMs?: number; patch?: Record<string, unknown> } = {},
) {
  await t.manager.connect();
  const peer = t.peer();
  await peer.signIn(0, options);
  await waitFor(() => expect(t.manager.state).toBe(WebSocketState.connected));
  return peer;
}

describe("connecting", () => {
  // The enc parameter is forced to 1 and the rest of the query survives. An existing enc=0 is
  // replaced where it stands, giving "enc=1&x=1" and not "x=1&enc=1"; a missing one is appended.
  // The third row checks that percent-encoded text is not encoded a second time.
  it.each([
    ["ws://h:1/p/demo/ws", "ws://h:1/p/demo/ws?enc=1"],
    ["ws://h:1/p/demo/ws?enc=0&x=1", "ws://h:1/p/demo/ws?enc=1&x=1"],
    ["wss://h/p/demo/ws?a=%E4%BD%A0", "wss://h/p/demo/ws?a=%E4%BD%A0&enc=1"],
  ])("opens %s as %s, with no upgrade headers", (url, address) => {
    expect(WebSocketManager.buildAddress(url)).toBe(address);
    const t = setUp(url);
    // The spy needs a manager of its own, because the one from setUp already holds the unwrapped
    // connector.
    const connector = vi.fn(t.fake.connector);
    const manager = new WebSocketManager(
      webSocketConfig(url, async () => ""),
      { connector, clock: t.clock },
    );
    // Not awaited on purpose: the next line expects the connector call at once, so connect must
    // reach the connector before it first yields.
    void manager.connect();
    expect(connector).toHaveBeenCalledWith(address, 30_000, {}, []);
    manager.dispose();
  });

  it("runs the handshake and signs in with the token in the encrypted auth frame", async () => {
    const t = setUp();
    await t.manager.connect();
    const peer = t.peer();
    const auth = await peer.signIn();
    // The peer returns the auth frame as it decrypted it, which shows that the token arrived
    // intact under the agreed keys.
    expect(auth).toMatchObject({ id: "auth", data: { token: "tok-1" } });
    await waitFor(() => expect(t.manager.state).toBe(WebSocketState.connected));
    peer.push({ id: "chat", data: { offset: 1 }, ts: 5 });
    await waitFor(() => expect(t.frames).toHaveLength(1));
    // The third event repeats the state "connected": a delivered frame is announced as an event
    // without being a state change. Code that watches for state changes must therefore compare
    // states and not count events.
    expect(t.lines()).toEqual([
      "connecting: WebSocket 状态更新: WebSocketState.connecting",
      "connected: WebSocket 已连接",
      "connected: WebSocket 收到消息",
    ]);
    expect(t.frames[0]).toMatchObject({ type: WebSocketMessageType.text, data: { id: "chat", data: { offset: 1 } } });
    // Identity, not equality: the event carries the very message object that the message stream
    // delivered.
    expect(t.events[2].data).toBe(t.frames[0]);
    expect(t.log).toContain("ws加密 auth 已发送");
    // the plain init is the only frame sent in the clear, and the token is in no plain text
    expect(
      t.fake
        .last()
        .sent.slice(1)
        .every((text) => JSON.parse(text).id === "secure"),
    ).toBe(true);
    // Joins the outgoing texts, init included, so a token leaking into any of them would be found.
    expect(t.fake.last().sent.join("")).not.toContain("tok-1");
  });

  it("sends an empty token when none is stored", async () => {
    // Passing undefined keeps the default address. The provider's null must become an empty string
    // in the auth frame, leaving the server to decide, and must not stop the sign-in.
    const t = setUp(undefined, async () => null);
    await t.manager.connect();
    expect(await t.peer().signIn()).toMatchObject({ data: { token: "" } });
  });

  it("does nothing on connect while connected; a resume always opens a new socket", async () => {
    const t = await (async () => {
      const t = setUp();
      await signedIn(t);
      return t;
    })();
    // Both calls must leave the live socket alone, hence still one socket afterwards. The resume
    // below replaces it although the state is "connected", since a socket can be dead after a
    // spell in the background without having reported it.
    await t.manager.connect();
    t.manager.reconnect();
    expect(t.fake.sockets).toHaveLength(1);
    await t.manager.recoverAfterAppResume();
    expect(t.fake.sockets).toHaveLength(2);
    // The replaced socket has to be closed by the manager, or two connections would stay open side
    // by side.
    expect(t.fake.sockets[0].closedWith).not.toBeNull();
    expect(t.lines().at(-1)).toBe("connecting: App 恢复前台，正在重建 WebSocket 连接");
  });
});

describe("failures and reconnects", () => {
  it("fails to open an empty address and tries again every 5 s, without end", async () => {
    const t = setUp("");
    // The promise resolves although nothing could be opened: the failure is reported through
    // events and a retry timer, not by rejecting.
    await t.manager.connect();
    expect(t.fake.sockets).toHaveLength(0);
    expect(t.lines()).toEqual([
      "connecting: WebSocket 状态更新: WebSocketState.connecting",
      expect.stringMatching(/^error: WebSocket 错误: .*URL/),
      "reconnecting: WebSocket 状态更新: WebSocketState.reconnecting",
    ]);
    expect(t.clock.pending()).toEqual([5000]);
    // One millisecond short of the interval nothing new may happen, so the event count stays at
    // the three listed above.
    t.clock.advance(4999);
    expect(t.events).toHaveLength(3);
    for (let attempt = 1; attempt <= 3; attempt++) {
      // The first round needs only the missing millisecond, 4999 + 1 = 5000; each later round
      // waits for a full interval newly set by the failure before it.
      t.clock.advance(attempt === 1 ? 1 : 5000);
      await t.settle();
      // Each retry adds exactly these four lines, so the last four belong to the current attempt.
      // setUp leaves the attempt limit at -1, and the text then shows 持续 where a maximum would
      // stand.
      expect(t.lines().slice(-4)).toEqual([
        `reconnecting: WebSocket 正在重连: ${attempt}/持续`,
        "connecting: WebSocket 状态更新: WebSocketState.connecting",
        expect.stringMatching(/^error: /),
        "reconnecting: WebSocket 状态更新: WebSocketState.reconnecting",
      ]);
    }
    // Four failures: the first connect and the three timed retries.
    expect(t.log.filter((l) => l.startsWith("WebSocket 连接失败: "))).toHaveLength(4);
  });

  it("reports a refused upgrade with its status where the transport shows it, and reconnects", async () => {
    const t = setUp();
    // With automatic opening off, the socket stays undecided until the test refuses it.
    const fake = fakeConnector({ autoOpen: false });
    const manager = new WebSocketManager(
      webSocketConfig("ws://h/p/demo/ws", async () => "t"),
      {
        connector: fake.connector,
        clock: t.clock,
        log: () => {},
      },
    );
    const events: WebSocketEvent[] = [];
    manager.eventStream.listen((e) => events.push(e));
    // The promise is kept and awaited only after the refusal; awaiting it here would block before
    // the socket had an outcome.
    const done = manager.connect();
    fake.last().refuse(new WebSocketChannelError("WebSocket upgrade refused: HTTP 401", 401));
    await done;
    expect(events.map((e) => e.state)).toEqual([
      WebSocketState.connecting,
      WebSocketState.error,
      WebSocketState.reconnecting,
    ]);
    // The event carries the transport's own error object, so a listener can read the status 401
    // from it instead of parsing the text.
    expect(events[1].data).toBeInstanceOf(WebSocketChannelError);
    expect((events[1].data as WebSocketChannelError).statusCode).toBe(401);
  });

  it("handles a socket error once: the subscription ends at the first error", async () => {
    const t = setUp();
    await signedIn(t);
    // Remembers how many events the sign-in produced, so that only the lines caused by the failure
    // are compared.
    const before = t.events.length;
    t.fake.last().fail(new Error("reset by peer"));
    // A socket commonly reports an error and then a close. The second report must add neither a
    // "disconnected" line nor another retry timer, and so a single new socket appears after 5 s.
    t.fake.last().closeFromServer();
    expect(t.lines().slice(before)).toEqual([
      "error: WebSocket 错误: reset by peer",
      "reconnecting: WebSocket 状态更新: WebSocketState.reconnecting",
    ]);
    t.clock.advance(5000);
    expect(t.fake.sockets).toHaveLength(2);
  });

  it("drops whatever an old socket delivers after a reconnect", async () => {
    const t = setUp();
    // This peer stays bound to the first socket and its keys, which is what lets it send a
    // properly sealed frame after that socket has been replaced.
    const first = await signedIn(t);
    t.fake.last().closeFromServer();
    expect(t.lines().slice(-2)).toEqual([
      "disconnected: WebSocket 连接已关闭",
      "reconnecting: WebSocket 状态更新: WebSocketState.reconnecting",
    ]);
    t.clock.advance(5000);
    await waitFor(() => expect(t.fake.sockets).toHaveLength(2));
    const second = t.peer();
    await second.signIn();
    await waitFor(() => expect(t.manager.state).toBe(WebSocketState.connected));
    const before = t.events.length;
    // the old socket's frame, correctly sealed for its old channel, and a late error and close
    first.push({ id: "chat", data: { stale: true } });
    first.socket.fail(new Error("late"));
    first.socket.closeFromServer();
    // The queue is drained before checking that nothing arrived; checked at once, the assertion
    // would hold merely because the frame had not been processed yet.
    await t.settle();
    expect(t.frames).toHaveLength(0);
    expect(t.events.length).toBe(before);
    // A frame on the current channel still gets through, so the late traffic did not disturb the
    // new session's keys or counters.
    second.push({ id: "chat", data: { fresh: true } });
    await waitFor(() => expect(t.frames).toHaveLength(1));
    expect(t.frames[0].data.data).toEqual({ fresh: true });
  });

  it("drops a handshake answer that reaches the old socket after a forced reconnect", async () => {
    const t = setUp();
    await t.manager.connect();
    const first = t.peer(t.fake.sockets[0]);
    // The reconnect is forced while the first handshake is still unanswered, so two sockets have
    // each sent an init and only the second may complete.
    await t.manager.recoverAfterAppResume();
    const second = t.peer(t.fake.sockets[1]);
    // the old socket's answer comes late; taken, it would use up the new channel's key pair
    await first.answerInit();
    await t.settle();
    await second.signIn();
    await waitFor(() => expect(t.manager.state).toBe(WebSocketState.connected));
    second.push({ id: "chat", data: { ok: true } });
    await waitFor(() => expect(t.frames).toHaveLength(1));
    expect(t.events.filter((e) => e.state === WebSocketState.error)).toEqual([]);
  });

  it("ignores frames that are not secure, not JSON objects, or binary", async () => {
    const t = setUp();
    const peer = await signedIn(t);
    const socket = t.fake.last();
    socket.receive(JSON.stringify({ id: "chat", data: { plain: true } }));
    socket.receive("not json");
    socket.receive("[1,2]");
    socket.receive("42");
    socket.receive(new Uint8Array([123, 125]));
    socket.receive(JSON.stringify({ id: "kick", data: { reason: "1" } }));
    // The sealed frame goes last, after the six unusable ones. That it is the single delivered
    // frame, with the state still "connected", shows the others were dropped without ending the
    // session. The plain "kick" is among them: a control frame outside the channel has no effect.
    peer.push({ id: "chat", data: { ok: true } });
    await waitFor(() => expect(t.frames).toHaveLength(1));
    expect(t.frames[0].data.data).toEqual({ ok: true });
    expect(t.manager.state).toBe(WebSocketState.connected);
  });

  it("refuses the sign-in without reconnecting", async () => {
    const t = setUp();
    await t.manager.connect();
    // Code 5 is a refusal by the server. Trying again with the same token would meet the same
    // answer, so the manager closes the socket, stays in "error" and sets no timer, unlike its
    // handling of transport failures.
    await t.peer().signIn(5);
    await waitFor(() => expect(t.manager.state).toBe(WebSocketState.error));
    const last = t.events.at(-1);
    expect(last?.message).toBe("WebSocket 错误: WebSocket auth failed: 5");
    // The decoded reply travels with the event, which lets a listener tell a refused sign-in from
    // other errors.
    expect(last?.data).toBeInstanceOf(WsSecureAuthMessage);
    expect(t.fake.last().closedWith).not.toBeNull();
    expect(t.clock.pending()).toEqual([]);
    // A minute is twelve reconnect intervals; still no second socket may appear.
    t.clock.advance(60_000);
    expect(t.fake.sockets).toHaveLength(1);
    // a later connect tries again
    await t.manager.connect();
    expect(t.fake.sockets).toHaveLength(2);
  });

  it("fails the session when the token cannot be read", async () => {
    const t = setUp(undefined, async () => {
      throw new Error("secure storage locked");
    });
    await t.manager.connect();
    // Only the init is answered, because the token is needed for the step after it and the
    // provider throws there. Such a local failure counts as temporary and leads to "reconnecting",
    // not to the final "error" of a refused sign-in.
    await t.peer().answerInit();
    await waitFor(() => expect(t.manager.state).toBe(WebSocketState.reconnecting));
    expect(t.lines()).toContain("error: WebSocket 错误: secure storage locked");
  });

  it("keeps going when a listener throws", async () => {
    const t = setUp();
    t.manager.messageStream.listen(() => {
      throw new Error("listener broke");
    });
    const peer = await signedIn(t);
    peer.push({ id: "chat", data: { n: 1 } });
    // A second frame is needed: its arrival proves that the exception thrown for the first one did
    // not stop the stream.
    peer.push({ id: "chat", data: { n: 2 } });
    await waitFor(() => expect(t.frames).toHaveLength(2));
    expect(t.log.some((l) => l.includes("listener broke"))).toBe(true);
    expect(t.manager.state).toBe(WebSocketState.connected);
  });
});

describe("closing", () => {
  it("stays closed after disconnect until the next connect", async () => {
    const t = setUp();
    await signedIn(t);
    // Kept before disconnecting, so that late reports can be fed to the very socket that was
    // dropped.
    const socket = t.fake.last();
    await t.manager.disconnect();
    expect(t.lines().at(-1)).toBe("disconnected: WebSocket 已主动断开");
    socket.fail(new Error("late"));
    socket.closeFromServer();
    // After a deliberate disconnect an automatic reconnect request is ignored: no timer and no new
    // socket. Only an explicit connect lifts the block, which the manualDisconnect check below
    // confirms.
    t.manager.reconnect();
    expect(t.clock.pending()).toEqual([]);
    expect(t.fake.sockets).toHaveLength(1);
    await t.manager.connect();
    expect(t.manager.manualDisconnect).toBe(false);
    await t.peer().signIn();
    await waitFor(() => expect(t.manager.state).toBe(WebSocketState.connected));
  });

  it("suspends on network loss without a timer, and resumes on connect", async () => {
    const t = setUp();
    await signedIn(t);
    await t.manager.suspendForNetworkLoss();
    expect(t.lines().at(-1)).toBe("disconnected: 网络不可用，WebSocket 已暂停");
    expect(t.clock.pending()).toEqual([]);
    // A lost network is not a user's choice, so the flag stays false while no timer runs either;
    // the next connect is what resumes the session.
    expect(t.manager.manualDisconnect).toBe(false);
    await t.manager.connect();
    expect(t.fake.sockets).toHaveLength(2);
  });

  it("publishes nothing after dispose", async () => {
    const t = setUp();
    await signedIn(t);
    const before = t.events.length;
    t.manager.dispose();
    t.fake.last().closeFromServer();
    // Disposal is final: even an explicit connect publishes nothing, unlike after disconnect,
    // where it starts over.
    await t.manager.connect();
    expect(t.events.length).toBe(before);
    expect(t.manager.reconnectAttempts).toBe(0);
  });
});

describe("session schedule", () => {
  // Columns are the session's life, the expected deadline and a wall clock step, in ms. The
  // deadline lies 30 s before expiry: 60,000 gives 30,000 and 600,000 gives 570,000. A life of 30
  // s or less gives 0 and never a negative delay, so 10,000 ends at once. The negative steps show
  // that elapsed time counts, not the clock's reading.
  it.each([
    [60_000, 30_000, 0],
    [600_000, 570_000, 0],
    [30_000, 0, 0],
    [10_000, 0, 0],
    // the wall clock set back meanwhile holds the session no longer
    [60_000, 30_000, -5000],
    [60_000, 30_000, -3_600_000],
  ])(
    "puts the hard deadline of a %d ms session %d ms after the answer (wall clock stepped %d ms)",
    async (lifeMs, deadline, step) => {
      const t = setUp();
      // Taken before the sign-in; it still equals the time of the answer because the manual clock
      // stands still unless a test moves it.
      const start = t.clock.now();
      await signedIn(t, { lifeMs });
      if (deadline > 0) {
        expect(t.manager.hardDeadline).toBe(start + deadline);
        t.clock.advance(1000);
        t.clock.jump(step);
        // For a 30,000 ms deadline this is 1000 + 28,999 = 29,999 ms elapsed, the last moment at
        // which the session must still be connected. The single millisecond after the block then
        // ends it.
        t.clock.advance(deadline - 1001);
        await t.settle();
        expect(t.manager.state).toBe(WebSocketState.connected);
      }
      t.clock.advance(1);
      await t.settle();
      expect(t.lines()).toContain("error: WebSocket 错误: secure session entered hard safety window");
      expect(t.manager.state).toBe(WebSocketState.reconnecting);
    },
  );

  it("fails a secure_ready without expireAt after deriving the keys", async () => {
    const t = setUp();
    await t.manager.connect();
    // Without expireAt no deadline can be worked out, so the session is given up and retried
    // rather than kept open without a limit.
    await t.peer().answerInit({ patch: { expireAt: undefined } });
    await waitFor(() => expect(t.manager.state).toBe(WebSocketState.reconnecting));
    expect(t.lines()).toContain("error: WebSocket 错误: secure ready missing schedule fields");
  });

  it("re-checks the deadline when the app returns after timers were held", async () => {
    const t = setUp();
    await signedIn(t, { lifeMs: 60_000 });
    // A first resume well inside the deadline must change nothing, so the check itself does no
    // harm to a healthy session.
    t.manager.handleAppResumed();
    await t.settle();
    expect(t.manager.state).toBe(WebSocketState.connected);
    // the device slept: time passed but no timer ran
    t.clock.jump(31_000);
    // At 31,000 ms the 30,000 ms deadline has passed, but its timer has not fired, as the clock
    // only jumped. The resume has to compare times itself, and its separate error text shows that
    // this path ended the session.
    t.manager.handleAppResumed();
    await t.settle();
    expect(t.lines()).toContain("error: WebSocket 错误: secure session expired while app was inactive");
  });
});

describe("sign-in replies", () => {
  // The text comes from message, or from msg when that is what the reply has. An empty message
  // counts as missing, so the first row falls back to a text built from the code.
  it.each([
    [{ code: 5, message: "" }, "WebSocket 错误: WebSocket auth failed: 5"],
    [{ code: 1, msg: "登录已失效" }, "WebSocket 错误: 登录已失效"],
    [{ code: 401, message: "token expired" }, "WebSocket 错误: token expired"],
  ])("takes the reply %j as a refusal: %s, no reconnect", async (reply, text) => {
    const t = setUp();
    await t.manager.connect();
    await t.peer().signIn(0, { reply });
    await waitFor(() => expect(t.manager.state).toBe(WebSocketState.error));
    expect(t.lines().at(-1)).toBe(`error: ${text}`);
    // No retry is scheduled for any non-zero code, whichever field carried the text.
    expect(t.clock.pending()).toEqual([]);
  });

  /** Handshake and auth frame, then `data` as the reply's data, exactly as given. */
  async function reply(t: ReturnType<typeof setUp>, data: unknown) {
    await t.manager.connect();
    const peer = t.peer();
    await peer.answerInit();
    // Takes the client's auth frame first, so the reply pushed next meets a sign-in that is
    // actually pending.
    await peer.nextInner();
    peer.push({ id: "auth", data, ts: 1 });
    return peer;
  }

  // Only a whole number is accepted as a code. The text "0" is not converted into success, and 1.5
  // is not rounded into a refusal. Since such a reply says nothing about the token, it is treated
  // like a broken connection and retried.
  it.each<[string, unknown]>([
    ["no code", {}],
    ["the code as a text", { code: "0" }],
    ["a null code", { code: null, message: "x" }],
    ["a code with a fraction", { code: 1.5 }],
    ["null data", null],
    ["text data", "ok"],
    ["list data", [0]],
  ])("takes a reply with %s as a protocol error and reconnects 5 s later", async (_name, data) => {
    const t = setUp();
    await reply(t, data);
    await waitFor(() => expect(t.manager.state).toBe(WebSocketState.reconnecting));
    expect(t.lines()).toContain("error: WebSocket 错误: auth reply unreadable");
    // No event may carry a decoded auth reply, or listeners would mistake the garbled answer for a
    // refused sign-in.
    expect(t.events.some((e) => e.data instanceof WsSecureAuthMessage)).toBe(false);
    expect(t.clock.pending()).toEqual([5000]);
    t.clock.advance(5000);
    await waitFor(() => expect(t.fake.sockets).toHaveLength(2));
  });

  // Even code 0 is an error here: a reply is valid once per sign-in, and one that arrives later
  // ends the connection whatever it says.
  it.each([0, 1, 5])(
    "takes a reply with code %d after the sign-in as a protocol error and reconnects",
    async (code) => {
      const t = setUp();
      const peer = await signedIn(t);
      peer.push({ id: "auth", data: { code, message: "" }, ts: 2 });
      await waitFor(() => expect(t.manager.state).toBe(WebSocketState.reconnecting));
      expect(t.lines()).toContain("error: WebSocket 错误: auth reply without a pending sign-in");
      t.clock.advance(5000);
      await waitFor(() => expect(t.fake.sockets).toHaveLength(2));
    },
  );
});

describe("re-keying", () => {
  const failed = (t: ReturnType<typeof setUp>) => t.events.filter((e) => e.state === WebSocketState.error);

  it("moves to the new channel: init on the old one, commit and ack on the new one, then only the new sid", async () => {
    const t = setUp();
    const peer = await signedIn(t);
    // Read before the re-key starts, because the active channel is replaced on completion and the
    // old sid could no longer be looked up.
    const oldSid = t.manager.activeChannel?.sid;
    peer.requireRekey();
    const { init, commit, next } = await peer.answerRekey();
    const initData = init.data as Record<string, unknown>;
    expect(initData).toMatchObject({ currentSid: oldSid, version: 1, alg: "X25519+HKDF-SHA256+A256GCM" });
    // 24 characters of unpadded base64url carry 24 × 6 = 144 bits, that is an identifier of 18
    // bytes.
    expect(String(initData.rekeyId)).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(init.ts).toBe(initData.clientTs);
    // The commit ties the attempt's rekeyId to both the old and the new sid, so the switch cannot
    // be matched to another attempt or session.
    expect(commit).toMatchObject({
      id: "secure_rekey_commit",
      data: { rekeyId: initData.rekeyId, previousSid: oldSid, sid: next?.sid },
    });
    expect(commit?.ts).toBe((commit?.data as Record<string, unknown> | undefined)?.clientTs);
    // the commit was the new channel's first client frame
    expect(next?.receiveSeq).toBe(1);
    await waitFor(() => expect(t.manager.activeChannel?.sid).toBe(next?.sid));
    expect(t.manager.rekeyState).toBe(WsSecureRekeyState.idle);
    // Once the switch is done the attempt's leftovers must be cleared, so a later re-key starts
    // from a clean state.
    expect([t.manager.pendingChannel, t.manager.rekeyId]).toEqual([null, null]);
    peer.push({ id: "chat", data: { n: 1 } });
    await waitFor(() => expect(t.frames).toHaveLength(1));
    // the old channel is gone: a frame on its sid ends the connection
    t.fake.last().receive(JSON.stringify(peer.previous?.sealFrame({ id: "chat", data: { n: 2 } })));
    await waitFor(() => expect(t.manager.state).toBe(WebSocketState.reconnecting));
    expect(failed(t)[0].message).toBe("WebSocket 错误: secure sid does not match active or pending channel");
    expect(t.frames).toHaveLength(1);
  });

  type Act = (peer: FakeSecurePeer, t: ReturnType<typeof setUp>) => Promise<unknown> | unknown;
  // Builds a table action: the peer asks for a re-key and then answers it with one deviation,
  // while the rest of the exchange stays correct. The error text can thus be traced to that
  // deviation.
  const rekeyWith =
    (options: Parameters<FakeSecurePeer["answerRekey"]>[0]): Act =>
    (peer) => {
      peer.requireRekey();
      return peer.answerRekey(options);
    };
  // Each row breaks one rule of the exchange and names the error it must produce. The ready must
  // not repeat the full suite name, although the client's init sends it. A serverTs of "now" fails
  // as a value; 9e15 is a proper integer, so it passes that check and fails only against the
  // schedule.
  it.each<[string, Act, string]>([
    [
      "a re-key request for another sid",
      (p) => p.requireRekey("AAAAAAAAAAAAAAAAAAAAAA"),
      "secure rekey required current sid mismatch",
    ],
    ["a ready with code 1102", rekeyWith({ code: 1102 }), "secure rekey ready failed: 1102"],
    ["a ready for another rekeyId", rekeyWith({ readyPatch: { rekeyId: "x" } }), "secure rekey id mismatch"],
    [
      "a ready for another current sid",
      rekeyWith({ readyPatch: { currentSid: "x" } }),
      "secure rekey current sid mismatch",
    ],
    [
      "a ready naming the whole suite as alg",
      rekeyWith({ readyPatch: { alg: "X25519+HKDF-SHA256+A256GCM" } }),
      "unsupported secure_ready protocol",
    ],
    ["an ack for another rekeyId", rekeyWith({ ackPatch: { rekeyId: "x" } }), "secure rekey ack validation failed"],
    ["an ack with code 1", rekeyWith({ ackPatch: { code: 1 } }), "secure rekey ack validation failed"],
    ["an ack whose expireAt differs", rekeyWith({ ackPatch: { expireAt: 1 } }), "secure rekey ack validation failed"],
    [
      "another frame first on the new channel",
      rekeyWith({ ackInner: { id: "chat", data: {} } }),
      "secure rekey ack validation failed",
    ],
    ["an ack without serverTs", rekeyWith({ ackPatch: { serverTs: "now" } }), "secure rekey ack serverTs invalid"],
    [
      "an ack whose serverTs is after rekeyAt",
      rekeyWith({ ackPatch: { serverTs: 9e15 } }),
      "secure rekey ack schedule invalid",
    ],
    [
      "a ready while no re-key runs",
      (p) => p.push({ id: "secure_rekey_ready", data: { code: 0 } }),
      "secure rekey ready invalid state",
    ],
    [
      "a re-key control on the active channel",
      (p) => p.push({ id: "secure_rekey_commit", data: {} }),
      "unexpected rekey control on active channel",
    ],
  ])("ends the connection on %s", async (_case, act, text) => {
    const t = setUp();
    const peer = await signedIn(t);
    await act(peer, t);
    await waitFor(() => expect(t.manager.state).toBe(WebSocketState.reconnecting));
    // The exact list matters: one violation gives one error event, with no follow-up errors from
    // the teardown.
    expect(failed(t).map((e) => e.message)).toEqual([`WebSocket 错误: ${text}`]);
    expect(t.log).toContain(`WebSocket 安全会话不可恢复: ${text}`);
    expect(t.manager.pendingChannel).toBeNull();
  });

  // A re-key needs both the rekey-v1 capability and a rekeyAt time from the handshake. If either
  // is missing the request is skipped quietly, and the session simply lives until its hard
  // deadline.
  it.each([
    ["capabilities without rekey-v1", { capabilities: ["other"] }],
    ["no rekeyAt", { rekeyAt: undefined }],
  ])(
    "ignores a re-key request after a handshake with %s, and drops the session at its deadline",
    async (_case, patch) => {
      const t = setUp();
      const peer = await signedIn(t, { patch });
      const sent = peer.sentCount;
      peer.requireRekey();
      await t.settle();
      expect(t.manager.state).toBe(WebSocketState.connected);
      // An unchanged count of sent frames shows that not even an init went out.
      expect(peer.sentCount).toBe(sent);
      t.clock.advance(570_000);
      await waitFor(() => expect(t.manager.state).toBe(WebSocketState.reconnecting));
      expect(failed(t)[0].message).toBe("WebSocket 错误: secure session entered hard safety window");
    },
  );

  it("ignores a re-key request while one is running", async () => {
    const t = setUp();
    const peer = await signedIn(t);
    peer.requireRekey();
    // The second request has to arrive during the first attempt, so the test waits until that
    // attempt has really started.
    await waitFor(() => expect(t.manager.rekeyState).toBe(WsSecureRekeyState.starting));
    const sent = peer.sentCount;
    peer.requireRekey();
    await t.settle();
    expect(peer.sentCount).toBe(sent);
    // The first attempt can still be completed, so the ignored request did not replace its id or
    // its keys.
    await peer.answerRekey();
    await waitFor(() => expect(t.manager.rekeyState).toBe(WsSecureRekeyState.idle));
    expect(failed(t)).toEqual([]);
  });

  it("gives up an attempt the server leaves unanswered for 10 s and tries again 30 s later", async () => {
    const t = setUp();
    const peer = await signedIn(t);
    peer.requireRekey();
    await peer.nextInner(); // the init, left unanswered
    await waitFor(() => expect(t.manager.rekeyState).toBe(WsSecureRekeyState.starting));
    t.clock.advance(10_000);
    await t.settle();
    expect(t.manager.rekeyState).toBe(WsSecureRekeyState.idle);
    expect(t.manager.pendingChannel).toBeNull();
    // Checks for membership only, since other timers of the live session may be pending beside the
    // retry.
    expect(t.clock.pending()).toContain(30_000);
    t.clock.advance(30_000);
    // No new request is pushed by the peer: the client begins the second attempt by itself when
    // the 30 s are over. The old channel stays in use throughout, so no error event is raised.
    const { next } = await peer.answerRekey();
    await waitFor(() => expect(t.manager.activeChannel?.sid).toBe(next?.sid));
    expect(failed(t)).toEqual([]);
  });

  it("keeps the session to its deadline after a 1101 and re-keys no more", async () => {
    const t = setUp();
    const peer = await signedIn(t);
    peer.requireRekey();
    // Code 1101 only switches re-keying off, whereas 1102 in the table above ends the connection.
    await peer.answerRekey({ code: 1101 });
    await waitFor(() => expect(t.manager.rekeyEnabled).toBe(false));
    const sent = peer.sentCount;
    peer.requireRekey();
    await t.settle();
    expect(peer.sentCount).toBe(sent);
    // The deadline is the only timer left; a 30,000 beside it would mean that another attempt was
    // still planned.
    expect(t.clock.pending()).toEqual([570_000]);
  });
});

describe("texts", () => {
  it("writes events and messages in their text forms", () => {
    // A fixed UTC time makes the text independent of the machine's time zone. Months count from 0,
    // so 0 is January and the text reads 2026-01-02.
    const at = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
    expect(String(new WebSocketEvent(WebSocketState.reconnecting, "m", null, at))).toBe(
      "WebSocketEvent(state: WebSocketState.reconnecting, message: m, timestamp: 2026-01-02T03:04:05.000Z)",
    );
    expect(String(new WebSocketMessage(WebSocketMessageType.text, { id: "chat" }, at))).toBe(
      'WebSocketMessage(type: WebSocketMessageType.text, data: {"id":"chat"}, timestamp: 2026-01-02T03:04:05.000Z)',
    );
  });
});

describe("the platform's socket", () => {
  it("connects through the platform's connector when none is given", async () => {
    // in Node tests the platform's connector is the `ws` client (tests/setup/node_setup.ts)
    const manager = new WebSocketManager(
      webSocketConfig("ws://127.0.0.1:1/p/demo/ws", async () => ""),
      {
        clock: new ManualClock(),
        log: () => {},
      },
    );
    const events: WebSocketEvent[] = [];
    manager.eventStream.listen((e) => events.push(e));
    // Resolves even though a real connection attempt fails, and the outcome is read from the
    // events. The manual clock is not advanced, so the scheduled retry does not run before
    // dispose.
    await manager.connect();
    expect(events.map((e) => e.state)).toEqual([
      WebSocketState.connecting,
      WebSocketState.error,
      WebSocketState.reconnecting,
    ]);
    // The platform's connector must wrap its client's failure in the shared error type, so
    // listeners need not know which socket implementation is in use.
    expect(events[1].data).toBeInstanceOf(WebSocketChannelError);
    manager.dispose();
  });
});
