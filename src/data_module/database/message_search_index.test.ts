/*
 * Checks that the full-text index changes how a word search reads the store, not what it answers.
 * The main scenarios fill an in-memory store, run the same searches once with the index set aside
 * and once with it, and expect equal results; then they edit rows, restart, switch account or let
 * the indexer follow, and compare again. `candidates` looks at the narrowing step alone, because
 * equal answers would also come from an index that had stepped aside. Time is a manual clock, so
 * tests either advance it to trigger the indexer or await `catchUp` before they expect the index
 * to serve.
 */
import Dexie from "dexie";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../tests/support/manual_clock";
import { openTestDatabase, signInAs } from "../../../tests/support/test_database";
import { waitFor } from "../../../tests/support/wait_for";
import { EIMMessage, EIMMessageStatus } from "../../core_module/enums/chat_enum";
import { AppLocale, LocaleSettings } from "../../core_module/resource/language/generate/s_translations";
import { MessageCacheBean } from "../beans/cache/message_cache_bean";
import { SessionCacheBean } from "../beans/cache/session_cache_bean";
import { kMessageTable, kSchemaV1, kSchemaV2, kSchemaV3, kSchemaV4 } from "./app_database";
import type { DatabaseService } from "./database_service";
import { filterMessageSearchResultsForPage, type MessageWordSearchOptions } from "./message_search";
import { compareSearchOrder, indexedSearchCandidates } from "./message_search_candidates";
import { kSearchStateKey, kSearchStateTable, kSearchTermTableV4 } from "./message_search_marks";

/**
 * Services opened by the running test, kept here so that the hook below closes them even when an
 * expectation fails halfway.
 */
const services: DatabaseService[] = [];

/**
 * Passing the same `factory` twice opens the same stored data again, which is how the restart
 * tests work. The default clock stands still, so scheduled indexing does not slip in between two
 * comparisons.
 */
async function open(factory?: IDBFactory, uid = "u1", clock = new ManualClock()) {
  const opened = await openTestDatabase({ factory, uid, service: { clock } });
  services.push(opened.service);
  return opened;
}

afterEach(() => {
  // `splice(0)` empties the list while handing out its services, so the next test does not close
  // them a second time.
  for (const service of services.splice(0)) service.close();
});

/**
 * One counter for the whole module, not reset between tests. Rows get rising `seq` and `stime` in
 * the order they are made, and results come newest first, so the expected lists below run
 * backwards through the order of creation.
 */
let seq = 0;
function msg(init: Partial<MessageCacheBean>): MessageCacheBean {
  seq += 1;
  // `init` is spread last: a test that passes an existing `ID` or a `seq` of its own rewrites or
  // reorders a row instead of adding a newer one.
  return new MessageCacheBean({ ID: `m${seq}`, sid: "s1", from: "u2", mtype: "text", seq, stime: 1000 + seq, ...init });
}

/** A call record: its searchable text is the call result in the current language. */
const call = () => msg({ ID: "call", mtype: "live", content: '{"result":"no_answer","liveType":"audio"}' });

/** Every kind of searchable text, and the rows the search must never find. */
function fixture(): MessageCacheBean[] {
  // Several rows are near misses for 评审: `one` holds a single character of it, the picture has it
  // in content that is not searchable, the recalled and deleted rows hold it in full, and `theirs`
  // belongs to account u9.
  return [
    msg({ ID: "zh", content: "明天上午十点在三楼开季度评审会，请准备材料" }),
    msg({ ID: "zh2", sid: "s2", content: "季度评审的纪要已经发出" }),
    msg({ ID: "en", content: "Please Review the pull request" }),
    msg({ ID: "en2", sid: "s2", content: "REVIEWED and merged" }),
    msg({ ID: "digits", content: "订单号 20240611 已发货" }),
    msg({ ID: "emoji", content: "上线成功🎉🎉 干杯" }),
    msg({ ID: "mention", content: "请 @[u3|王小明] 明天来", mention: "u3" }),
    msg({ ID: "mixed", content: "PR评审通过" }),
    msg({ ID: "one", content: "审" }),
    msg({ ID: "slash", content: "见 http:\\/\\/intra.example.com\\/doc" }),
    msg({ ID: "file", mtype: "file", content: '{"fn":"季度评审纪要.PDF","ext":"pdf","s":2048}' }),
    msg({ ID: "card", mtype: "card", ext: '{"title":"周报提醒","content":"本周的评审"}' }),
    msg({ ID: "image", mtype: "image", content: '[{"key":"评审.png"}]' }),
    call(),
    msg({ ID: "recalled", content: "撤回的评审意见", s: "2" }),
    msg({ ID: "deleted", content: "删除的评审意见", s: "1" }),
    msg({ ID: "theirs", dbUid: "u9", content: "另一个账号的评审" }),
  ];
}

