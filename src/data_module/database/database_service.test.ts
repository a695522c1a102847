/*
 * Runs the database service against an in-memory IndexedDB and checks opening, account scoping,
 * transactions, mirrors, lifecycle handling, the word search page filter and the facts kept with a
 * database. Tests normally get a service from `open()`, set the project or account in storage, and
 * then act, because the service reads both anew at each use. Some rows are put straight into the
 * table, so that an untouched or changed `sendStatus` shows whether the repairs ran. Log lines are
 * captured where the outcome of an open or a transaction is visible only there. Services collected
 * along the way are closed after each test.
 */
import Dexie from "dexie";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import { openTestDatabase, selectProject, signInAs } from "../../../tests/support/test_database";
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { AppLifecycle } from "../../core_module/base/app_lifecycle";
import { ServiceContainer } from "../../core_module/base/service_container";
import { FakeAppLifecyclePlatform } from "../../core_module/platform/app_lifecycle_platform";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { MessageCacheBean } from "../beans/cache/message_cache_bean";
import { SessionCacheBean } from "../beans/cache/session_cache_bean";
import { UserCacheBean } from "../beans/cache/user_cache_bean";
import { kMessageTable } from "./app_database";
import { DatabaseNotOpenError, DatabaseService, filterMessageSearchResultsForPage } from "./database_service";

/**
 * Services the running test has opened. A test that builds a `DatabaseService` itself must push it
 * here too, or its database stays open into the next test.
 */
const services: DatabaseService[] = [];

async function open(options: Parameters<typeof openTestDatabase>[0] = {}) {
  const opened = await openTestDatabase(options);
  services.push(opened.service);
  return opened;
}

afterEach(() => {
  // `splice(0)` empties the shared array and loops over the removed entries, so the next test
  // starts with none. A service the test has already closed does no harm here: `close()` returns
  // at once when it holds no database.
  for (const service of services.splice(0)) service.close();
});

