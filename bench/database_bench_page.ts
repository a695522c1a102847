// The browser half of the database benchmarks: bundled into a page and driven by database.bench.ts.

import { appCacheKeys } from "../src/core_module/base/app_cache_keys";
import { PlatformRegistry } from "../src/core_module/platform/platform_registry";
import { MessageCacheBean, type MessageRecord } from "../src/data_module/beans/cache/message_cache_bean";
import { ChatMessageBean } from "../src/data_module/beans/chat/chat_message_bean";
import { ChatSessionBean } from "../src/data_module/beans/chat/chat_session_bean";
import { AppDatabase } from "../src/data_module/database/app_database";
import { DatabaseService } from "../src/data_module/database/database_service";
import { AppLog } from "../src/zo_ui/log/app_log";
import { MemoryKeyValuePlatform } from "../src/zo_ui/storage/key_value_platform";
import { ZoStorage } from "../src/zo_ui/storage/zo_storage";

const uid = "u1001";
let runs = 0;

async function prepareStorage(): Promise<void> {
  AppLog.console = false;
  PlatformRegistry.keyValue = new MemoryKeyValuePlatform();
  await ZoStorage.preInit(PlatformRegistry.keyValue);
  await ZoStorage.setString(appCacheKeys.uid, uid);
}

async function openService(project: string): Promise<DatabaseService> {
  await prepareStorage();
  await ZoStorage.setString(appCacheKeys.projectIdentifier, project);
  const service = new DatabaseService();
  await service.init();
  return service;
}

/** A message as a received chat frame carries it, read the way the messaging service reads it. */
function received(i: number, sid: string, seq: number): MessageCacheBean {
  const stime = 1_700_000_000_000 + i * 1000;
  const record = ChatMessageBean.fromJson({
    id: `m${i}`,
    cid: `c${i}`,
    sid,
    stype: "1",
    from: i % 3 === 0 ? uid : `u${1002 + (i % 7)}`,
    mtype: "text",
    content: `message ${i}: see you at the meeting room on the third floor`,
    ctime: stime - 30,
    stime,
    mention: "",
    qmid: "",
    seq,
    ext: "",
    deviceType: "android",
    s: "0",
    users: [
      { uid, rs: "1" },
      { uid: `u${1002 + (i % 7)}`, rs: "0" },
    ],
  });
  return MessageCacheBean.fromApi(record);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function deleteDatabase(db: AppDatabase | DatabaseService): Promise<void> {
  const handle = db instanceof DatabaseService ? db.database : db;
  const name = handle.name;
  if (db instanceof DatabaseService) db.close();
  else handle.close();
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    request.onblocked = () => resolve();
  });
}

interface WriteRun {
  upsertMs: number;
  rawMs: number;
  /** How long the full-text index took to follow the received messages, after them. */
  indexMs: number;
  /** The session details the upsert asked the server for. */
  detailRequests: number;
}

const kConversations = 20;

/** The conversation list as the server gives it at sign-in: the groups the messages go to. */
function conversationList(): ChatSessionBean[] {
  return Array.from({ length: kConversations }, (_, g) =>
    ChatSessionBean.fromJson({
      id: `g${g}`,
      name: `group ${g}`,
      type: "1",
      seq: 0,
      pinned: "0",
      muted: "0",
      hide: "0",
    }),
  );
}

/**
 * One run: `total` received messages over 20 conversations in frames of
 * `frameSize`, `storedShare` of them already stored. The upsert goes through
 * the background queue exactly as received frames do; the baseline puts the
 * same rows (already knowing the local ids of the stored ones) in one bulkPut.
 * With `knownSessions` the conversations are stored before the timed part (the
 * list is reconciled at sign-in); without, none is, and no server answers the
 * requests for their details.
 */
