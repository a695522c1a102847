/*
 * Tests the department page's controller against fake dependencies instead of the real navigator
 * and services. A plain array of department ids plays the page stack, and a call list records what
 * the controller asks for. The cached tree sits in a MobX box, so a test can replace it while the
 * controller is running. Most checks compare the whole call list, which pins the order of calls as
 * well as the absence of further ones.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { contactTestTree } from "../../../tests/support/contact_tree";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import type { ContactOrgBean } from "../../data_module/beans/user/contact_org_bean";
import { findOrgNode, orgBreadcrumb } from "../../presentation_module/services/contact/contact_service";
import { ContactChildController } from "./contact_child_controller";
import type { ContactChildDeps } from "./contact_child_deps";

/**
 * A department page over the test tree, on a stack of department pages (the ids of the pages below it, bottom
 * first): popping takes pages off that stack, opening pushes on it.
 */
function start(id: number | null, options: { stack?: number[]; tree?: ContactOrgBean | null } = {}) {
  // Leaving the tree out gives the standard test tree, while an explicit null means it is not
  // loaded yet; a ?? here would merge the two cases. With deep false the tree stays a plain
  // object, so only putting another tree into the box notifies the controller, not editing a node
  // in place.
  const box = observable.box<ContactOrgBean | null>(options.tree === undefined ? contactTestTree() : options.tree, {
    deep: false,
  });
  // The page under test goes on top of the pages below it: id 5 over [2, 4] gives [2, 4, 5]. A
  // page without an id adds nothing.
  const stack = [...(options.stack ?? []), ...(id === null ? [] : [id])];
  const calls: unknown[][] = [];
  const { controller } = startController(
    () =>
      new ContactChildController(
        id,
        fakeDeps<ContactChildDeps>({
          orgTree: () => box.get(),
          breadcrumbItems: (org) => orgBreadcrumb(box.get(), org),
          departmentFor: (org) => findOrgNode(box.get(), org),
          toast: (text) => calls.push(["toast", text]),
          openDepartment: (org, preventDuplicates) => {
            calls.push(["open", org, preventDuplicates]);
            stack.push(org);
          },
          openUser: (uid) => calls.push(["user", uid]),
          toSourceTab: () => calls.push(["tab root"]),
          // Pops no more than the stack holds but records the count that was asked for. With [3,
          // 3, 5] and count 2, [3] is left and the result is true; an empty stack gives false.
          back: (count) => {
            const popped = Math.min(count, stack.length);
            stack.splice(stack.length - popped, popped);
            calls.push(["back", count]);
            return popped > 0;
          },
          // The array is already shortened when back returns, so there is nothing to wait for. The
          // entry only proves that the controller waits a turn between popping and looking at the
          // top page.
          nextTurn: async () => {
            calls.push(["turn"]);
          },
          // An emptied stack gives null, which equals no step's id, so the controller goes on to
          // open the department.
          topDepartmentId: () => stack[stack.length - 1] ?? null,
          log: () => undefined,
        }),
      ),
  );
  return { controller, calls, box, stack };
}

const titles = (c: ContactChildController) => c.breadcrumbItems.map((i) => `${i.id}:${i.title}`);