/** A factory whose first `failures` opens throw, then behaves as a fresh IndexedDB. */
function flakyFactory(failures: number): IDBFactory {
  const real = new IDBFactory();
  let left = failures;
  return new Proxy(real, {
    get(target, property) {
      // A failure is used up when `open` is read from the factory, not when the returned function
      // is called. With `failures` = 1 the first read gets the throwing function and the second
      // read reaches the real factory.
      if (property === "open" && left > 0) {
        left -= 1;
        return () => {
          throw new Error("disk unavailable");
        };
      }
      // Methods are bound to the real factory, so they run with it as `this` and not with the
      // proxy.
      const value = Reflect.get(target, property);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

function sending(cid: string, extra: Partial<MessageCacheBean> = {}): MessageCacheBean {
  // `extra` is spread last, so a test can override any default. Status "0" is the one the repair
  // at open turns into "2".
  return new MessageCacheBean({ cid, sid: "s1", from: "u1", mtype: "text", sendStatus: "0", ...extra });
}

/** Writes a row as it stands (no upsert rules): what an earlier run of the application left behind. */
async function storeRaw(service: DatabaseService, row: MessageCacheBean): Promise<void> {
  await service.database[kMessageTable].put(row.toRecord());
}

describe("opening the project's database", () => {
  it.each([
    ["p1", "p1_app_data"],
    [null, "_app_data"],
  ])("project %s opens the database %s", async (project, name) => {
    const { service } = await open({ project });
    expect(service.database.name).toBe(name);
    expect(service.database.isOpen()).toBe(true);
  });

  it("a second init for the same project neither reopens nor repeats the repairs", async () => {
    const { service } = await open();
    // The handle is kept to show by identity that `init()` did not replace the database: with
    // nothing pending and the name unchanged, it returns a resolved promise before reaching
    // `_initDatabase`.
    const handle = service.database;
    await storeRaw(service, sending("c1"));
    const log = AppLog.capture();
    await service.init();
    log.stop();
    expect(service.database).toBe(handle);
    expect(log.lines).toEqual([]);
    const [row] = await service.messageQB.equals("cid", "c1").toArray();
    // The raw row was stored after the first open had done its repairs. A second run of them would
    // have made this "2".
    expect(row.sendStatus).toBe("0");
  });

  it("two concurrent init calls open once and share the outcome", async () => {
    const { service } = await open({ open: false });
    const log = AppLog.capture();
    const first = service.init();
    const second = service.init();
    // Identity holds because `init()` is not an async function: it hands back the pending entry's
    // own promise when the names match. Making it async would wrap that promise anew for each
    // caller.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    log.stop();
    expect(log.lines.filter((l) => l.startsWith("✅ 数据库初始化成功: "))).toHaveLength(1);
  });

  it("a project switch closes the old database, opens the new one, and the old data stays on disk", async () => {
    const { service, factory } = await open();
    await service.messageAddOrUpdate([new MessageCacheBean({ ID: "m1", sid: "s1", seq: 1 })]);
    const old = service.database;
    // Selecting a project touches no open database. The following `init()` computes the new name,
    // sees that it differs from the current one, then detaches and closes the old instance before
    // opening the other.
    await selectProject("p2");
    await service.init();
    expect(old.isOpen()).toBe(false);
    expect(service.database.name).toBe("p2_app_data");
    expect(await service.messageQueryForID("m1")).toBeNull();
    await selectProject("p1");
    await service.init();
    expect(service.database.name).toBe("p1_app_data");
    expect((await service.messageQueryForID("m1"))?.ID).toBe("m1");
    // Both names are still listed by the factory, so a switch closes a database without deleting
    // it.
    expect((await factory.databases()).map((d) => d.name).sort()).toEqual(["p1_app_data", "p2_app_data"]);
  });

  it("an init for another project while one is opening waits for it and then opens its own", async () => {
    const { service } = await open({ open: false });
    const first = service.init();
    await selectProject("p2");
    const second = service.init();
    expect(second).not.toBe(first);
    // The second call replaced the pending entry with its own, so a third call for p2 shares it.
    // When the p1 open then finishes, `_clearPending` leaves that newer entry alone, because it
    // clears only the entry it was given.
    expect(service.init()).toBe(second);
    await first;
    await second;
    expect(service.database.name).toBe("p2_app_data");
  });

  it("a failed open is logged and passed on, leaves no database, and a retry opens it", async () => {
    // Called only for the surroundings it prepares. The service it returns is never opened, so it
    // is not collected for closing.
    await openTestDatabase({ open: false });
    const factory = flakyFactory(1);
    // The options hand out the same factory at every open, so the failure count carries over from
    // the first `init()` to the retry.
    const service = new DatabaseService({ dexieOptions: () => ({ indexedDB: factory, IDBKeyRange }) });
    services.push(service);
    const log = AppLog.capture();
    await expect(service.init()).rejects.toThrow("disk unavailable");
    log.stop();
    expect(log.lines.some((l) => l.startsWith("❌ 数据库初始化失败: ") && l.includes("disk unavailable"))).toBe(true);
    expect(() => service.database).toThrow(DatabaseNotOpenError);
    // The retry works because the failed promise is cleared from `_pending` on rejection as well.
    // Otherwise this call would get the same rejected promise back.
    await service.init();
    expect(service.database.name).toBe("p1_app_data");
  });

  it("the repairs run at every open of a database, the adopted instance's too", async () => {
    const { service, factory } = await open();
    await storeRaw(service, sending("c1"));
    // another service of this process adopts the open instance and repairs it
    const other = new DatabaseService({ dexieOptions: () => ({ indexedDB: factory, IDBKeyRange }) });
    services.push(other);
    await other.init();
    // Both services hold one Dexie instance, yet the second still goes through `_attach` and the
    // repairs, which turn the row's "0" into "2".
    expect(other.database).toBe(service.database);
    const [row] = await other.messageQB.equals("cid", "c1").toArray();
    expect(row.sendStatus).toBe("2");
  });
});

describe("scoping by the signed-in user", () => {
  it("messages of one account are invisible to another and to no account; users are shared", async () => {
    const { service } = await open({ uid: "A" });
    await service.messageAddOrUpdate([new MessageCacheBean({ ID: "m1", sid: "s1", seq: 1 })]);
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "u7", nickName: "Lin" })]);
    expect(await service.messageQueryRange("s1", 10, 0)).toHaveLength(1);

    await signInAs("B");
    expect(await service.messageQueryForID("m1")).toBeNull();
    expect(await service.messageQueryRange("s1", 10, 0)).toEqual([]);
    // User queries are built with a null scope, so the row written under account A is also there
    // for B.
    expect(service.userQueryById("u7")?.nickName).toBe("Lin");

    await signInAs(null);
    expect(await service.messageQueryForID("m1")).toBeNull();
    // Having no account is a scope of its own: m2 is stored and found under it, and the last check
    // shows that A does not see it.
    await service.messageAddOrUpdate([new MessageCacheBean({ ID: "m2", sid: "s1", seq: 2 })]);
    const [none] = await service.messageQueryRange("s1", 10, 0);
    expect(none.dbUid).toBe("");

    await signInAs("A");
    expect((await service.messageQueryRange("s1", 10, 0)).map((m) => m.ID)).toEqual(["m1"]);
  });
});