/**
 * Each entry is a name, the words, the page and the options. Two entries sit on the edge of
 * normalisation: two backslashes reduce to an empty query, which matches every message, while a
 * backslash, a space and a backslash reduce to one blank, which is not empty before the second
 * trim and so matches nothing. The index can narrow neither, and both fall back to the scan.
 */
const searches: [string, string, number, MessageWordSearchOptions][] = [
  ["Chinese inside longer text", "评审", 1, {}],
  ["one Chinese character", "审", 1, {}],
  ["a Latin word, lower case", "review", 1, {}],
  ["a Latin word, upper case", "REVIEW", 1, {}],
  ["a Latin word, mixed case", "ReViEw", 1, {}],
  ["digits", "2024", 1, {}],
  ["an emoji", "🎉", 1, {}],
  ["a word spanning a mention", "小明] 明天", 1, {}],
  ["mixed scripts", "pr评审", 1, {}],
  ["a file name", "纪要.pdf", 1, {}],
  ["a card's title and content", "提醒", 1, {}],
  ["a slash written with a backslash", "http:\\/\\/intra", 1, {}],
  ["a recalled message", "撤回", 1, {}],
  ["a deleted message", "删除的", 1, {}],
  ["another account's message", "另一个账号", 1, {}],
  ["no hit", "不存在的词", 1, {}],
  ["spaces around the words", "  评审  ", 1, {}],
  ["only backslashes", "\\\\", 1, {}],
  ["a backslash and a space", "\\ \\", 1, {}],
  ["one conversation", "评审", 1, { sessionId: "s1" }],
  ["some types", "评审", 1, { messageTypes: [EIMMessage.file, EIMMessage.card] }],
  ["links only, with words", "intra", 1, { isLink: true }],
  ["the second page", "评审", 2, { pageSize: 2 }],
];

type Result = [string, string[]];

async function runAll(service: DatabaseService, extra: string[] = []): Promise<Result[]> {
  // Extra words become searches of page 1 without options and serve as their own name, so a test
  // looks their result up by the words.
  const all = [...searches, ...extra.map((words): (typeof searches)[number] => [words, words, 1, {}])];
  const results: Result[] = [];
  for (const [name, words, page, options] of all) {
    const rows = await service.messageQueryPageByWords(words, page, options);
    // A hit is written as its server id, followed by `>` and the quoted message's id when one was
    // attached. The comparison therefore covers the order of the rows and their quotes as well as
    // the hits.
    results.push([name, rows.map((row) => `${row.ID}${row.quoteMessage ? `>${row.quoteMessage.ID}` : ""}`)]);
  }
  return results;
}

/** The same searches with the index set aside (an index of another version is never used) and with it. */
async function expectSameWithAndWithoutIndex(service: DatabaseService, extra: string[] = []): Promise<Result[]> {
  const state = service.database[kSearchStateTable];
  // The state row is kept whole so it can be put back exactly. Before the first indexing there is
  // none, and then both runs are scans.
  const stored = await state.get(kSearchStateKey);
  // `indexedSearchCandidates` gives null for any version but the current one, so -1 sends every
  // search to the scan while the lists themselves stay untouched.
  if (stored) await state.put({ ...stored, version: -1 });
  const scanned = await runAll(service, extra);
  // The state has to be back before the second run, or that run would scan too and the comparison
  // would prove nothing.
  if (stored) await state.put(stored);
  const indexed = await runAll(service, extra);
  expect(indexed).toEqual(scanned);
  return indexed;
}

