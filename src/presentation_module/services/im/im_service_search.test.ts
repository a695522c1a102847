/*
 * Runs the message and group searches of `IMServiceSearchExt` against a test database, so that
 * matching, ordering and filtering are the store's own and only the conversation list and the open
 * conversation are made up. A test fills the store through `fixture`, wraps it with `searchOver`
 * and compares the IDs that come back. The failure test is the exception: it passes a hand-made
 * store whose query rejects. Opened databases collect in `services`, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../../../../tests/support/test_database";
import { EIMMessage } from "../../../core_module/enums/chat_enum";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { DatabaseService } from "../../../data_module/database/database_service";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type IMSearchStore, IMServiceSearchExt } from "./im_service_search";

const services: DatabaseService[] = [];

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its entries, so a database is closed
  // once and not again after the next test.
  for (const service of services.splice(0)) service.close();
});

/**
 * `stime` grows with `seq` (seq 3 gives 1003), so the expected "newest first" order is simply
 * descending `seq`. `init` is spread last and can override the type or the content.
 */
function text(ID: string, sid: string, seq: number, content: string, init: Partial<MessageCacheBean> = {}) {
  return new MessageCacheBean({ ID, sid, seq, stime: 1000 + seq, from: "u2", mtype: "text", content, ...init });
}

/** A store with conversations g1 (a group), g2 (dissolved), g3 (left), d1 (one-to-one) and their messages. */
async function fixture(messages: () => MessageCacheBean[], extraSessions: SessionCacheBean[] = []) {
  const { service } = await openTestDatabase();
  services.push(service);
  await service.putSessions([
    new SessionCacheBean({ sessionId: "g1", type: "1", name: "产品讨论组" }),
    new SessionCacheBean({ sessionId: "g2", type: "1", name: "旧项目群", status: "1" }),
    new SessionCacheBean({ sessionId: "g3", type: "1", name: "测试群", userStatus: "1" }),
    new SessionCacheBean({ sessionId: "d1", type: "2", name: "陈默", otherUid: "u2" }),
    ...extraSessions,
  ]);
  await service.messageAddOrUpdate(messages());
  return service;
}

/**
 * `core` stands in for the messaging core: a test that gives no list forces the lookup of
 * conversations in the store. `queries` records the words that reach the store, which lets a test
 * prove that it was not asked at all.
 */
function searchOver(service: DatabaseService, core: { sessionList?: SessionCacheBean[]; globalSessionId?: string }) {
  const queries: string[] = [];
  const store: IMSearchStore = {
    messageQueryPageByWords: (words, page, options) => {
      queries.push(words);
      return service.messageQueryPageByWords(words, page, options);
    },
    sessionQueryBySessionId: (sid) => service.sessionQueryBySessionId(sid),
    sessionQueryGroupsForSearch: () => service.session.sessionQueryGroupsForSearch(),
  };
  const search = new IMServiceSearchExt(
    { sessionList: core.sessionList ?? [], globalSessionId: core.globalSessionId ?? "" },
    () => store,
  );
  return { search, queries };
}

const summary = (groups: { session: SessionCacheBean; messages: readonly MessageCacheBean[] }[]) =>
  groups.map((g) => [g.session.sessionId, g.messages.map((m) => m.ID)]);

