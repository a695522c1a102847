/*
 * Checks the robot list controller: which rows and buttons each role gets, and when the robots are
 * loaded again. The session list and the open id sit in MobX boxes behind fake deps, so a test can
 * publish a new list or switch groups and watch the reaction. Loads and opened pages are recorded,
 * and their promises can be held back, which lets a test decide the order of answers and closings.
 * After `ready()` pending promises have to be flushed before rows are compared.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import {
  SessionCacheBean,
  SessionMemberCacheBean,
  SessionMessageCacheBean,
} from "../../data_module/beans/cache/session_cache_bean";
import { ChatGroupRobotBean } from "../../data_module/beans/robot/chat_group_robot_bean";
import { ChatGroupRobotController } from "./chat_group_robot_controller";
import type { ChatGroupRobotDeps } from "./chat_group_robot_deps";

const me = "me";

/**
 * The group has an owner and an administrator whatever the role; the role decides which of them is
 * `me`. For a plain member both are others and `me` is added as a third. `last` becomes the last
 * message's id and content, so varying it changes the record without touching the roles.
 */
function group(role: string, id = "g1", last = "hello"): SessionCacheBean {
  const members = [
    new SessionMemberCacheBean({ userId: role === "owner" ? me : "o", role: "owner" }),
    new SessionMemberCacheBean({ userId: role === "admin" ? me : "a", role: "admin" }),
  ];
  if (role === "member") members.push(new SessionMemberCacheBean({ userId: me, role: "member" }));
  return new SessionCacheBean({
    sessionId: id,
    type: "1",
    members,
    lastMessage: new SessionMessageCacheBean({ id: last, content: last }),
  });
}

const robot = (id: string, mine: boolean) => new ChatGroupRobotBean({ robotId: id, name: `R${id}`, isCreator: mine });
/**
 * Robots with an even index are one's own: `robots(2)` gives `r0` as own and `r1` as someone
 * else's, hence the administrator's `r0>` and `r1`.
 */
const robots = (count: number) => Array.from({ length: count }, (_, i) => robot(`r${i}`, i % 2 === 0));

interface Options {
  list?: SessionCacheBean[];
  stored?: SessionCacheBean | null;
  /**
   * Replaces the default answer of two robots; it may also reject or stay pending.
   */
  answers?: (sid: string) => Promise<ChatGroupRobotBean[]>;
}

