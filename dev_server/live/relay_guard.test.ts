/*
 * Runs the media relay over real WebSocket connections against one dev server in test mode, and
 * checks what happens when a socket or a party goes past a limit. State and limits are put back
 * before each test, so a test lowers a limit in the guard's shared object before it opens the
 * sockets concerned. Some tests end their traffic with a mute for a track nobody has: its error
 * answer shows that the relay has worked through the messages sent before it.
 */
import type { Socket } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type DevServer, startDevServer } from "../server";
import { kDefaultRelayLimits, kRelayJoinTimeout } from "./relay_guard";
import { answeredCallOn } from "./relay_test_calls";

type Message = Record<string, unknown> & { type: string };

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  // Copies the defaults into the object the guard already reads, so a limit lowered by one test
  // does not reach the next.
  Object.assign(server.liveRelay.guard.limits, kDefaultRelayLimits);
});

const answeredCall = () => answeredCallOn(server);

/** Opens a relay socket; answers it with what it received and how it closed, or the refusal's status. */
function open(url: string) {
  const socket = new WebSocket(url);
  const received: Message[] = [];
  socket.on("message", (data) => received.push(JSON.parse(String(data)) as Message));
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  // Never rejects: 101 stands for an accepted upgrade, 0 for a failed connection, and otherwise it
  // is the HTTP status of the refusal. The first event to settle it wins.
  const opened = new Promise<number>((resolve) => {
    socket.once("open", () => resolve(101));
    socket.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    socket.once("error", () => resolve(0));
  });
  const until = async (test: (m: Message) => boolean) => {
    // Messages that came earlier are searched first. The recording listener was added before this
    // one, so a new message is already in the list when the loop looks again.
    while (!received.some(test)) await new Promise((resolve) => socket.once("message", resolve));
    return received.find(test) as Message;
  };
  return { socket, received, closed, opened, until };
}

async function joined(url: string, token: string) {
  const party = open(url);
  await party.opened;
  party.socket.send(JSON.stringify({ type: "join", token }));
  await party.until((m) => m.type === "joined");
  return party;
}

describe("the media relay's limits", () => {
  it("closes sockets that never send a join, and keeps one that joined", async () => {
    server.liveRelay.guard.limits.joinTimeoutMs = 50;
    const { caller } = answeredCall();
    // Twenty silent sockets and one member make 21, below the default 32 per address, so only the
    // join timeout can close them.
    const silent = Array.from({ length: 20 }, () => open(caller.serverUrl));
    const member = await joined(caller.serverUrl, caller.token);
    expect(await Promise.all(silent.map((s) => s.closed))).toEqual(silent.map(() => kRelayJoinTimeout));
    member.socket.send(JSON.stringify({ type: "mediaUp" }));
    member.socket.send(JSON.stringify({ type: "mute", trackSid: "none" }));
    await member.until((m) => m.type === "error");
    expect(member.socket.readyState).toBe(WebSocket.OPEN);
    member.socket.close();
  });

  it("refuses one socket more than an address may hold, and takes one again when another closed", async () => {
    server.liveRelay.guard.limits.socketsPerAddress = 3;
    const { caller } = answeredCall();
    const held = [open(caller.serverUrl), open(caller.serverUrl), open(caller.serverUrl)];
    expect(await Promise.all(held.map((s) => s.opened))).toEqual([101, 101, 101]);
    expect(await open(caller.serverUrl).opened).toBe(429);
    held[0].socket.close();
    // The address's count drops when the socket closes, so a new socket opened before that could
    // still meet 429.
    await held[0].closed;
    const next = open(caller.serverUrl);
    expect(await next.opened).toBe(101);
    for (const s of [...held, next]) s.socket.close();
  });

  it("cuts a party that stops reading instead of keeping what is sent to it", async () => {
    const { caller, callee } = answeredCall();
    const sender = await joined(caller.serverUrl, caller.token);
    const reader = await joined(callee.serverUrl, callee.token);
    const readerIdentity = String((await sender.until((m) => m.type === "participantJoined")).identity);
    // the reading side's socket stops taking data off the wire
    (reader.socket as unknown as { _socket: Socket })._socket.pause();
    // Each offer is about 200 KiB, so 40 of them come to nearly 8 MiB against a buffer bound of 1
    // MiB.
    const sdp = "v".repeat(200 * 1024);
    const offers = 40;
    for (let i = 0; i < offers; i++) sender.socket.send(JSON.stringify({ type: "offer", to: readerIdentity, sdp }));
    // the relay has handled every offer once it answers the message after them
    sender.socket.send(JSON.stringify({ type: "mute", trackSid: "none" }));
    await sender.until((m) => m.type === "error");
    // A paused socket would not notice the end of its connection, so reading must go on before the
    // close can be seen. Code 1006 means it ended without a close frame.
    (reader.socket as unknown as { _socket: Socket })._socket.resume();
    expect(await reader.closed).toBe(1006);
    expect(reader.received.filter((m) => m.type === "offer").length).toBeLessThan(offers / 2);
    sender.socket.close();
  });

  it("passes on no more than a party's share of track announcements", async () => {
    server.liveRelay.guard.limits.tracksPerParty = 4;
    const { call, caller, callee } = answeredCall();
    const a = await joined(caller.serverUrl, caller.token);
    const b = await joined(callee.serverUrl, callee.token);
    for (let i = 0; i < 6; i++)
      a.socket.send(JSON.stringify({ type: "track", track: { trackSid: `TR_${i}`, kind: "video" } }));
    // TR_0 is already announced, so this updates it and takes no new place. Of the six new tracks
    // TR_4 and TR_5 pass the limit of 4, which gives the two errors expected below.
    a.socket.send(JSON.stringify({ type: "track", track: { trackSid: "TR_0", kind: "video", muted: true } }));
    a.socket.send(JSON.stringify({ type: "mute", trackSid: "none" }));
    await a.until((m) => m.type === "error" && m.about === "mute");
    expect(a.received.filter((m) => m.message === "too many tracks")).toHaveLength(2);
    const [party] = server.liveRelay.parties(call.liveId).filter((p) => p.tracks.length > 0);
    expect(party.tracks.map((t) => [t.trackSid, t.muted])).toEqual([
      ["TR_0", true],
      ["TR_1", false],
      ["TR_2", false],
      ["TR_3", false],
    ]);
    await b.until((m) => m.type === "track" && (m.track as { muted: boolean }).muted);
    // Four accepted announcements and the one update of TR_0 make five.
    expect(b.received.filter((m) => m.type === "track")).toHaveLength(5);
    a.socket.close();
    b.socket.close();
  });
});
