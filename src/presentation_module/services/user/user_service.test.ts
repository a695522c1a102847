/*
 * Checks which users count as listed, how a user is looked up by id, and what binding does while
 * no database can be reached. Services are built directly with a replaced `database` dependency,
 * so no real store is opened. The locale is shared state that the look-up cases change, so it is
 * put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../../../core_module/resource/language/generate/s_translations";
import { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import type { DatabaseService } from "../../../data_module/database/database_service";
import { UserService } from "./user_service";
import { isVisibleUser } from "./user_visibility";

// Returning the result of `setLocale` lets vitest wait for the switch before the next test starts.
afterEach(() => LocaleSettings.instance.setLocale(AppLocale.zhCn));

describe("who is listed among the people", () => {
  it.each<[string, ConstructorParameters<typeof UserCacheBean>[0], boolean]>([
    ["a user without flags", {}, true],
    ["a visible, active person", { isVisible: true, isNormal: true, userType: "user" }, true],
    ["a hidden user", { isVisible: false }, false],
    ["a disabled user", { isNormal: false }, false],
    ["a disabled user whose visibility is unknown", { isVisible: null, isNormal: false }, false],
    ["a group robot", { userType: "bot", isVisible: true, isNormal: true }, false],
    ["an application robot", { userType: "appbot" }, false],
    ["a user of another type", { userType: "guest" }, true],
  ])("%s: %s", (_name, init, visible) => {
    expect(isVisibleUser(new UserCacheBean(init))).toBe(visible);
  });
});

describe("looking a user up", () => {
  // a store that must not be asked
  const users = new UserService({
    // `userByUid` turns a throw from here into null, so an "all" look-up that reached the store
    // would fail its match.
    database: () => {
      throw new Error("the store was asked");
    },
  });

  it.each([
    [AppLocale.zhCn, "所有人"],
    [AppLocale.zhTw, "所有人"],
    [AppLocale.enUs, "Everyone"],
  ])('"all" in %s is the pseudo user %s, from no store', async (locale, name) => {
    await LocaleSettings.instance.setLocale(locale);
    expect(users.userByUid("all")).toMatchObject({ userId: "all", nickName: name });
  });

  it.each([null, undefined, ""])("%j is nobody", (uid) => {
    expect(users.userByUid(uid)).toBeNull();
  });

  it("an id the store does not hold is nobody", () => {
    // The fake needs only `userQueryById`, the one store method a look-up by ordinary id calls.
    const store = { userQueryById: () => null } as unknown as DatabaseService;
    expect(new UserService({ database: () => store }).userByUid("1001")).toBeNull();
  });
});

describe("binding", () => {
  it("before a database is open binds nothing and throws nothing", async () => {
    const users = new UserService({
      // `init` reads the database name first; this throw is caught and logged there, and it
      // returns before clearing lists or starting a watch.
      database: () => {
        throw new Error("no database is open");
      },
    });
    await expect(users.init()).resolves.toBeUndefined();
    expect(users.users).toEqual([]);
  });
});