describe("write transactions", () => {
  it("a nested write joins the outer transaction", async () => {
    const { service } = await open();
    let outer: unknown;
    let inner: unknown;
    await service.writeTxnSafely(async () => {
      // Dexie tracks the current transaction per async context, so comparing the two objects tells
      // a joined transaction from a separate one.
      outer = Dexie.currentTransaction;
      await service.writeTxnSafely(async () => {
        inner = Dexie.currentTransaction;
      });
    });
    expect(inner).toBe(outer);
  });

  it("a failing nested write fails the outer transaction, even when the outer action carries on", async () => {
    const { service } = await open();
    const log = AppLog.capture();
    const outcome = service.writeTxnSafely(async () => {
      await service.putMessages([new MessageCacheBean({ ID: "m1", sid: "s1" })]);
      try {
        await service.writeTxnSafely(async () => {
          await service.putMessages([new MessageCacheBean({ ID: "m2", sid: "s1" })]);
          throw new Error("inner failed");
        });
      } catch {
        // the outer action swallows the error...
      }
      // Reached or not, this write cannot rescue anything: the joined action's failure has already
      // doomed the shared transaction, so m1, m2 and m3 are all absent from the count below.
      await service.putMessages([new MessageCacheBean({ ID: "m3", sid: "s1" })]);
    });
    await expect(outcome).rejects.toThrow();
    log.stop();
    // ...but nothing of the transaction is stored
    expect(await service.database[kMessageTable].count()).toBe(0);
    expect(log.lines.some((l) => l.startsWith("数据库事务执行失败: ") && l.includes("inner failed"))).toBe(true);
  });

  it("a write from inside a read transaction fails, is logged and passed on", async () => {
    const { service } = await open();
    const db = service.database;
    const log = AppLog.capture();
    // A read-only transaction cannot be widened to read-write, so the write inside it has nothing
    // compatible to join and must fail instead of starting on its own.
    const attempt = db.transaction("r", db.writeTables, () => service.writeTxnSafely(async () => 1));
    await expect(attempt).rejects.toThrow();
    log.stop();
    expect(log.lines.some((l) => l.startsWith("数据库事务执行失败: "))).toBe(true);
  });

  it("without an open database the state error is logged and passed on", async () => {
    const { service } = await open({ open: false });
    const log = AppLog.capture();
    await expect(service.writeTxnSafely(async () => 1)).rejects.toThrow(DatabaseNotOpenError);
    log.stop();
    expect(log.lines[0]).toMatch(/^数据库事务执行失败: .*init\(\)/);
  });
});

