/*
 * Runs MineController over fakes instead of the real user store. `open` builds an observable list
 * of users, dependencies that read from it, and a `calls` log that records refreshes and
 * navigation in order. A test then replaces the list or calls `ready` or `close`, and compares the
 * user on the card or the log. The refresh starts only from `ready`, so tests that skip it see
 * just the cached reads and taps.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { waitFor } from "../../../tests/support/wait_for";
import { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { MineController } from "./mine_controller";
import type { MineDeps } from "./mine_deps";

function user(userId: string, nickName: string): UserCacheBean {
  return Object.assign(new UserCacheBean(), { userId, nickName });
}

interface Setup {
  ownId?: string;
  cached?: UserCacheBean[];
  refreshed?: () => Promise<UserCacheBean | null>;
}

function open(setup: Setup = {}) {
  const calls: string[] = [];
  // With `deep: false` only replacing the whole array counts as a change, so tests must call `set`
  // with a new list; pushing into the old one would notify nobody.
  const list = observable.box<readonly UserCacheBean[]>(setup.cached ?? [], { deep: false });
  const deps = fakeDeps<MineDeps>({
    // `??` lets an empty `ownId` through, which is how the case without a signed-in id is set up.
    ownUserId: () => setup.ownId ?? "1002",
    userByUid: (id) => list.get().find((u) => u.userId === id) ?? null,
    cachedUsers: () => list.get(),
    updateUserById: (id) => {
      calls.push(`refresh ${id}`);
      return setup.refreshed ? setup.refreshed() : Promise.resolve(null);
    },
    toUserInfo: (id) => calls.push(`info ${id}`),
    toNamed: (path) => calls.push(`open ${path}`),
  });
  const started = startController(() => new MineController(deps));
  return { ...started, calls, list };
}

describe("the own page", () => {
  it.each<[string, Setup, string | null]>([
    ["the cached own user shows at once", { cached: [user("1001", "林晓"), user("1002", "陈墨")] }, "陈墨"],
    ["no cached user: an empty card", { cached: [user("1001", "林晓")] }, null],
    ["no signed-in id: an empty card", { ownId: "", cached: [user("1002", "陈墨")] }, null],
  ])("%s", (_, setup, name) => {
    const { controller } = open(setup);
    expect(controller.user?.nickName ?? null).toBe(name);
  });

  it("every change of the cached users reads the own user again; a change without it keeps the card", () => {
    const { controller, list } = open({ cached: [] });
    const seen: (string | null)[] = [controller.user?.nickName ?? null];
    for (const next of [[user("1002", "陈墨")], [user("1002", "陈墨 (新)")], [user("1001", "林晓")]]) {
      runInAction(() => list.set(next));
      seen.push(controller.user?.nickName ?? null);
    }
    // The third list holds only 1001, so the read for 1002 finds nobody and the previous name
    // stays.
    expect(seen).toEqual([null, "陈墨", "陈墨 (新)", "陈墨 (新)"]);
  });

  it("after the first frame the user is refreshed from the server", async () => {
    const { controller, ready, calls } = open({
      cached: [user("1002", "陈墨")],
      refreshed: async () => user("1002", "陈墨 · 设计"),
    });
    ready();
    await waitFor(() => controller.user?.nickName === "陈墨 · 设计", "the refreshed user");
    expect(calls).toEqual(["refresh 1002"]);
  });

  it("a failed refresh leaves the cached user", async () => {
    const { controller, ready, calls } = open({ cached: [user("1002", "陈墨")], refreshed: async () => null });
    ready();
    await waitFor(() => calls.length === 1);
    // The call is logged before its null answer is handled, so one more turn lets the controller
    // finish before the check.
    await Promise.resolve();
    expect(controller.user?.nickName).toBe("陈墨");
  });

  it("the list is no longer watched once the page has closed", () => {
    const { controller, list, close } = open({ cached: [user("1002", "陈墨")] });
    close();
    // The new entry has the own id, so a reaction still alive would put "changed" on the card.
    runInAction(() => list.set([user("1002", "changed")]));
    expect(controller.user?.nickName).toBe("陈墨");
  });

  it.each<[string, (c: MineController) => void, string]>([
    ["the card opens the own details page", (c) => c.onInfoTap(), "info 1002"],
    ["the settings row opens the settings", (c) => c.onSettingTap(), "open /app/setting"],
  ])("%s", (_, tap, expected) => {
    const { controller, calls } = open();
    tap(controller);
    expect(calls).toEqual([expected]);
  });
});
