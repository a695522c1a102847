/*
 * Drives the development server's message fan-out through real sockets and checks which frames
 * reach which connection. Messages are put straight into the server's chat state, while reads,
 * recalls, pins and pulls go through its HTTP interface; the resulting frames are collected by a
 * client harness and compared by offset and message id. All tests share one server, which is reset
 * before each of them, and the harnesses opened by a test are disposed after it. Offsets are read
 * as a baseline before sending, so the expectations are differences rather than fixed numbers. The
 * last group covers the controls that drop, duplicate, malform or hold frames, which other tests
 * build on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../../dev_server/server";
import type { ImState } from "../../dev_server/state/im_state";
import { imFanoutOf, kReplayBatchSize } from "../../dev_server/ws/im_fanout";
import type { JsonObject } from "../../src/data_module/websocket/ws_secure_json";
import { waitFor } from "../support/wait_for";
import { startWsServer, WsClientHarness } from "../support/ws_harness";

let server: DevServer;
let clients: WsClientHarness[] = [];

beforeAll(async () => {
  server = await startWsServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives the single test, so its state and any armed control are cleared here;
  // otherwise a leftover drop rule would change the next test's frames.
  await fetch(`${server.url}/__test/reset`, { method: "POST" });
});
afterEach(() => {
  for (const client of clients) client.dispose();
  clients = [];
});

/**
 * The project is looked up at each call instead of being kept, so the helpers read the state the
 * server holds now, also after a reset.
 */
function im(): ImState {
  const project = server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project.im;
}

async function online(userId: string): Promise<WsClientHarness> {
  const harness = new WsClientHarness(server, { userId });
  // Registered before connecting, so a harness whose sign-in fails is still disposed afterwards.
  clients.push(harness);
  await harness.connect();
  return harness;
}

/**
 * Reduces the chat frames to their offset and message ids in order of arrival. A frame with two
 * messages gives one entry with two ids, so tests can see how messages were grouped.
 */
function chats(c: WsClientHarness): { offset: number; ids: string[] }[] {
  return c.appFrames
    .filter((f) => f.id === "chat")
    .map((f) => {
      const data = f.data as { offset: number; data: { id: string }[] };
      return { offset: data.offset, ids: data.data.map((m) => m.id) };
    });
}

/**
 * Returns the types of the received frames, such as "chat", not message ids, and leaves the pull_f
 * frames out.
 */
function ids(c: WsClientHarness): string[] {
  return c.appFrames.filter((f) => f.id !== "pull_f").map((f) => String(f.id));
}