describe("in-memory mirrors", () => {
  it("reflect a write as soon as it is committed, and never a write that failed", async () => {
    const { service } = await open();
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "u7", nickName: "Lin" })]);
    expect(service.userQueryById("u7")?.nickName).toBe("Lin");
    await expect(
      service.writeTxnSafely(async () => {
        // The put succeeds inside the transaction, but the mirror changes only on a commit. The
        // throw prevents the commit, so u8 never becomes visible.
        await service.putUsers([new UserCacheBean({ userId: "u8", nickName: "Wu" })]);
        throw new Error("abandon");
      }),
    ).rejects.toThrow("abandon");
    expect(service.userQueryById("u8")).toBeNull();
  });

  it("answer the signed-in account's conversations synchronously", async () => {
    const { service } = await open({ uid: "A" });
    await service.putSessions([new SessionCacheBean({ sessionId: "s1", name: "for A" })]);
    await signInAs("B");
    await service.putSessions([new SessionCacheBean({ sessionId: "s1", name: "for B" })]);
    // The mirror holds the rows of both accounts. The lookup key combines the current user id with
    // the session id, so the same "s1" finds another row after a change of account, without a
    // reload.
    expect(service.sessionMirrorFind("s1")?.name).toBe("for B");
    expect(service.sessionMirrorAll().map((s) => s.name)).toEqual(["for B"]);
    await signInAs("A");
    expect(service.sessionMirrorFind("s1")?.name).toBe("for A");
  });

  it("are loaded from disk when the database opens in a new process", async () => {
    const { service, factory } = await open();
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "u7", nickName: "Lin" })]);
    // Closing clears the mirrors, and the next service shares only the factory, so the name found
    // afterwards can only have come from the stored data.
    service.close();
    const restarted = await open({ factory });
    expect(restarted.service.userQueryById("u7")?.nickName).toBe("Lin");
  });

  it("tell watchers of a table after its commits, and once at once when asked", async () => {
    const { service } = await open();
    const calls: string[] = [];
    const stop = service.watch(["UserCacheBean"], () => calls.push("users"), { fireImmediately: true });
    await service.messageAddOrUpdate([new MessageCacheBean({ ID: "m1", sid: "s1" })]);
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "u7" })]);
    stop();
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "u8" })]);
    // The first call comes from `fireImmediately` and the second from storing u7. The message
    // write touches another table, and u8 is stored after `stop()`, so neither adds a call.
    expect(calls).toEqual(["users", "users"]);
  });
});

describe("application lifecycle", () => {
  it.each([
    ["detached", true, "2"],
    ["detached", false, "0"],
    ["paused", true, "0"],
    ["resumed", true, "0"],
  ] as const)("%s while signed in = %s leaves a sending message at %s", async (state, signedIn, expected) => {
    const { service } = await open();
    await ZoStorage.setBool(appCacheKeys.loginStatus, signedIn);
    await storeRaw(service, sending("c1"));
    // The returned promise covers the repair, so the row can be read right after it. Only
    // "detached" together with the sign-in flag gets past the early return.
    await service.didChangeAppLifecycleState(state);
    const [row] = await service.messageQB.equals("cid", "c1").toArray();
    expect(row.sendStatus).toBe(expected);
  });

  it("the service registered at start-up hears the platform's lifecycle", async () => {
    const { service } = await open();
    const platform = new FakeAppLifecyclePlatform("resumed");
    // The platform must be in place before the service is registered, because `onInit` adds the
    // observer to the `AppLifecycle.instance` of that moment.
    AppLifecycle.resetForTests(platform);
    ServiceContainer.put(service);
    try {
      await ZoStorage.setBool(appCacheKeys.loginStatus, true);
      await storeRaw(service, sending("c1"));
      platform.emit("paused", "detached");
      // Polled, because `emit` gives the test no promise of the observer's work to wait for.
      await expect.poll(async () => (await service.messageQB.equals("cid", "c1").first())?.sendStatus).toBe("2");
    } finally {
      // The container and the lifecycle are shared by the whole process, so both are put back even
      // when the check fails.
      ServiceContainer.remove(DatabaseService);
      AppLifecycle.resetForTests();
    }
  });
});