/** The rows the index narrows "评审" to for the signed-in account: null when it does not serve. */
async function candidates(service: DatabaseService): Promise<string[] | null> {
  // The scope has no conversation, so the shortcut for small conversations cannot be the reason
  // for a null here.
  const rows = await indexedSearchCandidates(service.database, "评审", {
    uid: service.messageQB.uid ?? "",
    sessionId: "",
    types: [],
  });
  // Null and an empty list stay apart: null means the index did not serve, an empty list that it
  // served and found no row.
  return rows?.map((row) => row.ID ?? "") ?? null;
}

describe("the full-text index in front of the word search", () => {
  it("finds what the scan finds, in its order, as the store changes under it", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate(fixture());
    // The start of the call's text in the current language. Searching for it shows that a call
    // record is reached although its text is not among the indexed terms.
    const callText = MessageCacheBean.fromSelf(call()).canSearchContent.slice(0, 3);
    await service.messageAddOrUpdate([msg({ ID: "quoting", content: "回复评审", qmid: "zh" })]);

    // before it has run, the index does not serve and the scan answers
    expect(await candidates(service)).toBeNull();
    await service.searchIndexer.catchUp();
    // 评审 finds six rows here. A page size of 2 makes the second page start at offset 2 × (2 − 1) =
    // 2, so that search returns `file` and `mixed`.
    const built = await expectSameWithAndWithoutIndex(service, [callText]);
    expect(Object.fromEntries(built)["Chinese inside longer text"]).toEqual([
      "quoting>zh",
      "card",
      "file",
      "mixed",
      "zh2",
      "zh",
    ]);
    // it narrows: the rows holding the terms and the call record, nothing else
    expect(new Set(await candidates(service))).toEqual(
      new Set(["zh", "zh2", "mixed", "file", "card", "call", "quoting"]),
    );

    // changes the index has not followed yet: the rows it has not reached, or has marked, are read directly
    await service.messageAddOrUpdate([
      msg({ ID: "fresh", sid: "s3", content: "刚收到的评审" }),
      msg({ ID: "zh2", sid: "s2", seq: 2, content: "纪要改了，不再提那件事" }),
    ]);
    // These status changes leave the old terms in the index. The rows are still named by it, and
    // the check of the scope drops them because they are no longer searchable.
    await service.messageUpdateStatus("mixed", EIMMessageStatus.reverted);
    await service.messageUpdateStatus("en", EIMMessageStatus.deleted);
    await service.messageUpdateStatus("card", EIMMessageStatus.adminReverted, { operatorUid: "u1" });
    // The row is removed while the index still lists its id. `bulkGet` returns undefined for such
    // an id, and the candidate loop skips it.
    await service.writeTxnSafely(() => service.messageQB.equals("ID", "digits").collection.delete());
    await service.sessionAddOrUpdate(new SessionCacheBean({ sessionId: "s2", type: "1" }));
    await service.sessionDeleteBySessionId("s2", { clearCache: true });
    const behind = await expectSameWithAndWithoutIndex(service, [callText]);
    // `fresh` lies above the cursor and is read directly; `zh2` lost the word, and `mixed` and
    // `card` were recalled.
    expect(Object.fromEntries(behind)["Chinese inside longer text"]).toEqual(["fresh", "quoting>zh", "file", "zh"]);
    // `en` has just been deleted; `en2` holds REVIEWED, which contains the query once both are
    // lower-cased.
    expect(Object.fromEntries(behind)["a Latin word, mixed case"]).toEqual(["en2"]);

    await service.searchIndexer.catchUp();
    // Following the changes must not alter any answer: the lists replace the direct reads, and the
    // results stay those taken while the index was behind.
    expect(await expectSameWithAndWithoutIndex(service, [callText])).toEqual(behind);
  });

  it("keeps changes made after indexing across a restart, and a change written outside its tables", async () => {
    // Both openings share this factory, so the second service finds what the first one stored.
    const factory = new IDBFactory();
    const first = await open(factory);
    await first.service.messageAddOrUpdate(fixture());
    await first.service.searchIndexer.catchUp();
    // the app stops right after a change, before the index follows it
    await first.service.messageAddOrUpdate([msg({ ID: "zh", seq: 1, content: "改成了别的话" })]);
    // Closing before `catchUp` leaves the edit of `zh` unindexed, so after the restart the old
    // terms still name it.
    first.service.close();

    const { service } = await open(factory);
    const restarted = await expectSameWithAndWithoutIndex(service);
    // The stale terms may still offer `zh` as a candidate, but the match reads its present text
    // and turns it down.
    expect(Object.fromEntries(restarted)["Chinese inside longer text"]).not.toContain("zh");

    // a repair writing the message table alone: its change waits in memory for the index
    const db = service.database;
    const row = (await service.messageQB.equals("ID", "en2").first()) as MessageCacheBean;
    row.content = "评审 again";
    // The transaction covers the message table alone, so no dirty mark can be written within it.
    // The search learns of the row from the pending entries held in memory.
    await db.transaction("rw", db[kMessageTable], () => db[kMessageTable].put(row.toRecord()));
    const outside = await expectSameWithAndWithoutIndex(service);
    // `en2` had no term of 评审 when it was indexed, so without its pending entry the index would
    // miss it.
    expect(Object.fromEntries(outside)["Chinese inside longer text"]).toContain("en2");
    await service.searchIndexer.catchUp();
    expect(await expectSameWithAndWithoutIndex(service)).toEqual(outside);
  });

  it("catches up by itself after start-up, in slices, and follows a change once the table is quiet", async () => {
    const factory = new IDBFactory();
    const first = await open(factory);
    const many = Array.from({ length: 600 }, (_, i) => msg({ content: `第${i}条，季度评审` }));
    // Written straight to the table and closed at once, so the next start finds 600 rows and no
    // index.
    await first.service.database[kMessageTable].bulkPut(many.map((row) => row.toRecord()));
    first.service.close();

    const clock = new ManualClock();
    const { service } = await open(factory, "u1", clock);
    // Reads the in-memory cursor: the highest local id the index has reached, 0 before any
    // indexing.
    const cursor = () => service.database.searchMarks.cursor;
    // Start-up indexing is due after 2000 ms: at 1999 the cursor has not moved, and one more
    // millisecond sets it off.
    clock.advance(1999);
    expect(cursor()).toBe(0);
    clock.advance(1);
    // Advancing the clock only starts the work, which goes on asynchronously, so the test polls
    // until the last row is reached.
    await waitFor(() => cursor() >= 600, "the index to reach the stored rows");
    // A page of 1000 holds all 600 hits, so a row lost between two slices would show in the count.
    const found = await service.messageQueryPageByWords("季度评审", 1, { pageSize: 1000 });
    expect(found).toHaveLength(600);

    // This row gets id 601 while the cursor stands at 600. That is far above half of the last id,
    // so the index still serves and adds the one row behind it.
    await service.messageAddOrUpdate([msg({ ID: "late", content: "最后一条季度评审" })]);
    // a search before the index follows finds it by reading the rows above the cursor
    expect((await service.messageQueryPageByWords("最后一条", 1)).map((row) => row.ID)).toEqual(["late"]);
    // After a write the indexer waits for 300 ms of quiet: nothing happens at 299, and the next
    // millisecond lets it follow.
    clock.advance(299);
    expect(cursor()).toBe(600);
    clock.advance(1);
    await waitFor(() => cursor() === 601, "the index to follow the new row");
  });

  it("answers each account from its own rows only", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate(fixture());
    await service.searchIndexer.catchUp();
    // The account changes on the open service, with the index already built over the rows of both
    // accounts.
    await signInAs("u9");
    const other = await expectSameWithAndWithoutIndex(service);
    expect(Object.fromEntries(other)["Chinese inside longer text"]).toEqual(["theirs"]);
    // The call record of u1 is not among these: the term that makes it a constant candidate begins
    // with its account's tag, like any other term.
    expect(await candidates(service)).toEqual(["theirs"]);
    await signInAs(null);
    // With nobody signed in, every search has to come back empty, both by the scan and through the
    // index.
    expect(await expectSameWithAndWithoutIndex(service)).toEqual(searches.map(([name]) => [name, []]));
  });
});

