/*
 * Checks how a user's card from the server is merged into the row the local database already
 * holds. The rows come from usersAddOrUpdate, the card from the demo server, and userUpdateById
 * joins them, giving null when there is nothing to merge.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserCacheBean } from "../../src/data_module/beans/cache/user_cache_bean";
import type { DatabaseService } from "../../src/data_module/database/database_service";
import { setUpApiEnv } from "../support/api_env";
import { ManualClock } from "../support/manual_clock";
import { openTestDatabase } from "../support/test_database";

const env = setUpApiEnv({ signIn: true });
let service: DatabaseService;

beforeEach(async () => {
  // The clock stands still at 77, the value the merged row must carry as lastSyncTime.
  ({ service } = await openTestDatabase({ keepStorage: true, uid: "1001", service: { clock: new ManualClock(77) } }));
});
afterEach(() => service.close());

describe("a user's card merged into the stored row", () => {
  it("fetches the card, keeps the list's values and fills the profile fields", async () => {
    await service.usersAddOrUpdate([
      new UserCacheBean({ userId: "1003", nickName: "old", department: "from the list" }),
    ]);
    const stored = service.userQueryById("1003");
    const merged = await service.userUpdateById("1003");
    expect(env.server.receivedAt("/session/v1/getUserCard").at(-1)?.query).toEqual({ userId: "1003" });
    // The same row id shows an update in place, and the department from the list survives the
    // merge.
    expect(merged).toMatchObject({ id: stored?.id, department: "from the list", lastSyncTime: 77 });
    expect(merged?.nickName).not.toBe("old");
    expect(merged?.fields?.map((f) => f.fieldKey)).toContain("organization");
    // Read from the stored row again, so the profile field must have been saved and not just
    // returned.
    expect(service.userQueryById("1003")?.fieldOrganization).not.toBe("");
  });

  it("does not insert a user that is not stored", async () => {
    expect(await service.userUpdateById("1003")).toBeNull();
    // The card is requested before the missing row matters, yet nothing is inserted.
    expect(env.server.receivedAt("/session/v1/getUserCard")).toHaveLength(1);
    expect(await service.userQueryAll()).toEqual([]);
  });

  it("leaves the row as it was when the card cannot be fetched", async () => {
    await service.usersAddOrUpdate([new UserCacheBean({ userId: "1003", nickName: "kept" })]);
    // Here the HTTP status itself fails, not a code inside the answer.
    env.server.failNext("/session/v1/getUserCard", { status: 500 });
    expect(await service.userUpdateById("1003")).toBeNull();
    expect(service.userQueryById("1003")?.nickName).toBe("kept");
  });

  it("does nothing for an absent id", async () => {
    expect(await service.userUpdateById(null)).toBeNull();
    expect(env.server.receivedAt("/session/v1/getUserCard")).toEqual([]);
  });
});
