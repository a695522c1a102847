/*
 * Drives `IMServiceGroupOpsExt` through fakes that write each recorded effect as text into one
 * shared list, so a case can check both what happened and in which order. `setUp` builds the
 * operations, that list, a hand-moved clock and the sheets offered. A delayed open shows up only
 * after the clock is advanced by `kSessionOpenDelayMs` and `settle` has let the pending promises
 * finish. The cases cover opening and creating conversations, changes to the open group, the
 * avatar and the queries.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps } from "../../../../tests/support/controller_harness";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import {
  ChatSessionCreateBean,
  ChatSessionCreateExistingSessions,
} from "../../../data_module/beans/chat/chat_session_create_bean";
import { ChatSessionCreateReqBean } from "../../../data_module/beans/req/chat_session_create_req_bean";
import {
  type IMGroupOpsDeps,
  type IMGroupServer,
  IMServiceGroupOpsExt,
  kSessionOpenDelayMs,
} from "./im_service_group_ops";

type Call = string;

/**
 * Every field is optional; with none given the device is connected, group "g1" is open, nothing is
 * stored and the server accepts.
 */
interface SetUp {
  connected?: boolean;
  /** The server refuses this call. */
  refuse?: keyof IMGroupServer;
  /** Conversations stored on the device. */
  stored?: string[];
  /** The stored one-to-one conversation of each user. */
  direct?: Record<string, string>;
  /** The create answers, in order. */
  answers?: ChatSessionCreateBean[];
  /**
   * The open conversation's id, "g1" when omitted; an empty string means none is open, and
   * survives because the default is applied with `??`.
   */
  open?: string;
  picked?: string[];
  /**
   * The key the upload yields; left out it becomes "", which makes the upload step answer false.
   */
  uploadedKey?: string;
  /**
   * Makes removing the stored row throw after the call was recorded; the draft step is unaffected.
   */
  failLocal?: boolean;
}

function setUp(options: SetUp = {}) {
  const calls: Call[] = [];
  const clock = new ManualClock(0);
  // Copied because `createSession` shifts answers off the front, which would otherwise empty the
  // array of the case table.
  const answers = [...(options.answers ?? [])];
  // Holds the callbacks of each sheet shown, so a case can play the user's choice later.
  const sheets: {
    ids: string[];
    onCreateNew: () => Promise<void>;
    onSelect: (s: SessionCacheBean) => Promise<void>;
  }[] = [];
  const stored = new Set(options.stored ?? []);
  // Records before it throws, so a refused call still appears in the list; the refusal cases rely
  // on this to show that the server was asked and nothing followed.
  const server = (name: keyof IMGroupServer, text: string) => {
    calls.push(`server ${text}`);
    if (options.refuse === name) throw new Error(`${name} refused`);
  };
  const deps = fakeDeps<IMGroupOpsDeps>({
    checkConnected: () => options.connected ?? true,
    ownUserId: () => "me",
    server: {
      createSession: async (req) => {
        server("createSession", `create ${JSON.stringify(req.toJson())}`);
        // Once the answers run out the result is null, which the operations treat as an answer
        // naming no conversation: nothing is fetched or opened.
        return answers.shift() ?? null;
      },
      rename: async (sid, name) => server("rename", `rename ${sid} ${name}`),
      privateChat: async (sid, forbid) => server("privateChat", `privateChat ${sid} ${forbid}`),
      memberRole: async (sid, ids, admin) => server("memberRole", `role ${sid} ${ids.join(",")} ${admin}`),
      invite: async (sid, ids) => server("invite", `invite ${sid} ${ids.join(",")}`),
      removeMembers: async (sid, ids) => server("removeMembers", `remove ${sid} ${ids.join(",")}`),
      leave: async (sid) => server("leave", `leave ${sid}`),
      dissolve: async (sid) => server("dissolve", `dissolve ${sid}`),
      avatar: async (sid, key) => server("avatar", `avatar ${sid} ${key}`),
    },
    storedSession: (sid) => (stored.has(sid) ? new SessionCacheBean({ sessionId: sid }) : null),
    sessionWithUser: async (uid) => {
      const sid = options.direct?.[uid];
      return sid ? new SessionCacheBean({ sessionId: sid, otherUid: uid }) : null;
    },
    refreshSession: async (sid) => {
      calls.push(`refresh ${sid}`);
      // A fetched conversation counts as stored from here on, so a later `storedSession` finds it.
      stored.add(sid);
    },
    removeSessionRow: async (sid) => {
      calls.push(`remove row ${sid}`);
      if (options.failLocal) throw new Error("store failed");
    },
    discardDraft: async (sid) => {
      calls.push(`discard draft ${sid}`);
    },
    showExistingSessions: (ids, onCreateNew, onSelect) => {
      calls.push(`sheet ${ids.join(",")}`);
      sheets.push({ ids, onCreateNew, onSelect });
    },
    openChat: async (sid, open) => {
      // Awaited before the open is recorded, so even without a callback the entry lands a
      // microtask after the timer fires; hence the `settle` after each clock advance.
      await open.onBeforeChat?.();
      calls.push(`open ${sid}${open.messageId ? ` at ${open.messageId}` : ""}`);
    },
    pickImage: async () => options.picked ?? [],
    uploadAvatar: async (path, apply) => {
      calls.push(`upload ${path}`);
      const key = options.uploadedKey ?? "";
      // the upload step refuses an empty key before anything is applied
      return key === "" ? false : apply(key);
    },
    memberIsOwner: (sid, uid) => sid === "g1" && uid === "me",
    // Throws on purpose, to show that `_selfHas` turns a failing store into false.
    memberIsAdmin: () => {
      throw new Error("store closed");
    },
  });
  // The operations need just these two fields of the core. The clock is the one returned to the
  // case, so advancing it fires their timers.
  const ops = new IMServiceGroupOpsExt({ globalSessionId: options.open ?? "g1", clock }, deps);
  return { ops, calls, clock, sheets };
}