describe("the global message search", () => {
  // made once the test's user is signed in: a message takes the signed-in user of the moment it is made
  const messages = () => [
    text("a1", "g1", 1, "周一评审需求"),
    text("a2", "d1", 2, "评审的材料在这里"),
    text("a3", "g1", 3, "Review 评审 结论"),
    text("a4", "g2", 4, "评审 in a dissolved group"),
    text("a5", "g3", 5, "评审 in a group that was left"),
    text("a6", "", 6, "评审 without a conversation"),
    text("a7", "g1", 7, "nothing to see"),
    text("a8", "gone", 8, "评审 in a conversation that is not stored"),
  ];

  // Newest first, the messages with the word are a8, a6, a5, a4, a3, a2, a1. a8 has no stored
  // conversation, a6 no conversation id, a5 belongs to a group that was left and a4 to a dissolved
  // one. The remaining a3 opens g1, a2 opens d1 and a1 joins g1, so g1 stands first although a2 is
  // newer than a1. The spaces around the words are trimmed before the query.
  it("groups the matches by conversation, newest first, dropping conversations that are gone", async () => {
    const service = await fixture(messages);
    const { search } = searchOver(service, {});
    expect(summary(await search.messageSearchByWords("  评审 "))).toEqual([
      ["g1", ["a3", "a1"]],
      ["d1", ["a2"]],
    ]);
  });

  it.each([[""], ["   "], ["\t\n"]])("words %j answer nothing without asking the store", async (words) => {
    const service = await fixture(messages);
    const { search, queries } = searchOver(service, {});
    expect(await search.messageSearchByWords(words)).toEqual([]);
    expect(queries).toEqual([]);
  });

  it("takes the conversation from the list first and from the store for one the list does not hold yet", async () => {
    const service = await fixture(messages);
    // The name differs from the stored one on purpose, as it shows which of the two copies was
    // used. d1 is not in the list and so comes from the store.
    const listed = new SessionCacheBean({ sessionId: "g1", type: "1", name: "the listed copy" });
    const { search } = searchOver(service, { sessionList: [listed] });
    const groups = await search.messageSearchByWords("评审");
    expect(groups.map((g) => [g.session.sessionId, g.session.name])).toEqual([
      ["g1", "the listed copy"],
      ["d1", "陈默"],
    ]);
  });

  // The stored g1 has no status set, so falling back to it would bring a3 and a1 back. A listed
  // conversation that is refused must not be replaced by its stored row.
  it("a conversation the list shows as dissolved is dropped even when the store's row is not", async () => {
    const service = await fixture(messages);
    const dissolved = new SessionCacheBean({ sessionId: "g1", type: "1", name: "产品讨论组", status: "1" });
    const { search } = searchOver(service, { sessionList: [dissolved] });
    expect(summary(await search.messageSearchByWords("评审"))).toEqual([["d1", ["a2"]]]);
  });

  it("answers copies: changing them changes neither the list nor the store", async () => {
    const service = await fixture(messages);
    const listed = new SessionCacheBean({ sessionId: "g1", type: "1", name: "产品讨论组" });
    const { search } = searchOver(service, { sessionList: [listed] });
    const [first] = await search.messageSearchByWords("评审");
    // The newest match is a3 in g1, so `first` holds the listed conversation and a3. Freezing
    // covers the array only, which is why a message's content can still be assigned here.
    first.session.name = "changed";
    first.messages[0].content = "changed";
    expect(listed.name).toBe("产品讨论组");
    expect((await service.messageQueryForID("a3"))?.content).toBe("Review 评审 结论");
    expect(Object.isFrozen(first.messages)).toBe(true);
  });

  // The card's word is in the title inside `ext`, the file's in the `fn` of its JSON content. The
  // image has the word in its object key, which is no text a user would search for, so i1 must
  // stay out.
  it("finds card titles, file names and call results but never pictures", async () => {
    const service = await fixture(() => [
      text("c1", "g1", 1, "", { mtype: "card", ext: JSON.stringify({ title: "季度评审", content: "议程" }) }),
      text("f1", "g1", 2, JSON.stringify({ fn: "评审纪要.pdf", ext: "pdf", s: 2048 }), { mtype: "file" }),
      text("i1", "g1", 3, JSON.stringify([{ key: "评审.png", w: 10, h: 10 }]), { mtype: "image" }),
    ]);
    const { search } = searchOver(service, {});
    expect(summary(await search.messageSearchByWords("评审"))).toEqual([["g1", ["f1", "c1"]]]);
  });
});

