/*
 * Checks the member pick controller against fake deps: which candidates are locked, how search and
 * choice work together, the limit in add mode and what confirming does. `setUp` records toasts,
 * closings and opened sheets in arrays, and a manual clock lets a test move time itself. Two
 * builders make the route argument, one for removing members and one for adding administrators.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ManualClock } from "../../../tests/support/manual_clock";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { SearchMatcher } from "../../core_module/utils/search_matcher";
import { SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { ChatGroupMemberManageRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import type { UserSelectedDialogBean } from "../../presentation_module/widgets/user_select/user_select_models";
import { UserSelectItemBean } from "../../presentation_module/widgets/user_select/user_select_models";
import { ChatGroupMemberManageController, kMemberConfirmDebounceMs } from "./chat_group_member_manage_controller";
import type { ChatGroupMemberManageDeps } from "./chat_group_member_manage_deps";

/**
 * Doubles as the user cache: an id without an entry here, such as `x0`, has no cached user and so
 * an empty name.
 */
const names: Record<string, string> = { o: "林晓", me: "陈默", a1: "王悦", m1: "赵一鸣", m2: "周宁", m3: "孙浩" };
const member = (userId: string, role = "member") => new SessionMemberCacheBean({ userId, role, roleName: role });

/** A group of an owner, oneself, an administrator and plain members, in that order. */
const group = [member("o", "owner"), member("me"), member("a1", "admin"), member("m1"), member("m2"), member("m3")];

function setUp(bean: ChatGroupMemberManageRouteBean | null) {
  const toasts: [string, EHudToastType][] = [];
  const closed: string[][] = [];
  // Keeps the callback given to the sheet, so a test can call `onRemove` itself as the sheet
  // would.
  const sheets: { users: UserSelectedDialogBean[]; onRemove: (b: UserSelectedDialogBean) => void }[] = [];
  const clock = new ManualClock(0);
  const { controller } = startController(
    () =>
      new ChatGroupMemberManageController(
        bean,
        fakeDeps<ChatGroupMemberManageDeps>({
          userByUid: (uid) => (names[uid] ? new UserCacheBean({ userId: uid, nickName: names[uid] }) : null),
          users: () => [],
          ownUserId: () => "me",
          toast: (text, type) => toasts.push([text, type]),
          close: (ids) => closed.push(ids),
          showSelected: (onRemove, users) => sheets.push({ users, onRemove }),
          pinyinReady: () => SearchMatcher.ready(),
          clock,
        }),
      ),
  );
  // The name can stay empty because the controller looks the member up by id alone.
  const pick = (id: string, checked = true) =>
    controller.onItemSelected(new UserSelectItemBean({ userId: id, name: "" }), checked);
  return { controller, toasts, closed, sheets, clock, pick };
}

/**
 * The maximum of 1 matters only as something to be ignored: the limit test chooses twelve members
 * with it.
 */
const removing = (members = group) =>
  new ChatGroupMemberManageRouteBean({ title: "移除群成员", members, isAdd: false, maxCount: 1 });
const addingAdmins = (granted: string[], members = group) =>
  new ChatGroupMemberManageRouteBean({ title: "群管理", selectedIds: granted, members, isAdd: true, maxCount: 10 });

describe("the candidates", () => {
  it("the owner, oneself and the ids already granted are locked; names come from the user cache", () => {
    const { controller } = setUp(addingAdmins(["a1"]));
    // Three rules lock a row: `o` by its owner role, `me` by the own id and `a1` by being in
    // `selectedIds`. The admin role of `a1` would not lock it by itself.
    expect(controller.rows.map((r) => [r.userId, r.name, r.isDisabled])).toEqual([
      ["o", "林晓", true],
      ["me", "陈默", true],
      ["a1", "王悦", true],
      ["m1", "赵一鸣", false],
      ["m2", "周宁", false],
      ["m3", "孙浩", false],
    ]);
  });

  it.each<[string, string[]]>([
    ["zym", ["m1"]],
    ["zhou", ["m2"]],
    ["悦", ["a1"]],
    ["nobody", []],
  ])("a search for %j by name or pinyin finds %j", async (query, ids) => {
    const t = setUp(removing());
    // `zym` matches 赵一鸣 by its pinyin initials and `zhou` matches 周宁 by a whole syllable, so the
    // test waits for the pinyin data before it sets the text.
    await SearchMatcher.ready();
    t.controller.searchController.setText(query);
    expect(t.controller.rows.map((r) => r.userId)).toEqual(ids);
  });

  it("clearing the search shows every candidate again, the chosen still checked", () => {
    const t = setUp(removing());
    t.pick("m2");
    // Hides every row, `m2` included. The choice lives in `chosenMembers`, apart from the search,
    // so it survives.
    t.controller.searchController.setText("zzz");
    t.controller.onSearchClear();
    expect(t.controller.rows.filter((r) => r.isSelected).map((r) => r.userId)).toEqual(["m2"]);
    expect(t.controller.rows).toHaveLength(group.length);
  });

  it("without an argument there is no title and no candidate; confirm asks to choose one to remove", () => {
    const t = setUp(null);
    t.controller.onConfirmButtonTap();
    // With a null argument `isAdd` falls back to false, which is why the removal text appears.
    expect([t.controller.title, t.controller.rows.length, t.toasts]).toEqual([
      "",
      0,
      [["请选择要移除的成员", EHudToastType.warning]],
    ]);
  });
});

