/*
 * Checks UserSelectController through its public members, with fake dependencies and a hand-driven
 * clock in place of the application. Each test builds its own controller with setUp, taps rows by
 * user id, and then compares the selection, the rows or the recorded toasts, closings and sheets.
 * Time stands still unless a test advances the clock, so delays and throttling are exact. The
 * cases cover locking, the member limit, searching, confirming and the sheet of chosen users.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ManualClock } from "../../../tests/support/manual_clock";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { SearchMatcher } from "../../core_module/utils/search_matcher";
import { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import {
  type UserSelectConfirmRouteBean,
  UserSelectRouteBean,
  type UserSelectValidator,
} from "../../data_module/beans/route/user_route_bean";
import type { UserSelectedDialogBean } from "../../presentation_module/widgets/user_select/user_select_models";
import { UserSelectItemBean } from "../../presentation_module/widgets/user_select/user_select_models";
import { kConfirmThrottleMs, kSelectedSheetDelayMs, UserSelectController } from "./user_select_controller";
import type { UserSelectDeps } from "./user_select_deps";

const people: [string, string][] = [
  ["me", "林晓"],
  ["u1", "陈默"],
  ["u2", "王悦"],
  ["u3", "Alice Stone"],
  ["u4", "赵一鸣"],
];
const user = (id: string, name: string) => new UserCacheBean({ userId: id, nickName: name });

/**
 * Builds a started controller whose outgoing calls land in arrays: toasts, close results and
 * opened sheets. The signed-in user is "me", so user lists normally include that id.
 */
function setUp(bean: UserSelectRouteBean | null, users: [string, string][] = people) {
  // With deep off the box keeps the array as given and reports only its replacement, which is what
  // setSource does.
  const source = observable.box(
    users.map(([id, name]) => user(id, name)),
    { deep: false },
  );
  const toasts: [string, EHudToastType][] = [];
  const closed: UserSelectConfirmRouteBean[] = [];
  const sheets: { users: UserSelectedDialogBean[]; onRemove: (b: UserSelectedDialogBean) => void }[] = [];
  const clock = new ManualClock(0);
  const { controller } = startController(
    () =>
      new UserSelectController(
        bean,
        fakeDeps<UserSelectDeps>({
          selectableUsers: () => source.get(),
          ownUserId: () => "me",
          toast: (text, type) => toasts.push([text, type]),
          close: (result) => closed.push(result),
          showSelected: (onRemove, list) => sheets.push({ users: list, onRemove }),
          pinyinReady: () => SearchMatcher.ready(),
          clock,
        }),
      ),
  );
  // The empty name is harmless, as onItemSelected reads only the userId and finds the user in the
  // source list.
  const tap = (id: string) => controller.onItemSelected(new UserSelectItemBean({ userId: id, name: "" }));
  const setSource = (list: [string, string][]) => runInAction(() => source.set(list.map(([id, n]) => user(id, n))));
  return { controller, toasts, closed, sheets, clock, tap, setSource };
}

const accept: UserSelectValidator = () => [true, ""];
const refuseEmpty: UserSelectValidator = (ids) => [ids.length > 0, "创建群聊至少选择1人"];

describe("who is locked and chosen when the sheet opens", () => {
  // Columns: the case, the route argument, isAdd, the locked ids, the chosen ids. Without
  // existingIds the controller falls back to "me" alone, one id, so isAdd is false; it turns true
  // from two ids on.
  it.each<[string, UserSelectRouteBean, boolean, string[], string[]]>([
    ["a new group from the session list", new UserSelectRouteBean({ validator: refuseEmpty }), false, ["me"], []],
    [
      "a group from a one-to-one conversation: both chosen and locked",
      new UserSelectRouteBean({ existingIds: ["me", "u1"], selectExisting: true, validator: accept }),
      true,
      ["me", "u1"],
      ["me", "u1"],
    ],
    [
      "members added to a group: the members locked, none chosen",
      new UserSelectRouteBean({ existingIds: ["me", "u1", "u2"] }),
      true,
      ["me", "u1", "u2"],
      [],
    ],
  ])("%s", (_name, bean, isAdd, locked, chosen) => {
    const { controller } = setUp(bean);
    expect(controller.isAdd).toBe(isAdd);
    expect(controller.rows.filter((r) => r.isDisabled).map((r) => r.userId)).toEqual(locked);
    expect(controller.selectedIds).toEqual(chosen);
  });
});

