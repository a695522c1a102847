/*
 * Checks that the add page's controller loads the catalogue on ready, derives each row's added
 * mark from the home, and forwards taps. The helper keeps catalogue and home in observable state
 * and writes outgoing calls to one list, so their order can be compared too.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import { WorkbenchAddController } from "./workbench_add_controller";
import type { WorkbenchAddDeps } from "./workbench_add_deps";

const app = (appId?: string) => new WorkbenchAppBean({ appId, name: appId ?? "?" });

function addPage(catalog: WorkbenchAppBean[], home: WorkbenchAppBean[]) {
  // Tracking is by reference, so tests replace home with a new array to imitate a reload.
  const state = observable({ catalog, home }, undefined, { deep: false });
  const calls: string[] = [];
  const started = startController(
    () =>
      new WorkbenchAddController(
        fakeDeps<WorkbenchAddDeps>({
          catalogApps: () => state.catalog,
          homeApps: () => state.home,
          updateAllApps: () => calls.push("catalogue"),
          addApp: (id) => calls.push(`add ${id}`),
          openManage: () => calls.push("manage"),
        }),
      ),
  );
  return { ...started, state, calls };
}

describe("the add page", () => {
  it("loads the catalogue once the page is ready", () => {
    // Starting and becoming ready are separate steps in the harness, which lets the test see that
    // nothing loads before ready.
    const { ready, calls } = addPage([], []);
    expect(calls).toEqual([]);
    ready();
    expect(calls).toEqual(["catalogue"]);
  });

  it("marks the applications the workbench shows, and turns a row to added only when the home reloads", () => {
    const { controller, state } = addPage([app("a"), app("b"), app("c")], [app("b")]);
    expect(controller.rows.map((r) => [r.app.appId, r.isAdded])).toEqual([
      ["a", false],
      ["b", true],
      ["c", false],
    ]);
    // The fake addApp records the call and leaves home alone, so the row must still read false
    // afterwards.
    controller.onAdd(controller.rows[0].app);
    expect(controller.rows[0].isAdded).toBe(false);
    runInAction(() => {
      state.home = [app("b"), app("a")];
    });
    expect(controller.rows[0].isAdded).toBe(true);
    // The strip follows the home's order, b then a, not the catalogue's.
    expect(controller.addedApps.map((a) => a.appId)).toEqual(["b", "a"]);
  });

  it("sends every tap before the reload, and an application without an id as an empty one", () => {
    const { controller, calls } = addPage([app("a"), app(undefined)], []);
    controller.onAdd(controller.rows[0].app);
    controller.onAdd(controller.rows[0].app);
    controller.onAdd(controller.rows[1].app);
    controller.onManageTap();
    // The controller does not merge repeated taps; "add " with nothing after the space is the
    // empty id.
    expect(calls).toEqual(["add a", "add a", "add ", "manage"]);
  });
});
