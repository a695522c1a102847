/*
 * Checks how the tab's controller turns the home, the permission and the launched id into tiles,
 * the empty view and navigation calls. The tab helper backs the dependencies with a small
 * observable state and records outgoing calls in arrays. Tests change that state inside actions
 * and read the controller's computed values again.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import { WorkbenchController } from "./workbench_controller";
import type { WorkbenchDeps } from "./workbench_deps";

const app = (appId: string, hasUnread?: boolean) => new WorkbenchAppBean({ appId, name: appId, hasUnread });

/**
 * Returns the state with the controller so that a test can play the service's part: the
 * dependencies read it at call time, not when the controller is built.
 */
function tab(apps: WorkbenchAppBean[], canManage: boolean, launched: string | null = null) {
  // With deep off, MobX tracks replacement of the three fields but leaves the beans and the array
  // as they are. A test must therefore assign a new apps array; pushing into the old one would
  // notify nobody.
  const state = observable({ apps, canManage, launched }, undefined, { deep: false });
  const launches: string[] = [];
  const opened: string[] = [];
  const { controller } = startController(
    () =>
      new WorkbenchController(
        fakeDeps<WorkbenchDeps>({
          homeApps: () => state.apps,
          canManageDisplay: () => state.canManage,
          launchedAppId: () => state.launched,
          launchApp: (id) => launches.push(id),
          openAdd: () => opened.push("add"),
          openManage: () => opened.push("manage"),
        }),
      ),
  );
  return { controller, state, launches, opened };
}

describe("the workbench tab", () => {
  // The permission decides between the two empty cases: no applications with canManage true still
  // leaves the add tile, so showEmpty must be false.
  it.each<[string, WorkbenchAppBean[], boolean, { empty: boolean; add: boolean; tiles: number }]>([
    ["an empty home without the permission shows the empty view", [], false, { empty: true, add: false, tiles: 0 }],
    ["an empty home with the permission shows the add tile alone", [], true, { empty: false, add: true, tiles: 0 }],
    [
      "five applications and the add tile",
      ["a", "b", "c", "d", "e"].map((id) => app(id)),
      true,
      { empty: false, add: true, tiles: 5 },
    ],
    ["applications without the permission have no add tile", [app("a")], false, { empty: false, add: false, tiles: 1 }],
  ])("%s", (_, apps, canManage, expected) => {
    const { controller } = tab(apps, canManage);
    expect({ empty: controller.showEmpty, add: controller.canManage, tiles: controller.tiles.length }).toEqual(
      expected,
    );
  });

  // The dot needs hasUnread to be exactly true and the launched id to differ: "a" launched hides
  // the dot of "a", while "b" launched leaves it.
  it.each<[string, boolean | undefined, string | null, boolean]>([
    ["an unread application shows its dot", true, null, true],
    ["an application without unread items shows none", false, null, false],
    ["an absent mark counts as none", undefined, null, false],
    ["the launched application hides its dot", true, "a", false],
    ["another application's launch leaves the dot", true, "b", true],
  ])("%s", (_, hasUnread, launched, dot) => {
    const { controller } = tab([app("a", hasUnread)], true, launched);
    expect(controller.tiles[0].showUnread).toBe(dot);
  });

  it("follows the service: the dot goes on launch and comes back with a home that still reports it", () => {
    const { controller, state } = tab([app("a", true)], true);
    expect(controller.tiles[0].showUnread).toBe(true);
    runInAction(() => {
      state.launched = "a";
    });
    expect(controller.tiles[0].showUnread).toBe(false);
    // One action changes both fields, so observers see the cleared launch and the new home
    // together.
    runInAction(() => {
      state.launched = null;
      state.apps = [app("a", true)];
    });
    expect(controller.tiles[0].showUnread).toBe(true);
  });

  it("launches a tile's application and opens the add and manage pages", () => {
    // The second application has no appId; its tap is still passed on, as an empty string.
    const { controller, launches, opened } = tab([app("a"), new WorkbenchAppBean({ name: "no id" })], true);
    controller.onTileTap(controller.tiles[0].app);
    controller.onTileTap(controller.tiles[1].app);
    controller.onAddTap();
    controller.onManageTap();
    expect(launches).toEqual(["a", ""]);
    expect(opened).toEqual(["add", "manage"]);
  });
});
