/*
 * Tests the contacts controller against fake dependencies, without any page. The start helper puts
 * the organisation tree in an observable box and records toasts and navigation in one list, so a
 * test compares what was called, with which arguments and in what order. The group tests replace
 * the picker, the creation or the log with their own functions to follow a selection through to
 * its result.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { contactTestTree } from "../../../tests/support/contact_tree";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { UserSelectConfirmRouteBean, type UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import type { ContactOrgBean } from "../../data_module/beans/user/contact_org_bean";
import { ContactController } from "./contact_controller";
import type { ContactDeps } from "./contact_deps";

/**
 * Entries in deps replace the recording defaults. Passing null starts without a tree, while
 * leaving the argument out gives the test tree.
 */
function start(deps: Partial<ContactDeps> = {}, tree: ContactOrgBean | null = contactTestTree()) {
  // With deep set to false the box tracks only its reference: a new tree must be set whole, as a
  // change inside the old one would notify nobody.
  const box = observable.box<ContactOrgBean | null>(tree, { deep: false });
  const calls: unknown[][] = [];
  const { controller } = startController(
    () =>
      new ContactController(
        fakeDeps<ContactDeps>({
          orgTree: () => box.get(),
          toast: (text, type) => calls.push(["toast", text, type]),
          openDepartment: (id, preventDuplicates) => calls.push(["department", id, preventDuplicates]),
          openUser: (uid) => calls.push(["user", uid]),
          ...deps,
        }),
      ),
  );
  return { controller, calls, box };
}

describe("the contacts tab", () => {
  it("lists the organisation's departments, then its members, and follows the cached tree", () => {
    const { controller, box } = start({}, null);
    expect([controller.rootName, controller.rows.departments, controller.rows.members]).toEqual(["", [], []]);
    // The controller stays the same across the change, so the new values show that its computed
    // getters follow the box.
    runInAction(() => box.set(contactTestTree()));
    expect(controller.rootName).toBe("Vexa 演示公司");
    expect(controller.rows.departments.map((d) => d.name)).toEqual(["产品研发部", "市场部"]);
    expect(controller.rows.members.map((m) => m.nickName)).toEqual(["孙浩"]);
  });

  it.each<[string, number, unknown[]]>([
    [
      "a department with members and sub-departments opens, a page of it already open brought back",
      0,
      ["department", 2, true],
    ],
    ["an empty department only says so", 1, ["toast", "该部门暂无成员", EHudToastType.info]],
  ])("%s", (_name, index, expected) => {
    const { controller, calls } = start();
    // Index 0 is 产品研发部 and index 1 is 市场部; the true expected for the first is the flag that
    // onContactOrgTap passes on.
    controller.onContactOrgTap(controller.rows.departments[index]);
    expect(calls).toEqual([expected]);
  });

  it("a member opens the user's details", () => {
    const { controller, calls } = start();
    controller.onContactMemberTap(controller.rows.members[0]);
    expect(calls).toEqual([["user", "u1"]]);
  });

  // The last row carries userIds but is a plain object, not a UserSelectConfirmRouteBean: a
  // similar shape is not enough to create a group.
  it.each<[string, unknown, string[][]]>([
    [
      "a confirmed selection creates the group",
      new UserSelectConfirmRouteBean({ userIds: ["u2", "u3"], forbidPrivateChat: true, groupName: "新群" }),
      [["create", "u2,u3", "true", "新群"]],
    ],
    ["a sheet closed without confirming creates nothing", undefined, []],
    ["a result of another kind creates nothing", { userIds: ["u2"] }, []],
  ])("the add button: %s", async (_name, result, expected) => {
    const created: string[][] = [];
    let asked: UserSelectRouteBean | null = null;
    const { controller } = start({
      pickUsers: async (bean) => {
        asked = bean;
        return result;
      },
      createGroup: async (ids, forbid, name) => {
        // Arguments are flattened to text, so the ids u2 and u3 are compared as "u2,u3" and the
        // flag as "true".
        created.push(["create", ids.join(","), String(forbid), name]);
      },
    });
    await controller.onAddTap();
    expect(created).toEqual(expected);
    // The assignment happens inside a callback, which TypeScript's flow analysis does not follow;
    // without the cast it would still take the variable for null here.
    const bean = asked as UserSelectRouteBean | null;
    // The validator answers a pair of verdict and message: no user fails with the text, one user
    // is enough and gives an empty message.
    expect([bean?.existingIds, bean?.selectExisting, bean?.validator([]), bean?.validator(["u2"])]).toEqual([
      [],
      false,
      [false, "创建群聊至少选择1人"],
      [true, ""],
    ]);
  });

  it("a failed group creation is logged and answers false", async () => {
    const logged: unknown[] = [];
    const { controller } = start({
      createGroup: () => Promise.reject(new Error("refused")),
      log: (message, error) => logged.push(message, (error as Error).message),
    });
    // Called directly because onAddTap returns no value; the rejection must end as false here and
    // not reach the caller.
    const ok = await controller._createGroupAndOpenChat(new UserSelectConfirmRouteBean({ userIds: ["u2"] }));
    expect([ok, logged]).toEqual([false, ["创建群聊失败: ", "refused"]]);
  });
});
