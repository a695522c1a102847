/*
 * Drives the client's WebSocket manager against a running dev server, from handshake and sign-in
 * through re-keying to damaged frames. The harness gives the manager a manual clock, so delays
 * such as the 5 s before a reconnect pass only when a test advances it, while frames still travel
 * in real time; hence the mix of `clock.advance` and `waitFor`. One server serves the whole file.
 * Its misbehaviour is scripted through `server.ws.test`, which is reset before each test and must
 * be set before the connection or frame it concerns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../../dev_server/server";
import { fatalTamperKinds, harmlessTamperKinds, type TamperKind } from "../../dev_server/ws/secure_connection";
import { wsUrlFor } from "../../dev_server/ws/ws_url";
import { WebSocketChannelError } from "../../src/core_module/platform/web_socket_platform";
import { WebSocketState } from "../../src/data_module/websocket/web_socket_event";
import { WsSecureAuthMessage } from "../../src/data_module/websocket/ws_secure_messages";
import { WsSecureRekeyState } from "../../src/data_module/websocket/ws_secure_rekey_machine";
import { waitFor } from "../support/wait_for";
import { startWsServer, WsClientHarness } from "../support/ws_harness";

let server: DevServer;
let clients: WsClientHarness[] = [];

beforeAll(async () => {
  server = await startWsServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.ws.test.reset();
});
afterEach(() => {
  // Clients are disposed even when their test failed halfway, so none stays connected as user 1001
  // and takes part in the next test.
  for (const client of clients) client.dispose();
  clients = [];
});

/**
 * Creates a client without connecting it, which leaves room to change its token or script the
 * server first. Clients have to be made here, since the list is what `afterEach` disposes.
 */
function client(options: ConstructorParameters<typeof WsClientHarness>[1] = {}): WsClientHarness {
  const harness = new WsClientHarness(server, options);
  clients.push(harness);
  return harness;
}

/**
 * Sends a chat frame to the signed-in user and returns how many connections it went to, 1 with a
 * single client.
 */
const push = (data: Record<string, unknown>) => server.ws.sendToUser("demo", "1001", { id: "chat", data });