describe("the match on stored rows", () => {
  // The language setting is shared by all tests and decides the text of call records, so it is put
  // back after each one.
  afterEach(() => LocaleSettings.instance.setLocale(AppLocale.zhCn));

  /** Rows whose searchable text is not their content, and contents that are not plain text. */
  const unusual = () => [
    msg({ ID: "file", mtype: "file", content: '{"fn":"会议纪要 https://a.example/x.pdf","ext":"pdf"}' }),
    msg({ ID: "file-no-name", mtype: "file", content: '{"ext":"pdf","note":"会议"}' }),
    msg({ ID: "file-bad-json", mtype: "file", content: "会议{" }),
    msg({ ID: "card", mtype: "card", content: "", ext: '{"title":"会议通知","content":"见 www.example.com"}' }),
    msg({ ID: "card-content", mtype: "card", content: "会议 www.example.com", ext: '{"title":"周报"}' }),
    msg({ ID: "video", mtype: "video", content: '[{"key":"会议.mp4"}]' }),
    msg({ ID: "call-mine", from: "u1", mtype: "live", content: '{"result":"no_answer","liveType":"audio"}' }),
    msg({ ID: "call-declined", mtype: "live", content: '{"result":"receiver_rejected","liveType":"video"}' }),
    msg({ ID: "call-cancelled", mtype: "live", content: '{"result":"initiator_cancelled","liveType":"audio"}' }),
    msg({ ID: "link", content: "会议链接 http:\\/\\/meet.example.com\\/r" }),
    msg({ ID: "markdown", mtype: "markdown", content: "**会议** [入口](https://meet.example.com)" }),
    msg({ ID: "empty", content: "" }),
    msg({ ID: "no-content", content: null }),
  ];

  /** What the rule on made messages keeps of every row the scan reads, in the search order. */
  async function byMessageRule(service: DatabaseService, words: string, isLink: boolean) {
    const db = service.database;
    const records = await db[kMessageTable].toArray();
    // The same range the scan reads: rows of u1 that are marked searchable, sorted by the same
    // comparison.
    const rows = records
      .filter((r) => r.dbUid === "u1" && r._sx === 1)
      .sort(compareSearchOrder)
      .map(MessageCacheBean.fromRecord);
    // This matches on `canSearchContent` of finished messages, whereas the query under test works
    // on raw records. Equal ids show that the two ways of finding the text agree.
    return filterMessageSearchResultsForPage(rows, words, 1, 1000, isLink).map((row) => row.ID);
  }

  // The three call words of each language are a declined call, a cancelled call and a wording that
  // language does not use. The last must find nothing, which shows that call texts follow the
  // current language.
  it.each([
    // a call's text in the language shown: declined, cancelled, and the other words of another language
    ["Simplified Chinese", AppLocale.zhCn, ["已拒接", "对方已取消", "declined"]],
    ["English", AppLocale.enUs, ["declined", "The other party has CANCELED", "已拒接"]],
    ["Traditional Chinese", AppLocale.zhTw, ["已拒接", "對方已取消", "对方已取消"]],
  ])("keeps what the rule on made messages keeps, in %s", async (_name, locale, callWords) => {
    await LocaleSettings.instance.setLocale(locale);
    const { service } = await open();
    await service.messageAddOrUpdate([...fixture(), ...unusual()]);
    await service.searchIndexer.catchUp();
    // A lone backslash normalises to an empty query and matches every searchable row. The brace
    // and mp4 would give extra hits if a file's or video's raw content were searched in place of
    // its text.
    const cases: [string, boolean][] = [
      ...["会议", "纪要", "example", "www", "mp4", "{", "\\", ...callWords].map((w): [string, boolean] => [w, false]),
      ["", true],
      ["会议", true],
      ["example", true],
    ];
    const found = new Map<string, string[]>();
    for (const [words, isLink] of cases) {
      const rows = await service.messageQueryPageByWords(words, 1, { pageSize: 1000, isLink });
      const ids = rows.map((row) => row.ID ?? "");
      expect(ids, `${words} ${isLink}`).toEqual(await byMessageRule(service, words, isLink));
      // 会议 runs both with and without the links filter; the suffix keeps the second result from
      // replacing the first.
      found.set(`${words}${isLink ? " (links)" : ""}`, ids);
    }
    // the rows whose text is worked out from the message are among the hits
    expect(found.get("会议")).toEqual(expect.arrayContaining(["file", "card", "link", "markdown"]));
    // The video's content names 会议, but a video has no searchable text.
    expect(found.get("会议")).not.toContain("video");
    // The links filter looks at the content, the words at the searchable text. `card` has its
    // address outside the content, and `card-content` has 会议 in content that is not its searchable
    // text, so both drop out.
    expect(found.get("会议 (links)")).toEqual(["markdown", "link", "file"]);
    // `call-cancelled` comes before `call` because it was made later. `call-mine` has the same
    // result code as `call` but was sent by the signed-in user, and the cancelled wording does not
    // find it.
    expect(callWords.map((words) => found.get(words))).toEqual([["call-declined"], ["call-cancelled", "call"], []]);
  });
});

