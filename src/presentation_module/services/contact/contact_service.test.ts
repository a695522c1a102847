/*
 * Drives the contact service through a hand-answered tree request and a manual clock, then checks
 * its look-ups on fixed trees. The refresh tests use setUp, where a request stays open until the
 * test resolves or rejects it, so overlapping calls, the cool-down and a failure can be staged
 * step by step. The look-up tests answer at once and read the tree that updateContact cached.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { BaseRes } from "../../../data_module/beans/base_res";
import { ContactOrgBean } from "../../../data_module/beans/user/contact_org_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ContactService } from "./contact_service";

/** A node: id, name, parent and children. */
function node(id: number, name: string, parentId: number | undefined, children: ContactOrgBean[] = []) {
  return new ContactOrgBean({ id, name, parentId, children });
}

/** The service over a scripted tree request: every call waits until the test answers or fails it. */
function setUp() {
  const clock = new ManualClock(0);
  const calls: { resolve: (tree: ContactOrgBean | null) => void; reject: (error: Error) => void }[] = [];
  const contacts = new ContactService({
    clock,
    getOrgTree: () =>
      new Promise((resolve, reject) =>
        calls.push({ resolve: (tree) => resolve(new BaseRes(200, "success", tree)), reject }),
      ),
  });
  // Answers the newest request. The default tree stands in only for an omitted argument; an
  // explicit null goes through as a response without data.
  const answer = async (tree: ContactOrgBean | null = node(0, "root", undefined)) => {
    calls.at(-1)?.resolve(tree);
    await Promise.resolve();
  };
  return { clock, calls, contacts, answer };
}

describe("refreshing the tree", () => {
  it("makes one request for calls while one runs; all of them end with it", async () => {
    const { calls, contacts, answer } = setUp();
    const ended: number[] = [];
    const all = [1, 2, 3].map((n) => contacts.updateContact().then(() => ended.push(n)));
    // The request is issued before the first await, so it can be counted right after the calls.
    expect(calls).toHaveLength(1);
    await answer(node(0, "root", undefined));
    await Promise.all(all);
    expect(ended).toEqual([1, 2, 3]);
    expect(contacts.orgTree?.name).toBe("root");
  });

  it.each([
    [1500, false],
    [1999, false],
    [2000, true],
    [2100, true],
  ])("a call %i ms after a success runs: %s", async (elapsed, runs) => {
    const { clock, calls, contacts, answer } = setUp();
    const first = contacts.updateContact();
    // The success is stamped at clock 0, so the service must tell a stamp of 0 from no stamp. From
    // there 1999 is below the limit of 2000 and is skipped, while 2000 is not.
    await answer();
    await first;
    clock.advance(elapsed);
    const log = AppLog.capture();
    const second = contacts.updateContact();
    // A running refresh waits for its answer; without it the next await would never end.
    if (runs) await answer();
    await second;
    log.stop();
    expect(calls).toHaveLength(runs ? 2 : 1);
    expect(log.lines.includes(`更新通讯录 跳过: 命中冷却窗口 ${elapsed}ms`)).toBe(!runs);
  });

  it("keeps the tree after a failure and tries again at once", async () => {
    const { clock, calls, contacts, answer } = setUp();
    const first = contacts.updateContact();
    await answer(node(0, "kept", undefined));
    await first;
    clock.advance(2000);
    const failing = contacts.updateContact();
    // _refresh catches the error, so failing resolves. The stamp stays at 0 while the clock stands
    // at 2000, which lets the next call through.
    calls.at(-1)?.reject(new Error("offline"));
    await failing;
    expect(contacts.orgTree?.name).toBe("kept");
    // no cool-down after the failure
    const again = contacts.updateContact();
    expect(calls).toHaveLength(3);
    await answer(null);
    await again;
    expect(contacts.orgTree).toBeNull();
  });
});

describe("looking the tree up", () => {
  // root (0) → A (1) → B (2) → C (3); beside A: D (4) with child X (6); E (6), deeper than nothing
  const tree = node(0, "root", undefined, [
    node(1, "A", 0, [node(2, "B", 1, [node(3, "C", 2)])]),
    node(4, "D", 0, [node(6, "X", 4)]),
    node(6, "E", 0),
  ]);
  const contacts = new ContactService({ getOrgTree: async () => new BaseRes(200, "success", tree) });

  // Id 6 exists twice. The level A, D, E is searched before its children, so E is found and X
  // under D is not.
  it.each([
    [1, "A"],
    [3, "C"],
    [6, "E"],
    [0, null],
    [99, null],
  ])("the department %i is %s", async (id, name) => {
    await contacts.updateContact();
    expect(contacts.getContactForOrg(id)?.name ?? null).toBe(name);
  });

  // For 3 the walk goes C, B, A and ends at parent 0, because the root is never a result.
  it.each<[number, string[]]>([
    [3, ["A", "B", "C"]],
    [2, ["A", "B"]],
    [1, ["A"]],
    [6, ["E"]],
    [0, []],
    [99, []],
  ])("the path down to %i is %j", async (id, titles) => {
    await contacts.updateContact();
    expect(contacts.getBreadcrumbItems(id).map((item) => item.title)).toEqual(titles);
  });

  it("gives ids with the names, and nothing before a tree or for a root without children", async () => {
    await contacts.updateContact();
    expect(contacts.getBreadcrumbItems(2)).toEqual([
      { title: "A", id: 1 },
      { title: "B", id: 2 },
    ]);
    const empty = new ContactService();
    expect([empty.getContactForOrg(1), empty.getBreadcrumbItems(1)]).toEqual([null, []]);
    const bare = new ContactService({
      getOrgTree: async () => new BaseRes(200, "success", node(0, "root", undefined)),
    });
    await bare.updateContact();
    expect([bare.getContactForOrg(0), bare.getBreadcrumbItems(0)]).toEqual([null, []]);
  });

  it("ends a path whose parents loop", async () => {
    // From A the walk goes to parent 2, B, and back to parent 1, A, which was seen; putting each
    // step in front gives B, A.
    const loop = node(0, "root", undefined, [node(1, "A", 2), node(2, "B", 1)]);
    const looping = new ContactService({ getOrgTree: async () => new BaseRes(200, "success", loop) });
    await looping.updateContact();
    expect(looping.getBreadcrumbItems(1).map((item) => item.title)).toEqual(["B", "A"]);
  });
});