describe("a department page", () => {
  // Each row holds the name, department id, tree, expected steps, whether the cross shows, and the
  // title. An undefined tree selects the standard one. The cross needs three steps, the
  // organisation included, so department 2 with two steps has none and department 4 with three has
  // it.
  it.each<[string, number | null, ContactOrgBean | null | undefined, string[], boolean, string]>([
    [
      "a top-level department: two steps, no close cross",
      2,
      undefined,
      ["1:Vexa 演示公司", "2:产品研发部"],
      false,
      "产品研发部",
    ],
    [
      "two levels down: three steps and the cross",
      4,
      undefined,
      ["1:Vexa 演示公司", "2:产品研发部", "4:移动端组"],
      true,
      "移动端组",
    ],
    ["a department not in the tree: the organisation alone", 99, undefined, ["1:Vexa 演示公司"], false, ""],
    ["no tree yet: an empty step with id 0", 2, null, ["0:"], false, ""],
    ["no department id: no breadcrumb at all", null, undefined, [], false, ""],
  ])("%s", (_name, id, tree, steps, cross, title) => {
    const { controller } = start(id, { tree });
    expect([titles(controller), controller.showClose, controller.title]).toEqual([steps, cross, title]);
  });

  // Title and rows derive from currentOrg, which a reaction sets again on each new tree. The
  // breadcrumb is built once at the start, so its third step keeps the old name after the rename.
  it("the list follows the cached tree, the breadcrumb does not", () => {
    const { controller, box } = start(4);
    expect(controller.rows.departments.map((d) => d.name)).toEqual(["iOS 小组"]);
    const renamed = contactTestTree();
    const mobile = findOrgNode(renamed, 4) as ContactOrgBean;
    mobile.name = "移动组";
    mobile.children = [];
    mobile.members = [];
    // The copy is fully edited before it goes into the box, because the box reports only its
    // replacement. The reaction has run by the time runInAction returns, so the checks can follow
    // directly.
    runInAction(() => box.set(renamed));
    expect([controller.title, controller.rows.departments, titles(controller)[2]]).toEqual([
      "移动组",
      [],
      "4:移动端组",
    ]);
    runInAction(() => box.set(null));
    expect([controller.currentOrg, controller.title]).toEqual([null, ""]);
  });

  it("every department tap opens a new page; an empty one toasts; a member opens its details", () => {
    const { controller, calls } = start(2);
    // A second copy of the tree will do here, since a tap reads only the node's own id and lists,
    // not its identity. Department 4 has contents and opens; department 3 has none and toasts.
    const tree = contactTestTree();
    controller.onContactOrgTap(findOrgNode(tree, 4) as ContactOrgBean);
    controller.onContactOrgTap(findOrgNode(tree, 3) as ContactOrgBean);
    controller.onContactMemberTap(controller.rows.members[1]);
    expect(calls).toEqual([
      ["open", 4, false],
      ["toast", "该部门暂无成员"],
      ["user", "u3"],
    ]);
  });

  describe("the breadcrumb", () => {
    // The steps for department 5 are 1, 2, 4 and 5 at indexes 0 to 3. The pops asked for are the
    // steps after the tapped one: index 1 gives 4 - 1 - 1 = 2. The last two cases have a stack
    // that does not match the path, so the page on top after popping is not the wanted one and a
    // new page opens.
    it.each<[string, number, number[], number, unknown[][]]>([
      ["the organisation returns to the tab's root", 5, [2, 4], 0, [["tab root"]]],
      ["the department shown does nothing", 5, [2, 4], 3, []],
      ["an index before the first does nothing", 5, [2, 4], -1, []],
      ["an index past the last does nothing", 5, [2, 4], 4, []],
      ["a department whose page is below pops back to it", 5, [2, 4], 1, [["back", 2], ["turn"]]],
      ["the parent, opened level by level, pops one page", 5, [2, 4], 2, [["back", 1], ["turn"]]],
      [
        "a department whose page is not there opens a new page after the pops",
        5,
        [3, 3],
        1,
        [["back", 2], ["turn"], ["open", 2, false]],
      ],
      [
        "a page opened straight from the tab pops what it can, then opens the department",
        5,
        [],
        2,
        [["back", 1], ["turn"], ["open", 4, false]],
      ],
    ])("%s", async (_name, id, below, index, expected) => {
      const { controller, calls } = start(id, { stack: below });
      // Opening a department comes after the awaited turn, so without this await the list would be
      // compared before the open entry is added.
      await controller.onBreadcrumbItemClick(index);
      expect(calls).toEqual(expected);
    });

    it("the close cross is the organisation's step", async () => {
      const { controller, calls } = start(4, { stack: [2] });
      expect(controller.showClose).toBe(true);
      await controller.onBreadcrumbItemClick(0);
      expect(calls).toEqual([["tab root"]]);
    });
  });
});