describe("a message rewritten after it was indexed", () => {
  // No fixture row contains this word, so a hit can only be the rewritten row.
  const gained = "新加的词";
  /** The store's own write (the dirty mark goes with it), or a write of the message table alone (a repair). */
  const writes = {
    "the store's own write": (service: DatabaseService, row: MessageCacheBean) => service.messageAddOrUpdate([row]),
    "a write outside the store": (service: DatabaseService, row: MessageCacheBean) => {
      const db = service.database;
      return db.transaction("rw", db[kMessageTable], () => db[kMessageTable].put(row.toRecord()));
    },
  };

  // The cursor's own row is the boundary: rows above the cursor are read directly, so a rewritten
  // row at or below it is found only through its mark.
  it.each([
    ["the cursor's row", "the store's own write", "at"],
    ["the cursor's row", "a write outside the store", "at"],
    ["a row below the cursor", "the store's own write", "below"],
    ["a row below the cursor", "a write outside the store", "below"],
  ] as const)("is found by a word it gained: %s, by %s", async (_, how, target) => {
    const { service } = await open();
    await service.messageAddOrUpdate([...fixture(), msg({ ID: "below", content: "旧的话" })]);
    // Stored in a second call to give it the highest local id, which is where the cursor stops.
    await service.messageAddOrUpdate([msg({ ID: "at", content: "旧的话" })]);
    await service.searchIndexer.catchUp();
    const rows = await service.database[kMessageTable].orderBy(":id").toArray();
    const row = rows.find((r) => r.ID === target);
    const cursor = service.database.searchMarks.cursor;
    // Confirms the setup before testing: `at` expects [true, false], `below` expects [false,
    // true].
    expect([row?.id === cursor, (row?.id ?? 0) < cursor]).toEqual([target === "at", target === "below"]);

    const rewritten = MessageCacheBean.fromRecord(row as NonNullable<typeof row>);
    rewritten.content = `旧的话，${gained}`;
    await writes[how](service, rewritten);
    const found = async () => {
      // Asks the index directly as well. If it stepped aside, this would be undefined and not
      // true, even though the scan would still find the row.
      const narrowed = await indexedSearchCandidates(service.database, gained, { uid: "u1", sessionId: "", types: [] });
      const page = await service.messageQueryPageByWords(gained, 1);
      return [narrowed?.map((r) => r.ID).includes(target), page.map((r) => r.ID)];
    };
    // before the index follows the change, and once it has
    expect(await found()).toEqual([true, [target]]);
    await service.searchIndexer.catchUp();
    // Now the row's new terms have to name it, since its mark is no longer needed.
    expect(await found()).toEqual([true, [target]]);
  });
});

