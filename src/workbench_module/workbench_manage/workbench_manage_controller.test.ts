/*
 * Checks the manage page's controller: editing a copy of the home, offering missing applications,
 * saving the order and guarding the way back. The managePage helper supplies dependencies whose
 * answers come from options and records the calls, sheets and back guard. Most cases edit through
 * the controller's handlers, then compare ids or the recorded calls.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import type { PageBackGuard } from "../../core_module/route/page_back_guard";
import { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import { orderedAppIds, WorkbenchManageController } from "./workbench_manage_controller";
import type { WorkbenchManageDeps } from "./workbench_manage_deps";

const app = (appId?: string) => new WorkbenchAppBean({ appId, name: appId ?? "?" });
/**
 * Comparing ids avoids depending on bean identity, since the default home builds new beans on
 * every read. A missing id reads as empty text.
 */
const ids = (apps: readonly WorkbenchAppBean[]) => apps.map((a) => a.appId ?? "");

/**
 * Unset options mean a home of a, b, c, a catalogue of a to e, a working network, a successful
 * save, and a user who declines to abandon.
 */
interface Options {
  home?: WorkbenchAppBean[];
  catalog?: WorkbenchAppBean[];
  online?: boolean;
  confirm?: boolean;
  sortFails?: boolean;
}

function managePage(options: Options = {}) {
  const calls: string[] = [];
  // Each opened sheet is kept with its callback, so a test can add from it as a user would.
  const sheets: { candidates: WorkbenchAppBean[]; onAdd: (app: WorkbenchAppBean) => void }[] = [];
  let guard: PageBackGuard | null = null;
  let guardRemoved = false;
  const started = startController(
    () =>
      new WorkbenchManageController(
        fakeDeps<WorkbenchManageDeps>({
          homeApps: () => options.home ?? [app("a"), app("b"), app("c")],
          catalogApps: () => options.catalog ?? [app("a"), app("b"), app("c"), app("d"), app("e")],
          updateAllApps: () => calls.push("catalogue"),
          checkNetwork: () => options.online ?? true,
          sortApps: async (list) => {
            // Recorded before the possible throw, so a failed save still shows up as attempted.
            calls.push(`sort ${list.join(",")}`);
            if (options.sortFails) throw new Error("down");
          },
          confirmAbandon: async () => {
            calls.push("ask");
            return options.confirm ?? false;
          },
          showAddSheet: (candidates, onAdd) => sheets.push({ candidates, onAdd }),
          leave: () => calls.push("leave"),
          guardBack: (given) => {
            guard = given;
            // The returned function is the guard's remover; the flag shows whether the controller
            // called it.
            return () => {
              guardRemoved = true;
            };
          },
        }),
      ),
  );
  // Makes the page ready at once, so calls already holds "catalogue" before a test does anything.
  started.ready();
  return {
    ...started,
    calls,
    sheets,
    // A function, because it must read the variable when the test asks; the cast drops the null it
    // started with.
    guard: () => guard as unknown as PageBackGuard,
    guardRemoved: () => guardRemoved,
  };
}

describe("the grid's content", () => {
  it("is empty until the page is ready, then a copy of the home, and the catalogue loads", () => {
    const home = [app("a")];
    // Built by hand, not through managePage, which would make the page ready before the empty grid
    // could be seen.
    const controller = new WorkbenchManageController(
      fakeDeps<WorkbenchManageDeps>({
        homeApps: () => home,
        updateAllApps: () => undefined,
        guardBack: () => () => undefined,
      }),
    );
    const started = startController(() => controller);
    expect(controller.editedApps).toEqual([]);
    started.ready();
    expect(controller.editedApps).toEqual(home);
    // Equal content but a different array: edits must not reach the service's home list.
    expect(controller.editedApps).not.toBe(home);
  });

  // Being changed means that an edit handler ran, not that the ids differ: the application without
  // an id removes nothing and still marks the page.
  it.each<[string, (c: WorkbenchManageController) => void, string[]]>([
    ["a removal drops every entry with that id", (c) => c.onItemRemoveButtonTap(app("b")), ["a", "c"]],
    [
      "removing everything leaves an empty grid",
      (c) => {
        for (const id of ["a", "b", "c"]) c.onItemRemoveButtonTap(app(id));
      },
      [],
    ],
    ["an application without an id removes nothing", (c) => c.onItemRemoveButtonTap(app(undefined)), ["a", "b", "c"]],
    [
      "a reorder takes the grid's new order",
      (c) => c.onItemsReordered([app("c"), app("a"), app("b")]),
      ["c", "a", "b"],
    ],
  ])("%s, and marks the page changed", (_, act, expected) => {
    const { controller } = managePage();
    act(controller);
    expect(ids(controller.editedApps)).toEqual(expected);
    expect(controller.isChanged).toBe(true);
  });

  it("offers only the applications not in the grid, as they stand when the sheet opens", () => {
    const { controller, sheets } = managePage();
    controller.onItemRemoveButtonTap(app("a"));
    controller.onItemAddButtonTap();
    // Removing a leaves b, c in the grid; the catalogue a to e without those gives a, d, e.
    expect(ids(sheets[0].candidates)).toEqual(["a", "d", "e"]);
    sheets[0].onAdd(app("d"));
    expect(ids(controller.editedApps)).toEqual(["b", "c", "d"]);
    controller.onItemRemoveButtonTap(app("b"));
    // the open sheet keeps its offer; the next one offers the removed application again
    expect(ids(sheets[0].candidates)).toEqual(["a", "d", "e"]);
    controller.onItemAddButtonTap();
    // The grid is now c, d, so a new sheet offers a, b and e.
    expect(ids(sheets[1].candidates)).toEqual(["a", "b", "e"]);
  });
});

