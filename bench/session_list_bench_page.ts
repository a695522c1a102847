// The browser half of the session list benchmark: bundled into a page and driven by session_list.bench.ts.

import { MessageCacheBean, MessageUserCacheBean } from "../src/data_module/beans/cache/message_cache_bean";
import {
  SessionCacheBean,
  SessionMemberCacheBean,
  SessionMessageCacheBean,
} from "../src/data_module/beans/cache/session_cache_bean";
import type { DatabaseService } from "../src/data_module/database/database_service";
import { deleteBenchDatabase, median, openBenchDatabase } from "./support/bench_database";

/**
 * Fills a fresh IndexedDB store with generated sessions and messages, then times the service's
 * full session list against one plain Dexie read of the same session rows. `fill` returns the
 * unread total it worked out from its own data, and each list run is checked against that number,
 * so a listing with wrong counts throws instead of giving a figure. `uid` is both the account the
 * store is opened for and the sender of the user's own messages, and the bare read selects its
 * rows by it.
 */
const uid = "1001";

/**
 * A store of `sessions` sessions (a third of them groups with eight members,
 * the rest one-to-one) with `perSession` messages each; `unreadSessions` of
 * them have between 1 and 20 unread messages, the others are read to the end.
 * Every fourth one-to-one session ends with the user's own message, whose read
 * state the list looks up.
 */
async function fill(service: DatabaseService, sessions: number, perSession: number, unreadSessions: number) {
  const db = service.database;
  const rows: SessionCacheBean[] = [];
  // With the defaults 1000 / 200 gives 5, so sessions 0, 5, 10 and so on up to 995 hold unread
  // messages. When the division leaves a remainder, the bound in `unread` below stops at the
  // requested number: 1000 and 300 give a step of 3, and the 334 candidates are cut to 300.
  const unreadEvery = Math.floor(sessions / unreadSessions);
  let unreadTotal = 0;
  for (let s = 0; s < sessions; s += 1) {
    const sid = `s${s}`;
    const group = s % 3 === 0;
    const peer = `${2000 + (s % 500)}`;
    const ownLast = !group && s % 4 === 1;
    const messages: MessageCacheBean[] = [];
    for (let seq = 1; seq <= perSession; seq += 1) {
      const stime = 1_700_000_000_000 + s * 10_000 + seq * 10;
      // The last message follows `ownLast` alone; under the every-fifth rule seq 100 would be the
      // user's own, and with 100 messages each session would end with an own message.
      const own = seq === perSession ? ownLast : seq % 5 === 0;
      const from = own ? uid : group ? `${3000 + (seq % 7)}` : peer;
      const message = new MessageCacheBean({
        ID: `m${s}-${seq}`,
        cid: `c${s}-${seq}`,
        sid,
        stype: group ? "1" : "2",
        from,
        mtype: seq % 17 === 0 ? "system" : "text",
        content: `message ${seq} of ${sid}: see you at the meeting room on the third floor`,
        ctime: stime - 5,
        stime,
        seq,
        ext: "",
        s: "0",
        users: [new MessageUserCacheBean({ uid, rs: "1" }), new MessageUserCacheBean({ uid: peer, rs: "1" })],
      });
      message.isUnreadBadgeMessage = true;
      messages.push(message);
    }
    const unread = s % unreadEvery === 0 && s / unreadEvery < unreadSessions ? 1 + (s % 20) : 0;
    const readSeq = perSession - unread;
    // Messages past the read position count only when someone else sent them and they are not
    // system messages. Session 5 has `unread` 6 and `readSeq` 94, but 95 and 100 are the user's
    // own, so it adds 4.
    for (const m of messages) {
      if ((m.seq ?? 0) > readSeq && m.from !== uid && m.mtype !== "system") unreadTotal += 1;
    }
    await db.transaction("rw", db.MessageCacheBean, () =>
      db.MessageCacheBean.bulkPut(messages.map((m) => m.toRecord())),
    );
    const last = messages[messages.length - 1];
    rows.push(
      new SessionCacheBean({
        sessionId: sid,
        type: group ? "1" : "2",
        name: group ? `Group ${s}` : `Peer ${peer}`,
        avatar: `avatars/${s}.png`,
        otherUid: group ? undefined : peer,
        readSeq,
        isPinned: s % 50 === 0,
        isMute: s % 7 === 0,
        memberIds: group ? Array.from({ length: 8 }, (_, i) => `${3000 + i}`) : [uid, peer],
        members: group
          ? Array.from(
              { length: 8 },
              (_, i) => new SessionMemberCacheBean({ userId: `${3000 + i}`, role: i === 0 ? "owner" : "member" }),
            )
          : undefined,
        lastMessage: SessionMessageCacheBean.fromMessageCache(last),
        lastSyncTime: 1_700_000_000_000,
      }),
    );
  }
  await service.putSessions(rows);
  return { unreadTotal };
}

export async function listBench(sessions = 1000, perSession = 100, unreadSessions = 200, repeats = 25) {
  const service = await openBenchDatabase(uid, "bench_sessions");
  const { unreadTotal } = await fill(service, sessions, perSession, unreadSessions);
  const db = service.database;

  const bare = async () => {
    const started = performance.now();
    const records = await db.transaction("r", db.SessionCacheBean, () =>
      db.SessionCacheBean.where("dbUid").equals(uid).toArray(),
    );
    if (records.length !== sessions) throw new Error(`read ${records.length} session rows`);
    return performance.now() - started;
  };
  const list = async () => {
    const started = performance.now();
    const rows = await service.sessionQueryAll();
    // The clock stops before the unread counts are summed, so the check adds nothing to the
    // measured time.
    const elapsed = performance.now() - started;
    const counted = rows.reduce((sum, row) => sum + (row.hydratedUnreadCount ?? 0), 0);
    if (rows.length !== sessions || counted !== unreadTotal) {
      throw new Error(`listed ${rows.length} sessions with ${counted} unread, expected ${unreadTotal}`);
    }
    return elapsed;
  };
  // the first query after the database opened also finds each session's newest unread candidate
  const firstMs = await list();
  // Three rounds of both paths run with their times thrown away, which keeps warm-up costs out of
  // the medians.
  for (let w = 0; w < 3; w += 1) {
    await bare();
    await list();
  }
  const bareTimes: number[] = [];
  const listTimes: number[] = [];
  // The two paths take turns, so a slowdown during the run falls on both medians rather than on
  // one.
  for (let r = 0; r < repeats; r += 1) {
    bareTimes.push(await bare());
    listTimes.push(await list());
  }
  await deleteBenchDatabase(service);
  const listMs = median(listTimes);
  const bareMs = median(bareTimes);
  return {
    sessions,
    messages: sessions * perSession,
    unreadSessions,
    unreadTotal,
    repeats,
    listMs,
    bareMs,
    firstMs,
    ratio: listMs / bareMs,
  };
}