async function writeRun(
  total: number,
  frameSize: number,
  storedShare: number,
  knownSessions: boolean,
): Promise<WriteRun> {
  runs += 1;
  await prepareStorage();
  const rows = Array.from({ length: total }, (_, i) =>
    received(i, `g${i % kConversations}`, Math.floor(i / kConversations) + 1),
  );
  const storedEvery = Math.round(1 / storedShare);
  const stored = rows.filter((_, i) => i % storedEvery === 0);

  // the baseline
  await prepareStorage();
  const raw = await AppDatabase.openNew(`bench_raw_${runs}`);
  const storedIds = await raw.MessageCacheBean.bulkPut(
    stored.map((r) => r.toRecord()),
    { allKeys: true },
  );
  const idOf = new Map(stored.map((r, i) => [r.ID, storedIds[i]]));
  const records: MessageRecord[] = rows.map((r) => {
    const record = r.toRecord();
    const id = idOf.get(r.ID);
    if (id !== undefined) record.id = id;
    return record;
  });
  let started = performance.now();
  await raw.transaction("rw", raw.MessageCacheBean, () => raw.MessageCacheBean.bulkPut(records));
  const rawMs = performance.now() - started;
  await deleteDatabase(raw);

  // the store's own upsert, frame by frame on the background queue
  const service = await openService(`bench_upsert_${runs}`);
  await service.database.MessageCacheBean.bulkPut(stored.map((r) => r.toRecord()));
  const remote = service.session.remote;
  let detailRequests = 0;
  service.session.remote = {
    sessionList: async () => conversationList(),
    sessionDetail: (sessionId) => {
      detailRequests += 1;
      return remote.sessionDetail(sessionId);
    },
  };
  if (knownSessions) await service.sessionListInit();
  // the stored rows are indexed already: the received ones that replace them are marked for the index
  await service.searchIndexer.catchUp();
  const sessions = await service.database.SessionCacheBean.count();
  if (sessions !== (knownSessions ? kConversations : 0)) throw new Error(`${sessions} conversations stored before`);
  const frames: MessageCacheBean[][] = [];
  for (let i = 0; i < rows.length; i += frameSize) frames.push(rows.slice(i, i + frameSize));
  started = performance.now();
  const outcomes = await Promise.all(frames.map((frame) => service.messageAddOrUpdateInBackground(frame)));
  const upsertMs = performance.now() - started;
  started = performance.now();
  await service.searchIndexer.catchUp();
  const indexMs = performance.now() - started;
  const count = await service.database.MessageCacheBean.count();
  await deleteDatabase(service);
  if (outcomes.some((ok) => !ok) || count !== total) throw new Error(`upsert stored ${count} of ${total} rows`);
  return { upsertMs, rawMs, indexMs, detailRequests };
}

/**
 * `repeats` runs after a warm-up; medians, the ratio the median of each run's own (its upsert against its own
 * raw write, so a run on a busier moment of the machine compares with a baseline measured at the same moment).
 * Conversations known to the store unless `knownSessions` is false.
 */
export async function writeBench(total = 10_000, frameSize = 50, storedShare = 0.2, repeats = 5, knownSessions = true) {
  await writeRun(1000, frameSize, storedShare, knownSessions); // warm-up
  const results: WriteRun[] = [];
  for (let i = 0; i < repeats; i += 1) results.push(await writeRun(total, frameSize, storedShare, knownSessions));
  const upsertMs = median(results.map((r) => r.upsertMs));
  const rawMs = median(results.map((r) => r.rawMs));
  const detailRequests = median(results.map((r) => r.detailRequests));
  const indexMs = median(results.map((r) => r.indexMs));
  return {
    total,
    frameSize,
    storedShare,
    repeats,
    conversations: kConversations,
    knownSessions,
    upsertMs,
    rawMs,
    indexMs,
    detailRequests,
    ratio: median(results.map((r) => r.upsertMs / r.rawMs)),
  };
}

/**
 * The newest page of a conversation with `big` messages against one with
 * `small`, in one database of one account, read alternately `reads` times each.
 */
export async function readBench(big = 100_000, small = 1_000, pageSize = 20, reads = 50) {
  const service = await openService("bench_read");
  const db = service.database;
  let i = 0;
  for (const [sid, count] of [
    ["big", big],
    ["small", small],
  ] as const) {
    for (let start = 0; start < count; start += 10_000) {
      const chunk: MessageRecord[] = [];
      for (let seq = start + 1; seq <= Math.min(count, start + 10_000); seq += 1) {
        const row = received(i, sid, seq);
        row.isUnreadBadgeMessage = true;
        chunk.push(row.toRecord());
        i += 1;
      }
      await db.transaction("rw", db.MessageCacheBean, () => db.MessageCacheBean.bulkPut(chunk));
    }
  }
  // timed in blocks of reads: one read is close to the timer's resolution
  const block = 10;
  const time = async (sid: string): Promise<number> => {
    const started = performance.now();
    for (let b = 0; b < block; b += 1) {
      const rows = await service.messageQueryRange(sid, pageSize, 0);
      if (rows.length !== pageSize) throw new Error(`read ${rows.length} rows of ${sid}`);
    }
    return (performance.now() - started) / block;
  };
  for (let w = 0; w < 5; w += 1) {
    await time("big");
    await time("small");
  }
  const bigTimes: number[] = [];
  const smallTimes: number[] = [];
  for (let r = 0; r < reads; r += 1) {
    bigTimes.push(await time("big"));
    smallTimes.push(await time("small"));
  }
  await deleteDatabase(service);
  const bigMs = median(bigTimes);
  const smallMs = median(smallTimes);
  return { big, small, pageSize, reads, bigMs, smallMs, ratio: bigMs / smallMs };
}
