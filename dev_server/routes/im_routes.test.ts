/*
 * Drives the messaging API over HTTP against one dev server in test mode, running in the same
 * process. Each test starts from a reset state with four accounts signed in; requests go out under
 * a chosen user's token, and the demo project's state is then read directly to check what an
 * answer does not show. Tests on delivery, notices and call events register listeners on that
 * state before they act, so the order of registering and sending matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoUserId, demoEmails, demoPassword } from "../../tests/support/demo_accounts";
import { type DevServer, startDevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import type { ChatBatch, NoticeData } from "../state/im_state";
import { webhookSign } from "../state/robot_state";

// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field below
type Json = { code: number; msg: string; data: any };

let server: DevServer;
/**
 * Access tokens by user identifier, replaced at each sign-in. A user who is not signed in gets an
 * empty token header from call.
 */
const tokens = new Map<string, string>();
/** The accounts each test starts signed in with. */
const signedIn: DemoUserId[] = ["1001", "1002", "1003", "1005"];

/**
 * Sends params as a query string for GET and as a JSON body otherwise. A null userId leaves the
 * token header out, which signing in needs. The HTTP status is expected to be 200 even for
 * refusals, so tests must look at the code field to tell success from failure.
 */
async function call(method: string, path: string, userId: string | null, params: Record<string, unknown> = {}) {
  const headers: Record<string, string> = { "x-lang": "en-us" };
  if (userId) headers["x-token"] = tokens.get(userId) ?? "";
  let url = `${server.url}/p/demo${path}`;
  let body: string | undefined;
  if (method === "GET") {
    // Values are turned into strings, so a null here would be sent as the text "null"; leave a
    // parameter out instead.
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    if ([...q].length) url += `?${q}`;
  } else {
    headers["content-type"] = "application/json";
    body = JSON.stringify(params);
  }
  const res = await fetch(url, { method, headers, body });
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

/**
 * Stores the token that later calls for this user pick up. The fingerprint differs per user, so
 * each account signs in from its own device.
 */
async function signIn(userId: string) {
  const res = await call("POST", "/auth/v1/loginByEmailPassword", null, {
    email: demoEmails[userId as DemoUserId],
    password: demoPassword,
    deviceType: "mobile",
    fingerprint: `device-${userId}`,
  });
  expect(res.code).toBe(200);
  tokens.set(userId, res.data.accessToken);
}

/**
 * Looks the project up afresh on each use, so no test holds on to a state object from before a
 * reset. The cast leaves out the null case: the fixture must contain "demo".
 */
const demo = (): ProjectState => server.state.project("demo") as ProjectState;

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
// The reset comes before the sign-ins so that it cannot undo what they write. Setting the length
// to 0 empties the server's own array in place, keeping the same object.
beforeEach(async () => {
  server.state.reset();
  server.received.length = 0;
  for (const id of signedIn) await signIn(id);
});

describe("conversations", () => {
  it("lists the user's conversations; a one-to-one conversation shows the other user", async () => {
    const res = await call("POST", "/session/v1/listSession", "1001", { filter: "0" });
    const list = res.data.list as Record<string, unknown>[];
    // Sorted before comparing, so the order of the list is not part of this check.
    expect(list.map((s) => s.id).sort()).toEqual(["2001", "2002", "3001", "3002"]);
    const direct = list.find((s) => s.id === "3001");
    expect(direct).toMatchObject({ type: "2", name: "陈默", otherUid: "1002", pinned: "0", userStatus: "0" });
    expect(direct?.members).toEqual(["1001", "1002"]);
    expect(typeof direct?.seq).toBe("number");
  });

  it("gives details with roles, and refuses a conversation the user never belonged to", async () => {
    const detail = await call("GET", "/session/v1/getSessionDetail", "1001", { sessionId: "2001" });
    expect(detail.data).toMatchObject({ sessionId: "2001", type: "1", privateChat: "1", status: "0" });
    expect(detail.data.members.slice(0, 2)).toEqual([
      { userId: "1001", role: "owner", roleName: "Owner" },
      { userId: "1002", role: "admin", roleName: "Admin" },
    ]);
    // Conversation 3001 belongs to 1001 and 1002. To the outsider 1005 it is reported as not
    // found, not as forbidden.
    const other = await call("GET", "/session/v1/getSessionDetail", "1005", { sessionId: "3001" });
    expect(other.code).toBe(10404);
  });

  it("offers existing groups with the same members unless asked to force a new one", async () => {
    // The caller is left out of participants: 1001 plus these four are the members that group 2001
    // already has, which is why it is offered.
    const params = { forceCreate: false, name: "", participants: "1002,1003,1004,1005", type: 1, privateChat: "0" };
    const offered = await call("POST", "/session/v2/createSession", "1001", params);
    expect(offered.data.existingSessions.map((s: { sessionId: string }) => s.sessionId)).toEqual(["2001"]);
    const forced = await call("POST", "/session/v2/createSession", "1001", { ...params, forceCreate: true });
    expect(forced.data.existingSessions).toEqual([]);
    // A forced group gets a new identifier from 2100 to 2199, and its first message is the system
    // event announcing the members.
    expect(forced.data.sessionId).toMatch(/^21\d\d$/);
    const system = demo().im.messagesOf(forced.data.sessionId)[0];
    expect(system.mtype).toBe("system");
    // The ext field holds JSON as text, so it is parsed before comparing; the users inside are one
    // comma-separated string, not an array.
    expect(JSON.parse(system.ext ?? "")).toEqual({ type: "4", data: { users: "1002,1003,1004,1005" } });
  });

  // The second request swaps caller and participant, so the lookup must not depend on who asks
  // first.
  it("opens the same one-to-one conversation for both directions", async () => {
    const a = await call("POST", "/session/v2/createSession", "1003", { participants: "1005", type: 2 });
    const b = await call("POST", "/session/v2/createSession", "1005", { participants: "1003", type: 2 });
    expect(a.data.sessionId).toMatch(/^\d+$/);
    expect(b.data.sessionId).toBe(a.data.sessionId);
  });
});

describe("group operations and their system messages", () => {
  // Each row gives the operation, the acting user, the extra body fields, the event type and the
  // event data. Types and flags are strings throughout, and an event without details still carries
  // an empty data object.
  it.each<[string, string, Record<string, unknown>, string, Record<string, string>]>([
    ["removeMember", "1001", { userIds: "1004,1005" }, "2", { users: "1004,1005" }],
    ["inviteUser", "1003", { invitedUserIds: "1006" }, "1", { users: "1006" }],
    ["updateSessionName", "1002", { name: "新名字" }, "7", { name: "新名字" }],
    ["updatePrivateChat", "1002", { privateChat: "0" }, "9", { privateChat: "0" }],
    ["updateMemberRole", "1001", { userIds: "1003", role: "admin" }, "8", { users: "1003", role: "admin" }],
    ["leaveSession", "1003", {}, "5", { userId: "1003" }],
    ["dissolveSession", "1001", {}, "6", {}],
  ])("%s by %s posts event %s", async (op, userId, params, code, data) => {
    const res = await call("POST", `/session/v1/${op}`, userId, { sessionId: "2001", ...params });
    expect(res.code).toBe(200);
    // The event must be the newest message of the group, and its sender is the user who acted, not
    // a system account.
    const last = demo().im.messagesOf("2001").at(-1);
    expect(last?.mtype).toBe("system");
    expect(last?.from).toBe(userId);
    expect(JSON.parse(last?.ext ?? "")).toEqual({ type: code, data });
  });

  // In group 2001 user 1001 is the owner, 1002 an administrator, and 1003 and 1005 ordinary
  // members. The rows show the limits of each role: an administrator cannot remove the owner,
  // dissolve the group or hand out roles, and the owner cannot leave.
  it.each<[string, string, Record<string, unknown>]>([
    ["removeMember", "1003", { userIds: "1004" }],
    ["removeMember", "1002", { userIds: "1001" }],
    ["dissolveSession", "1002", {}],
    ["updateMemberRole", "1002", { userIds: "1003", role: "admin" }],
    ["leaveSession", "1001", {}],
    ["updateSessionName", "1005", { name: "x" }],
  ])("%s by %s is refused and posts nothing", async (op, userId, params) => {
    // Counted before the request, so that a refusal which still wrote an event would show up as a
    // difference.
    const before = demo().im.messagesOf("2001").length;
    const res = await call("POST", `/session/v1/${op}`, userId, { sessionId: "2001", ...params });
    expect(res.code).not.toBe(200);
    expect(res.msg).not.toBe("");
    expect(demo().im.messagesOf("2001").length).toBe(before);
  });

  // Removal keeps the conversation in the former member's list, marked by userStatus, while
  // sending is refused with 10403.
  it("keeps a removed member's conversation listed with userStatus 1 and refuses their messages", async () => {
    await call("POST", "/session/v1/removeMember", "1001", { sessionId: "2001", userIds: "1005" });
    const list = await call("POST", "/session/v1/listSession", "1005", { filter: "0" });
    expect(list.data.list.find((s: { id: string }) => s.id === "2001")).toMatchObject({ userStatus: "1" });
    const sent = await call("POST", "/message/v1/sendMsg", "1005", {
      sid: "2001",
      cid: "c1",
      mtype: "text",
      content: "hi",
    });
    expect(sent.code).toBe(10403);
  });
});

describe("messages", () => {
  // Sends a text to the one-to-one conversation 3001. The cid is the client's own identifier and
  // decides whether a message counts as a repeat, so a test that wants separate messages must vary
  // it. The fixed ctime lets the delivered value be compared exactly.
  const send = (userId: string, cid: string, content = "你好") =>
    call("POST", "/message/v1/sendMsg", userId, {
      content,
      ext: null,
      mention: null,
      mtype: "text",
      qmid: null,
      sid: "3001",
      cid,
      ctime: 1_700_000_000_123,
    });

  it("gives one server message for the same client id sent twice", async () => {
    const deliveries: [string, ChatBatch][] = [];
    // Registered before the first send, so a second delivery caused by the repeat would be caught
    // as well.
    demo().im.onDelivery((userId, batch) => deliveries.push([userId, batch]));
    const before = demo().im.offsetOf("1002");
    const first = await send("1001", "cid-1");
    const again = await send("1001", "cid-1");
    expect(first.data.mid).toMatch(/^\d+$/);
    expect(again.data.mid).toBe(first.data.mid);
    expect(
      demo()
        .im.messagesOf("3001")
        .filter((m) => m.cid === "cid-1"),
    ).toHaveLength(1);
    // Two requests move the receiver's offset by one step, and each of the two users gets one
    // batch, the sender included. A repeat therefore returns the stored message and does not go
    // out again.
    expect(demo().im.offsetOf("1002")).toBe(before + 1);
    expect(deliveries.map(([u]) => u).sort()).toEqual(["1001", "1002"]);
    // The empty fallback keeps the destructuring from throwing when nothing reached 1002; the
    // expectations below then fail with a clear message.
    const [, batch] = deliveries.find(([u]) => u === "1002") ?? [];
    expect(batch?.offset).toBe(before + 1);
    expect(batch?.data[0]).toMatchObject({
      id: first.data.mid,
      cid: "cid-1",
      sid: "3001",
      stype: "2",
      from: "1001",
      mtype: "text",
      content: "你好",
      ctime: 1_700_000_000_123,
      s: "0",
      // both users of the conversation, the sender having read it
      users: [
        { uid: "1001", rs: "1" },
        { uid: "1002", rs: "0" },
      ],
    });
  });

  // Both ext values are well-formed, so the refusal has to come from the message type and not from
  // a parsing error.
  it.each([
    ["a call record", "live", JSON.stringify({ liveType: "video", status: "completed", durationSec: 5 })],
    ["a system event", "system", JSON.stringify({ type: "7", data: { name: "forged" } })],
  ])("refuses %s sent by a member, which only the server writes", async (_, mtype, ext) => {
    const before = demo().im.messagesOf("3001").length;
    const sent = await call("POST", "/message/v1/sendMsg", "1001", {
      sid: "3001",
      cid: `forged-${mtype}`,
      mtype,
      content: "",
      ext,
    });
    expect(sent.code).not.toBe(200);
    expect(demo().im.messagesOf("3001")).toHaveLength(before);
  });

  it("pulls by offset and limit in the shape of chat frames", async () => {
    // An offset names the last message already received, so a pull starts behind it. From start,
    // the three sends take start + 1 to start + 3; a limit of 2 returns m1 and m2 and answers
    // start + 2, the value to pass next.
    const start = demo().im.offsetOf("1002");
    for (const n of [1, 2, 3]) await send("1001", `p${n}`, `m${n}`);
    const pulls: ChatBatch[] = [];
    demo().im.onPull((_u, batch) => pulls.push(batch));
    const res = await call("POST", "/message/v1/pullMsg", "1002", { offset: start, limit: 2 });
    expect(res.data.offset).toBe(start + 2);
    expect(res.data.data.map((m: { content: string }) => m.content)).toEqual(["m1", "m2"]);
    // The pull listener sees the same batch as the HTTP answer. Checked here, before the later
    // pulls add more entries.
    expect(pulls).toEqual([res.data]);
    // A limit of 0 does not ask for an empty page: the remaining message still comes back.
    const rest = await call("POST", "/message/v1/pullMsg", "1002", { offset: start + 2, limit: 0 });
    expect(rest.data).toMatchObject({ offset: start + 3, data: [{ content: "m3" }] });
    // With nothing left, the offset stays where it was, so a client can repeat the same request.
    const none = await call("POST", "/message/v1/pullMsg", "1002", { offset: start + 3, limit: 10 });
    expect(none.data).toEqual({ offset: start + 3, data: [] });
  });

  it("sends read receipts to the sender and the read position to the reader", async () => {
    const notices: [string, NoticeData][] = [];
    // Listening starts before the send, and the exact list below shows that sending alone gives no
    // notice; both entries come from the read request.
    demo().im.onNotice((u, d) => notices.push([u, d]));
    const { data } = await send("1001", "r1");
    await call("POST", "/message/v1/readMsg", "1002", { msgId: data.mid });
    // The reader's own notice carries a position in the conversation, the message's seq, while the
    // sender's names the message and who read it.
    const seq = demo().im.message(data.mid).seq;
    expect(notices).toEqual([
      ["1001", { type: "2", msgId: data.mid, userId: "1002" }],
      ["1002", { type: "1", sid: "3001", seq }],
    ]);
    // The read flag is also kept with the message, so a sender who missed the notice can still
    // find it in the message's users.
    const pulled = demo().im.messageJsonFor("1001", demo().im.message(data.mid));
    expect(pulled.users).toEqual([
      { uid: "1001", rs: "1" },
      { uid: "1002", rs: "1" },
    ]);
  });

  // A null notice marks a row where the request must be refused. Type "4" asks for a recall, type
  // "3" for deletion on the caller's side.
  it.each<[string, string, string, Record<string, unknown> | null]>([
    ["the sender recalls", "1001", "4", { type: "4" }],
    ["another user cannot recall", "1002", "4", null],
    ["anyone deletes for themself", "1002", "3", { type: "3" }],
  ])("%s", async (_name, userId, type, notice) => {
    const notices: NoticeData[] = [];
    demo().im.onNotice((_u, d) => notices.push(d));
    const { data } = await send("1001", `s-${type}-${userId}`);
    const res = await call("POST", "/message/v1/updateMsgStatus", userId, { msgId: data.mid, type });
    if (notice === null) {
      expect(res.code).toBe(10403);
      // A refused recall leaves the stored status at "0".
      expect(demo().im.message(data.mid).s).toBe("0");
    } else {
      expect(res.code).toBe(200);
      expect(notices[0]).toMatchObject({ ...notice, msgId: data.mid });
      // Read through the acting user's own view, since a deletion concerns that user alone. A
      // recall shows there as "2", a deletion as "1".
      const seen = demo().im.messageJsonFor(userId, demo().im.message(data.mid)).s;
      expect(seen).toBe(type === "4" ? "2" : "1");
    }
  });

  it("lets a group owner recall another member's message as status 3", async () => {
    const { data } = await call("POST", "/message/v1/sendMsg", "1003", {
      sid: "2001",
      cid: "g1",
      mtype: "text",
      content: "x",
    });
    const notices: NoticeData[] = [];
    demo().im.onNotice((_u, d) => notices.push(d));
    // The same request type "4" as for a sender's own recall; because the operator is not the
    // sender, the status becomes "3" and the notice has type "9" and names the operator.
    await call("POST", "/message/v1/updateMsgStatus", "1001", { msgId: data.mid, type: "4" });
    expect(demo().im.message(data.mid).s).toBe("3");
    expect(notices[0]).toEqual({ type: "9", msgId: data.mid, operatorId: "1001" });
  });

  it("records a card action and refuses it on a message that is no card", async () => {
    // Posted directly into the state as robot 9001, so the test does not depend on the webhook
    // route.
    const card = demo().im.post("9001", { cid: "k", sid: "2001", mtype: "card", content: "", ext: "{}" });
    expect((await call("POST", "/message/v1/cardAction", "1002", { msgId: card.id, index: 3 })).code).toBe(200);
    expect(demo().im.cardActions.map((a) => [a.userId, a.index])).toEqual([["1002", 3]]);
    const { data } = await send("1001", "nocard");
    expect((await call("POST", "/message/v1/cardAction", "1002", { msgId: data.mid, index: 3 })).code).not.toBe(200);
  });
});

describe("robots", () => {
  // The webhook answered by addRobot is a path below the project and already has a query, which is
  // why hook joins its own parameters with "&".
  it("adds a robot with a webhook that posts only with a valid signature", async () => {
    const added = await call("POST", "/session/v1/addRobot", "1001", {
      sessionId: "2001",
      avatar: "",
      name: "日报",
      secretKey: "s3cret",
    });
    expect(added.data.webhook).toBe(`/robot/v1/webhook?robotId=${added.data.robotId}`);
    // The timestamp sent must be the one that was signed, so the calls below pass the same value
    // to both. The signature is escaped because it may hold characters with a meaning in a query.
    const hook = async (sign: string, timestamp = String(Date.now())) => {
      const res = await fetch(
        `${server.url}/p/demo${added.data.webhook}&timestamp=${timestamp}&sign=${encodeURIComponent(sign)}`,
        {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ mtype: "markdown", content: "**日报**" }),
        },
      );
      return (await res.json()) as Json;
    };
    const ts = String(Date.now());
    expect((await hook(webhookSign("wrong", ts), ts)).code).toBe(10401);
    // Two hours old but signed with the right secret: the refusal shows that age is checked apart
    // from the signature.
    const old = String(Date.now() - 2 * 3_600_000);
    expect((await hook(webhookSign("s3cret", old), old)).code).toBe(10401);
    const posted = await hook(webhookSign("s3cret", ts), ts);
    expect(posted.code).toBe(200);
    // The posted message has the robot as its sender, not the user who added it.
    expect(demo().im.message(posted.data.mid)).toMatchObject({ from: added.data.robotId, mtype: "markdown" });
  });

  // User 1001 created the robot and owns the group; 1003 is an ordinary member. The member still
  // gets the other details, with null in place of the secret.
  it("shows the secret only to those who may manage the robot", async () => {
    const owner = await call("GET", "/session/v1/getRobotDetail", "1001", { robotId: "9001" });
    const member = await call("GET", "/session/v1/getRobotDetail", "1003", { robotId: "9001" });
    expect(owner.data.secretKey).toBe("demo-robot-secret");
    expect(member.data.secretKey).toBeNull();
    expect(member.data).toMatchObject({ pushEnabled: 1, sessionId: "2001", isCreator: "0" });
  });

  it("switches pushes off with 2 and lists the robots of a group", async () => {
    // Sent as the string "2" and stored as the number 2, where 1 means on. The robot stays in the
    // group's list after the switch.
    await call("POST", "/session/v1/updateRobot", "1001", { robotId: "9001", pushEnabled: "2" });
    expect(demo().robots.robot("9001").pushEnabled).toBe(2);
    const list = await call("GET", "/session/v1/getRobotList", "1001", { sessionId: "2001" });
    expect(list.data).toEqual([{ avatar: "", creatorName: "林晓", isCreator: "1", name: "构建通知", robotId: "9001" }]);
  });
});