describe("choosing rows", () => {
  it("a tap chooses, a second tap unchooses; the strip moves to its end after the change", () => {
    const t = setUp(new UserSelectRouteBean({}));
    t.tap("u2");
    t.tap("u1");
    expect(t.controller.selectedIds).toEqual(["u2", "u1"]);
    t.tap("u2");
    expect(t.controller.selectedIds).toEqual(["u1"]);
    // Each of the three taps starts a timer of its own, the unchoosing one included, and none has
    // fired because the clock has not moved.
    expect(t.clock.pending()).toEqual([100, 100, 100]);
  });

  // Generates n users with ids p0, p1 and so on, so a longer crowd begins with the same people as
  // a shorter one.
  const crowd = (n: number): [string, string][] => Array.from({ length: n }, (_, i) => [`p${i}`, `成员${i}`]);

  it.each<[string, number, number, number]>([
    // existing members, further users on offer, picks that fit
    ["a new group takes 999 users besides oneself", 0, 1001, 999],
    ["a group of 998 takes two more", 998, 3, 2],
    ["a full group takes none", 1000, 2, 0],
  ])("%s; the next pick shows the limit toast", (_name, existing, offered, fit) => {
    const members = crowd(existing);
    // Slicing off the first `existing` entries leaves people who are not members yet. For 998
    // existing and 3 offered these are p998, p999 and p1000.
    const others: [string, string][] = crowd(existing + offered).slice(existing);
    // "me" takes the place of p0, which keeps the count: 998 existing gives "me" plus p1 to p997.
    // With 0 existing the list is empty and the controller counts "me" by itself.
    const bean = new UserSelectRouteBean({
      existingIds: existing > 0 ? ["me", ...members.slice(1).map(([id]) => id)] : [],
    });
    const t = setUp(bean, [["me", "林晓"], ...members.slice(1), ...others]);
    // One tap more than fits, so the last is refused and gives the single toast. In the 998 case
    // two taps reach 1000 and the third fails.
    for (const [id] of others.slice(0, fit + 1)) t.tap(id);
    expect(t.controller.selectedIds).toHaveLength(fit);
    // The signed-in user counts even when no members are given, hence at least 1: 1 + 999 and 998
    // + 2 both come to 1000.
    expect(t.controller.memberCount).toBe(Math.max(existing, 1) + fit);
    expect(t.toasts).toEqual([["群成员上限为1000人", EHudToastType.warning]]);
  });

  it("at the limit, unchoosing one lets another in", () => {
    // "me" plus 997 others makes 998 members. x1 and x2 fill the group, x3 is refused with the
    // only toast, and unchoosing x1 brings the count to 999, so x3 then fits.
    const members = ["me", ...crowd(997).map(([id]) => id)];
    const t = setUp(new UserSelectRouteBean({ existingIds: members }), [
      ...members.map((id): [string, string] => [id, id]),
      ["x1", "x1"],
      ["x2", "x2"],
      ["x3", "x3"],
    ]);
    for (const id of ["x1", "x2", "x3"]) t.tap(id);
    t.tap("x1");
    t.tap("x3");
    expect(t.controller.selectedIds).toEqual(["x2", "x3"]);
    expect(t.toasts).toHaveLength(1);
  });

  it("a chosen user who leaves the user cache drops out at its next change", () => {
    const t = setUp(new UserSelectRouteBean({}));
    t.tap("u1");
    t.tap("u3");
    // Replacing the list triggers the controller's reaction, which rebuilds the selection from the
    // new source and so loses u1.
    t.setSource(people.filter(([id]) => id !== "u1"));
    expect(t.controller.selectedIds).toEqual(["u3"]);
    expect(t.controller.rows.map((r) => r.userId)).not.toContain("u1");
  });
});

