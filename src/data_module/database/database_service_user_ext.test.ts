/*
 * Exercises the user upsert, the full listing and the look-up by id against a real test database.
 * Each test opens its own service through `open`, writes rows, then reads them back, and
 * `afterEach` closes whatever was opened. One manual clock serves the whole run and is not reset
 * between tests, so expected sync times depend on the tests running in order.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../tests/support/manual_clock";
import { openTestDatabase, signInAs } from "../../../tests/support/test_database";
import { AppLog } from "../../zo_ui/log/app_log";
import { UserCacheBean, UserFieldsCacheBean } from "../beans/cache/user_cache_bean";
import type { DatabaseService } from "./database_service";

const services: DatabaseService[] = [];
const clock = new ManualClock(1000);

async function open(options: Parameters<typeof openTestDatabase>[0] = {}) {
  // `service` comes after the spread, so a `service` entry in `options` would be replaced whole by
  // the shared clock.
  const opened = await openTestDatabase({ ...options, service: { clock } });
  services.push(opened.service);
  return opened.service;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the services, so a later test does not close
  // them again.
  for (const service of services.splice(0)) service.close();
});

describe("user upsert", () => {
  it("keeps the local id and the card's values of a stored user, and replaces what the list gives", async () => {
    const service = await open();
    await service.usersAddOrUpdate([
      new UserCacheBean({
        userId: "u1",
        nickName: "Lin",
        isAdmin: true,
        role: "admin",
        fields: [new UserFieldsCacheBean({ fieldKey: "phone", value: "1" })],
      }),
    ]);
    const before = service.userQueryById("u1");
    clock.advance(1000);
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "u1", nickName: "Lin Wei", avatar: "a.png" })]);
    const after = service.userQueryById("u1");
    expect(after).toMatchObject({ id: before?.id, nickName: "Lin Wei", avatar: "a.png", isAdmin: true, role: "admin" });
    // The second write gave no `fields`, so `copyWith(given.changes())` leaves the stored ones in
    // place.
    expect(after?.fields?.[0].isPhone).toBe(true);
    expect(after?.lastSyncTime).toBe(2000);
  });

  it("of two rows with one user id the later wins; rows without a user id are skipped; one sync time", async () => {
    const service = await open();
    clock.advance(1000);
    await service.usersAddOrUpdate([
      new UserCacheBean({ userId: "u1", nickName: "first" }),
      new UserCacheBean({ nickName: "nobody" }),
      new UserCacheBean({ userId: "", nickName: "empty id" }),
      new UserCacheBean({ userId: "u1", nickName: "second" }),
    ]);
    const all = await service.userQueryAll();
    // The clock stands at 3000: 1000 at the start, plus one advance in the previous test and one
    // here. An empty string counts as a user id when writing; only null and undefined are skipped.
    // The repeated "u1" is deleted from the batch and set again, which moves it behind the empty
    // id.
    expect(all.map((u) => [u.userId, u.nickName, u.lastSyncTime])).toEqual([
      ["", "empty id", 3000],
      ["u1", "second", 3000],
    ]);
  });

  it("leaves the caller's rows untouched and never deletes users", async () => {
    const service = await open();
    const given = new UserCacheBean({ userId: "u1" });
    await service.usersAddOrUpdate([given, new UserCacheBean({ userId: "u2" })]);
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "u3" })]);
    // The sync time is set on a copy made by `fromSelf`, not on the caller's row.
    expect(given.lastSyncTime).toBeUndefined();
    expect((await service.userQueryAll()).map((u) => u.userId)).toEqual(["u1", "u2", "u3"]);
  });

  it("is shared by the accounts of the project", async () => {
    const service = await open({ uid: "A" });
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "u7", nickName: "Lin" })]);
    await signInAs("B");
    expect(service.userQueryById("u7")?.nickName).toBe("Lin");
    expect(await service.userQueryAll()).toHaveLength(1);
  });
});

describe("synchronous look-up by user id", () => {
  it("answers from memory, with a copy the caller may change", async () => {
    const service = await open();
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "u1", nickName: "Lin" })]);
    const row = service.userQueryById("u1");
    if (row) row.nickName = "changed";
    expect(service.userQueryById("u1")?.nickName).toBe("Lin");
    // An empty id is answered before memory is consulted, even though the upsert accepts such a
    // row.
    expect(service.userQueryById("")).toBeNull();
    expect(service.userQueryById("nobody")).toBeNull();
  });

  it("logs and answers nothing while no database is open", async () => {
    const service = await open({ open: false });
    const log = AppLog.capture();
    expect(service.userQueryById("u1")).toBeNull();
    expect(await service.userQueryAll()).toEqual([]);
    expect(await service.usersAddOrUpdate([new UserCacheBean({ userId: "u1" })])).toBe(false);
    log.stop();
    // Each line is cut after its first ": ", leaving out the error text. Three calls give four
    // lines because the failed write is logged by the transaction, which rethrows, and again by
    // the upsert.
    expect(log.lines.map((l) => l.slice(0, l.indexOf(": ") + 2))).toEqual([
      "用户表 - 根据id查寻对应的用户信息 失败: ",
      "用户表 - 查寻所有用户列表 失败: ",
      "数据库事务执行失败: ",
      "用户表 - 增/改全部用户 失败: ",
    ]);
  });
});