describe("connecting and signing in", () => {
  it("connects, runs the handshake, signs in and delivers the first application frame", async () => {
    const c = client();
    await c.manager.connect();
    await c.connected();
    await waitFor(() => c.frames.length === 1, "first frame");
    // There are two connected events: one when the connection stands, the other for the first
    // message, the `pull` frame checked below.
    expect(c.eventLines).toEqual([
      "connecting: WebSocket 状态更新: WebSocketState.connecting",
      "connected: WebSocket 已连接",
      "connected: WebSocket 收到消息",
    ]);
    expect(c.frames[0]).toMatchObject({ id: "pull" });
    // `frames` already holds the `pull`, while `appFrames` leaves it out, so this chat frame is
    // number one there.
    expect(push({ offset: 1, data: [] })).toBe(1);
    await waitFor(() => c.appFrames.length === 1);
    expect(c.appFrames[0]).toMatchObject({ id: "chat", data: { offset: 1 } });
    const [info] = server.ws.info({ userId: "1001" });
    expect(info).toMatchObject({ phase: "open", userId: "1001", sid: c.manager.activeChannel?.sid });
    // The handshake is not recorded among the received frames; `auth` is the first and so far only
    // one.
    expect(info.receivedIds).toEqual(["auth"]);
    expect(c.manager.reconnectAttempts).toBe(0);
  });

  it("opens an address whose query sets enc to 0 with enc=1, keeping the rest", async () => {
    const c = client({ url: `${wsUrlFor(server.url, "demo")}?enc=0&device=web` });
    await c.connect();
    // The user counts as online only after signing in, so the handshake must have run in spite of
    // the `enc=0` in the address.
    expect(server.ws.isOnline("demo", "1001")).toBe(true);
  });

  it.each<[string, (c: WsClientHarness) => void, number, string]>([
    ["a refusal with a message", () => server.ws.test.refuseAuth(1, "登录已失效"), 1, "WebSocket 错误: 登录已失效"],
    [
      "a refusal without a message",
      () => server.ws.test.refuseAuth(5, ""),
      5,
      "WebSocket 错误: WebSocket auth failed: 5",
    ],
    [
      "an unknown token",
      (c) => {
        c.token = "not-a-token";
      },
      1,
      "WebSocket 错误: token invalid",
    ],
    [
      "an empty token",
      (c) => {
        c.token = "";
      },
      1,
      "WebSocket 错误: token invalid",
    ],
  ])("reports %s as an error and does not reconnect", async (_case, arrange, code, text) => {
    const c = client();
    // The refusal or the bad token has to be in place before the client connects, because the
    // sign-in follows the handshake directly.
    arrange(c);
    await c.manager.connect();
    await c.inState(WebSocketState.error);
    const last = c.events.at(-1);
    expect(last?.message).toBe(text);
    expect(last?.data).toBeInstanceOf(WsSecureAuthMessage);
    expect((last?.data as WsSecureAuthMessage | undefined)?.code).toBe(code);
    expect(c.clock.pending()).toEqual([]);
    // A minute is twelve times the 5 s reconnect delay, so a hidden retry would have opened a
    // second socket by now.
    c.clock.advance(60_000);
    await c.settle();
    expect(c.sockets).toHaveLength(1);
    expect(c.manager.state).toBe(WebSocketState.error);
  });

  it("reconnects 5 s after the server closes the socket", async () => {
    const c = client();
    await c.connect();
    const before = c.events.length;
    expect(server.ws.test.close({ userId: "1001" })).toBe(1);
    await c.inState(WebSocketState.reconnecting);
    expect(c.eventLines.slice(before)).toEqual([
      "disconnected: WebSocket 连接已关闭",
      "reconnecting: WebSocket 状态更新: WebSocketState.reconnecting",
    ]);
    // The delay is pinned to the millisecond: nothing happens at 4,999 ms, and the one that
    // follows opens the second socket.
    c.clock.advance(4999);
    await c.settle();
    expect(c.sockets).toHaveLength(1);
    c.clock.advance(1);
    await c.connected();
    // Starts two lines later because the disconnected and reconnecting lines were compared above.
    // The attempt is numbered 1, and the counter is back at 0 once the connection stands.
    expect(c.eventLines.slice(before + 2, before + 5)).toEqual([
      "reconnecting: WebSocket 正在重连: 1/持续",
      "connecting: WebSocket 状态更新: WebSocketState.connecting",
      "connected: WebSocket 已连接",
    ]);
    expect(c.sockets).toHaveLength(2);
    expect(c.manager.reconnectAttempts).toBe(0);
  });

  it("sees the status of a refused upgrade in Node, and tries again 5 s later", async () => {
    // The refusal is used up by the first attempt, so the second one, 5 s later, gets through.
    server.ws.test.refuseUpgrade(401);
    const c = client();
    await c.manager.connect();
    await c.inState(WebSocketState.reconnecting);
    // A browser's WebSocket does not reveal the HTTP status of a failed upgrade; in Node the
    // channel error can carry it.
    const error = c.events.find((e) => e.state === WebSocketState.error)?.data;
    expect(error).toBeInstanceOf(WebSocketChannelError);
    expect((error as WebSocketChannelError).statusCode).toBe(401);
    c.clock.advance(5000);
    await c.connected();
  });

  it("ignores a plain chat frame", async () => {
    const c = client();
    await c.connect();
    expect(server.ws.test.sendPlain({ userId: "1001" }, { id: "chat", data: { plain: true } })).toBe(1);
    // Sent after the plain frame on the same connection, so it arrives later. Had the plain frame
    // been delivered, it would stand first in `appFrames`.
    push({ after: true });
    await waitFor(() => c.appFrames.length === 1);
    expect(c.appFrames[0].data).toEqual({ after: true });
    expect(c.count(WebSocketState.error)).toBe(0);
  });
});