describe("the page filter of word search", () => {
  const messages = [
    new MessageCacheBean({ ID: "a", mtype: "text", content: "see https://example.com/a" }),
    new MessageCacheBean({ ID: "b", mtype: "text", content: "path a/b here" }),
    new MessageCacheBean({ ID: "c", mtype: "text", content: "Hello World" }),
    new MessageCacheBean({ ID: "d", mtype: "text", content: "www.example.org" }),
  ];
  const ids = (rows: MessageCacheBean[]) => rows.map((m) => m.ID).join("");

  it.each([
    ["page size 0", "", 1, 0, false, ""],
    ["blank words keep everything", "   ", 1, 10, false, "abcd"],
    ["blank words, links only", "  ", 1, 10, true, "ad"],
    ["page 0 is the first page", "", 0, 2, false, "ab"],
    ["page -1 is the first page", "", -1, 2, false, "ab"],
    ["second page", "", 2, 3, false, "d"],
    ["letter case is ignored", "hello", 1, 10, false, "c"],
    ["an escaped slash matches a plain one", "a\\/b", 1, 10, false, "b"],
    ["only backslashes match everything", "\\\\", 1, 10, false, "abcd"],
    ["words and links only", "example", 1, 10, true, "ad"],
  ])("%s", (_name, words, page, pageSize, isLink, expected) => {
    // Expected values are the IDs joined in order. Pages count from 1: page 2 of size 3 skips a, b
    // and c and leaves "d".
    expect(ids(filterMessageSearchResultsForPage(messages, words, page, pageSize, isLink))).toBe(expected);
  });
});

describe("facts kept with the database", () => {
  it("go with the database: a database made anew has none, and one of a newer client is made anew", async () => {
    const { service, factory } = await open({ project: "demo", uid: "1001" });
    await service.meta.write({ "app.key.chat_offset_demo_1001": { offset: 40, missing: [] } });
    await service.putMessages([new MessageCacheBean({ ID: "m1", cid: "c1", sid: "s1", seq: 1 })]);
    expect(service.meta.value("app.key.chat_offset_demo_1001")).toEqual({ offset: 40, missing: [] });
    expect(await service.meta.hasAccountMessages()).toBe(true);
    service.close();
    // `value` answers undefined as soon as no database is open, even though the fact is still
    // stored on disk.
    expect(service.meta.value("app.key.chat_offset_demo_1001")).toBeUndefined();

    // a newer client takes the database on to a version of its own
    const newer = new Dexie("demo_app_data", { indexedDB: factory, IDBKeyRange });
    // Dexie multiplies its version by ten for IndexedDB, so version 9 is stored as 90, the number
    // the log line below shows.
    newer.version(9).stores({ MessageCacheBean: "++id, dbUid", AppMeta: "&key", Future: "++id" });
    await newer.open();
    newer.close();
    const log = AppLog.capture();
    await service.init();
    log.stop();
    expect(log.lines.some((line) => line.startsWith("数据库版本高于本应用，重建数据库: demo_app_data 90 > "))).toBe(
      true,
    );
    expect(service.meta.value("app.key.chat_offset_demo_1001")).toBeUndefined();
    expect(await service.meta.hasAccountMessages()).toBe(false);
    // `verno` is on Dexie's own scale, hence the comparison with 9 and not 90. A lower number
    // shows that the newer database was replaced, not opened as it was.
    expect(service.database.verno).toBeLessThan(9);
  });
});
