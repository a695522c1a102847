/*
 * Calls the Api groups against an in-process demo server and checks both directions: what a call
 * puts on the wire, and what its answer becomes. A test makes its call first and then reads the
 * request back from the server's log for that path. Answers come from the demo data, or from
 * failNext, which has to be set before the call it is meant for. The overlay and toast records of
 * the shared environment show what the request layer did on the screen while the call ran.
 */
import { describe, expect, it } from "vitest";
import {
  EApiIMMessageStatus,
  EChatLiveCreateSource,
  EChatLiveHangupReason,
  EIMLiveType,
} from "../../src/core_module/enums/chat_enum";
import { EWorkbenchLaunchFrom } from "../../src/core_module/enums/workbench_enum";
import { Api } from "../../src/data_module/api/api";
import { dataFileStorageRemoteApi } from "../../src/data_module/api/oss_api";
import type { BaseRes } from "../../src/data_module/beans/base_res";
import { ChatSessionBean } from "../../src/data_module/beans/chat/chat_session_bean";
import { ChatLiveActiveBean } from "../../src/data_module/beans/live/chat_live_active_bean";
import { ChatLiveCreateBean } from "../../src/data_module/beans/live/chat_live_create_bean";
import { ChatLiveAcceptReqBean } from "../../src/data_module/beans/req/chat_live_accept_req_bean";
import { ChatLiveCreateReqBean } from "../../src/data_module/beans/req/chat_live_create_req_bean";
import { ChatLiveHangupReqBean } from "../../src/data_module/beans/req/chat_live_hangup_req_bean";
import { ChatSendReqBean } from "../../src/data_module/beans/req/chat_send_req_bean";
import { ChatSessionCreateReqBean } from "../../src/data_module/beans/req/chat_session_create_req_bean";
import { ChatGroupRobotBean } from "../../src/data_module/beans/robot/chat_group_robot_bean";
import { ContactOrgBean } from "../../src/data_module/beans/user/contact_org_bean";
import { UserBean } from "../../src/data_module/beans/user/user_bean";
import { UserInfoBean } from "../../src/data_module/beans/user/user_info_bean";
import { WorkbenchHomeBean } from "../../src/data_module/beans/workbench/workbench_home_bean";
import { KaNetError } from "../../src/network_module/ka_net_error";
import { setUpApiEnv } from "../support/api_env";
import { demoProject, putDemoObject } from "../support/storage_support";

/**
 * The tests below share this signed-in environment. Their exact comparisons of toasts, overlay
 * steps and request counts hold only while a test starts with empty records.
 */
const env = setUpApiEnv({ signIn: true });

/** What the server received of the last call to a path: the JSON body of a POST, the query of a GET. */
function received(path: string): Record<string, unknown> | undefined {
  // The newest entry is the one compared, so in the "a message" row the seeding send made just
  // before it is passed over. A path without a request gives undefined through the optional chains
  // instead of throwing.
  const last = env.server.receivedAt(path).at(-1);
  return last?.method === "GET" ? last.query : last?.body;
}

/**
 * Turns a rejection into an ordinary value, so a refused call does not end the test: its request
 * can still be inspected, or the error itself checked with toBeInstanceOf. A call that succeeds
 * gives its answer by the same route, so the caller has to tell the two apart.
 */
async function settle(work: Promise<unknown>): Promise<unknown> {
  return work.catch((error: unknown) => error);
}

/**
 * Overrides are assigned last and win over the defaults: sendRecord({ cid: "seed-for-ids" }) still
 * goes to 3001 as text, but under its own cid. The fields land on a real ChatSendReqBean, so the
 * bean's own serialisation is what gets tested.
 */
function sendRecord(overrides: Partial<ChatSendReqBean> = {}): ChatSendReqBean {
  return Object.assign(new ChatSendReqBean(), { content: "你好", mtype: "text", sid: "3001", cid: "cid-1" }, overrides);
}