function setUp(options: Options = {}) {
  // `deep: false` leaves the array and its beans as they are, so only replacing the whole list
  // with `set` notifies observers.
  const list = observable.box(options.list ?? [], { deep: false });
  const open = observable.box("g1");
  const requests: string[] = [];
  const opened: string[] = [];
  const closers: (() => void)[] = [];
  // Stands for the time a page is open: the promise stays pending until the test calls the
  // resolver kept in `closers`.
  const pageClosed = () =>
    new Promise<void>((resolve) => {
      closers.push(resolve);
    });
  const started = startController(
    () =>
      new ChatGroupRobotController(
        fakeDeps<ChatGroupRobotDeps>({
          openSessionId: () => open.get(),
          sessions: () => list.get(),
          sessionById: (id) => list.get().find((s) => s.sessionId === id) ?? null,
          storedSession: () => options.stored ?? null,
          refreshSession: async () => undefined,
          ownUserId: () => me,
          loadRobots: (sid) => {
            // Recorded before the answer is produced, so a load that fails or never answers is
            // counted too.
            requests.push(sid);
            return options.answers ? options.answers(sid) : Promise.resolve(robots(2));
          },
          openAdd: () => {
            opened.push("add");
            return pageClosed();
          },
          openDetail: (id) => {
            opened.push(`detail ${id}`);
            return pageClosed();
          },
        }),
      ),
  );
  // Reactions run when the action ends, before this returns, so tests can check `requests` right
  // after it.
  const setList = (next: SessionCacheBean[]) => runInAction(() => list.set(next));
  const closeTopPage = async () => {
    // Closes the page opened first; with none open it does nothing. The two awaits after it give
    // the waiting handler a chance to go on.
    closers.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { ...started, requests, opened, setList, open, closeTopPage };
}

/**
 * Five turns of the microtask queue let a short chain of awaits finish without timers. A chain
 * with more steps would not be done yet.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** What the list shows: each row as "id>" when it opens its detail and "id" when not, "+" for the add button. */
function shown(controller: ChatGroupRobotController): string[] {
  return controller.items.map((item) =>
    item.kind === "add" ? "+" : `${item.robot.robotId}${item.canManage ? ">" : ""}`,
  );
}

describe("who sees what", () => {
  // The cases around ten pin the limit: nine robots leave room for the add button, ten drop it,
  // and twelve are cut to the first ten.
  it.each<[string, string | null, number, string[]]>([
    ["a plain member: every robot, no arrows, no add button", "member", 2, ["r0", "r1"]],
    ["an administrator: arrows on its own robots, the add button", "admin", 2, ["r0>", "r1", "+"]],
    ["the owner: arrows on every robot", "owner", 2, ["r0>", "r1>", "+"]],
    ["no group known: rows disabled, no add button", null, 2, ["r0", "r1"]],
    ["the owner and no robots: the add button alone", "owner", 0, ["+"]],
    ["a plain member and no robots: nothing", "member", 0, []],
    ["nine robots: nine rows and the add button", "owner", 9, [...robots(9).map((r) => `${r.robotId}>`), "+"]],
    ["ten robots: ten rows, no add button", "owner", 10, robots(10).map((r) => `${r.robotId}>`)],
    ["twelve robots: the first ten only", "owner", 12, robots(10).map((r) => `${r.robotId}>`)],
  ])("%s", async (_name, role, count, expected) => {
    // A null role gives an empty list, and with no stored record either the group stays unknown,
    // so even `r0`, one's own robot, gets no arrow.
    const t = setUp({ list: role ? [group(role)] : [], answers: async () => robots(count) });
    t.ready();
    await settle();
    expect(shown(t.controller)).toEqual(expected);
  });

  it("roles come from the stored record once the group has been fetched, when the list lacks it", async () => {
    const t = setUp({ list: [], stored: group("owner") });
    t.ready();
    await settle();
    expect(shown(t.controller)).toEqual(["r0>", "r1>", "+"]);
  });
});

describe("when the list reloads", () => {
  it("only when the group's own record changes, not for other conversations", async () => {
    const other = group("member", "g2", "a");
    const t = setUp({ list: [group("owner"), other] });
    t.ready();
    await settle();
    expect(t.requests).toEqual(["g1"]);
    // another conversation gets messages; the list is published again with this group unchanged
    t.setList([group("owner"), group("member", "g2", "b")]);
    // The owner's record is built anew with equal contents each time, so the missing request shows
    // that a new object alone does not count as a change.
    t.setList([group("owner"), group("member", "g2", "c")]);
    expect(t.requests).toEqual(["g1"]);
    // a robot is added: the group's own record changes (its last message is the robot's notice)
    t.setList([group("owner", "g1", "robot added"), group("member", "g2", "c")]);
    expect(t.requests).toEqual(["g1", "g1"]);
  });

  it("when a page it opened has closed; a row it may not manage opens nothing", async () => {
    const t = setUp({ list: [group("admin")] });
    t.ready();
    await settle();
    const [mine, other] = t.controller.robots;
    await t.controller.onRobotTap(other);
    expect(t.opened).toEqual([]);
    // Not awaited yet, because the handler waits for the page to close; awaiting it here would
    // hang the test.
    const detail = t.controller.onRobotTap(mine);
    expect(t.opened).toEqual(["detail r0"]);
    expect(t.requests).toEqual(["g1"]);
    await t.closeTopPage();
    await detail;
    const add = t.controller.onAddTap();
    await t.closeTopPage();
    await add;
    // Three loads: the first one, one after the detail page closed and one after the add page
    // closed.
    expect([t.opened, t.requests]).toEqual([
      ["detail r0", "add"],
      ["g1", "g1", "g1"],
    ]);
  });

  it("an answer for a group that is no longer the open one is dropped; a failure keeps the list", async () => {
    let fail = false;
    // Replaced by each pending load, so it answers the latest one. Until the first load it does
    // nothing.
    let release: (value: ChatGroupRobotBean[]) => void = () => undefined;
    const t = setUp({
      list: [group("owner")],
      answers: () =>
        fail ? Promise.reject(new Error("down")) : new Promise((resolve) => (release = (v) => resolve(v))),
    });
    t.ready();
    // Called without a wait after `ready()`, so the load must have started by then; otherwise this
    // would hit the empty function and the answer would be lost.
    release([robot("first", true)]);
    await settle();
    expect(t.controller.robots.map((r) => r.robotId)).toEqual(["first"]);

    // The change starts a load while `g1` is open, and the switch to `g9` comes before its answer,
    // so `late` arrives for a group that is no longer open.
    t.setList([group("owner", "g1", "changed")]);
    runInAction(() => t.open.set("g9"));
    release([robot("late", true)]);
    await settle();
    expect(t.controller.robots.map((r) => r.robotId)).toEqual(["first"]);

    runInAction(() => t.open.set("g1"));
    // Has to be set before the list changes, because `answers` reads it when the load starts.
    fail = true;
    t.setList([group("owner", "g1", "again")]);
    await settle();
    expect(t.controller.robots.map((r) => r.robotId)).toEqual(["first"]);
  });
});
