/*
 * Pins down the rules by which stored session rows are matched with the server's list, filled from
 * a session's detail, given their newest message, ordered and compared. The tests build beans in
 * memory, pass them to the session builder's functions and check the returned rows, often packing
 * several fields into one array so that a failure shows them together. Several functions change or
 * return the very row they were given, so some tests compare object identity and not only values.
 * Storage is opened and the user "u1" signed in before each test, and the avatar cases rely on
 * that user to tell the peer from oneself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../tests/support/manual_clock";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { signInAs } from "../../../tests/support/test_database";
import { MessageCacheBean } from "../beans/cache/message_cache_bean";
import { SessionCacheBean, SessionMemberCacheBean, SessionMessageCacheBean } from "../beans/cache/session_cache_bean";
import { UserCacheBean } from "../beans/cache/user_cache_bean";
import { ChatSessionBean } from "../beans/chat/chat_session_bean";
import { ChatSessionDetailBean, ChatSessionDetailMembers } from "../beans/chat/chat_session_detail_bean";
import {
  buildSessionFromDetail,
  isMessageNewerForSession,
  latestMessagesBySessionId,
  mergeSessionWithRemote,
  reconcileSessionsWithRemote,
  sessionListSignature,
  sortSessionsForQueryAll,
  type UserLookup,
} from "./session_builder";

beforeEach(async () => {
  await openMemoryStorage();
  await signInAs("u1");
});

/**
 * The spread comes last, so a field in `init` wins over the default; the same holds for `entry`.
 */
function stored(id: number, init: Partial<SessionCacheBean> = {}): SessionCacheBean {
  return new SessionCacheBean({ id, ...init });
}

function entry(id: string | undefined, init: Partial<ChatSessionBean> = {}): ChatSessionBean {
  return new ChatSessionBean({ id, name: `n-${id}`, type: "1", ...init });
}

describe("reconciliation with the server's list", () => {
  it("an empty list marks every stored row missing, rows without an id included", () => {
    // Row 3 has an empty string as its id and row 2 has none. Both count as rows without an id and
    // come out ahead of row 1, although row 1 was read first.
    const rows = [stored(1, { sessionId: "a" }), stored(2), stored(3, { sessionId: "" })];
    const out = reconcileSessionsWithRemote(rows, []);
    expect(out.map((r) => [r.id, r.isRemoteMissing])).toEqual([
      [2, true],
      [3, true],
      [1, true],
    ]);
  });

  it("writes rows without an id, then the listed sessions in server order, then the missing ones", () => {
    // Row 2 starts out marked missing and the server lists "b", so the expected false shows that
    // being listed again clears the mark.
    const rows = [stored(1, { sessionId: "a" }), stored(2, { sessionId: "b", isRemoteMissing: true }), stored(3)];
    // The entries with an undefined and an empty id yield no row: four entries give only "c" and
    // "b", and the other two results come from stored rows 3 and 1.
    const out = reconcileSessionsWithRemote(rows, [entry("c"), entry(undefined), entry("b"), entry("")]);
    // "c" has no stored row, so its local id is made during the call. The test asks only for some
    // number there.
    expect(out.map((r) => [r.id, r.sessionId, r.isRemoteMissing])).toEqual([
      [3, undefined, true],
      [expect.any(Number), "c", false],
      [2, "b", false],
      [1, "a", true],
    ]);
    // Only a row made from the list gets false here; a new row built from a detail leaves the
    // field undefined, as a later test checks.
    expect(out[1].initHide).toBe(false);
  });

  it("the first of duplicate server entries wins, merged into the stored row", () => {
    const rows = [stored(5, { sessionId: "a", name: "old" })];
    const out = reconcileSessionsWithRemote(rows, [entry("a", { name: "first" }), entry("a", { name: "second" })]);
    expect(out).toHaveLength(1);
    expect([out[0].id, out[0].name]).toEqual([5, "first"]);
  });

  it("of stored rows sharing an id the one read last is merged; the others are not written", () => {
    const first = stored(1, { sessionId: "a" });
    const last = stored(2, { sessionId: "a" });
    const out = reconcileSessionsWithRemote([first, last], [entry("a")]);
    // Row 1 is neither returned nor marked missing, since its session id is on the server's list.
    // Marking it would flag a session that still exists.
    expect(out).toEqual([last]);
    expect(first.isRemoteMissing).toBeUndefined();
  });

  it.each([
    [50, 40, 50],
    [undefined, 40, 40],
    [undefined, undefined, 0],
    [10, 12, 12],
  ])("read sequence: stored %s, server %s → %s", (mine, theirs, expected) => {
    // The larger of the two sequences wins and an absent one counts as 0, so a server that lags
    // behind (40 against a stored 50) can't move the read position back.
    const row = mergeSessionWithRemote(stored(1, { sessionId: "a", readSeq: mine }), entry("a", { seq: theirs }));
    expect(row.readSeq).toBe(expected);
  });

  it("takes the server's values as they are: hide, flags, members; an absent name becomes absent", () => {
    const row = stored(1, {
      sessionId: "a",
      name: "kept?",
      isDelete: false,
      isPinned: true,
      lastMessage: new SessionMessageCacheBean({ id: "m1" }),
      description: "d",
    });
    // The entry carries no name, last message or description. The name is overwritten with
    // undefined all the same, while the other two survive because the merge leaves them alone.
    const merged = mergeSessionWithRemote(
      row,
      new ChatSessionBean({ id: "a", hide: "1", pinned: "0", muted: "1", members: ["u1", "u2"], otherUid: "u2" }),
    );
    // The merge writes into the stored row and returns it, so a caller holding that row sees the
    // new values too.
    expect(merged).toBe(row);
    expect([merged.name, merged.isDelete, merged.isPinned, merged.isMute]).toEqual([undefined, true, false, true]);
    expect([merged.memberIds, merged.otherUid]).toEqual([["u1", "u2"], "u2"]);
    expect([merged.lastMessage?.id, merged.description]).toEqual(["m1", "d"]);
    // This second merge reuses the row that was just hidden, so an absent `hide` is shown to turn
    // true back into false and not merely to leave a default.
    expect(mergeSessionWithRemote(row, new ChatSessionBean({ id: "a" })).isDelete).toBe(false);
  });
});