// The rows pin down encodings that are easy to break because they differ by field. A false pin is
// sent as "0" and a true mute as "1", yet a false pushEnabled is sent as "2". Lists of ids become
// one comma-joined string, and a single id has no comma. A group has type 1 and a one-to-one
// conversation type 2. In a robot change, an empty name or secret is left out of the body, not
// sent as an empty string.
describe("the requests as the server receives them", () => {
  // Looks the id up at the moment of the call, since the table is built before a message has been
  // sent. The status rows use it twice, once for the request and once for the expected body. Both
  // give the same id as long as updating a status adds no message to 3001.
  const mid = () => demoProject(env.server).im.messagesOf("3001").at(-1)?.id ?? "";

  // A row holds its name, the call, the path to look at and the expected body. The body is a
  // function where it contains a message id, because that id exists only after the seeding send
  // inside the test.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown> | (() => Record<string, unknown>)]>([
    [
      "unpinning",
      () => Api.chat.updateSessionTop("3001", false),
      "/session/v1/pinSession",
      { sessionId: "3001", pinned: "0" },
    ],
    [
      "muting",
      () => Api.chat.updateSessionMute("3001", true),
      "/session/v1/muteSession",
      { sessionId: "3001", muted: "1" },
    ],
    [
      "forbidding private chats",
      () => Api.chat.updateGroupPrivateChat(true, "2001"),
      "/session/v1/updatePrivateChat",
      { sessionId: "2001", privateChat: "1" },
    ],
    [
      "removing three members",
      () => Api.chat.removeGroupMember("2001", ["1003", "1004", "1005"]),
      "/session/v1/removeMember",
      { sessionId: "2001", userIds: "1003,1004,1005" },
    ],
    [
      "removing one member",
      () => Api.chat.removeGroupMember("2001", ["1004"]),
      "/session/v1/removeMember",
      { sessionId: "2001", userIds: "1004" },
    ],
    [
      "inviting",
      () => Api.chat.inviteUser(["1006", "1007"], "2001"),
      "/session/v1/inviteUser",
      { invitedUserIds: "1006,1007", sessionId: "2001" },
    ],
    [
      "taking administrator rights",
      () => Api.chat.updateMemberRole(["1002"], false, "2001"),
      "/session/v1/updateMemberRole",
      { sessionId: "2001", role: "member", userIds: "1002" },
    ],
    ["pulling", () => Api.chat.pullMessage(undefined, 20, 0), "/message/v1/pullMsg", { offset: 0, limit: 20 }],
    [
      "a read receipt",
      () => Api.chat.updateMessageStatus(mid(), EApiIMMessageStatus.read),
      "/message/v1/updateMsgStatus",
      () => ({ msgId: mid(), type: "2" }),
    ],
    [
      "a recall",
      () => Api.chat.updateMessageStatus(mid(), EApiIMMessageStatus.reverted),
      "/message/v1/updateMsgStatus",
      () => ({ msgId: mid(), type: "4" }),
    ],
    [
      "a group with the switch on",
      () =>
        Api.chat.createSession(
          new ChatSessionCreateReqBean({
            participants: ["1003", "1005"],
            isGroup: true,
            privateChat: true,
            name: "评审",
          }),
        ),
      "/session/v2/createSession",
      { forceCreate: false, name: "评审", participants: "1003,1005", type: 1, privateChat: "1" },
    ],
    [
      "a one-to-one conversation",
      () => Api.chat.createSession(new ChatSessionCreateReqBean({ participants: ["1006"], privateChat: true })),
      "/session/v2/createSession",
      { forceCreate: false, participants: "1006", type: 2, privateChat: "1" },
    ],
    [
      "a message",
      () => Api.chat.sendMessage(sendRecord({ mention: "1002", qmid: "600001" })),
      "/message/v1/sendMsg",
      { content: "你好", mention: "1002", mtype: "text", qmid: "600001", sid: "3001", cid: "cid-1" },
    ],
    [
      "a call from a conversation",
      () =>
        Api.chat.liveCreate(
          new ChatLiveCreateReqBean({
            liveType: EIMLiveType.audio,
            source: EChatLiveCreateSource.session,
            sid: "3001",
          }),
        ),
      "/live/v1/create",
      { liveType: "audio", source: "session", sid: "3001" },
    ],
    [
      "a hang-up",
      () =>
        Api.chat.liveHangup(
          new ChatLiveHangupReqBean({ liveId: "live_x", reason: EChatLiveHangupReason.reconnectFailed }),
        ),
      "/live/v1/hangup",
      { liveId: "live_x", reason: "reconnect_failed" },
    ],
    [
      "a robot change with only push off",
      () => Api.chat.robotsUpdate({ robotId: "9001", pushEnabled: false }),
      "/session/v1/updateRobot",
      { robotId: "9001", pushEnabled: "2" },
    ],
    [
      "a robot change with an empty name and secret",
      () => Api.chat.robotsUpdate({ robotId: "9001", name: "", secretKey: "", avatar: "chat/a.png" }),
      "/session/v1/updateRobot",
      { robotId: "9001", avatar: "chat/a.png" },
    ],
    [
      "a new order",
      () => Api.workbench.totalSort(["wb_docs", "wb_approval", "wb_survey"]),
      "/workstation/v1/workbench/apps/displayUpdate",
      { appId: "wb_docs,wb_approval,wb_survey" },
    ],
    [
      "a launch",
      () => Api.workbench.launch("wb_docs"),
      "/workstation/v1/workbench/apps/launch",
      { appId: "wb_docs", from: "workbench" },
    ],
    [
      "a launch from a card",
      () => Api.workbench.launch("wb_docs", { from: EWorkbenchLaunchFrom.card }),
      "/workstation/v1/workbench/apps/launch",
      { appId: "wb_docs", from: "card" },
    ],
    ["the own user card", () => Api.user.getUserInfo(null), "/session/v1/getUserCard", {}],
    ["a user card", () => Api.user.getUserInfo("1003"), "/session/v1/getUserCard", { userId: "1003" }],
  ])("%s", async (_name, run, path, expected) => {
    // Puts a message into 3001 so that mid() has an id to return for the read receipt and the
    // recall. Its cid differs from the cid-1 of the message row, which keeps the two sends apart.
    await Api.chat.sendMessage(sendRecord({ cid: "seed-for-ids" }));
    // A refusal is acceptable here. The hang-up row, for instance, names live_x, a call that
    // nothing in the test created, and its request can be compared all the same.
    await settle(run());
    // Resolved after the seeding send; any earlier, the expected msgId could not be known.
    const want = typeof expected === "function" ? expected() : expected;
    const body = received(path);
    // Stops with a readable failure when nothing reached the path; the destructuring that follows
    // would throw on undefined.
    expect(body).toBeDefined();
    // These two values change from call to call, so they are taken out before the comparison. What
    // remains must match key for key, and a field sent in addition fails the row.
    const { clientActionId, ctime, ...rest } = body as Record<string, unknown>;
    expect(rest).toEqual(want);
    // The pattern accepts 36 characters of lower-case hexadecimal digits and hyphens, the length
    // of a UUID in text form.
    if (path === "/live/v1/create" || path === "/live/v1/hangup") expect(clientActionId).toMatch(/^[0-9a-f-]{36}$/);
    // Number.isInteger is false for undefined and for a numeric string, so this also fails when
    // ctime is missing or sent as text.
    if (path === "/message/v1/sendMsg") expect(Number.isInteger(ctime)).toBe(true);
  });

  // The call is created first because the answer needs a liveId that the server knows. Unlike the
  // switches in the table above, which travel as "0", "1" or "2", these two values must stay true
  // and false.
  it("sends an answer's two booleans as JSON booleans and a missing replaced call as null", async () => {
    const created = await Api.chat.liveCreate(
      new ChatLiveCreateReqBean({
        liveType: EIMLiveType.video,
        source: EChatLiveCreateSource.profile,
        receiverId: "1002",
      }),
    );
    // Checks for the key itself, so a sid sent as null would fail too: a call started from a
    // profile names a receiver and no conversation.
    expect(received("/live/v1/create")).not.toHaveProperty("sid");
    await settle(
      Api.chat.liveAccept(
        new ChatLiveAcceptReqBean({ liveId: created.data?.liveId ?? "", audioMuted: true, videoEnabled: false }),
      ),
    );
    const body = received("/live/v1/accept");
    expect(body).toMatchObject({ audioMuted: true, videoEnabled: false, liveId: created.data?.liveId });
    // The key has to be present with the value null. Leaving it out of the body would fail here,
    // whereas a missing sid in the create request above is left out.
    expect(body).toHaveProperty("replaceLiveId", null);
  });
});