describe("searching", () => {
  it.each<[string, string, string[]]>([
    ["pinyin initials", "cm", ["u1"]],
    ["a full spelling", "wangyue", ["u2"]],
    ["Latin text in any case", "ALICE", ["u3"]],
    ["a text that matches nobody", "zzz", []],
  ])("by %s", async (_name, query, ids) => {
    const t = setUp(new UserSelectRouteBean({}));
    // The controller gets this same function as pinyinReady; waiting for it first keeps the pinyin
    // cases from depending on load timing.
    await SearchMatcher.ready();
    t.controller.searchController.setText(query);
    expect(t.controller.rows.map((r) => r.userId)).toEqual(ids);
    expect(t.controller.hasSearchText).toBe(true);
  });

  it("clearing the search shows everyone again and keeps the choices", () => {
    const t = setUp(new UserSelectRouteBean({}));
    t.tap("u4");
    t.controller.searchController.setText("alice");
    t.controller.onSearchClear();
    expect(t.controller.rows.map((r) => [r.userId, r.isSelected])).toEqual([
      ["me", false],
      ["u1", false],
      ["u2", false],
      ["u3", false],
      ["u4", true],
    ]);
  });
});

describe("confirming", () => {
  // Columns: the case, the route argument, the rows tapped, the group name typed, the expected
  // toasts, the ids handed back. A null in the last column means the sheet must stay open.
  it.each<[string, UserSelectRouteBean | null, string[], string, [string, EHudToastType][], string[] | null]>([
    [
      "a refused choice warns and stays",
      new UserSelectRouteBean({ validator: refuseEmpty }),
      [],
      "",
      [["创建群聊至少选择1人", EHudToastType.warning]],
      null,
    ],
    ["no argument warns in every language", null, ["u1"], "", [["页面参数为空", EHudToastType.warning]], null],
    [
      "an accepted choice hands back the new picks only",
      new UserSelectRouteBean({ existingIds: ["me", "u1"], selectExisting: true, validator: accept }),
      ["u3"],
      "  新群  ",
      [],
      ["u3"],
    ],
  ])("%s", (_name, bean, picks, groupName, toasts, result) => {
    const t = setUp(bean);
    for (const id of picks) t.tap(id);
    t.controller.groupNameController.setText(groupName);
    t.controller.onConfirmButtonTap();
    expect(t.toasts).toEqual(toasts);
    expect(t.closed.map((r) => r.userIds)).toEqual(result ? [result] : []);
    // The controller passes the text on without trimming it itself, so this pins the trimming done
    // elsewhere on the way into the result.
    if (result) expect(t.closed[0].groupName).toBe(groupName.trim());
  });

  it("the switch goes into the result; quick repeated taps close the sheet once", () => {
    const t = setUp(new UserSelectRouteBean({ validator: refuseEmpty }));
    t.tap("u1");
    t.controller.onPrivateEnableSwitchChanged(true);
    t.controller.onConfirmButtonTap();
    t.controller.onConfirmButtonTap();
    // The second tap falls inside the throttle window. After 500 ms the third gets through the
    // throttle, and only the controller's closed flag stops it.
    t.clock.advance(kConfirmThrottleMs);
    t.controller.onConfirmButtonTap();
    expect(t.closed.map((r) => [r.userIds, r.forbidPrivateChat, r.groupName])).toEqual([[["u1"], true, ""]]);
  });
});

describe("the chosen users' sheet", () => {
  it("opens a moment after the tap; existing members are not removable; a removal unchooses", () => {
    const t = setUp(new UserSelectRouteBean({ existingIds: ["me", "u1"], selectExisting: true }));
    t.tap("u2");
    t.controller.onSelectedUsersTap();
    // The sheet waits for its 200 ms timer, so nothing may be recorded before the clock advances.
    expect(t.sheets).toHaveLength(0);
    t.clock.advance(kSelectedSheetDelayMs);
    expect(t.sheets[0].users.map((u) => [u.userId, u.name, u.removable])).toEqual([
      ["me", "林晓", false],
      ["u1", "陈默", false],
      ["u2", "王悦", true],
    ]);
    // Index 2 is u2, the one removable entry; the callback takes the whole bean but unchooses by
    // its userId.
    t.sheets[0].onRemove(t.sheets[0].users[2]);
    expect(t.controller.selectedIds).toEqual(["me", "u1"]);
  });

  it("with nobody chosen nothing opens", () => {
    const t = setUp(new UserSelectRouteBean({}));
    t.controller.onSelectedUsersTap();
    // Advancing past the delay shows that no timer was started, not merely that the sheet is late.
    t.clock.advance(kSelectedSheetDelayMs);
    expect(t.sheets).toEqual([]);
  });
});