describe("a store of the version that kept a row of terms per message", () => {
  it("keeps every message, drops the old terms and builds the index again", async () => {
    const factory = new IDBFactory();
    // Opens the database by name with the old schemas, so the service later meets a store it has
    // to upgrade.
    const legacy = new Dexie("p1_app_data", { indexedDB: factory, IDBKeyRange });
    legacy.version(1).stores(kSchemaV1);
    legacy.version(2).stores(kSchemaV2);
    legacy.version(3).stores(kSchemaV3);
    legacy.version(4).stores(kSchemaV4);
    await legacy.open();
    // These rows bypass the service, so the account is filled in by hand; `theirs` keeps u9.
    const rows = fixture().map((m) => ({ ...m.toRecord(), dbUid: m.dbUid ?? "u1" }));
    // With `allKeys`, Dexie returns the id of each added row and not just the last one.
    const ids = await legacy.table(kMessageTable).bulkAdd(rows, { allKeys: true });
    // the old index claimed to cover every row, with terms that match none of them
    await legacy.table(kSearchTermTableV4).bulkPut(ids.map((id) => ({ id, t: ["\ue000xx"] })));
    // The cursor claims far more than the rows present, but version 2 differs from the current 3,
    // so the state must not be used.
    await legacy.table(kSearchStateTable).put({ key: kSearchStateKey, version: 2, cursor: 1e9, accounts: ["u1"] });
    // An open connection can hold up an IndexedDB upgrade, so the old one is closed first.
    legacy.close();

    const { service } = await open(factory);
    expect(service.database.tables.map((t) => t.name)).not.toContain(kSearchTermTableV4);
    expect(await service.database[kMessageTable].count()).toBe(rows.length);
    const scanned = await expectSameWithAndWithoutIndex(service);
    expect(Object.fromEntries(scanned)["Chinese inside longer text"]).toEqual(["card", "file", "mixed", "zh2", "zh"]);
    await service.searchIndexer.catchUp();
    // A result other than null shows that the rebuilt index serves, and that the next comparison
    // is not two scans.
    expect(await candidates(service)).not.toBeNull();
    expect(await expectSameWithAndWithoutIndex(service)).toEqual(scanned);
  });
});