describe("the search inside the open conversation", () => {
  const rows = () => [
    text("t1", "g1", 1, "see https://vexa.example/a"),
    text("t2", "g1", 2, "plain words"),
    text("i1", "g1", 3, JSON.stringify([{ key: "k1" }]), { mtype: "image" }),
    text("s1", "g1", 4, "", { mtype: "system", ext: '{"type":"4","data":{}}' }),
    text("x1", "d1", 5, "see https://vexa.example/b in another conversation"),
  ];
  const allButSystem = [
    EIMMessage.text,
    EIMMessage.image,
    EIMMessage.voice,
    EIMMessage.video,
    EIMMessage.file,
    EIMMessage.location,
    EIMMessage.custom,
    EIMMessage.markdown,
    EIMMessage.live,
    EIMMessage.card,
  ];

  // Columns after the name are the words, links only, the message types, the open conversation and
  // the expected IDs. An empty type list means no restriction: "see" with `[]` would match both t1
  // and x1, but x1 lies in d1. In the last row the empty conversation id ends the search before
  // the store is asked, otherwise t1 and x1 would both be found.
  it.each<[string, string, boolean, EIMMessage[], string, string[]]>([
    ["every kind but system messages, with an empty box", "", false, allButSystem, "g1", ["i1", "t2", "t1"]],
    ["links only, with an empty box", "", true, [EIMMessage.text, EIMMessage.markdown], "g1", ["t1"]],
    ["images only", "", false, [EIMMessage.image], "g1", ["i1"]],
    ["words in the open conversation only", "see", false, [], "g1", ["t1"]],
    ["no open conversation finds nothing", "see", false, [], "", []],
  ])("%s", async (_name, words, urlOnly, types, open, expected) => {
    const service = await fixture(rows);
    const { search } = searchOver(service, { globalSessionId: open });
    const found = await search.messageSearchSessionMessageByWords(words, urlOnly, types, 1);
    expect(found.map((m) => m.ID)).toEqual(expected);
  });

  it("a failing store is logged and answers an empty page", async () => {
    const log = AppLog.capture();
    try {
      // The query rejects instead of throwing at once, so the search has to await it inside its
      // `try` for the `catch` to see the error.
      const search = new IMServiceSearchExt({ sessionList: [], globalSessionId: "g1" }, () => ({
        messageQueryPageByWords: () => Promise.reject(new Error("disk gone")),
        sessionQueryBySessionId: () => null,
        sessionQueryGroupsForSearch: () => Promise.resolve([]),
      }));
      expect(await search.messageSearchSessionMessageByWords("x", false, [], 1)).toEqual([]);
      expect(
        log.lines.some((line) => line.startsWith("根据会话分页查询消息 失败: ") && line.includes("disk gone")),
      ).toBe(true);
    } finally {
      // Stopping in `finally` ends the capture even when an expectation fails, so it doesn't reach
      // into later tests.
      log.stop();
    }
  });
});

describe("the group search", () => {
  // "taolun" is the pinyin of 讨论 in g1's name and "cptl" the initials of 产品讨论, in either case. 群
  // also occurs in the names of g2 and g3, but one is dissolved and the other left, so only g4
  // remains. The nameless g5 checks that a missing name is treated as an empty one.
  it.each<[string, string[]]>([
    ["讨论", ["g1"]],
    ["taolun", ["g1"]],
    ["cptl", ["g1"]],
    ["CPTL", ["g1"]],
    ["群", ["g4"]],
    ["  ", []],
  ])("%j finds %j, never dissolved or left groups nor one-to-one conversations", async (words, expected) => {
    const service = await fixture(
      () => [],
      [
        new SessionCacheBean({ sessionId: "g4", type: "1", name: "设计群" }),
        new SessionCacheBean({ sessionId: "g5", type: "1" }),
      ],
    );
    const { search } = searchOver(service, {});
    const found = await search.sessionSearchGroupsByWords(words);
    // Sorting the IDs leaves the order of the groups out of this check.
    expect(found.map((s) => s.sessionId).sort()).toEqual(expected);
  });
});