describe("frames that end the connection", () => {
  // Each case brings its client to the failing frame by itself, because the first one must act
  // before the handshake is answered and the others need a finished connection.
  const fatal: [string, (c: WsClientHarness) => Promise<void>, RegExp][] = [
    [
      "an encrypted frame before the handshake answer",
      async (c) => {
        server.ws.test.earlySecure();
        await c.manager.connect();
      },
      /^WebSocket 错误: secure sid does not match active or pending channel$/,
    ],
    [
      "a replayed sequence number",
      async (c) => {
        await c.connect();
        // The last frame the client accepted had number 2 and it now waits for 3, hence "got 2,
        // want 3". The text therefore depends on how many frames the server sends while
        // connecting.
        server.ws.test.replayLast({ userId: "1001" });
      },
      /^WebSocket 错误: secure seq replay or out of order: got 2, want 3$/,
    ],
    [
      "a flipped cipher bit",
      async (c) => {
        await c.connect();
        // A changed bit in the cipher text and one in the tag give the same error, since AES-GCM
        // checks both through the tag and releases no plain text when it does not match.
        server.ws.test.tamper({ userId: "1001" }, "flipCipher", { id: "chat", data: { bad: true } });
      },
      /^WebSocket 错误: aes-gcm: invalid tag$/,
    ],
    [
      "a flipped tag bit",
      async (c) => {
        await c.connect();
        server.ws.test.tamper({ userId: "1001" }, "flipTag", { id: "chat", data: { bad: true } });
      },
      /^WebSocket 错误: aes-gcm: invalid tag$/,
    ],
  ];

  it.each(fatal)("%s: error, reconnect, nothing delivered", async (_case, act, text) => {
    const c = client();
    await act(c);
    await c.inState(WebSocketState.reconnecting);
    const errors = c.events.filter((e) => e.state === WebSocketState.error);
    // Exactly one error: the frame must not be reported again while the connection is being torn
    // down.
    expect(errors).toHaveLength(1);
    expect(errors[0].message).toMatch(text);
    expect(c.log.some((l) => l.startsWith("WebSocket 安全会话不可恢复: "))).toBe(true);
    expect(c.appFrames).toEqual([]);
    await c.reconnectAfterDelay();
    // A frame sent after the reconnect shows that the new session works and that nothing of the
    // broken one is left in its way.
    push({ fresh: true });
    await waitFor(() => c.appFrames.length === 1);
  });

  it("drops a frame that reaches the old socket after a forced reconnect", async () => {
    const c = client();
    await c.connect();
    const [old] = server.ws.info({ userId: "1001" });
    // Counted at the socket, below the manager, so the late frame is seen to arrive even though
    // the manager drops it.
    const messagesBefore = c.sockets[0].messages;
    // Not awaited yet: the next send has to go out while the reconnect is under way and the server
    // still holds the old connection.
    const resumed = c.manager.recoverAfterAppResume();
    // the server has not seen the close yet and still sends on the old connection
    server.ws.send({ connectionId: old.id }, { id: "chat", data: { stale: true } });
    await resumed;
    await c.connected();
    // Without this wait the empty list below could simply mean that the frame had not come yet.
    await waitFor(() => c.sockets[0].messages > messagesBefore, "the stale frame on the old socket");
    await c.settle();
    expect(c.appFrames).toEqual([]);
    expect(c.count(WebSocketState.error)).toBe(0);
  });
});

