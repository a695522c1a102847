/*
 * Checks how the conversation list and its badges are refreshed, with an in-memory list of rows in
 * place of the database and a clock that moves only when told to. A timing test reports a change,
 * advances the clock, lets pending promises settle and then counts the queries, since one query
 * stands for one refresh pass. The core is a real `IMServiceCore`, so published lists, badges and
 * the ready flag are read from it directly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { IMServiceCore } from "./im_service_core";
import { IMServiceSessionExt, sessionBadges } from "./im_service_session";

/**
 * `unread` is not passed to the constructor: it is split off and set through `hydratedUnreadCount`
 * afterwards, 0 when left out.
 */
function session(init: Partial<SessionCacheBean> & { unread?: number }): SessionCacheBean {
  const { unread, ...rest } = init;
  const row = new SessionCacheBean({ type: "1", sessionId: "s", ...rest });
  row.hydratedUnreadCount = unread ?? 0;
  return row;
}

function setUp() {
  const clock = new ManualClock();
  const core = new IMServiceCore(clock);
  let rows: SessionCacheBean[] = [session({ sessionId: "g1", unread: 2 })];
  let queries = 0;
  let hold: Promise<void> | null = null;
  const icon: number[] = [];
  let watcher: () => void = () => {};
  const ext = new IMServiceSessionExt(core, {
    // The listener is called once on subscribing, so following the store already triggers the
    // first refresh without a change. After unsubscribing, `change()` reaches an empty function.
    watchSessions: (listener) => {
      watcher = listener;
      listener();
      return () => {
        watcher = () => {};
      };
    },
    sessionQueryAll: async () => {
      // The query is counted before it waits, so a held refresh already shows in `queries()`. The
      // rows are read after the wait and are those set last.
      queries += 1;
      if (hold) await hold;
      return rows;
    },
    sessionListSignature: (list) => JSON.stringify(list.map((s) => [s.sessionId, s.unreadCount, s.isMute])),
    syncAppIconBadge: async (count) => {
      icon.push(count);
    },
  });
  // A real zero timeout runs after the queued promise callbacks, so refresh work that needs no
  // clock time is done by then. It does not move the manual clock.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    clock,
    core,
    ext,
    icon,
    queries: () => queries,
    change: () => watcher(),
    setRows(next: SessionCacheBean[]) {
      rows = next;
    },
    // Blocks queries until the returned function is called. Release clears `hold` first, so a
    // following pass runs straight through.
    hold() {
      let release = () => {};
      hold = new Promise((resolve) => {
        release = resolve;
      });
      return () => {
        hold = null;
        release();
      };
    },
    settle,
  };
}

beforeEach(async () => {
  await openMemoryStorage();
  // The signed-in user is u1, which makes a one-to-one conversation whose `otherUid` is u1 the one
  // with oneself.
  await ZoStorage.setString(appCacheKeys.uid, "u1");
});

describe("badges", () => {
  // The two numbers are the expected total and group badges.
  it.each<[string, Partial<SessionCacheBean> & { unread?: number }, number, number]>([
    ["an unmuted group counts towards both", { type: "1", unread: 3 }, 3, 3],
    ["a muted group counts towards neither", { type: "1", unread: 3, isMute: true }, 0, 0],
    ["a one-to-one conversation counts towards the total", { type: "2", otherUid: "u2", unread: 2 }, 2, 0],
    ["the conversation with oneself counts towards none", { type: "2", otherUid: "u1", unread: 2 }, 0, 0],
    ["a deleted conversation counts towards none", { type: "1", unread: 2, isDelete: true }, 0, 0],
    ["a dissolved group counts towards none", { type: "1", unread: 2, status: "1" }, 0, 0],
  ])("%s", (_name, init, total, group) => {
    expect(sessionBadges([session(init)])).toEqual({ total, group });
  });
});

