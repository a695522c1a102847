import { afterAll, beforeAll, expect, it } from "vitest";
import type { DevServer } from "../../dev_server/server";
import { startDevServer } from "../../dev_server/server";
import type { ImState } from "../../dev_server/state/im_state";
import { imFanoutOf, malformedRecordKinds } from "../../dev_server/ws/im_fanout";
import type { SecureServerConnection, WsMoment } from "../../dev_server/ws/secure_connection";
import type { WebSocketConnector } from "../../src/core_module/platform/web_socket_platform";
import { WebSocketState } from "../../src/data_module/websocket/web_socket_event";
import { type ClientProcess, openClientStack, until } from "../support/client_stack";
import { SeededRandom } from "../support/seeded_random";
import { waitFor } from "../support/wait_for";

/**
 * Two accounts; one sends 500 messages in bursts to the other, whose socket the server closes 40 times at
 * random moments (during the handshake, right after the sign-in, in the middle of a pull's replay, in the
 * middle of the live stream), whose message writes fail now and then and whose frames now and then carry a
 * malformed record. Afterwards the receiver holds
 * exactly the server's messages of the conversation, one row per server id, and it never had two sockets
 * open at once. `SOAK_SEED=<n>` replays a run's decisions.
 */

const kMessages = 500;
const kCloses = 40;
const kConversation = "3001";
const kSender = "1001";
const kReceiver = "1002";

type Moment = "handshake" | "auth" | "pull" | "stream";
/** The order of the first closes: one of each, each making the next possible (a drop leaves messages to pull). */
const kMoments: readonly Moment[] = ["stream", "handshake", "auth", "pull"];
/** How likely a close is at each moment of the receiver's connections. */
const kCloseChance: Record<Moment, number> = { handshake: 0.3, auth: 0.3, pull: 0.4, stream: 0.06 };
/** How likely the write of a frame that goes through fails. */
const kFailChance: Record<"pull" | "stream", number> = { pull: 0.3, stream: 0.04 };

let server: DevServer;
const clients: ClientProcess[] = [];

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(async () => {
  for (const c of clients) await c.close();
  await server.close();
});

function im(): ImState {
  const project = server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project.im;
}

/** Wraps the receiver's socket opener: counts each socket opened while an earlier one was still open. */
function socketWatch() {
  const sockets: { readyState?: number }[] = [];
  const watch = {
    opened: 0,
    overlaps: 0,
    wrap:
      (base: WebSocketConnector): WebSocketConnector =>
      (address, timeout, headers, protocols) => {
        // 0 connecting, 1 open; closing (2) means this client has let it go or the peer has
        if (sockets.some((s) => s.readyState === 0 || s.readyState === 1)) watch.overlaps += 1;
        const channel = base(address, timeout, headers, protocols);
        sockets.push(channel as { readyState?: number });
        watch.opened += 1;
        return channel;
      },
  };
  return watch;
}

/** The moment of a connection's step, as far as closing it goes. */
function momentOf(moment: WsMoment): Moment | null {
  if (moment.kind === "ready") return "handshake";
  if (moment.kind === "auth") return "auth";
  if (moment.frame.id !== "chat") return null;
  return moment.replay ? "pull" : "stream";
}