describe("the lists of a rewritten message", () => {
  const state = (service: DatabaseService) => service.database[kSearchStateTable].get(kSearchStateKey);
  const lists = (service: DatabaseService) => service.database.MessageSearchPosting.toArray();

  it("gain nothing when its text stays, and keep its old ids as stale until they are many", async () => {
    const { service } = await open();
    await service.messageAddOrUpdate(fixture());
    await service.searchIndexer.catchUp();
    // A snapshot of all lists and of the state, compared whole after the row is written again.
    const before = [await lists(service), await state(service)];
    const zh = (await service.messageQB.equals("ID", "zh").first()) as MessageCacheBean;

    // read, re-sent or marked: the text is the same, so are the lists
    await service.messageAddOrUpdate([MessageCacheBean.fromSelf(zh)]);
    await service.searchIndexer.catchUp();
    // The fingerprint of the indexed text is unchanged, so the row keeps its terms and nothing is
    // added to the lists.
    expect([await lists(service), await state(service)]).toEqual(before);
    expect((await state(service))?.stale).toBe(0);

    const edited = MessageCacheBean.fromSelf(zh);
    edited.content = "完全不同的一句话";
    await service.messageAddOrUpdate([edited]);
    await service.searchIndexer.catchUp();
    // One row changed its text, so one set of old ids is now out of date.
    expect((await state(service))?.stale).toBe(1);
    // its old terms still name it; the match turns it down
    expect(await candidates(service)).toContain("zh");
    const kept = await expectSameWithAndWithoutIndex(service);
    expect(Object.fromEntries(kept)["Chinese inside longer text"]).not.toContain("zh");

    // stale ids past a quarter of the rows (and a floor): the index is built again from the first row
    const stored = await state(service);
    if (!stored) throw new Error("no index");
    // Forged counters spare the test thousands of edits: 5000 stale ids are far beyond a quarter
    // of 10 rows.
    await service.database[kSearchStateTable].put({ ...stored, stale: 5000, rows: 10 });
    await service.searchIndexer.catchUp();
    // A rebuild takes its terms from the present texts, so the count returns to 0 and `zh` is no
    // longer a candidate for 评审.
    expect([(await state(service))?.stale, await candidates(service)]).toEqual([0, expect.not.arrayContaining(["zh"])]);
    expect(await expectSameWithAndWithoutIndex(service)).toEqual(kept);
  });
});