describe("users, organisation and workbench", () => {
  // The card's fields are compared in order, because the list order is part of the answer.
  it("lists every user with robots, and gives a card with its fields", async () => {
    const users = await call("GET", "/session/v1/getAllUsers", "1001");
    expect(users.data.find((u: { userId: string }) => u.userId === "9001")).toMatchObject({
      userType: "bot",
      creatorId: "1001",
    });
    const card = await call("GET", "/session/v1/getUserCard", "1001", { userId: "1003" });
    expect(card.data.fields.map((f: { fieldKey: string }) => f.fieldKey)).toEqual([
      "name",
      "organization",
      "department",
      "position",
      "employeeNo",
      "phone",
      "email",
    ]);
    // The department value is JSON text with an id and a name, so it has to be parsed before use.
    expect(JSON.parse(card.data.fields[2].value)).toEqual({ id: 4, name: "移动端组" });
    // Without a userId the card is the caller's own.
    const self = await call("GET", "/session/v1/getUserCard", "1001");
    expect(self.data.userId).toBe("1001");
  });

  // The root has parentId 0. The path checked is 1, 2, 4, with member counts of 8, 5 and 2.
  it("builds the organisation tree three levels deep with counts", async () => {
    const tree = (await call("GET", "/session/v1/getOrgTree", "1001")).data;
    expect(tree).toMatchObject({ id: 1, parentId: 0, memberCount: 8 });
    const rd = tree.children.find((c: { id: number }) => c.id === 2);
    expect(rd.children[0]).toMatchObject({ id: 4, parentId: 2, memberCount: 2 });
    expect(rd.memberCount).toBe(5);
  });

  it("orders the workbench as told and clears unread items on launch", async () => {
    // The comma-separated list sets both the selection and the order: the home page then shows
    // just these two, documents first.
    await call("POST", "/workstation/v1/workbench/apps/displayUpdate", "1001", { appId: "wb_docs,wb_approval" });
    const home = await call("GET", "/workstation/v1/workbench/home", "1001");
    expect(home.data.apps.map((a: { appId: string }) => a.appId)).toEqual(["wb_docs", "wb_approval"]);
    const first = await call("POST", "/workstation/v1/workbench/apps/launch", "1001", {
      appId: "wb_approval",
      from: "card",
    });
    // The first launch reports that unread items were cleared; the second finds none left and
    // answers "0". The entry address is absolute, so it can be fetched as it is.
    expect(first.data).toMatchObject({ unreadCleared: "1", entryUrl: `${server.url}/workbench_apps/approval.html` });
    const second = await call("POST", "/workstation/v1/workbench/apps/launch", "1001", { appId: "wb_approval" });
    expect(second.data.unreadCleared).toBe("0");
    const page = await fetch(first.data.entryUrl);
    expect(await page.text()).toContain("审批");
  });
});

