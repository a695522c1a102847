/*
 * Runs the group management controller against faked dependencies and checks its administrator
 * cells, the member pick sheets it asks for and its private-chat switch. `setUp` holds the group
 * records in an observable box and logs server calls, sheets and toasts in arrays, which the tests
 * compare afterwards. A test first calls `ready()`, since the controller loads its group only
 * then, and next calls a handler or replaces the list. Time moves only through the manual clock.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ManualClock } from "../../../tests/support/manual_clock";
import { SessionCacheBean, SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { ChatGroupMemberManageRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import { kAddItemUserId, kRemoveItemUserId } from "../chat_detail/chat_detail_rules";
import { ChatGroupManageController, kPrivateChatRevertMs } from "./chat_group_manage_controller";
import type { ChatGroupManageDeps } from "./chat_group_manage_deps";

/**
 * Both the signed-in user and the default owner of `group`, so by default one manages one's own
 * group.
 */
const me = "me";
const member = (userId: string, role = "member") => new SessionMemberCacheBean({ userId, role, roleName: role });

/** The signed-in owner, `admins` administrators (one of them oneself when `selfAdmin`), and plain members. */
function group(admins: number, privateChat = "0", owner = me): SessionCacheBean {
  const members = [member(owner, "owner")];
  // With another owner the signed-in user becomes an administrator and counts towards `admins`.
  if (owner !== me) members.push(member(me, "admin"));
  // Starts at the number of administrators already present: `group(3, "0", "o")` holds o and me,
  // so i runs from 1 and adds a1 and a2, three in all.
  for (let i = members.length - 1; i < admins; i++) members.push(member(`a${i}`, "admin"));
  for (let i = 0; i < 3; i++) members.push(member(`m${i}`));
  return new SessionCacheBean({ sessionId: "g1", type: "1", members, privateChat });
}

/**
 * A null session gives an empty list. Without `picked` the sheet returns null, which the
 * controller takes as nothing chosen.
 */
function setUp(session: SessionCacheBean | null, options: { privateOk?: boolean; picked?: string[] | null } = {}) {
  // Not deep, so the beans stay plain references and only a new array is noticed; changing the
  // present array in place would not reach the controller.
  const list = observable.box(session ? [session] : [], { deep: false });
  const calls: string[] = [];
  const picks: ChatGroupMemberManageRouteBean[] = [];
  const toasts: string[] = [];
  const clock = new ManualClock(0);
  const started = startController(
    () =>
      new ChatGroupManageController(
        fakeDeps<ChatGroupManageDeps>({
          // Has to equal the session id set in `group`, or the controller finds no record.
          openSessionId: () => "g1",
          sessions: () => list.get(),
          sessionById: (id) => list.get().find((s) => s.sessionId === id) ?? null,
          ownUserId: () => me,
          users: () => [],
          updateMemberRole: async (ids, admin) => {
            calls.push(`role ${ids.join(",")} ${admin}`);
            return true;
          },
          // Logged before the answer, so a refused change still shows in `calls`.
          updatePrivateChat: async (forbid) => {
            calls.push(`private ${forbid}`);
            return options.privateOk ?? true;
          },
          pickMembers: async (bean) => {
            picks.push(bean);
            return options.picked ?? null;
          },
          toast: (text) => toasts.push(text),
          clock,
        }),
      ),
  );
  const setList = (next: SessionCacheBean[]) => runInAction(() => list.set(next));
  return { ...started, calls, picks, toasts, clock, setList };
}

describe("the administrators card", () => {
  it.each<[string, number, string[]]>([
    ["10 administrators: no add cell", 10, [kRemoveItemUserId]],
    ["9 administrators: add and remove", 9, [kAddItemUserId, kRemoveItemUserId]],
  ])("%s", (_name, admins, tail) => {
    // With 9 administrators there are 11 cells: the first 9 are the administrators in order, the
    // last two add and remove. At 10 the add cell drops out.
    const t = setUp(group(admins));
    t.ready();
    const ids = t.controller.adminCells.map((m) => m.userId);
    expect(ids.slice(0, admins)).toEqual(t.controller.adminMembers.map((m) => m.userId));
    expect(ids.slice(admins)).toEqual(tail);
    expect(t.controller.adminMembers).toHaveLength(admins);
  });

  it("before the ready step, and without a record, there is nothing and the switch is off", () => {
    const t = setUp(group(3, "1"));
    // The record forbids private chats, yet the switch is still off because the controller copies
    // the record only once it is ready.
    expect([t.controller.adminMembers.length, t.controller.privateChatSwitch.get()]).toEqual([0, false]);
    const none = setUp(null);
    none.ready();
    expect([none.controller.session, none.controller.privateChatSwitch.get()]).toEqual([null, false]);
  });

  it("adding offers every member but the owner and oneself, the present administrators locked, 10 at most", async () => {
    const t = setUp(group(2, "0", "o"), { picked: ["m1"] });
    t.ready();
    await t.controller.onGroupAddMemberTap();
    const bean = t.picks[0];
    // Oneself is an administrator here, so `me` is among the selected ids although it is left out
    // of the offered members.
    expect([bean.isAdd, bean.maxCount, bean.selectedIds, bean.members.map((m) => m.userId)]).toEqual([
      true,
      10,
      [me, "a1"],
      ["a1", "m0", "m1", "m2"],
    ]);
    // Only the newly picked id is sent, not the administrators already selected.
    expect(t.calls).toEqual(["role m1 true"]);
  });

  it("removing offers the administrators but oneself; with none there is nothing to remove", async () => {
    const t = setUp(group(3, "0", "o"), { picked: ["a2"] });
    t.ready();
    await t.controller.onGroupRemoveMemberTap();
    expect([t.picks[0].isAdd, t.picks[0].members.map((m) => m.userId)]).toEqual([false, ["a1", "a2"]]);
    expect(t.calls).toEqual(["role a2 false"]);
    // Here one owns the group and it has no administrators, so the handler returns before opening
    // a sheet.
    const empty = setUp(group(0));
    empty.ready();
    await empty.controller.onGroupRemoveMemberTap();
    expect(empty.picks).toEqual([]);
  });
});

describe("the private-chat switch", () => {
  it.each<[string, boolean, boolean, string[], boolean]>([
    ["turned on", true, true, ["开启后，群成员将无法互相发送私聊消息"], true],
    ["turned off", false, true, ["关闭后，群成员可以互相发送私聊消息"], false],
    ["refused or offline: back after 250 ms", true, false, [], false],
  ])("%s", async (_name, value, ok, toasts, after) => {
    // The record starts opposite to `value`, so each row is a real change.
    const t = setUp(group(1, value ? "0" : "1"), { privateOk: ok });
    t.ready();
    // The handler reacts to a switch that has already moved and does not set it on success, so the
    // test moves it first.
    t.controller.privateChatSwitch.set(value);
    await t.controller.onPrivateChatChange(value);
    expect(t.toasts).toEqual(toasts);
    // At 249 ms a refused change still shows the new value, and the next millisecond reverts it.
    // After a success no timer is set, so both checks see `value`.
    t.clock.advance(kPrivateChatRevertMs - 1);
    expect(t.controller.privateChatSwitch.get()).toBe(value);
    t.clock.advance(1);
    expect(t.controller.privateChatSwitch.get()).toBe(after);
  });

  it("follows the group record changed elsewhere", () => {
    const t = setUp(group(1, "0"));
    t.ready();
    // A new record under the same id replaces the old one; the switch follows without its handler
    // being called.
    t.setList([group(1, "1")]);
    expect(t.controller.privateChatSwitch.get()).toBe(true);
  });
});