describe("saving", () => {
  // Ids keep the place of their first occurrence: a, b, a is sent as a, b. The fake joins them
  // with commas, so an empty list reads "sort " and a leading empty id reads "sort ,a".
  it.each<[string, WorkbenchAppBean[], string]>([
    ["the grid's order", [app("c"), app("a")], "sort c,a"],
    ["repeats sent once, at their first place", [app("a"), app("b"), app("a")], "sort a,b"],
    ["an empty grid as an empty field", [], "sort "],
    ["an application without an id as empty text", [app(undefined), app("a")], "sort ,a"],
  ])("sends %s", async (_, apps, expected) => {
    const { controller, calls } = managePage();
    controller.onItemsReordered(apps);
    await controller.onSaveButtonTap();
    expect(calls.filter((c) => c.startsWith("sort"))).toEqual([expected]);
  });

  it("sends the current order again when nothing changed, and nothing offline", async () => {
    const online = managePage();
    await online.controller.onSaveButtonTap();
    // Saving does not depend on isChanged; the untouched order is sent as well.
    expect(online.calls).toContain("sort a,b,c");
    const offline = managePage({ online: false });
    await offline.controller.onSaveButtonTap();
    expect(offline.calls.some((c) => c.startsWith("sort"))).toBe(false);
  });

  it("keeps the edits after a failed save, so that Save can be tapped again", async () => {
    const { controller } = managePage({ sortFails: true });
    controller.onItemRemoveButtonTap(app("a"));
    // The failure reaches the caller of the save, and the edits and the changed mark must survive
    // it.
    await expect(controller.onSaveButtonTap()).rejects.toThrow("down");
    expect(ids(controller.editedApps)).toEqual(["b", "c"]);
    expect(controller.isChanged).toBe(true);
  });

  it("orders ids without repeats", () => {
    // Missing ids share one empty entry, so two of them yield a single "" at the end.
    expect(orderedAppIds([app("x"), app("y"), app("x"), app(undefined), app(undefined)])).toEqual(["x", "y", ""]);
  });
});

describe("every way back", () => {
  // The last column holds the exact calls expected: "leave" alone means no question was asked, and
  // "ask" alone means the user stayed. The cancelling edits restore a, b, yet c is still gone and
  // back again through the reorder, so the original order returns and the question is asked all
  // the same.
  it.each<[string, (c: WorkbenchManageController) => void, boolean, string[]]>([
    ["without changes the page closes at once", () => undefined, false, ["leave"]],
    [
      "after a reorder it asks; keeping on stays",
      (c) => c.onItemsReordered([app("b"), app("a"), app("c")]),
      false,
      ["ask"],
    ],
    ["after a removal it asks; abandoning closes", (c) => c.onItemRemoveButtonTap(app("a")), true, ["ask", "leave"]],
    [
      "even when the edits cancel out",
      (c) => {
        c.onItemRemoveButtonTap(app("c"));
        c.onItemsReordered([app("a"), app("b"), app("c")]);
      },
      false,
      ["ask"],
    ],
  ])("%s", async (_, act, confirm, expected) => {
    const { controller, calls } = managePage({ confirm });
    act(controller);
    // Drops the "catalogue" call made on ready, leaving just what the way back causes.
    calls.length = 0;
    await controller.onLeadingCallback();
    expect(calls).toEqual(expected);
  });

  it("takes the system and browser back only while there are changes, and lets it go once leaving", async () => {
    const { controller, guard, calls, close, guardRemoved } = managePage({ confirm: true });
    expect(guard().wants()).toBe(false);
    controller.onItemRemoveButtonTap(app("a"));
    expect(guard().wants()).toBe(true);
    guard().onBack();
    // onBack is not awaited here, so these two turns let the answer to the question resolve and
    // the leaving step run.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.slice(-2)).toEqual(["ask", "leave"]);
    // The edits are still there, but the guard must no longer claim the back action once the page
    // is leaving.
    expect(guard().wants()).toBe(false);
    close();
    // Closing the controller has to remove the guard it registered.
    expect(guardRemoved()).toBe(true);
  });

  it("asks once for two quick presses", async () => {
    const { controller, calls } = managePage();
    controller.onItemRemoveButtonTap(app("a"));
    calls.length = 0;
    // Both presses start before the first answer arrives; the second must not open another
    // question. The default answer is to stay, so no "leave" follows.
    await Promise.all([controller.onLeadingCallback(), controller.onLeadingCallback()]);
    expect(calls).toEqual(["ask"]);
  });
});