describe("calls", () => {
  it("rings, connects and ends a call with events and a call record", async () => {
    // Switches automatic connecting off, so the call stays where the test puts it until connect is
    // called below. Without this the checks of the ringing state would depend on timing.
    demo().live.autoConnectMs = null;
    const notices: [string, NoticeData][] = [];
    demo().live.onEvent((e) => notices.push([e.userId, e.frame]));
    const created = await call("POST", "/live/v1/create", "1001", {
      clientActionId: "a1",
      liveType: "audio",
      source: "session",
      sid: "3001",
    });
    // The sid goes out as a string and comes back as a number, unlike in the messaging answers.
    expect(created.data).toMatchObject({ status: "ringing", sid: 3001, reason: "" });
    const liveId = created.data.liveId;
    // Repeating the request with the same clientActionId returns the call already created, so a
    // client may retry.
    const repeat = await call("POST", "/live/v1/create", "1001", {
      clientActionId: "a1",
      liveType: "audio",
      source: "session",
      sid: "3001",
    });
    expect(repeat.data.liveId).toBe(liveId);
    const invite = notices.find(([u, d]) => u === "1002" && d.type === "live.invite")?.[1];
    expect(invite).toMatchObject({
      liveId,
      data: { status: "ringing", liveType: "audio", sid: 3001, receiverHasActiveCall: false, receiverActiveSource: "" },
    });
    expect(typeof invite?.eventId).toBe("string");

    // The callee can find the ringing call by asking, without having received the invite event.
    const pending = await call("GET", "/live/v1/active", "1002");
    expect(pending.data.pendingInvite).toMatchObject({ liveId, role: "receiver", status: "ringing" });

    const accepted = await call("POST", "/live/v1/accept", "1002", {
      audioMuted: false,
      clientActionId: "b1",
      liveId,
      replaceLiveId: null,
      videoEnabled: false,
    });
    // Accepting hands out the media token, and the connect step that follows brings the call to
    // connected.
    expect(accepted.data.livekit.token).toMatch(/^lk_/);
    demo().live.connect(liveId);
    const active = await call("GET", "/live/v1/active", "1002");
    expect(active.data).toMatchObject({
      occupancySource: "current_device",
      activeLive: { liveId, status: "connected" },
    });

    await call("POST", "/live/v1/hangup", "1001", { clientActionId: "c1", liveId, reason: "user_hangup" });
    // Both users get the ending event, the caller first, although the caller is the one who hung
    // up.
    const ended = notices.filter(([, d]) => d.type === "live.ended").map(([u, d]) => [u, d.data]);
    expect(ended.map(([u]) => u)).toEqual(["1001", "1002"]);
    // Ending the call writes a record into the conversation as its newest message. Its result is
    // in content, whereas system events use ext, and the ending event refers to it by recordMsgId.
    const record = demo().im.messagesOf("3001").at(-1);
    expect(record?.mtype).toBe("live");
    expect(JSON.parse(record?.content ?? "")).toMatchObject({ result: "completed" });
    expect(ended[0][1]).toMatchObject({ status: "completed", reason: "user_hangup", recordMsgId: record?.id });
  });

  // User 1005 rings 1002 by receiverId, and nobody answers. When 1001 then calls through
  // conversation 3001, whose other member is 1002, the waiting invite decides the outcome. Busy is
  // a status in the answer's data, with a reason saying why.
  it("answers busy when the callee has an invite ringing", async () => {
    await call("POST", "/live/v1/create", "1005", {
      clientActionId: "x",
      liveType: "video",
      source: "profile",
      receiverId: "1002",
    });
    const busy = await call("POST", "/live/v1/create", "1001", {
      clientActionId: "y",
      liveType: "audio",
      source: "session",
      sid: "3001",
    });
    expect(busy.data).toMatchObject({ status: "busy", reason: "receiver_pending_invite" });
  });
});