/**
 * An empty list of existing sessions sends `sessionOpen` down the new-conversation path;
 * `existing` below fills that list and so leads to the sheet.
 */
const created = (sessionId: string) => new ChatSessionCreateBean({ sessionId, existingSessions: [] });
const existing = (...ids: string[]) =>
  new ChatSessionCreateBean({
    sessionId: "",
    existingSessions: ids.map((sessionId) => new ChatSessionCreateExistingSessions({ sessionId })),
  });

/** Lets the awaited steps before the delay settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("opening and creating conversations", () => {
  it("an id wins over parameters and opens at once", async () => {
    const t = setUp();
    await t.ops.sessionOpen({
      sessionId: " s9 ",
      messageId: "m1",
      params: new ChatSessionCreateReqBean({ participants: ["u1"] }),
    });
    // The id is trimmed from " s9 " and the clock never moves, so this open bypasses the delay;
    // the participants given alongside cause no server call.
    expect(t.calls).toEqual(["open s9 at m1"]);
  });

  it.each<[string, SetUp, string[]]>([
    ["a stored one-to-one conversation opens without the server", { direct: { u1: "d1" } }, ["open d1"]],
    [
      "without one the server creates it, the store fetches it and the window opens a moment later",
      { answers: [created("d2")] },
      [
        'server create {"forceCreate":false,"name":null,"participants":"u1","type":2,"privateChat":"0"}',
        "refresh d2",
        "open d2",
      ],
    ],
  ])("one other user: %s", async (_name, options, calls) => {
    const t = setUp(options);
    await t.ops.sessionOpen({ params: new ChatSessionCreateReqBean({ participants: ["u1"] }) });
    // Needed only by the created conversation; the stored one has already opened by now, and the
    // full comparison below proves that no server call was made for it.
    t.clock.advance(kSessionOpenDelayMs);
    await settle();
    expect(t.calls).toEqual(calls);
  });

  it("a new conversation already stored is not fetched, and opens only after the delay", async () => {
    const t = setUp({ answers: [created("g5")], stored: ["g5"] });
    // "me" is filtered out of the participants, the spaces around the name are trimmed, and the
    // true flag is sent as privateChat "1".
    await t.ops.sessionCreateGroup(["u1", "me", "u2"], true, "  研发  ");
    expect(t.calls).toEqual([
      'server create {"forceCreate":false,"name":"研发","participants":"u1,u2","type":1,"privateChat":"1"}',
    ]);
    // At 249 ms the create call is still the only entry; the one further millisecond reaches 250
    // and opens the window.
    t.clock.advance(kSessionOpenDelayMs - 1);
    await settle();
    expect(t.calls).toHaveLength(1);
    t.clock.advance(1);
    await settle();
    expect(t.calls.at(-1)).toBe("open g5");
  });

  it.each<[string, SetUp, string[], string[]]>([
    ["not connected", { connected: false }, ["u1"], []],
    ["no users", {}, [], []],
    [
      "only the signed-in user: the request goes out with no participants",
      { answers: [created("g6")] },
      ["me"],
      ['server create {"forceCreate":false,"name":null,"participants":"","type":1,"privateChat":"0"}', "refresh g6"],
    ],
  ])("creating a group: %s", async (_name, options, users, calls) => {
    const t = setUp(options);
    await t.ops.sessionCreateGroup(users, false, "");
    // The clock is not advanced here, so the "g6" case ends at the refresh with its open still
    // waiting.
    expect(t.calls).toEqual(calls);
  });

  it("existing groups are offered once each; creating anyway resends the request forced", async () => {
    const t = setUp({ answers: [existing("g1", "g2", "g1"), created("g7")] });
    let before = 0;
    // The counter shows that the callback survives the detour through the sheet and runs once, at
    // the open, though two create requests are sent.
    await t.ops.sessionCreateGroup(["u1", "u2"], false, "", { onBeforeChat: () => void before++ });
    // The repeated "g1" in the answer is dropped and first-seen order is kept, giving g1,g2.
    expect(t.calls.slice(1)).toEqual(["sheet g1,g2"]);
    await t.sheets[0].onCreateNew();
    t.clock.advance(kSessionOpenDelayMs);
    await settle();
    expect(t.calls.slice(2)).toEqual([
      'server create {"forceCreate":true,"name":null,"participants":"u1,u2","type":1,"privateChat":"0"}',
      "refresh g7",
      "open g7",
    ]);
    expect(before).toBe(1);
  });

  it("choosing an existing group opens it 250 ms later, without a server call", async () => {
    const t = setUp({ answers: [existing("g2")] });
    await t.ops.sessionCreateGroup(["u1"], false, "");
    await t.sheets[0].onSelect(new SessionCacheBean({ sessionId: "g2" }));
    expect(t.calls.at(-1)).toBe("sheet g2");
    t.clock.advance(kSessionOpenDelayMs);
    await settle();
    expect(t.calls.at(-1)).toBe("open g2");
  });

  it("a refused creation opens nothing", async () => {
    const t = setUp({ refuse: "createSession" });
    await t.ops.sessionCreateGroup(["u1"], false, "");
    t.clock.advance(kSessionOpenDelayMs);
    await settle();
    expect(t.calls).toHaveLength(1);
    // An empty pending list shows that no delayed open was scheduled, which the call list alone
    // could not tell.
    expect(t.clock.pending()).toEqual([]);
  });
});

describe("administering the open group", () => {
  // Title, operation to run, the server method to refuse, and the text recorded for its call.
  type Op = [string, (ops: IMServiceGroupOpsExt) => Promise<boolean>, keyof IMGroupServer, string];
  const changes: Op[] = [
    ["rename", (o) => o.sessionUpdateGroupName("新名字"), "rename", "rename g1 新名字"],
    ["private chat", (o) => o.sessionUpdateGroupPrivateChat(true), "privateChat", "privateChat g1 true"],
    ["roles", (o) => o.sessionUpdateMemberRole(["u1", "u2"], true), "memberRole", "role g1 u1,u2 true"],
    ["invite", (o) => o.sessionAddGroupMember(["u3"]), "invite", "invite g1 u3"],
    ["remove", (o) => o.sessionRemoveGroupMember(["u3", "u4"]), "removeMembers", "remove g1 u3,u4"],
  ];

  it.each(changes)("%s: the server, then the group refreshed from it", async (_name, run, _refusal, call) => {
    const t = setUp();
    expect(await run(t.ops)).toBe(true);
    expect(t.calls).toEqual([`server ${call}`, "refresh g1"]);
  });

  it.each(changes)("%s refused: false and nothing refreshed", async (_name, run, refusal, call) => {
    const t = setUp({ refuse: refusal });
    expect(await run(t.ops)).toBe(false);
    expect(t.calls).toEqual([`server ${call}`]);
  });

  // Three separate guards are covered: the connection check, the empty member list and the missing
  // open conversation. Each must answer before the server is reached.
  it.each<[string, SetUp, (ops: IMServiceGroupOpsExt) => Promise<boolean>]>([
    ["disconnected rename", { connected: false }, (o) => o.sessionUpdateGroupName("abc")],
    ["disconnected leave", { connected: false }, (o) => o.sessionLeaveGroup()],
    ["disconnected dissolve", { connected: false }, (o) => o.sessionDissolveGroup()],
    ["adding nobody", {}, (o) => o.sessionAddGroupMember([])],
    ["removing nobody", {}, (o) => o.sessionRemoveGroupMember([])],
    ["no open conversation", { open: "" }, (o) => o.sessionRemoveGroupMember(["u1"])],
  ])("%s asks nothing and answers false", async (_name, options, run) => {
    const t = setUp(options);
    expect(await run(t.ops)).toBe(false);
    expect(t.calls).toEqual([]);
  });

  // The title doubles as the verb in the recorded text, so it has to match what the fake server
  // writes.
  it.each<[string, (ops: IMServiceGroupOpsExt) => Promise<boolean>, keyof IMGroupServer]>([
    ["leave", (o) => o.sessionLeaveGroup(), "leave"],
    ["dissolve", (o) => o.sessionDissolveGroup(), "dissolve"],
  ])("%s removes the row and the draft only after the server accepted", async (name, run, refusal) => {
    const accepted = setUp();
    expect(await run(accepted.ops)).toBe(true);
    expect(accepted.calls).toEqual([`server ${name} g1`, "remove row g1", "discard draft g1"]);
    const refused = setUp({ refuse: refusal });
    expect(await run(refused.ops)).toBe(false);
    expect(refused.calls).toEqual([`server ${name} g1`]);
  });

  // Each local step has its own catch in `_onOpenGroup`, so the throwing row removal neither skips
  // the draft nor alters the answer, which reflects the server alone.
  it("a store failure after an accepted leave still discards the draft and answers true", async () => {
    const t = setUp({ failLocal: true });
    expect(await t.ops.sessionLeaveGroup()).toBe(true);
    expect(t.calls).toEqual(["server leave g1", "remove row g1", "discard draft g1"]);
  });
});

describe("the group avatar", () => {
  // Once an image is picked the refresh runs whatever the outcome, because it follows the try
  // block. In the refused case the server's error passes through the upload step and is caught
  // there, leaving the result false. The last two cases return before uploading, so they record
  // nothing.
  it.each<[string, SetUp, boolean, string[]]>([
    [
      "uploaded and sent",
      { picked: ["vtfile:a"], uploadedKey: "img/a.png" },
      true,
      ["upload vtfile:a", "server avatar g1 img/a.png", "refresh g1"],
    ],
    [
      "an empty upload key is a failure, never sent as the avatar",
      { picked: ["vtfile:a"] },
      false,
      ["upload vtfile:a", "refresh g1"],
    ],
    [
      "refused by the server",
      { picked: ["vtfile:a"], uploadedKey: "k", refuse: "avatar" },
      false,
      ["upload vtfile:a", "server avatar g1 k", "refresh g1"],
    ],
    ["nothing picked", { picked: [] }, false, []],
    ["not connected", { connected: false, picked: ["vtfile:a"], uploadedKey: "k" }, false, []],
  ])("%s", async (_name, options, changed, calls) => {
    const t = setUp(options);
    expect(await t.ops.sessionUpdateAvatar()).toBe(changed);
    expect(t.calls).toEqual(calls);
  });
});

describe("queries", () => {
  it("own roles: from the stored members; empty ids and store failures are false", () => {
    const { ops } = setUp();
    // "g1" is owned by "me" in the fake and "g2" is not; the empty id is turned away before the
    // store is asked, and the admin query meets the throwing fake.
    expect([ops.selfIsOwner("g1"), ops.selfIsOwner("g2"), ops.selfIsOwner(""), ops.selfIsAdmin("g1")]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it("conversations by ids keep the ids' order and leave out those not stored", () => {
    const { ops } = setUp({ stored: ["a", "c"] });
    // "b" has no stored row and is skipped, while "c" stays ahead of "a" although the store was
    // filled the other way round.
    expect(ops.querySessionsByIds(["c", "b", "a"]).map((s) => s.sessionId)).toEqual(["c", "a"]);
  });
});