describe("refreshing the list", () => {
  it("refreshes at once until the list is ready, then 300 ms after the last of a burst of changes", async () => {
    const t = setUp();
    t.ext._addListenerForSessionChange();
    await t.settle();
    expect([t.core.sessionListReady, t.core.sessionTotalBadge, t.queries()]).toEqual([true, 2, 1]);
    // The ten changes fall at 0 to 180 ms. Each restarts the wait, so nothing runs at 479 ms and
    // the one refresh comes at 480 ms.
    for (let i = 0; i < 10; i++) {
      if (i > 0) t.clock.advance(20);
      t.change();
    }
    t.clock.advance(299);
    await t.settle();
    expect(t.queries()).toBe(1);
    t.clock.advance(1);
    await t.settle();
    expect(t.queries()).toBe(2);
  });

  it("refreshes at most every 500 ms during a history pull", async () => {
    const t = setUp();
    t.ext._addListenerForSessionChange();
    await t.settle();
    t.core.setPullingHistory(true);
    // Changes come every 100 ms for 2000 ms, so a 300 ms wait restarted by each of them would
    // never run out. One refresh per 500 ms gives four, on top of the first one.
    for (let i = 0; i < 20; i++) {
      t.change();
      t.clock.advance(100);
      await t.settle();
    }
    expect(t.queries()).toBe(1 + 4);
  });

  it("makes exactly one more pass for the requests that come during a refresh", async () => {
    const t = setUp();
    const release = t.hold();
    const first = t.ext._refreshSessionList();
    await t.settle();
    // Both requests arrive while the first query is held and share a single further pass: two
    // queries, not three. Awaiting `first` is enough because it ends only after that pass.
    void t.ext._refreshSessionList();
    void t.ext._refreshSessionList();
    release();
    await first;
    expect(t.queries()).toBe(2);
  });

  it("publishes only a changed list, and pushes the new total to the app icon", async () => {
    const t = setUp();
    await t.ext._refreshSessionList();
    const published = t.core.sessionList;
    await t.ext._refreshSessionList();
    // `toBe` compares identity: an unchanged list must keep the same array, not merely equal rows.
    expect(t.core.sessionList).toBe(published);
    t.setRows([session({ sessionId: "g1", unread: 5 })]);
    await t.ext._refreshSessionList();
    expect(t.core.sessionList).not.toBe(published);
    expect([t.core.sessionTotalBadge, t.core.sessionGroupBadge]).toEqual([5, 5]);
    await t.settle();
    // Three refreshes but two pushes, as the second one left the total at 2.
    expect(t.icon).toEqual([2, 5]);
  });

  it.each<[string, Partial<MessageCacheBean>, boolean]>([
    ["a status change refreshes at once", { sid: "g1", sendStatus: "1", uploadStatus: "1" }, true],
    [
      "an upload's progress waits for the debounce",
      { sid: "g1", sendStatus: "0", uploadStatus: "0", uploadProgress: 0.4 },
      false,
    ],
    [
      "the start of an upload refreshes at once",
      { sid: "g1", sendStatus: "0", uploadStatus: "0", uploadProgress: 0 },
      true,
    ],
    ["a message without conversation does nothing", { sendStatus: "1" }, false],
  ])("after a local write: %s", async (_name, init, refreshed) => {
    const t = setUp();
    await t.ext._refreshSessionListAfterLocalMessagePersist(new MessageCacheBean(init));
    // The clock is never advanced, so a refresh left to the debounce counts as 0 here, just like
    // no refresh at all.
    expect(t.queries()).toBe(refreshed ? 1 : 0);
  });

  it("follows the store once per sign-in: a second start keeps the list, a start after the end begins afresh", async () => {
    const t = setUp();
    t.ext._sessionFollowStore();
    await t.settle();
    expect([t.core.sessionListReady, t.queries()]).toEqual([true, 1]);
    // the messaging start-up after the chat tab's: the list is not emptied, the store not read again
    t.ext._sessionFollowStore();
    // Checked before settling, so a list that was emptied and then read again would be noticed.
    expect([t.core.sessionListReady, t.core.sessionTotalBadge]).toEqual([true, 2]);
    await t.settle();
    expect(t.queries()).toBe(1);
    // the sign-in ended (the list is reset by its end); the next one reads its own rows
    t.ext._sessionExtDispose();
    // Disposing comes before the reset and the new start; without it the start would count as a
    // second one and keep the old state.
    t.ext._sessionResetListState();
    t.setRows([session({ sessionId: "g2", unread: 5 })]);
    t.ext._sessionFollowStore();
    await t.settle();
    expect([t.ext.sessionById("g1"), t.ext.sessionById("g2")?.sessionId, t.core.sessionTotalBadge]).toEqual([
      null,
      "g2",
      5,
    ]);
  });

  it("empties the list and the badges on reset", async () => {
    const t = setUp();
    await t.ext._refreshSessionList();
    expect(t.ext.sessionById("g1")?.sessionId).toBe("g1");
    t.ext._sessionResetListState();
    expect([t.core.sessionList, t.core.sessionTotalBadge, t.core.sessionListReady]).toEqual([[], 0, false]);
    expect(t.ext.sessionById("g1")).toBeNull();
  });
});