describe("the limit of administrators", () => {
  const many = [member("o", "owner"), member("me"), ...Array.from({ length: 12 }, (_, i) => member(`x${i}`))];
  // With eight ids granted and a maximum of 10, two places are left: `x8` and `x9` fill them and
  // `x10` is refused.
  const granted = Array.from({ length: 8 }, (_, i) => `x${i}`);

  it("with 8 granted, two can be chosen; the third warns and stays unchosen; unchoosing lets another in", () => {
    const t = setUp(addingAdmins(granted, many));
    for (const id of ["x8", "x9", "x10"]) t.pick(id);
    expect(t.controller.chosenIds).toEqual(["x8", "x9"]);
    expect(t.toasts).toEqual([["群管理员最多10个", EHudToastType.warning]]);
    // Frees one place, so `x10` now goes in, after `x8`.
    t.pick("x9", false);
    t.pick("x10");
    expect(t.controller.chosenIds).toEqual(["x8", "x10"]);
  });

  it("removing never limits, whatever the maximum says", () => {
    const t = setUp(removing(many));
    for (let i = 0; i < 12; i++) t.pick(`x${i}`);
    expect(t.controller.chosenIds).toHaveLength(12);
    expect(t.toasts).toEqual([]);
  });
});

describe("the chosen sheet and confirming", () => {
  it("removing the last chosen member in the sheet leaves nobody chosen", () => {
    const t = setUp(removing());
    t.pick("m1");
    t.controller.onSelectedUsersTap();
    expect(t.sheets[0].users.map((u) => [u.userId, u.name, u.removable])).toEqual([["m1", "赵一鸣", true]]);
    t.sheets[0].onRemove(t.sheets[0].users[0]);
    expect(t.controller.chosenIds).toEqual([]);
  });

  it("two quick confirms hand the ids back once, in the order of choosing", () => {
    const t = setUp(removing());
    // `m3` comes after `a1` in the group but is picked first, so the result tells the order of
    // choosing from the order of members.
    t.pick("m3");
    t.pick("a1");
    t.controller.onConfirmButtonTap();
    t.controller.onConfirmButtonTap();
    // Moves 1000 ms on, past the 500 ms window, so the third tap is stopped by the controller's
    // `_closed` flag and not by the debounce.
    t.clock.advance(kMemberConfirmDebounceMs * 2);
    t.controller.onConfirmButtonTap();
    expect(t.closed).toEqual([["m3", "a1"]]);
  });

  it("taps inside the window are dropped and keep it open", () => {
    const t = setUp(addingAdmins([]));
    const tapAt = (ms: number) => {
      t.clock.advance(ms);
      t.controller.onConfirmButtonTap();
    };
    // The numbers are gaps, so the taps fall at 0, 300, 700 and 1400 ms. The first one warns.
    // Those at 300 and 700 come 300 and 400 ms after the tap before them and are dropped, although
    // 700 is more than 500 ms from the first. The last follows a gap of 700 ms and warns again.
    for (const ms of [0, 300, 400, 700]) tapAt(ms);
    expect(t.toasts).toEqual([
      ["请选择要添加的成员", EHudToastType.warning],
      ["请选择要添加的成员", EHudToastType.warning],
    ]);
  });
});
