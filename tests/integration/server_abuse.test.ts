// dev_server as `npm start` runs it (no test controls), driven the way an abusive client would over
// loopback: each case is a bounded loop, and the bounds it checks are the server's own limits.
import { request } from "node:http";
import type { Socket } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type DevServer, startDevServer } from "../../dev_server/server";
import type { ProjectState } from "../../dev_server/state/dev_state";
import { pushAliasOf } from "../../dev_server/state/push_state";

// The flag is set before the new context is made, because a context picks up gc as a global at its
// creation. This order lets the tests force collections without a command-line option for node.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

/** The memory this process holds after a full collection, in bytes. */
function retained(): number {
  // Collected twice, since buffers and objects released by weak references or finalizers during
  // the first pass may not be gone until a second one.
  collect();
  collect();
  // Buffers live outside the JavaScript heap and are counted in external, so heapUsed alone would
  // miss request bodies and queued socket data. Server and clients share this process, so the sum
  // covers both sides.
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

const MB = 1024 * 1024;

let server: DevServer;
/**
 * Looked up on every call rather than held in a variable, so that no test works on a project
 * object from before the reset in beforeEach.
 */
const demo = () => server.state.project("demo") as ProjectState;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

/**
 * Never rejects: a broken connection gives status 0 with null json, so one failed request cannot
 * cut short a Promise.all over a whole batch. Callers must therefore check the status or the code
 * themselves.
 */
function post(path: string, body: Buffer | string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; json: Record<string, unknown> | null }>((resolve) => {
    const req = request(`${server.url}${path}`, { method: "POST", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        let json: Record<string, unknown> | null = null;
        // An empty or non-JSON body leaves json null, while the status is still reported.
        try {
          json = JSON.parse(Buffer.concat(chunks).toString("utf8"));
        } catch {}
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    // A promise settles once, so an error raised after the answer, such as a failed write of a
    // body the server stopped reading, changes nothing. An error before the answer gives status 0.
    req.on("error", () => resolve({ status: 0, json: null }));
    req.end(body);
  });
}

const json = { "content-type": "application/json" };

/** An answered call between 1001 and 1002 with both parties' room access. */
function answeredCall() {
  demo().live.autoConnectMs = null;
  const call = demo().live.create("1001", "device-a", { clientActionId: "", liveType: "video", receiverId: "1002" });
  demo().live.accept("1002", "device-b", { clientActionId: "", liveId: call.liveId });
  // Access is asked for after the accept, once per party: serverUrl opens that party's socket and
  // token goes into its join message.
  return { call, caller: demo().live.room("1001", call.liveId), callee: demo().live.room("1002", call.liveId) };
}

/** A relay socket, with what it received and how its opening and its life ended. */
function relaySocket(url: string) {
  const socket = new WebSocket(url);
  const received: string[] = [];
  socket.on("message", (data) => received.push(String(data)));
  // Resolves to a number in every outcome: 101 for a completed upgrade, the HTTP status for a
  // refusal, 0 for a connection error. The first event to fire decides.
  const opened = new Promise<number>((resolve) => {
    socket.once("open", () => resolve(101));
    socket.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    socket.once("error", () => resolve(0));
  });
  // A refusal has to count as an end too: once a listener handles unexpected-response, ws leaves
  // the request to that listener, and waiting for close alone could hang.
  const ended = new Promise<void>((resolve) => {
    socket.once("close", () => resolve());
    socket.once("unexpected-response", () => resolve());
    socket.once("error", () => resolve());
  });
  return { socket, received, opened, ended };
}

describe("dev_server under abuse", () => {
  it("takes 30 unsigned sign-in bodies of 20 MB without keeping them, and answers within 2 s", async () => {
    const before = retained();
    // The baseline is taken before this allocation, so the buffer itself may use up to 20 MB of
    // the 150 MB allowance. One buffer serves all 30 requests, 600 MB sent in total, without the
    // client holding a copy per request.
    const huge = Buffer.alloc(20 * MB, "a");
    // Overwrites the start of the filler, so the body begins like a real sign-in whose password
    // string is never closed.
    huge.write('{"email":"x@y.z","password":"', 0);
    const statuses: number[] = [];
    for (let batch = 0; batch < 3; batch++) {
      const sent = Array.from({ length: 10 }, () => post("/p/demo/auth/v1/loginByEmailPassword", huge, json));
      for (const answer of await Promise.all(sent)) statuses.push(answer.status);
    }
    expect(statuses).toEqual(Array(30).fill(413));
    // The clock starts after the flood, so the 2 s apply to one ordinary request.
    const started = performance.now();
    const answer = await post("/center/v1/get-server", JSON.stringify({ id: "demo" }), json);
    expect(answer.json).toMatchObject({ code: 200 });
    expect(performance.now() - started).toBeLessThan(2000);
    expect(retained() - before).toBeLessThan(150 * MB);
  });

  it("closes 500 silent media-room sockets within 15 s", async () => {
    const { caller } = answeredCall();
    const started = performance.now();
    // All sockets use the caller's address and send nothing after opening. Their promises exist
    // from creation, so awaiting opened first misses no early end.
    const sockets = Array.from({ length: 500 }, () => relaySocket(caller.serverUrl));
    const opened = await Promise.all(sockets.map((s) => s.opened));
    await Promise.all(sockets.map((s) => s.ended));
    expect(performance.now() - started).toBeLessThan(15_000);
    // most are refused at the door; the ones let in are closed when they send no join
    expect(opened.filter((status) => status === 101).length).toBeLessThanOrEqual(
      server.liveRelay.guard.limits.socketsPerAddress,
    );
    // Guards against a hollow pass: sockets failing with status 0 would also satisfy the upper
    // bound above. With at least 401 of 500 answered 429, at most 99 can have ended otherwise.
    expect(opened.filter((status) => status === 429).length).toBeGreaterThan(400);
  });

  it("grows less than 100 MB while 100 MB is sent to a party that does not read", async () => {
    const { caller, callee } = answeredCall();
    const join = async (url: string, token: string) => {
      const party = relaySocket(url);
      await party.opened;
      party.socket.send(JSON.stringify({ type: "join", token }));
      // The whole list is searched again after each message, so an answer that came before the
      // wait is found. The listener in relaySocket was added first, so the list already holds the
      // message when this wait resumes.
      while (!party.received.some((m) => m.includes('"joined"')))
        await new Promise((r) => party.socket.once("message", r));
      return party;
    };
    const sender = await join(caller.serverUrl, caller.token);
    const reader = await join(callee.serverUrl, callee.token);
    // Pauses the TCP socket beneath the WebSocket, so data the relay forwards soon fills the
    // system buffers and has to be held or dropped by the server. The field is not in the public
    // ws types, hence the cast.
    (reader.socket as unknown as { _socket: Socket })._socket.pause();
    // The sender joined first, so the reader's arrival is announced to it, and that message
    // carries the identity the offers are addressed to.
    while (!sender.received.some((m) => m.includes('"participantJoined"')))
      await new Promise((r) => sender.socket.once("message", r));
    const joined = sender.received.map((m) => JSON.parse(m)).find((m) => m.type === "participantJoined");
    const identity = String(joined.identity);
    const before = retained();
    // The sdp is 250 * 1024 = 256,000 characters, so about 410 offers make up the 100 MB.
    const offer = JSON.stringify({ type: "offer", to: identity, sdp: "v".repeat(250 * 1024) });
    const total = 100 * MB;
    for (let sent = 0; sent < total; sent += offer.length) {
      // Each send waits for its callback. Without that, the sender's own queue could hold the 100
      // MB in this same process and be measured as server growth.
      await new Promise<void>((resolve, reject) =>
        sender.socket.send(offer, (error) => (error ? reject(error) : resolve())),
      );
    }
    // Works as a marker: one WebSocket keeps its messages in order, so the answer about this mute
    // shows that the server has taken in the offers sent before it.
    sender.socket.send(JSON.stringify({ type: "mute", trackSid: "none" }));
    while (!sender.received.some((m) => m.includes('"about":"mute"')))
      await new Promise((r) => sender.socket.once("message", r));
    expect(retained() - before).toBeLessThan(100 * MB);
    // A paused socket would not notice that it was closed. Nothing in this test closes the reader,
    // so the wait below passes only if its connection is ended from the other side.
    (reader.socket as unknown as { _socket: Socket })._socket.resume();
    await reader.ended;
    sender.socket.close();
  });

  it("closes both relay sockets within 3 s of a hang-up", async () => {
    const { call, caller, callee } = answeredCall();
    const parties = [relaySocket(caller.serverUrl), relaySocket(callee.serverUrl)];
    for (const [party, access] of [
      [parties[0], caller],
      [parties[1], callee],
    ] as const) {
      await party.opened;
      party.socket.send(JSON.stringify({ type: "join", token: access.token }));
      while (!party.received.some((m) => m.includes('"joined"')))
        await new Promise((r) => party.socket.once("message", r));
    }
    const started = performance.now();
    // Only the caller hangs up, yet both sockets must end. Both had joined before the clock
    // started, so the time for opening and joining is not counted.
    demo().live.hangup("1001", { clientActionId: "", liveId: call.liveId, reason: "user_hangup" });
    await Promise.all(parties.map((p) => p.ended));
    expect(performance.now() - started).toBeLessThan(3000);
  });

  it("refuses a call record forged by a member", async () => {
    const token = demo().auth.signIn("1001", { loginId: "forger" }).accessToken;
    const record = JSON.stringify({ liveType: "video", status: "completed", durationSec: 5 });
    const sent = await post(
      "/p/demo/message/v1/sendMsg",
      JSON.stringify({ sid: "3001", cid: "forged", mtype: "live", content: "", ext: record }),
      { ...json, "x-token": token },
    );
    // A missing or unreadable answer would also pass this check, so the stored messages are
    // searched for the cid as well.
    expect(sent.json?.code).not.toBe(200);
    expect(
      demo()
        .im.messagesOf("3001")
        .some((m) => m.cid === "forged"),
    ).toBe(false);
  });

  it("accepts at most 10 of 30 calls started and cancelled within 2 s", async () => {
    const token = demo().auth.signIn("1002", { loginId: "bomber" }).accessToken;
    const headers = { ...json, "x-token": token };
    let accepted = 0;
    const started = performance.now();
    for (let i = 0; i < 30; i++) {
      // A fresh clientActionId per round keeps the calls from looking like repeats of one action.
      const body = JSON.stringify({ clientActionId: `bomb-${i}`, liveType: "audio", source: "session", sid: "3001" });
      const created = await post("/p/demo/live/v1/create", body, headers);
      if (created.json?.code !== 200) continue;
      accepted += 1;
      const liveId = (created.json.data as { liveId: string }).liveId;
      // Cancelled at once, so the next round does not start while this call is still ringing.
      await post("/p/demo/live/v1/cancel", JSON.stringify({ liveId }), headers);
    }
    // The bound of 10 belongs to a 2 s span, so the loop has to prove that it stayed within it.
    expect(performance.now() - started).toBeLessThan(2000);
    expect(accepted).toBeLessThanOrEqual(10);
  });

  it("refuses an unsigned push alias bind", async () => {
    const registered = await post("/push/v1/register", JSON.stringify({ appKey: "k", channel: "c" }), json);
    const registrationId = String(registered.json?.registrationId);
    const bind = await post(
      "/push/v1/alias",
      JSON.stringify({ registrationId, alias: pushAliasOf("demo", "1001") }),
      json,
    );
    expect(bind.json?.code).not.toBe(0);
    // The error code alone would not show that nothing was stored, so the alias must also have no
    // devices.
    expect(server.state.push.devicesOf(pushAliasOf("demo", "1001"))).toEqual([]);
  });

  it("gives a foreign origin no allow header", async () => {
    // Node's fetch does not enforce cross-origin rules, so the answer arrives and its headers can
    // be examined.
    const res = await fetch(`${server.url}/public/v1/protocols?type=service`, {
      headers: { origin: "http://evil.example" },
    });
    await res.arrayBuffer();
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});