describe("an index over many blocks", () => {
  it("writes a backlog's lists once each, adds what follows to the last block, and finds what the scan finds", async () => {
    // Blocks of 8 rows make a small store span several of them. `open` has no such option, so the
    // service is registered for closing by hand.
    const { service } = await openTestDatabase({
      uid: "u1",
      service: { clock: new ManualClock(), searchIndexBlockRows: 8 },
    });
    services.push(service);
    // rows word search never finds (pictures, recalled ones) among the texts: not every row of a block is listed
    const backlog = Array.from({ length: 39 }, (_, i) =>
      i % 5 === 0
        ? msg({ mtype: "image", content: `[{"key":"${i}.png"}]` })
        : msg({ content: `第${i}条，${i % 3 === 0 ? "季度评审" : "别的话"}`, s: i % 7 === 0 ? "2" : "0" }),
    );
    // with the fixture, seven blocks' worth of rows
    await service.messageAddOrUpdate([...fixture(), ...backlog]);
    let rewritten = 0;
    // Dexie calls this hook when an existing record is modified, not when one is created, so the
    // counter shows lists written more than once.
    service.database.MessageSearchPosting.hook("updating", () => {
      rewritten += 1;
    });
    const block = async () => (await service.database[kSearchStateTable].get(kSearchStateKey))?.block;
    await service.searchIndexer.catchUp();
    // 17 fixture rows and 39 of the backlog make 56, or seven blocks of 8. They are numbered from
    // 0, so the last is 6.
    expect([rewritten, await block()]).toEqual([0, 6]);
    const words = ["季度评审", "别的话", "第1"];
    await expectSameWithAndWithoutIndex(service, words);

    // a row after the backlog joins the last block; a row of the first block rewritten overfills it
    await service.messageAddOrUpdate([msg({ ID: "late", content: "又一条季度评审" })]);
    await service.searchIndexer.catchUp();
    // Of the backlog's last eight entries, 31 to 38, entry 35 is a picture, which leaves seven
    // with text. `late` is the eighth, so a list is rewritten and the block number stays.
    expect([rewritten > 0, await block()]).toEqual([true, 6]);
    const first = (await service.messageQB.equals("ID", "zh").first()) as MessageCacheBean;
    first.content = "改成了别的话";
    await service.messageAddOrUpdate([first]);
    await service.searchIndexer.catchUp();
    // The rewritten `zh` is indexed anew at the end and not in its first block, which starts block
    // 7.
    expect(await block()).toBe(7);
    const found = new Map(await expectSameWithAndWithoutIndex(service, words));
    // 别的话 is found in 18 backlog rows and in `zh`. With its old `seq`, `zh` comes last of the 19,
    // still within the default page of 20.
    expect([found.get("季度评审"), found.get("别的话")]).toEqual([
      expect.arrayContaining(["late"]),
      expect.arrayContaining(["zh"]),
    ]);
  });
});