describe("building from the server's detail", () => {
  // A fixed clock makes the sync time of a new row an exact value, 1234.
  const clock = new ManualClock(1234);
  // "u2" has an avatar padded with spaces, "u3" is known but has none, and any other id gives
  // null. The avatar cases below need all these answers.
  const users: UserLookup = (id) =>
    ({ u2: new UserCacheBean({ userId: "u2", avatar: " peer.png " }), u3: new UserCacheBean({ userId: "u3" }) })[id] ??
    null;

  // `memberIds` is a shorthand of this helper, taken out before the rest reaches the bean and
  // turned into member objects. Because of `??` an empty list stays empty, which the test of kept
  // members relies on.
  function detail(init: Partial<ChatSessionDetailBean> & { memberIds?: string[] } = {}): ChatSessionDetailBean {
    const { memberIds, ...rest } = init;
    return new ChatSessionDetailBean({
      sessionId: "s1",
      type: "2",
      name: "Peer",
      members: (memberIds ?? ["u1", "u2"]).map(
        (userId) => new ChatSessionDetailMembers({ userId, role: "member", roleName: "成员" }),
      ),
      ...rest,
    });
  }

  it("a new row takes the detail's fields and the Part's defaults", () => {
    const message = new MessageCacheBean({ ID: "m1", seq: 3, sid: "s1", mtype: "text", stime: 9 });
    const row = buildSessionFromDetail(
      detail({ seq: 2, pinned: "1", muted: "0", hide: "0", description: "d", privateChat: "1", avatar: "own.png" }),
      message,
      { clock, users },
    );
    expect(row.sessionId).toBe("s1");
    // The read sequence is the detail's 2, not the 3 of the message passed along: a newer message
    // doesn't count as read.
    expect([row.readSeq, row.isPinned, row.isMute, row.isDelete]).toEqual([2, true, false, false]);
    expect([row.lastSyncTime, row.lastMessage?.id, row.avatar]).toEqual([1234, "m1", "own.png"]);
    expect([row.description, row.privateChat]).toEqual(["d", "1"]);
    expect(row.members?.map((m) => [m.userId, m.role, m.roleName])).toEqual([
      ["u1", "member", "成员"],
      ["u2", "member", "成员"],
    ]);
    // The member list is filled but `memberIds` is not derived from it, and the other three also
    // stay unset on a new row.
    expect([row.memberIds, row.isRemoteMissing, row.initHide, row.userStatus]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Type "2" is the one-to-one case and the helper's default; type "1" is a group. Only the peer's
  // avatar is trimmed, while an avatar from the detail is taken as it is, even when it is only
  // spaces.
  it.each([
    ["one-to-one without avatar: the peer's, trimmed", {}, undefined, "peer.png"],
    ["a peer without avatar: the stored one", { memberIds: ["u1", "u3"] }, "stored.png", "stored.png"],
    ["three members: no peer, the stored one", { memberIds: ["u1", "u2", "u3"] }, "stored.png", "stored.png"],
    ["with oneself: no peer", { memberIds: ["u1", "u1"] }, undefined, null],
    ["a group made of spaces keeps the spaces", { type: "1", avatar: "  " }, "stored.png", "  "],
    ["a group without avatar keeps the stored one", { type: "1" }, "stored.png", "stored.png"],
    ["an avatar of its own, untrimmed", { avatar: " a.png" }, "stored.png", " a.png"],
  ])("avatar: %s", (_name, init, storedAvatar, expected) => {
    // An undefined stored avatar means that there is no stored row at all, not a row lacking an
    // avatar.
    const existing = storedAvatar === undefined ? null : stored(4, { sessionId: "s1", avatar: storedAvatar });
    const row = buildSessionFromDetail(detail(init), null, { existing, clock, users });
    // Undefined and null both mean no avatar here, so they are folded into null before comparing.
    expect(row.avatar ?? null).toBe(expected);
  });

  it("a stored row keeps its type, read sequence, pin, mute, member ids and sync time, and its members when the answer has none", () => {
    const members = [new SessionMemberCacheBean({ userId: "u1", role: "owner" })];
    const existing = stored(4, {
      sessionId: "s1",
      type: "1",
      readSeq: 9,
      isPinned: true,
      isMute: true,
      memberIds: ["u1"],
      lastSyncTime: 5,
      members,
      userStatus: "1",
      initHide: false,
      lastMessage: new SessionMessageCacheBean({ id: "kept" }),
    });
    // The detail contradicts the stored row on type, sequence, pin and mute, so a kept value can't
    // be mistaken for one that was copied.
    const row = buildSessionFromDetail(
      detail({ type: "2", seq: 1, pinned: "0", muted: "0", hide: "1", memberIds: [] }),
      null,
      {
        existing,
        clock,
        users,
      },
    );
    expect(row.id).toBe(4);
    expect([row.type, row.readSeq, row.isPinned, row.isMute, row.lastSyncTime]).toEqual(["1", 9, true, true, 5]);
    // An empty member list in the detail is taken as no answer, and the stored array itself is
    // kept.
    expect(row.members).toBe(members);
    expect(row.memberIds).toEqual(["u1"]);
    // Not everything is kept: `hide` "1" still sets the removal flag, `userStatus` goes from "1"
    // to "0" and `initHide` is cleared. The last message stays because no message was passed.
    expect([row.isDelete, row.userStatus, row.initHide, row.lastMessage?.id]).toEqual([true, "0", undefined, "kept"]);
  });

  // Contrast with the previous test, where having a detail reset `userStatus` to "0"; with null
  // there is nothing to reset it.
  it("without a detail a stored row keeps its removal state", () => {
    const existing = stored(4, { sessionId: "s1", userStatus: "1", avatar: "a" });
    const row = buildSessionFromDetail(null, null, { existing, clock, users });
    expect([row.userStatus, row.avatar]).toEqual(["1", "a"]);
  });
});

describe("newest message of each session", () => {
  function m(id: number, init: Partial<MessageCacheBean>): MessageCacheBean {
    return new MessageCacheBean({ id, sid: "s1", ...init });
  }

  // The keys are compared in the order seq, stime, ctime, local id. In the first two cases the
  // loser has 99 in the next key, which proves that a later key can't outweigh an earlier one. Two
  // equal messages give false, so the comparison is strict.
  it.each([
    ["higher seq", m(1, { seq: 3 }), m(2, { seq: 2, stime: 99 }), true],
    ["equal seq, higher stime", m(1, { seq: 2, stime: 5 }), m(2, { seq: 2, stime: 4, ctime: 99 }), true],
    [
      "equal seq and stime, higher ctime",
      m(1, { seq: 2, stime: 5, ctime: 2 }),
      m(2, { seq: 2, stime: 5, ctime: 1 }),
      true,
    ],
    ["full tie, larger local id", m(3, { seq: 2 }), m(2, { seq: 2 }), true],
    ["equal in everything", m(2, { seq: 2 }), m(2, { seq: 2 }), false],
    ["absent seq counts as 0", m(9, {}), m(1, { seq: 1 }), false],
  ])("%s", (_name, a, b, expected) => {
    expect(isMessageNewerForSession(a, b)).toBe(expected);
  });

  it("keeps one message per session, in the order sessions first occur, skipping messages without one", () => {
    // Message 4 replaces message 1 for "b" without moving "b" behind "a", and message 5 loses to
    // message 2 (seq 4 against 5). Message 3 has the highest seq but an empty session id, so it is
    // dropped.
    const latest = latestMessagesBySessionId([
      m(1, { sid: "b", seq: 1 }),
      m(2, { sid: "a", seq: 5 }),
      m(3, { sid: "", seq: 9 }),
      m(4, { sid: "b", seq: 3 }),
      m(5, { sid: "a", seq: 4 }),
    ]);
    expect([...latest].map(([sid, msg]) => [sid, msg.id])).toEqual([
      ["b", 4],
      ["a", 2],
    ]);
  });
});

describe("list order", () => {
  // A row without `stime` gets no last message at all, which lets rows 6 and 8 stand for sessions
  // with no time to show.
  const row = (id: number, pinned: boolean | undefined, stime?: number, sync?: number) =>
    stored(id, {
      isPinned: pinned,
      lastSyncTime: sync,
      lastMessage: stime === undefined ? undefined : new SessionMessageCacheBean({ stime }),
    });

  it("pinned first, then the later display time, then the larger local id", () => {
    const rows = [
      row(1, false, 500),
      row(2, true, 10),
      row(3, undefined, 900),
      row(4, true, 20),
      row(5, false, 500),
      row(6, false),
      row(7, false, 100, 950),
      row(8, true),
    ];
    // Row 7 has a message at 100 but was synced at 950, so it goes ahead of row 3 at 900. Rows 5
    // and 1 tie at 500 and the larger id leads. Pinned row 8 has no time, yet it still precedes
    // the unpinned rows.
    expect(sortSessionsForQueryAll(rows).map((r) => r.id)).toEqual([4, 2, 8, 7, 3, 5, 1, 6]);
    // The input keeps its order, so the sort must work on a copy.
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe("list signature", () => {
  // A function and not a shared constant: the cases below change the row they get, and each needs
  // an untouched one to compare with.
  const base = () =>
    new SessionCacheBean({
      id: 1,
      sessionId: "s1",
      name: "A",
      type: "1",
      members: [new SessionMemberCacheBean({ userId: "u1", role: "owner", roleName: "群主" })],
      lastMessage: new SessionMessageCacheBean({ id: "m1", seq: 2, sendStatus: "0", stime: 5 }),
      hydratedUnreadCount: 1,
      description: "d",
    });

  it("is empty for an empty list, and one entry per row", () => {
    expect(sessionListSignature([])).toBe("");
    const signature = sessionListSignature([base()]);
    // The whole string is fixed on purpose, including the empty places of absent fields, the
    // commas inside a member and the closing bar. Adding or moving a field in the signature means
    // updating this value.
    expect(signature).toBe("1:s1:5:m1:2::::0::0:0:1:0:0:0:::A:1:::u1:u1,owner,群主|");
  });

  // The last column tells whether the signature must differ. The three false cases name fields
  // left out of it, so a change to those alone can't be noticed by comparing signatures.
  it.each([
    [
      "a member's role",
      (r: SessionCacheBean) => (r.members = [new SessionMemberCacheBean({ userId: "u1", role: "admin" })]),
      true,
    ],
    ["the unread count", (r: SessionCacheBean) => (r.hydratedUnreadCount = 2), true],
    [
      "the last message's send status",
      (r: SessionCacheBean) => {
        // The check is there for the optional type. `base` sets a last message; without one the
        // change would be skipped and the case would fail.
        if (r.lastMessage) r.lastMessage.sendStatus = "1";
      },
      true,
    ],
    [
      "the last message's read state",
      (r: SessionCacheBean) => {
        if (r.lastMessage) r.lastMessage.isRead = true;
      },
      true,
    ],
    ["the mute flag", (r: SessionCacheBean) => (r.isMute = true), true],
    ["the description", (r: SessionCacheBean) => (r.description = "other"), false],
    ["the private-chat switch", (r: SessionCacheBean) => (r.privateChat = "1"), false],
    ["the missing flag", (r: SessionCacheBean) => (r.isRemoteMissing = true), false],
  ])("changes with %s: %s", (_name, change, changes) => {
    const before = sessionListSignature([base()]);
    const row = base();
    change(row);
    // Both signatures come from separately built rows, so the one change is the only possible
    // source of a difference.
    expect(sessionListSignature([row]) !== before).toBe(changes);
  });
});
