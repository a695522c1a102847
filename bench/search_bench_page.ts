// The browser half of the search benchmark: bundled into a page and driven by search.bench.ts.

import Dexie from "dexie";
import { MessageCacheBean, type MessageRecord } from "../src/data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../src/data_module/beans/cache/session_cache_bean";
import type { DatabaseService } from "../src/data_module/database/database_service";
import { IMServiceSearchExt } from "../src/presentation_module/services/im/im_service_search";
import { deleteBenchDatabase, median, openBenchDatabase } from "./support/bench_database";

const uid = "1001";
const word = "季度评审";
/** A two-character word inside the word above, and a common one (every fifth message says it). */
const twoCharacterWords = ["评审", "会议"];
const noHit = "年终总结";

/** A few words of an ordinary message; every `every`-th message of a session says the word searched for. */
const phrases = [
  "明天上午十点在三楼会议室开会",
  "接口文档已经更新到共享盘了",
  "Please review the pull request before lunch",
  "收到，我下午处理一下",
  "发布计划见附件，有问题随时找我",
];

/**
 * `sessions` conversations of `perSession` messages each: texts of every kind of length, one in `every`
 * holding the word; every seventh message a picture, every thirteenth a file whose name may hold it.
 */
async function fill(service: DatabaseService, sessions: number, perSession: number, every: number) {
  const db = service.database;
  const rows: SessionCacheBean[] = [];
  let holding = 0;
  for (let s = 0; s < sessions; s += 1) {
    const sid = `s${s}`;
    const messages: MessageRecord[] = [];
    for (let seq = 1; seq <= perSession; seq += 1) {
      const n = s * perSession + seq;
      const says = n % every === 0;
      let mtype = "text";
      let content = `${phrases[n % phrases.length]} #${n}${says ? `，${word}的材料` : ""}`;
      if (n % 7 === 0) {
        mtype = "image";
        content = JSON.stringify([{ key: `images/${n}.png`, w: 800, h: 600 }]);
      } else if (n % 13 === 0) {
        mtype = "file";
        content = JSON.stringify({ fn: says ? `${word}纪要-${n}.pdf` : `周报-${n}.pdf`, ext: "pdf", s: 2048 });
      }
      if (says && mtype === "text") holding += 1;
      if (says && mtype === "file") holding += 1;
      messages.push(
        new MessageCacheBean({
          ID: `m${n}`,
          cid: `c${n}`,
          sid,
          stype: s % 3 === 0 ? "1" : "2",
          from: `${2000 + (n % 50)}`,
          mtype,
          content,
          ctime: 1_700_000_000_000 + n * 10 - 5,
          stime: 1_700_000_000_000 + n * 10,
          seq,
          ext: "",
          s: n % 97 === 0 ? "2" : "0",
        }).toRecord(),
      );
    }
    await db.transaction("rw", db.MessageCacheBean, () => db.MessageCacheBean.bulkPut(messages));
    rows.push(new SessionCacheBean({ sessionId: sid, type: s % 3 === 0 ? "1" : "2", name: `会话 ${s}` }));
  }
  await service.putSessions(rows);
  return { holding };
}

const project = "bench_search";
/** The index is built only when the benchmark says so: its start-up run never comes. */
const noStartUpRun = { searchIndexStartDelayMs: 24 * 3600 * 1000 };

/** Phase one: the stored messages alone, left on disk (the runner measures the origin's files). */
export async function fillStore(sessions = 500, perSession = 200, every = 100) {
  const service = await openBenchDatabase(uid, project, noStartUpRun);
  await fill(service, sessions, perSession, every);
  service.close();
  return { messages: sessions * perSession, sessions };
}

/** Phase two: the index built from the stored messages, as the background slices do it after start-up. */
export async function buildIndex() {
  const service = await openBenchDatabase(uid, project, noStartUpRun);
  // the tasks that held the main thread for 50 ms or more while building (none: the longest was shorter)
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  const started = performance.now();
  await service.searchIndexer.catchUp();
  const indexMs = performance.now() - started;
  for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
  observer.disconnect();
  const db = service.database;
  const [lists, prints] = await Promise.all([db.MessageSearchPosting.count(), db.MessageSearchPrint.count()]);
  service.close();
  return { indexMs, lists, prints, longestTaskMs: longTasks.length > 0 ? Math.max(...longTasks) : null };
}

