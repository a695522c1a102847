/*
 * Checks how messages are identified, ordered and merged when pages, live arrivals and local sends
 * overlap. Matching by server or client id decides which copies count as one message, and the sort
 * runs before duplicates are dropped, so the order also decides which copy survives. Page
 * filtering uses a stricter identity and is checked apart from that merging.
 */
import { describe, expect, it } from "vitest";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import {
  filterLoadedMessages,
  isSameLogicalMessage,
  messageIdentity,
  messagePresentationIdentity,
  sortAndDeduplicateMessages,
  sortedIfChanged,
} from "./chat_message_order";

const me = "u1";
/**
 * The default sender differs from the own id, so a message ranks as an unconfirmed own one only
 * when its row sets the sender too.
 */
const m = (init: Partial<MessageCacheBean>) => new MessageCacheBean({ sid: "s1", from: "u2", ...init });
/** A short name of each message for the expectations: its server id, else its client id. */
const names = (list: readonly MessageCacheBean[]) => list.map((x) => x.ID || x.cid || "?");

describe("message identities", () => {
  it.each<[string, Partial<MessageCacheBean>, string, string]>([
    ["server and client id", { ID: "m1", cid: "c1" }, "id:m1", "cid:c1"],
    ["server id only", { ID: "m1" }, "id:m1", "id:m1"],
    ["client id only (still sending)", { cid: "c1" }, "cid:c1", "cid:c1"],
    ["neither", {}, "", ""],
  ])("%s", (_, init, identity, presentation) => {
    expect([messageIdentity(m(init)), messagePresentationIdentity(m(init))]).toEqual([identity, presentation]);
  });

  // Client ids are compared only when at least one side lacks a server id, so two different server
  // ids settle the answer even with equal client ids.
  it.each<[string, Partial<MessageCacheBean>, Partial<MessageCacheBean>, boolean]>([
    ["equal server ids", { ID: "m1", cid: "a" }, { ID: "m1", cid: "b" }, true],
    ["different server ids win over equal client ids", { ID: "m1", cid: "c" }, { ID: "m2", cid: "c" }, false],
    ["a sending copy and the server's copy", { cid: "c" }, { ID: "m1", cid: "c" }, true],
    ["two messages without any id", {}, {}, false],
    ["a server id against a client id", { ID: "m1" }, { cid: "m1" }, false],
  ])("%s", (_, a, b, same) => {
    expect(isSameLogicalMessage(m(a), m(b))).toBe(same);
  });
});

describe("ordering and de-duplication", () => {
  it("sorts by sequence, then creation and server time, with own unconfirmed messages newest", () => {
    const list = [
      m({ ID: "a", seq: 3, ctime: 5 }),
      m({ cid: "sending", from: me, sendStatus: "0", seq: 1 }),
      m({ ID: "b", seq: 3, ctime: 9 }),
      m({ ID: "c", seq: 7 }),
      m({ cid: "failed", from: me, sendStatus: "2", seq: 0 }),
      m({ ID: "d", seq: 3, ctime: 5, stime: 8 }),
      m({ ID: "e" }),
      m({ ID: "mine-sent", from: me, sendStatus: "1", seq: 2 }),
    ];
    const sorted = names(sortAndDeduplicateMessages(list, me));
    // Sorting the names leaves the order between the two unconfirmed messages open; only their
    // place ahead of the rest is checked, despite their low sequences.
    expect(sorted.slice(0, 2).sort()).toEqual(["failed", "sending"]);
    // Sequence 7 leads. Among those with 3, creation time 9 puts b first, then d beats a on server
    // time, 8 against a missing value read as 0. The confirmed own message ranks by its sequence
    // 2, and e, with no values, comes last.
    expect(sorted.slice(2)).toEqual(["c", "b", "d", "a", "mine-sent", "e"]);
  });

  it("keeps one copy of each message: the sending one over the server's, the first of equal server ids", () => {
    const sending = m({ cid: "c1", from: me, sendStatus: "0", content: "local" });
    const echo = m({ ID: "m9", cid: "c1", from: me, sendStatus: "1", seq: 9 });
    // The sending copy sorts ahead of the echo despite the echo's sequence 9, so the echo is the
    // one dropped through client id c1. The two m1 copies tie, and the stable sort keeps the
    // first. The two empty messages match nothing, so both stay.
    const list = [m({ ID: "m1", seq: 1 }), echo, m({ ID: "m1", seq: 1, content: "dup" }), sending, m({}), m({})];
    const kept = sortAndDeduplicateMessages(list, me);
    expect(kept.map((x) => [x.ID ?? "", x.cid ?? "", x.content ?? ""])).toEqual([
      ["", "c1", "local"],
      ["m1", "", ""],
      ["", "", ""],
      ["", "", ""],
    ]);
  });

  it("answers copies, so the screen's changes never reach the store's rows", () => {
    const row = m({ ID: "m1", seq: 1, users: [] });
    const [copy] = sortAndDeduplicateMessages([row], me);
    copy.s = "2";
    // The push shows that the nested list is copied as well; a shallow copy would add the user to
    // the stored row.
    copy.users?.push({ uid: "u3", rs: "1" } as never);
    expect([row.s, row.users?.length]).toEqual([undefined, 0]);
  });

  it("re-sorts only when the order changed", () => {
    const a = m({ ID: "a", seq: 2 });
    const b = m({ ID: "b", seq: 1 });
    expect(sortedIfChanged([a, b], me)).toBeNull();
    expect(sortedIfChanged([a], me)).toBeNull();
    // The fallback turns an unexpected null into an empty list, which fails the comparison.
    expect(names(sortedIfChanged([b, a], me) ?? [])).toEqual(["a", "b"]);
  });

  // In the last row the loaded identity is cid:c1 and the incoming one id:m1, so the copy passes
  // the filter; joining the two is left to the de-duplicating sort.
  it.each<[string, Partial<MessageCacheBean>[], Partial<MessageCacheBean>[], string[]]>([
    ["drops the loaded ones", [{ ID: "m1" }, { cid: "c2" }], [{ ID: "m1" }, { cid: "c2" }, { ID: "m3" }], ["m3"]],
    ["keeps messages without an identity", [{ ID: "m1" }], [{}, { ID: "m1" }], ["?"]],
    ["keeps everything when nothing loaded has an identity", [{}], [{ ID: "m1" }, { ID: "m2" }], ["m1", "m2"]],
    ["a server copy of a sending message is not filtered here", [{ cid: "c1" }], [{ ID: "m1", cid: "c1" }], ["m1"]],
  ])("filtering a page %s", (_, loaded, page, expected) => {
    expect(names(filterLoadedMessages(loaded.map(m), page.map(m)))).toEqual(expected);
  });
});