describe("re-keying", () => {
  it("re-keys mid-stream while the server sends 1,000 frames: each arrives once, in order", async () => {
    const c = client();
    await c.connect();
    const sidBefore = c.manager.activeChannel?.sid;
    // Asks for re-keys around frames 100 and 600 of the series. The result holds the positions at
    // which the channel was in fact swapped, which lie later because the exchange takes some round
    // trips while frames keep flowing.
    const swappedAt = await server.ws.test.pushSeries({ userId: "1001" }, 1000, [100, 600]);
    await waitFor(() => c.appFrames.length === 1000, "1000 frames");
    // Comparing the whole list of numbers from 0 to 999 catches a lost, a doubled and a misplaced
    // frame alike.
    expect(c.appFrames.map((f) => (f.data as { n: number }).n)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
    // the first swap happened mid-stream (the second may end after the last frame on a slow machine)
    expect(swappedAt.length).toBeGreaterThanOrEqual(1);
    expect(swappedAt[0]).toBeGreaterThan(100);
    expect(swappedAt.at(-1)).toBeLessThan(1000);
    // The second exchange may still be running when the last frame arrives, so the final state is
    // read only after both have completed.
    await waitFor(() => server.ws.info({ userId: "1001" })[0].rekeysCompleted === 2, "two re-keys");
    expect(c.manager.activeChannel?.sid).not.toBe(sidBefore);
    expect(c.count(WebSocketState.error)).toBe(0);
    expect(c.manager.rekeyState).toBe(WsSecureRekeyState.idle);
    // the client's own frames on the new channel: the commit was its first, seq 1
    expect(server.ws.info({ userId: "1001" })[0].receivedIds).toEqual([
      "auth",
      "secure_rekey_init",
      "secure_rekey_commit",
      "secure_rekey_init",
      "secure_rekey_commit",
    ]);
  });

  it("keeps the session to its hard deadline when the server answers 1101", async () => {
    server.ws.test.answerRekeyWith(1101);
    const c = client();
    await c.connect();
    server.ws.test.rekeyNow({ userId: "1001" });
    await waitFor(() => !c.manager.rekeyEnabled, "re-keying disabled");
    await c.settle();
    expect(c.manager.state).toBe(WebSocketState.connected);
    // The prepared channel is dropped while the active one stays in use, so the connection remains
    // up.
    expect(c.manager.pendingChannel).toBeNull();
    // a later request is ignored
    server.ws.test.rekeyNow({ userId: "1001" });
    await c.settle();
    // A single `secure_rekey_init` shows that the second request led to no new exchange.
    expect(server.ws.info({ userId: "1001" })[0].receivedIds).toEqual(["auth", "secure_rekey_init"]);
    const deadline = c.manager.hardDeadline ?? 0;
    // Stops 1 ms short of the deadline, where the session must still be connected; the next
    // millisecond ends it.
    c.clock.advance(deadline - c.clock.now() - 1);
    await c.settle();
    expect(c.manager.state).toBe(WebSocketState.connected);
    c.clock.advance(1);
    await c.inState(WebSocketState.reconnecting);
    expect(c.eventLines).toContain("error: WebSocket 错误: secure session entered hard safety window");
  });

  it("retries 30 s after a 1103", async () => {
    server.ws.test.answerRekeyWith(1103);
    const c = client();
    await c.connect();
    server.ws.test.rekeyNow({ userId: "1001" });
    // `pending` lists the time left on each timer, so 30,000 means that the retry has just been
    // scheduled.
    await waitFor(() => c.clock.pending().includes(30_000), "retry timer");
    expect(c.manager.rekeyState).toBe(WsSecureRekeyState.idle);
    c.clock.advance(29_999);
    await c.settle();
    expect(server.ws.info({ userId: "1001" })[0].rekeysCompleted).toBe(0);
    c.clock.advance(1);
    // The 1103 was meant for one answer only, so the retry goes through and counts as the first
    // completed re-key.
    await waitFor(() => server.ws.info({ userId: "1001" })[0]?.rekeysCompleted === 1, "re-keyed on retry");
    expect(c.manager.state).toBe(WebSocketState.connected);
    push({ after: true });
    await waitFor(() => c.appFrames.length === 1);
  });

  it("replaces the connection at once on a 1103 inside the last 30 s", async () => {
    server.ws.test.answerRekeyWith(1103);
    const c = client();
    await c.connect();
    // 545 s of a 600 s session: the hard deadline is 25 s away
    c.clock.advance(545_000);
    // A retry would come after 30 s, but the deadline is 25 s away. Waiting cannot succeed, so the
    // manager reconnects instead of scheduling it.
    server.ws.test.rekeyNow({ userId: "1001" });
    await c.inState(WebSocketState.reconnecting);
    expect(c.eventLines).toContain("error: WebSocket 错误: secure rekey retry reached hard safety window");
    await c.reconnectAfterDelay();
  });

  it.each<[string, () => void, (c: WsClientHarness) => void, string]>([
    ["a wrong ack", () => server.ws.test.nextAck({ kind: "wrong" }), () => {}, "secure rekey ack validation failed"],
    [
      "an ack later than 10 s",
      () => server.ws.test.nextAck({ kind: "hold" }),
      (c) => c.clock.advance(10_000),
      "secure rekey ack timeout",
    ],
  ])("reconnects on %s", async (_case, arrange, wait, text) => {
    arrange();
    const c = client();
    await c.connect();
    server.ws.test.rekeyNow({ userId: "1001" });
    // A wrong ack can arrive and fail between two polls, so the waiting state may never be seen;
    // the error count ends the wait in that case.
    await waitFor(() => c.manager.rekeyState === WsSecureRekeyState.waitingAck || c.count(WebSocketState.error) > 0);
    wait(c);
    await c.inState(WebSocketState.reconnecting);
    expect(c.events.filter((e) => e.state === WebSocketState.error).map((e) => e.message)).toEqual([
      `WebSocket 错误: ${text}`,
    ]);
    await c.reconnectAfterDelay();
  });

  it("holds on while the ack is late but within 10 s", async () => {
    server.ws.test.nextAck({ kind: "hold" });
    const c = client();
    await c.connect();
    server.ws.test.rekeyNow({ userId: "1001" });
    await waitFor(() => c.manager.rekeyState === WsSecureRekeyState.waitingAck, "waiting for the ack");
    // One millisecond short of the 10 s limit.
    c.clock.advance(9_999);
    // frames still come on the old channel meanwhile
    push({ during: true });
    await waitFor(() => c.appFrames.length === 1);
    expect(server.ws.test.releaseHeldAcks()).toBe(1);
    await waitFor(() => c.manager.rekeyState === WsSecureRekeyState.idle && c.manager.pendingChannel === null);
    // This reaches the 10 s at which the timeout would have fired, and so shows that the ack
    // cancelled its timer.
    c.clock.advance(1);
    push({ after: true });
    await waitFor(() => c.appFrames.length === 2);
    expect(c.count(WebSocketState.error)).toBe(0);
  });

  // The hard deadline lies 30 s before the end of a session. A life of 30,000 ms leaves 0 ms, and
  // one of 20,000 ms would leave -10,000; both must give a timer of 0 and not a negative delay.
  it.each([30_000, 20_000])("reconnects when the server gives a session of %d ms", async (lifeMs) => {
    server.ws.test.setSessionLife(lifeMs);
    const c = client();
    await c.manager.connect();
    await waitFor(() => c.manager.hardDeadline !== null, "schedule");
    expect(c.clock.pending()).toContain(0);
    // Advancing by 0 runs what is already due, without moving the time.
    c.clock.advance(0);
    await c.inState(WebSocketState.reconnecting);
    expect(c.eventLines).toContain("error: WebSocket 错误: secure session entered hard safety window");
  });
});

describe("a battery of bad frames", () => {
  const fatalKinds: readonly TamperKind[] = fatalTamperKinds;
  const harmlessKinds: readonly TamperKind[] = harmlessTamperKinds;

  it("survives 1,000 tampered, replayed, reordered or malformed frames: one reconnect per fatal one", async () => {
    server.ws.test.setSendPullAfterAuth(false);
    const c = client();
    await c.manager.connect();
    await c.connected();
    const kinds = [...fatalKinds, ...harmlessKinds];
    let fatal = 0;
    let good = 0;
    for (let i = 0; i < 1000; i++) {
      // Steps through the kinds seven at a time, which mixes fatal and harmless ones. For all of
      // them to be reached, the number of kinds must not be a multiple of 7.
      const kind = kinds[(i * 7) % kinds.length];
      expect(server.ws.test.tamper({ userId: "1001" }, kind, { id: "chat", data: { bad: true, i, kind } })).toBe(1);
      if (fatalKinds.includes(kind)) {
        fatal += 1;
        // The count runs over the whole test, so equality with `fatal` waits for the error of this
        // very frame and would never hold if one frame caused two.
        await waitFor(() => c.count(WebSocketState.error) === fatal, `error after ${kind}`);
        c.clock.advance(5000);
        await c.connected(`reconnected after ${kind}`);
      } else {
        good += 1;
        // A harmless frame leaves no event to wait for. A good frame sent behind it proves that
        // the connection is still up and that the bad one has been passed over.
        push({ good });
        await waitFor(() => c.appFrames.length === good, `frame after ${kind}`);
      }
    }
    // Three of every four frames are fatal. The number follows from the two lists of kinds, so a
    // kind added to either can change it.
    expect(fatal).toBe(750);
    expect(c.appFrames.some((f) => (f.data as { bad?: boolean }).bad)).toBe(false);
    // Good frames are numbered from 1 across all reconnects, so the list also shows that none was
    // lost or doubled when a session was replaced.
    expect(c.appFrames.map((f) => (f.data as { good: number }).good)).toEqual(
      Array.from({ length: good }, (_, i) => i + 1),
    );
    expect(c.count(WebSocketState.reconnecting, "WebSocket 正在重连")).toBe(fatal);
    // The first connection plus one per fatal frame: 751 sockets for 750 reconnects.
    expect(c.sockets).toHaveLength(fatal + 1);
  }, 120_000);
});