const toBase64 = (bytes: Uint8Array): string => {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The index's rows as the page hands them on (packed bytes as base64). */
export interface IndexRows {
  lists: { t: string; b: number; ids: string }[];
  prints: { c: number; p: string }[];
}

/**
 * Phase three, first half: the index's own rows, read back from the store, and how long one bare Dexie read
 * of every stored message takes (what building the index cannot do without).
 */
export async function readIndexRows(): Promise<IndexRows & { readMs: number }> {
  const service = await openBenchDatabase(uid, project, noStartUpRun);
  const db = service.database;
  const [lists, prints] = await Promise.all([db.MessageSearchPosting.toArray(), db.MessageSearchPrint.toArray()]);
  const started = performance.now();
  await db.transaction("r", db.MessageCacheBean, () => db.MessageCacheBean.toArray());
  const readMs = performance.now() - started;
  service.close();
  return {
    readMs,
    lists: lists.map((row) => ({ t: row.t, b: row.b, ids: toBase64(row.ids) })),
    prints: prints.map((row) => ({ c: row.c, p: toBase64(new Uint8Array(row.p.buffer)) })),
  };
}

/**
 * Phase three, second half, on an origin of its own (its files measured apart): the same rows written with
 * Dexie in one transaction, one bulkPut per table, into a database with the index's tables and nothing else.
 */
export async function bareIndexWrite(rows: IndexRows) {
  const lists = rows.lists.map((row) => ({ t: row.t, b: row.b, ids: fromBase64(row.ids) }));
  const prints = rows.prints.map((row) => ({ c: row.c, p: new Float64Array(fromBase64(row.p).buffer) }));
  const bare = new Dexie("bench_bare_index");
  bare.version(1).stores({ lists: "[t+b]", prints: "c" });
  await bare.open();
  const started = performance.now();
  await bare.transaction("rw", ["lists", "prints"], () =>
    Promise.all([bare.table("lists").bulkPut(lists), bare.table("prints").bulkPut(prints)]),
  );
  const bareMs = performance.now() - started;
  bare.close();
  return { bareMs, rows: lists.length + prints.length };
}

/** Phase four: the searches over the stored messages and their index; the database is deleted after. */
export async function searchBench(repeats = 9) {
  const service = await openBenchDatabase(uid, project, noStartUpRun);
  const db = service.database;
  let started = 0;
  const search = new IMServiceSearchExt({ sessionList: [], globalSessionId: "" }, () => ({
    messageQueryPageByWords: (words, page, options) => service.messageQueryPageByWords(words, page, options),
    sessionQueryBySessionId: (sid) => service.sessionQueryBySessionId(sid),
    sessionQueryGroupsForSearch: () => service.session.sessionQueryGroupsForSearch(),
  }));

  // the same table, the same rows (the account's messages neither deleted nor recalled, newest first), the
  // same match (the searchable text, read straight from the stored record, contains the words), with Dexie
  // and nothing else
  const searchable = (record: MessageRecord): string => {
    const content = record.content ?? "";
    switch (record.mtype) {
      case "image":
      case "video":
        return "";
      case "file":
        try {
          const map = JSON.parse(content) as { fn?: unknown };
          return typeof map.fn === "string" ? map.fn : "";
        } catch {
          return "";
        }
      default:
        return content;
    }
  };
  const bare = async (words = word) => {
    started = performance.now();
    const records = await db.transaction("r", db.MessageCacheBean, () =>
      db.MessageCacheBean.where("[dbUid+_sx+_seq+_stime]").between([uid, 1], [uid, 1, []]).reverse().toArray(),
    );
    let found = 0;
    for (const record of records) {
      if (searchable(record).toLowerCase().includes(words)) found += 1;
    }
    return { ms: performance.now() - started, found };
  };
  const global = async (words = word) => {
    started = performance.now();
    const groups = await search.messageSearchByWords(words);
    const found = groups.reduce((sum, g) => sum + g.messages.length, 0);
    return { ms: performance.now() - started, found, groups: groups.length };
  };
  const first = await global();
  const check = await bare();
  if (first.found !== check.found) throw new Error(`the search found ${first.found}, the bare scan ${check.found}`);
  for (let w = 0; w < 2; w += 1) {
    await bare();
    await global();
  }
  const bareTimes: number[] = [];
  const searchTimes: number[] = [];
  for (let r = 0; r < repeats; r += 1) {
    bareTimes.push((await bare()).ms);
    searchTimes.push((await global()).ms);
  }
  const others = [];
  for (const words of [...twoCharacterWords, noHit]) {
    const expected = (await bare(words)).found;
    const times: number[] = [];
    let found = 0;
    for (let r = 0; r < repeats; r += 1) {
      const run = await global(words);
      times.push(run.ms);
      found = run.found;
    }
    if (found !== expected) throw new Error(`the search for ${words} found ${found}, the bare scan ${expected}`);
    const ms = median(times);
    others.push({ words, found, ms, ratio: ms / median(bareTimes) });
  }
  await deleteBenchDatabase(service);
  const searchMs = median(searchTimes);
  const bareMs = median(bareTimes);
  return {
    word,
    others,
    found: first.found,
    groups: first.groups,
    repeats,
    searchMs,
    bareMs,
    firstMs: first.ms,
    ratio: searchMs / bareMs,
  };
}
