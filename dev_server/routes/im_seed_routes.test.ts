/*
 * Checks the test-only seeding routes from the outside: a test seeds conversations, messages or
 * users over HTTP, then reads them back through the ordinary API as user 1001 and sometimes
 * straight from the server's state. One server in test mode serves the whole file. Its state is
 * reset and 1001 signed in again before each test, so no test may count on what another one
 * seeded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoEmails, demoPassword } from "../../tests/support/demo_accounts";
import { type DevServer, startDevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import type { NoticeData } from "../state/im_state";

// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field below
type Json = { code: number; msg: string; data: any };

let server: DevServer;
let token = "";

/**
 * Sends no token, since these routes are not tied to a user. It asserts only the HTTP status; the
 * envelope's code is left to the caller.
 */
async function seed(name: string, body: Record<string, unknown>): Promise<Json> {
  const res = await fetch(`${server.url}/__test/im-seed/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

/** An API call as 1001 (林晓). */
async function call(path: string, params: Record<string, unknown> = {}, method = "POST"): Promise<Json> {
  const headers: Record<string, string> = { "x-lang": "en-us", "x-token": token };
  let url = `${server.url}/p/demo${path}`;
  let body: string | undefined;
  // GET parameters travel in the query string as text, because fetch refuses a body on a GET
  // request.
  if (method === "GET") url += `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`;
  else {
    headers["content-type"] = "application/json";
    body = JSON.stringify(params);
  }
  return (await (await fetch(url, { method, headers, body })).json()) as Json;
}

/**
 * Looked up on each use rather than stored, because the state is reset between tests.
 */
const demo = () => server.state.project("demo") as ProjectState;

beforeAll(async () => {
  // Without testMode the seeding routes are not registered at all.
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the login, so the token is issued by the state the test will use.
  server.state.reset();
  const res = await fetch(`${server.url}/p/demo/auth/v1/loginByEmailPassword`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: demoEmails["1001"], password: demoPassword, deviceType: "mobile", fingerprint: "d" }),
  });
  token = ((await res.json()) as Json).data.accessToken;
});

describe("seeding conversations for tests", () => {
  it("makes a robot conversation and the conversation with oneself, as the list shows them", async () => {
    const robot = (await seed("session", { type: "3", members: ["1001", "9001"] })).data;
    // The same member twice makes the conversation with oneself, and otherUid is then the user's
    // own id. createSession cannot produce this, as it strips the caller from the participants.
    const self = (await seed("session", { type: "2", members: ["1001", "1001"] })).data;
    const list = (await call("/session/v1/listSession")).data.list as Record<string, unknown>[];
    expect(list.find((s) => s.id === robot)).toMatchObject({ type: "3", name: "构建通知", otherUid: "9001" });
    expect(list.find((s) => s.id === self)).toMatchObject({ type: "2", otherUid: "1001" });
  });

  it("stores messages with the chosen sequence, times, status and readers, for the client's pull", async () => {
    const sid = (await seed("session", { type: "1", name: "Seeded", members: ["1001", "1002", "1003"] })).data;
    // The sequences 9, 4, 5, 6 are deliberately out of order, which lets the checks below tell
    // storing order from sequence order.
    const ids = (
      await seed("messages", {
        sid,
        messages: [
          { from: "1002", content: "later", seq: 9, stime: 5_000 },
          { from: "1001", content: "mine", seq: 4, stime: 2_000, readBy: ["1003"] },
          { from: "1003", mtype: "image", content: "[]", seq: 5, stime: 3_000, s: "2" },
          { from: "1001", mtype: "text", content: "to nobody yet", seq: 6, readers: [] },
        ],
      })
    ).data as string[];
    expect(ids).toHaveLength(4);
    const pulled = (await call("/message/v1/pullMsg", { offset: 0, limit: 0 })).data.data as Record<string, unknown>[];
    const mine = pulled.filter((m) => m.sid === sid);
    // The pull keeps the order in which messages were seeded. The last one was given no stime, so
    // any number is accepted, and a message without s gets "0".
    expect(mine.map((m) => [m.content, m.seq, m.stime, m.s])).toEqual([
      ["later", 9, 5_000, "0"],
      ["mine", 4, 2_000, "0"],
      ["[]", 5, 3_000, "2"],
      ["to nobody yet", 6, expect.any(Number), "0"],
    ]);
    // The sender 1001 is not among its own readers; of the other two members only 1003, named in
    // readBy, has rs "1".
    expect(mine[1].users).toEqual([
      { uid: "1002", rs: "0" },
      { uid: "1003", rs: "1" },
    ]);
    // An explicit empty readers list is kept and not filled up with the group's members.
    expect(mine[3].users).toEqual([]);
    // lastSeq is the highest sequence, 9, not the 6 of the message seeded last. messagesOf sorts
    // by sequence, unlike the pull above.
    expect(demo().im.session(sid).lastSeq).toBe(9);
    expect(
      demo()
        .im.messagesOf(sid)
        .map((m) => m.seq),
    ).toEqual([4, 5, 6, 9]);
  });

  it("sets a read position and adds or renames users, telling every client to reload them", async () => {
    const notices: [string, NoticeData][] = [];
    // Must be attached before seeding, or the notices sent meanwhile would be missed.
    demo().im.onNotice((userId, data) => notices.push([userId, data]));
    await seed("read-seq", { userId: "1001", sid: "2001", readSeq: 2 });
    await seed("users", {
      users: [
        { userId: "5001", nickName: "新同事" },
        { userId: "1002", nickName: "陈默二" },
      ],
    });
    const detail = (await call("/session/v1/getSessionDetail", { sessionId: "2001" }, "GET")).data;
    const users = (await call("/session/v1/getAllUsers", {}, "GET")).data as Record<string, unknown>[];
    expect(detail.seq).toBe(2);
    // The order is that of getAllUsers, not of the request: the renamed 1002 keeps its place ahead
    // of the added 5001.
    expect(users.filter((u) => u.userId === "5001" || u.userId === "1002").map((u) => u.nickName)).toEqual([
      "陈默二",
      "新同事",
    ]);
    // Two users changed in one request, yet 1001 gets a single notice of this type.
    expect(notices.filter(([u, n]) => u === "1001" && n.type === "14")).toHaveLength(1);
  });

  it("dissolves a group and removes a member as the owner would", async () => {
    await seed("remove-member", { sid: "2002", userId: "1001" });
    await seed("dissolve", { sid: "2001" });
    const removed = (await call("/session/v1/getSessionDetail", { sessionId: "2002" }, "GET")).data;
    const dissolved = (await call("/session/v1/getSessionDetail", { sessionId: "2001" }, "GET")).data;
    // Both details can still be read afterwards: userStatus "1" marks the removed user, status "1"
    // the dissolved group.
    expect([removed.userStatus, dissolved.status]).toEqual(["1", "1"]);
    const events = demo()
      .im.messagesOf("2001")
      .concat(demo().im.messagesOf("2002"))
      .filter((m) => m.mtype === "system")
      .map((m) => JSON.parse(m.ext ?? "{}").type);
    // arrayContaining ignores order and extra entries, so other system messages in the two
    // conversations do not matter.
    expect(events).toEqual(expect.arrayContaining(["6", "2"]));
  });
});