describe("answers read into records", () => {
  it("reads the conversation list into records", async () => {
    const res = await Api.chat.sessionList();
    expect(res.data?.every((s) => s instanceof ChatSessionBean)).toBe(true);
    // Guards the check before it, since every() is also true for an empty list. The entry for 3001
    // proves that records were really read.
    expect(res.data?.find((s) => s.id === "3001")).toMatchObject({ type: "2", otherUid: "1002" });
  });

  // Separates an answer with nothing in it from one of the wrong shape. An empty list is a valid
  // result, while a missing list or an element that is a bare string must reject, not pass as an
  // empty conversation list.
  it.each<[string, { data: unknown }, "empty" | "type-error"]>([
    ["an empty list", { data: { list: [] } }, "empty"],
    ["no list", { data: { items: [] } }, "type-error"],
    ["an element that is no object", { data: { list: ["2001"] } }, "type-error"],
  ])("answers a conversation list with %s", async (_name, answer, outcome) => {
    // Despite its name, failNext can also queue a successful answer. Code 200 gets past the
    // request layer's error handling, so the outcome depends on how the data is read.
    env.server.failNext("/session/v1/listSession", { code: 200, msg: "success", data: answer.data });
    const result = await settle(Api.chat.sessionList());
    if (outcome === "empty") expect((result as BaseRes<ChatSessionBean[]>).data).toEqual([]);
    else expect(result).toBeInstanceOf(TypeError);
    // Holds for all three rows: the server reported success, so a TypeError from reading the data
    // reaches the caller without a toast.
    expect(env.toasts).toEqual([]);
  });

  // These calls unwrap one field of the answer into a plain string. When the field is missing the
  // result is "", not undefined, so {} gives "" and { mid: "9" } gives "9".
  it.each<[string, () => Promise<BaseRes<string>>, string, unknown, string]>([
    ["a send answer without a message id", () => Api.chat.sendMessage(sendRecord()), "/message/v1/sendMsg", {}, ""],
    ["a send answer with one", () => Api.chat.sendMessage(sendRecord()), "/message/v1/sendMsg", { mid: "9" }, "9"],
    [
      "a secret answer without a secret",
      () => Api.chat.robotsGenerateSecret(),
      "/session/v1/generateRobotSecret",
      {},
      "",
    ],
    ["an address answer without an address", () => Api.upload.getObjectUrl("k"), "/infra/v1/storage/getUrl", {}, ""],
    ["a storage kind", () => Api.upload.getConfig(), "/infra/v1/storage/getStorageConfig", { type: "minio" }, "minio"],
  ])("reads %s", async (_name, run, path, data, expected) => {
    env.server.failNext(path, { code: 200, msg: "success", data });
    expect((await run()).data).toBe(expected);
  });

  // The object stored first shows that the address call works at all. The second key was never
  // stored, and the file cache must then get "" instead of a rejection.
  it("gives the file cache an empty address for an object the server does not have", async () => {
    putDemoObject(env.server, "chat/1002/a.png", Buffer.from("x"), "image/png");
    expect(await dataFileStorageRemoteApi.getObjectUrl("chat/1002/a.png")).toContain("/storage/v1/download?ticket=");
    expect(await dataFileStorageRemoteApi.getObjectUrl("chat/none")).toBe("");
  });

  // Nested objects matter as much as the outer ones, because a plain object left inside a bean
  // would still satisfy a check of its fields. The instance checks therefore go down into the tree
  // and the lists.
  it("reads users, the organisation tree, the workbench, robots and the call occupancy", async () => {
    const users = (await Api.user.userList()).data ?? [];
    expect(users.every((u) => u instanceof UserBean)).toBe(true);
    expect(users.find((u) => u.userId === "1001")).toMatchObject({ isVisible: true, nickName: "林晓" });
    const card = (await Api.user.getUserInfo("1003")).data;
    expect(card).toBeInstanceOf(UserInfoBean);
    expect(card?.fields?.map((f) => f.fieldKey)).toContain("department");
    const tree = (await Api.contact.getOrgTree()).data;
    expect(tree).toBeInstanceOf(ContactOrgBean);
    // Two levels below the root, so the conversion has to descend through children and not stop at
    // the first layer.
    expect(tree?.children?.[0].children?.[0]).toBeInstanceOf(ContactOrgBean);
    const home = (await Api.workbench.home()).data;
    expect(home).toBeInstanceOf(WorkbenchHomeBean);
    expect(home?.permissions?.canManageClientDisplay).toBe(true);
    expect(home?.apps?.[0].hasUnread).toBe(true);
    const robots = (await Api.chat.robotsList("2001")).data;
    expect(robots?.[0]).toBeInstanceOf(ChatGroupRobotBean);
    expect(robots?.[0].isCreator).toBe(true);
    const created = (
      await Api.chat.liveCreate(
        new ChatLiveCreateReqBean({ liveType: EIMLiveType.audio, source: EChatLiveCreateSource.session, sid: "3001" }),
      )
    ).data;
    expect(created).toBeInstanceOf(ChatLiveCreateBean);
    // The request carried sid as the string "3001"; the answer holds it as a number, and the bean
    // keeps it that way.
    expect(created).toMatchObject({ status: "ringing", sid: 3001 });
    const active = (await Api.chat.liveActive()).data;
    expect(active).toBeInstanceOf(ChatLiveActiveBean);
    // Depends on the liveCreate above: that call is still ringing, so the occupancy must report it
    // as outgoing under the same liveId.
    expect(active?.outgoingLive?.liveId).toBe(created?.liveId);
  });
});