it("keeps exactly the server's messages through 40 dropped sockets and failing writes, one socket at a time", async () => {
  const rng = SeededRandom.fromEnv("SOAK_SEED", 20_240_611);
  const seed = `seed ${rng.seed}`;
  const sockets = socketWatch();
  const a = await openClientStack(server, kSender);
  clients.push(a);
  const b = await openClientStack(server, kReceiver, { wrapConnector: sockets.wrap });
  clients.push(b);
  await until([a, b], () => a.im.wsConnected === true && b.im.wsConnected === true && !b.im.isPullingHistory);
  const senderConnections = new Set(server.ws.connections({ userId: kSender }).map((c) => c.id));

  let failures = 0;
  const failWrite = () => {
    b.failNextMessageWrites(1);
    failures += 1;
  };
  const closedAt: Moment[] = [];
  const closedConnections = new Set<number>();
  let closing = true;
  const close = (connection: SecureServerConnection) => {
    closedConnections.add(connection.id);
    if (rng.chance(0.5)) connection.terminate();
    else connection.close(1001, "soak");
  };
  /** The server drops the receiver's socket while nothing happens on it; false when it has none to drop. */
  const closeIdle = (): boolean => {
    const open = server.ws.connections({ userId: kReceiver }).filter((c) => !closedConnections.has(c.id));
    for (const c of open) close(c);
    if (open.length > 0) closedAt.push("stream");
    return open.length > 0;
  };
  // the first four closes take one moment each, the rest come as chance has them
  const stopWatch = server.ws.test.watch((connection, step) => {
    if (!closing || closedAt.length >= kCloses - 1) return;
    if (senderConnections.has(connection.id) || closedConnections.has(connection.id)) return;
    if (connection.userId !== null && connection.userId !== kReceiver) return;
    const moment = momentOf(step);
    if (moment === null) return;
    const forced = closedAt.length < kMoments.length ? kMoments[closedAt.length] : null;
    if (forced !== null ? moment !== forced : !rng.chance(kCloseChance[moment])) {
      // the frame goes through, and its write may fail
      if ((moment === "pull" || moment === "stream") && rng.chance(kFailChance[moment])) failWrite();
      return;
    }
    closedAt.push(moment);
    close(connection);
  });

  /** Lets what was sent reach the receiver: it is off line, or it has everything delivered to it. */
  const flowed = () =>
    waitFor(
      () => b.im.wsConnected !== true || (b.storedOffset() === im().offsetOf(kReceiver) && !b.im.isPullingHistory),
      { what: `frames to flow (${seed})`, timeoutMs: 5000 },
    ).catch(() => {});
  /** A dropped receiver opens its next socket (its 5 s wait passes on its own clock). */
  const reconnect = async () => {
    if (b.im.wsManager?.state !== WebSocketState.reconnecting) return;
    b.clock.advance(5000);
    await waitFor(() => b.im.wsManager?.state !== WebSocketState.connecting, `the next socket (${seed})`);
  };

  let sent = 0;
  while (sent < kMessages || closedAt.length < kCloses - 1) {
    const burst = Math.min(kMessages - sent, rng.int(1, 24));
    const sends: Promise<void>[] = [];
    for (let i = 0; i < burst; i++, sent++) {
      const cid = `soak-${sent}`;
      sends.push(a.im.messageSendMessage(a.outgoing(kConversation, `m${sent}`, cid)));
    }
    await Promise.all(sends);
    // now and then a frame carries a record that is not one, which must never be stored
    if (rng.chance(0.1)) imFanoutOf(server).test.malformNext("demo", kReceiver, rng.pick(malformedRecordKinds));
    await flowed();
    await reconnect();
    await flowed();
    if (sent >= kMessages && closedAt.length < kCloses - 1) {
      // nothing more to stream: once signed in again, the server drops the idle socket
      await waitFor(
        () => b.im.wsConnected === true || b.im.wsManager?.state === WebSocketState.reconnecting,
        `signed in or dropped (${seed})`,
      );
      if (b.im.wsConnected === true && closeIdle()) {
        await waitFor(() => b.im.wsConnected !== true, `the idle socket closed (${seed})`);
      }
      await reconnect();
    }
    await new Promise((resolve) => setImmediate(resolve));
  }

  // the last close, once every send is in and no write fails any more: the next pull repairs the rest
  closing = false;
  stopWatch();
  b.failNextMessageWrites(0);
  await waitFor(() => {
    if (b.im.wsManager?.state === WebSocketState.reconnecting) b.clock.advance(5000);
    return b.im.wsConnected === true && closeIdle();
  }, `signed in before the last close (${seed})`);
  await waitFor(() => b.im.wsConnected !== true, `the last close (${seed})`);
  await reconnect();

  const expected = im()
    .messagesOf(kConversation)
    .map((m) => m.id)
    .sort();
  const rowsOf = async () => (await b.messages()).filter((m) => m.sid === kConversation);
  await until(
    b,
    async () => {
      if (b.im.wsManager?.state === WebSocketState.reconnecting) b.clock.advance(5000);
      const rows = await rowsOf();
      return b.im.wsConnected === true && !b.im.isPullingHistory && rows.length >= expected.length;
    },
    `the receiver caught up (${seed})`,
    { timeoutMs: 30_000, clockMs: 5000 },
  );

  const rows = await rowsOf();
  expect({ seed, ids: rows.map((m) => m.ID ?? "").sort() }).toEqual({ seed, ids: expected });
  expect(expected.length).toBeGreaterThanOrEqual(kMessages);
  expect({ seed, closes: closedAt.length, overlaps: sockets.overlaps }).toEqual({
    seed,
    closes: kCloses,
    overlaps: 0,
  });
  expect(new Set(closedAt)).toEqual(new Set(kMoments));
  expect(closedConnections.size).toBe(kCloses);
  expect(sockets.opened).toBeGreaterThanOrEqual(kCloses + 1);
  expect(failures).toBeGreaterThan(0);
  expect(b.log.filter((line) => line.startsWith("消息表 - 增/改 失败: ")).length).toBeGreaterThan(0);
}, 90_000);