async function api(userId: string, token: string, path: string, body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/p/demo${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-token": token },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; data: unknown };
  // The interface reports failures in the body's code field, so that is what is checked; the user
  // and path are attached to name the call that failed.
  expect(json.code, `${userId} ${path}`).toBe(200);
  return json.data;
}

/**
 * The default client id is built from sender and text, so two sends of the same text by one user
 * count as one message. Tests that need separate messages must vary the text or pass their own id.
 */
const send = (from: string, sid: string, content: string, cid = `${from}-${content}`) =>
  im().send(from, { cid, sid, mtype: "text", content });

describe("live delivery", () => {
  it("sends every message to each member's connections with that member's offset after it", async () => {
    const a = await online("1001");
    const b = await online("1002");
    const second = await online("1002");
    // Each member has an offset of their own, so the baselines are taken separately and before the
    // first send.
    const before = { a: im().offsetOf("1001"), b: im().offsetOf("1002"), c: im().offsetOf("1003") };
    const m1 = send("1001", "2001", "hello");
    const m2 = send("1002", "3001", "direct");
    await waitFor(() => chats(b).length === 2 && chats(second).length === 2 && chats(a).length === 2);
    expect(chats(a)).toEqual([
      { offset: before.a + 1, ids: [m1.id] },
      { offset: before.a + 2, ids: [m2.id] },
    ]);
    // Two connections of one user get the same frames with the same offsets, because the offset
    // belongs to the user and not to the connection.
    expect(chats(b)).toEqual(chats(second));
    expect(chats(b)).toEqual([
      { offset: before.b + 1, ids: [m1.id] },
      { offset: before.b + 2, ids: [m2.id] },
    ]);
    // an offline member gets nothing, but the message still counts towards their offset
    expect(im().offsetOf("1003")).toBe(before.c + 1);
    // The frame's record is checked in its wire form: the numbers are texts, and the receiver is
    // listed with "0", as not having read it yet.
    const frame = b.appFrames.find((f) => f.id === "chat") as JsonObject;
    expect((frame.data as { data: Record<string, unknown>[] }).data[0]).toMatchObject({
      id: m1.id,
      cid: "1001-hello",
      sid: "2001",
      stype: "1",
      from: "1001",
      content: "hello",
      users: expect.arrayContaining([{ uid: "1002", rs: "0" }]),
    });
  });

  it("sends one message for a client id sent twice", async () => {
    const b = await online("1002");
    const first = send("1001", "2001", "once", "cid-1");
    const again = send("1001", "2001", "once", "cid-1");
    expect(again.id).toBe(first.id);
    await waitFor(() => chats(b).length === 1);
    // waitFor returns as soon as the first frame is there, so a short pause gives a wrongly sent
    // second one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(chats(b)).toHaveLength(1);
  });

  it("turns read, recall, delete, pin, mute and user changes into notices", async () => {
    const a = await online("1001");
    const b = await online("1002");
    const m = send("1001", "2001", "to be read");
    const other = send("1001", "2001", "to be recalled");
    await waitFor(() => chats(b).length === 2);
    await api("1002", b.token, "/message/v1/readMsg", { msgId: m.id });
    await api("1001", a.token, "/message/v1/updateMsgStatus", { msgId: other.id, type: "4" });
    await api("1002", b.token, "/message/v1/updateMsgStatus", { msgId: m.id, type: "3" });
    await api("1002", b.token, "/session/v1/pinSession", { sessionId: "2001", pinned: "1" });
    await api("1002", b.token, "/session/v1/muteSession", { sessionId: "2001", muted: "0" });
    await api("1001", a.token, "/session/v1/updateAvatar", { avatar: "avatars/new.png" });
    const notices = (c: WsClientHarness) =>
      c.appFrames.filter((f) => f.id === "notice").map((f) => f.data as Record<string, unknown>);
    // Both clients are awaited, since the six changes reach them in different numbers: the reader
    // gets six notices and the sender three.
    await waitFor(() => notices(b).length === 6 && notices(a).length === 3, "notices");
    // One read becomes two different notices: the reader gets type "1" with the sequence reached,
    // the sender type "2" with the message and who read it. Deleting, pinning and muting concern
    // the acting user alone, while the recall and the avatar change go to both.
    expect(notices(b)).toEqual([
      { type: "1", sid: "2001", seq: m.seq },
      { type: "4", msgId: other.id },
      { type: "3", msgId: m.id },
      { type: "10", sid: "2001", pinned: "1" },
      { type: "11", sid: "2001", muted: "0" },
      { type: "12", userId: "1001" },
    ]);
    expect(notices(a)).toEqual([
      { type: "2", msgId: m.id, userId: "1002" },
      { type: "4", msgId: other.id },
      { type: "12", userId: "1001" },
    ]);
  });

  it.each(["1", "2", "3"] as const)("kicks a user's connections with reason %s", async (reason) => {
    const b = await online("1002");
    const a = await online("1001");
    // The returned number is the count of connections kicked, one here because the user is online
    // once.
    expect(imFanoutOf(server).kick("demo", "1002", reason)).toBe(1);
    await waitFor(() => b.appFrames.some((f) => f.id === "kick"));
    expect(b.appFrames.find((f) => f.id === "kick")).toMatchObject({ data: { reason } });
    expect(a.appFrames.some((f) => f.id === "kick")).toBe(false);
  });
});

describe("pulls", () => {
  it("replays a pull as chat frames of at most one batch each, then pull_f", async () => {
    const start = im().offsetOf("1002");
    // Two full batches and 50 more make a pull that must be split. The messages exist before the
    // client connects, so they can reach it only by the replay.
    const posted = Array.from({ length: kReplayBatchSize * 2 + 50 }, (_, i) => send("1001", "2001", `m${i}`).id);
    const b = await online("1002");
    await api("1002", b.token, "/message/v1/pullMsg", { offset: start, limit: 0 });
    await waitFor(() => b.appFrames.some((f) => f.id === "pull_f"), "pull_f");
    // Each frame carries the offset reached after its own last message, so a client that stops
    // between frames can go on from there. The last one ends at the start plus the number posted,
    // not at a full batch.
    expect(chats(b).map((c) => c.offset)).toEqual([
      start + kReplayBatchSize,
      start + kReplayBatchSize * 2,
      start + posted.length,
    ]);
    expect(chats(b).flatMap((c) => c.ids)).toEqual(posted);
    expect(ids(b).at(-1)).toBe("chat");

    // Without emptying the lists, the wait below would be satisfied at once by the first pull's
    // pull_f.
    b.appFrames.length = 0;
    b.frames.length = 0;
    // A limit of 0 above meant no limit. Here, asking from start + 100 for 4 gives the messages at
    // index 100 to 103 and the offset start + 104.
    await api("1002", b.token, "/message/v1/pullMsg", { offset: start + 100, limit: 4 });
    await waitFor(() => b.appFrames.some((f) => f.id === "pull_f"), "second pull_f");
    expect(chats(b)).toEqual([{ offset: start + 104, ids: posted.slice(100, 104) }]);
  });

  it("replays only to the connections signed in when the pull was asked for", async () => {
    const start = im().offsetOf("1002");
    send("1001", "2001", "before");
    const b = await online("1002");
    // Holding before the first frame opens a gap between the request and its answer, in which the
    // late connection can sign in.
    imFanoutOf(server).test.holdNextPull("demo", "1002", 0);
    await api("1002", b.token, "/message/v1/pullMsg", { offset: start, limit: 0 });
    await waitFor(() => imFanoutOf(server).test.heldPulls("demo", "1002") === 1, "held");
    const late = await online("1002");
    expect(imFanoutOf(server).test.releasePulls("demo", "1002")).toBe(1);
    await waitFor(() => b.appFrames.some((f) => f.id === "pull_f"), "pull_f");
    // Waits for the replay to finish completely, because an absence checked earlier would prove
    // nothing.
    await imFanoutOf(server).test.replaysDone("demo", "1002");
    expect(late.appFrames.filter((f) => f.id === "chat" || f.id === "pull_f")).toEqual([]);
  });
});

describe("pulls of one device", () => {
  it("replays only to the device that asked, also after its token was refreshed", async () => {
    const start = im().offsetOf("1002");
    const posted = [send("1001", "2001", "p1").id, send("1001", "2001", "p2").id];
    const phone = await online("1002");
    const tablet = await online("1002");
    const auth = server.state.project("demo")?.auth;
    // The socket signed in with the old access token and the pull is asked for with the new one.
    // Matching the two by access token would find no connection, so the device has to be
    // recognised by something that survives the refresh.
    const session = auth?.sessions().find((s) => s.accessToken === phone.token);
    const refreshed = session ? auth?.refresh(session.refreshToken) : null;
    if (!refreshed) throw new Error("no refresh");
    await api("1002", refreshed.accessToken, "/message/v1/pullMsg", { offset: start, limit: 0 });
    await waitFor(() => phone.appFrames.some((f) => f.id === "pull_f"), "pull_f");
    await imFanoutOf(server).test.replaysDone("demo", "1002");
    expect(chats(phone).flatMap((c) => c.ids)).toEqual(posted);
    expect(tablet.appFrames.filter((f) => f.id === "chat" || f.id === "pull_f")).toEqual([]);
  });
});

describe("test controls", () => {
  it("slips a malformed record into each of the next frames, live or replayed", async () => {
    const start = im().offsetOf("1002");
    const b = await online("1002");
    // The two controls queue up and are used one per frame: the first by the live message, the
    // second by the replay.
    imFanoutOf(server).test.malformNext("demo", "1002", "users-not-a-list");
    imFanoutOf(server).test.malformNext("demo", "1002", "no-id");
    const live = send("1001", "2001", "live");
    await waitFor(() => chats(b).length === 1);
    await api("1002", b.token, "/message/v1/pullMsg", { offset: start, limit: 0 });
    await waitFor(() => b.appFrames.some((f) => f.id === "pull_f"), "pull_f");
    const frames = b.appFrames.filter((f) => f.id === "chat").map((f) => f.data as { offset: number; data: unknown[] });
    // Each frame holds one real and one malformed record, yet the offset moves by one only, since
    // the slipped-in record does not count.
    expect(frames.map((f) => [f.offset, f.data.length])).toEqual([
      [start + 1, 2],
      [start + 1, 2],
    ]);
    expect(frames[0].data).toContainEqual(expect.objectContaining({ id: live.id }));
    expect(frames[0].data).toContainEqual(expect.objectContaining({ users: "everyone" }));
    expect(frames[1].data.filter((r) => !Object.hasOwn(r as object, "id"))).toEqual([
      expect.objectContaining({ sid: "2001", content: "✗" }),
    ]);
    // the control is used up
    send("1001", "2001", "clean");
    await waitFor(() => chats(b).length === 3);
    expect(chats(b)[2].ids).toHaveLength(1);
  });

  it("drops every k-th live chat frame to one user only", async () => {
    const b = await online("1002");
    const c = await online("1003");
    // Of seven live frames the third and the sixth are lost, so five arrive, and the other
    // member's frames are not touched.
    imFanoutOf(server).test.dropEvery("demo", "1002", 3);
    const sent = Array.from({ length: 7 }, (_, i) => send("1001", "2001", `d${i}`).id);
    await waitFor(() => chats(c).length === 7 && chats(b).length === 5);
    expect(chats(b).flatMap((f) => f.ids)).toEqual([sent[0], sent[1], sent[3], sent[4], sent[6]]);
    expect(chats(c).flatMap((f) => f.ids)).toEqual(sent);
  });

  it("sends one frame's messages again inside the next frame", async () => {
    const b = await online("1002");
    imFanoutOf(server).test.duplicateNext("demo", "1002");
    const first = send("1001", "2001", "first");
    const second = send("1001", "2001", "second");
    await waitFor(() => chats(b).length === 2);
    // The first frame goes out normally and its message comes again in front of the second one's.
    // The offset still counts each message once.
    expect(chats(b).map((f) => f.ids)).toEqual([[first.id], [first.id, second.id]]);
    expect(chats(b)[1].offset).toBe(im().offsetOf("1002"));
  });

  it("holds a pull's answer after some frames until it is released", async () => {
    const start = im().offsetOf("1002");
    for (let i = 0; i < kReplayBatchSize * 2; i++) send("1001", "2001", `h${i}`);
    const b = await online("1002");
    // The hold sets in after one frame, so of the two batches the first arrives and the second
    // waits together with pull_f.
    imFanoutOf(server).test.holdNextPull("demo", "1002", 1);
    await api("1002", b.token, "/message/v1/pullMsg", { offset: start, limit: 0 });
    await waitFor(() => imFanoutOf(server).test.heldPulls("demo", "1002") === 1, "held");
    // Gives a second frame time to slip through before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(chats(b)).toHaveLength(1);
    expect(b.appFrames.some((f) => f.id === "pull_f")).toBe(false);
    imFanoutOf(server).test.releasePulls("demo", "1002");
    await waitFor(() => b.appFrames.some((f) => f.id === "pull_f"), "pull_f");
    expect(chats(b).map((f) => f.offset)).toEqual([start + kReplayBatchSize, start + kReplayBatchSize * 2]);
  });

  it("returns to normal delivery after a reset", async () => {
    // Dropping each first frame would silence the user completely, so a single delivered message
    // is enough to show that the reset removed the rule.
    imFanoutOf(server).test.dropEvery("demo", "1002", 1);
    await fetch(`${server.url}/__test/reset`, { method: "POST" });
    const b = await online("1002");
    const m = send("1001", "2001", "after reset");
    await waitFor(() => chats(b).length === 1);
    expect(chats(b)[0].ids).toEqual([m.id]);
  });
});