describe("overlay, toasts and shared requests", () => {
  // The two booleans of a row say whether the call covers the screen while it runs and whether its
  // failure is shown as a toast. They are independent: dissolving a group does both, changing its
  // avatar shows only the toast, and reading a detail does neither.
  it.each<[string, () => Promise<unknown>, string, boolean, boolean]>([
    ["dissolving", () => Api.chat.dissolveGroup("2001"), "/session/v1/dissolveSession", true, true],
    ["a group avatar", () => Api.chat.updateGroupAvatar("2001", "k"), "/session/v1/updateSessionAvatar", false, true],
    ["a detail", () => Api.chat.sessionDetail("2001"), "/session/v1/getSessionDetail", false, false],
    [
      "an accept",
      () => Api.chat.liveAccept(new ChatLiveAcceptReqBean({ liveId: "x" })),
      "/live/v1/accept",
      false,
      false,
    ],
    [
      "a call start",
      () => Api.chat.liveCreate(new ChatLiveCreateReqBean({ sid: "3001" })),
      "/live/v1/create",
      false,
      true,
    ],
    ["a card action", () => Api.chat.cardAction(3, "1"), "/message/v1/cardAction", true, true],
    ["the user list", () => Api.user.userList(), "/session/v1/getAllUsers", false, true],
    [
      "adding an application",
      () => Api.workbench.add("wb_survey"),
      "/workstation/v1/workbench/apps/displayEnable",
      true,
      true,
    ],
    ["credentials", () => Api.upload.getSts(), "/infra/v1/storage/getSts", false, true],
    ["an object address", () => Api.upload.getObjectUrl("k"), "/infra/v1/storage/getUrl", false, false],
  ])("%s: overlay %s, toast %s on failure", async (_name, run, path, overlay, toast) => {
    env.server.failNext(path, { code: 500, msg: "服务繁忙" });
    const error = await settle(run());
    // The caller gets the error in every row, with or without a toast, so a quiet call still has
    // to be handled where it is made.
    expect(error).toBeInstanceOf(KaNetError);
    // Expecting both steps proves that the overlay is taken down after a failure as well; a
    // missing dismiss would leave the screen covered.
    expect(env.overlay).toEqual(overlay ? ["show", "dismiss"] : []);
    // The text has to be the server's own msg, shown once.
    expect(env.toasts.map((t) => t.text)).toEqual(toast ? ["服务繁忙"] : []);
  });

  it("shows the server's refusal of a call started too often as the request layer's toast", async () => {
    const start = () =>
      Api.chat.liveCreate(
        new ChatLiveCreateReqBean({ sid: "3001", liveType: EIMLiveType.audio, source: EChatLiveCreateSource.session }),
      );
    // Five starts are allowed. Each is cancelled at once so that no earlier call is still ringing
    // when the sixth is tried, which leaves the number of starts as the reason for the refusal.
    for (let i = 0; i < 5; i++) {
      const created = await start();
      await Api.chat.liveCancel(created.data?.liveId ?? "");
    }
    // Confirms that the allowed rounds were silent, so the toast found at the end belongs to the
    // refused start.
    expect(env.toasts).toEqual([]);
    const refused = await settle(start());
    expect(refused).toBeInstanceOf(KaNetError);
    expect((refused as KaNetError).code).toBe(10429);
    expect(env.toasts.map((t) => t.text)).toEqual(["呼叫过于频繁，请稍后再试"]);
  });

  it("shares one request between two token calls for one call in flight", async () => {
    // The delay of 100 ms keeps the first request open while the second call is made. Without it
    // the sharing would depend on timing.
    env.server.failNext("/live/v1/token", { code: 200, msg: "success", data: { liveId: "l1" }, delayMs: 100 });
    const [a, b] = await Promise.all([Api.chat.liveToken("l1"), Api.chat.liveToken("l1")]);
    expect(a.data?.liveId).toBe("l1");
    expect(b.data?.liveId).toBe("l1");
    // Both callers received l1, yet the server saw one request. Each call read Api.chat anew, so
    // the sharing cannot live on the object the getter returns.
    expect(env.server.receivedAt("/live/v1/token")).toHaveLength(1);
  });

  // toBe compares identity, so two reads of the same getter must give two objects. Anything stored
  // on one of them would be gone at the next read, and state that must last between calls belongs
  // elsewhere.
  it("gives a new, stateless object from every getter", () => {
    expect(Api.chat).not.toBe(Api.chat);
    expect(Api.user).not.toBe(Api.user);
    expect(Api.workbench).not.toBe(Api.workbench);
    expect(Api.upload).not.toBe(Api.upload);
    expect(Api.contact).not.toBe(Api.contact);
    expect(Api.auth).not.toBe(Api.auth);
  });
});
