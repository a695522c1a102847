/*
 * Tests the workbench records in three ways: reading loosely typed JSON, storing a home as JSON
 * text and reading it back, and writing a fixed key order. Single applications are read with
 * fromJson, while the home cases go through jsonConvert, where a failed read is visible as null.
 * Empty records supply the key order cases.
 */
import { describe, expect, it } from "vitest";
import { jsonConvert } from "../../generated/json/base/json_convert_content";
import { WorkbenchAppBean, WorkbenchAppSupportBean } from "./workbench_app_bean";
import { WorkbenchAppsBean } from "./workbench_apps_bean";
import { WorkbenchHomeBean, WorkbenchHomePermissions } from "./workbench_home_bean";
import { WorkbenchLaunchBean } from "./workbench_launch_bean";
import { WorkbenchSortApps, WorkbenchSortBean, WorkbenchSortWarnings } from "./workbench_sort_bean";

describe("workbench records read leniently", () => {
  // A wrong type costs at most the one field: supports given as text is dropped, while numeric ids
  // and states become text.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof WorkbenchAppBean, unknown>>]>([
    ["order as text", { displayOrder: "3" }, { displayOrder: 3 }],
    ["unread as 0", { hasUnread: 0 }, { hasUnread: false }],
    ["unread as '1'", { hasUnread: "1", clientDisplayEnabled: true }, { hasUnread: true, clientDisplayEnabled: true }],
    ["supports that is a text", { supports: "pc" }, { supports: undefined }],
    ["numeric status", { status: 1, appId: 7 }, { status: "1", appId: "7" }],
  ])("application: %s", (_name, json, expected) => {
    expect(WorkbenchAppBean.fromJson(json)).toMatchObject(expected);
  });

  // A row holds either the word "fails" or a function that picks the parts to compare. Both
  // failing rows break the apps list, one by a text entry and one by a map in its place; leaving
  // out permissions or apps is accepted.
  it.each<[string, unknown, "fails" | ((home: WorkbenchHomeBean) => unknown), unknown]>([
    ["an application that is a text", { apps: ["wb_docs"] }, "fails", null],
    ["apps that is a map", { apps: { appId: "x" } }, "fails", null],
    ["no permissions", { apps: [] }, (h) => [h.permissions, h.apps], [undefined, []]],
    [
      "no apps",
      { permissions: { canManageClientDisplay: "1" } },
      (h) => [h.apps, h.permissions?.canManageClientDisplay],
      [undefined, true],
    ],
    [
      "a nested support record",
      { apps: [{ supports: { pc: "0", mobile: 1 } }] },
      (h) => h.apps?.[0].supports?.toJson(),
      { pc: false, mobile: true },
    ],
  ])("home with %s", (_name, json, pick, expected) => {
    const home = jsonConvert.convert(json, "WorkbenchHomeBean");
    // The picker runs only for rows that should succeed. If such a read gave null, the picker or
    // the comparison would fail the test.
    if (pick === "fails") expect(home).toBeNull();
    else expect(pick(home as WorkbenchHomeBean)).toEqual(expected);
  });

  it("reads a stored home back to an equal record, absent fields included", () => {
    const home = WorkbenchHomeBean.fromJson({
      permissions: { canManageClientDisplay: "1", canBuildApp: 0 },
      apps: [
        { appId: "wb_approval", name: "审批", displayOrder: "1", hasUnread: "1", supports: { pc: "1", mobile: "1" } },
        { appId: "wb_docs", name: "文档" },
      ],
    });
    // Passing through JSON text imitates real storage, where undefined values would vanish but the
    // nulls written by toJson survive. Only the home part of the wrapper is read back.
    const stored = JSON.parse(JSON.stringify({ version: 1, updatedAt: Date.now(), home: home.toJson() }));
    const again = WorkbenchHomeBean.fromJson(stored.home);
    expect(again).toEqual(home);
    // The null stored for the second application's supports must come back as undefined, not as an
    // empty support record.
    expect(again.apps?.[1].supports).toBeUndefined();
    // toEqual treats an undefined property like a missing one, so the written maps, where absent
    // fields are explicit nulls, are compared too.
    expect(again.toJson()).toEqual(home.toJson());
  });

  it("writes a sort warning as the JSON text of its map", () => {
    // The comparison is exact, so key order counts and the unset msg must appear as null.
    expect(String(new WorkbenchSortWarnings({ appId: "wb_docs" }))).toBe('{"appId":"wb_docs","msg":null}');
  });

  it("reads a launch answer", () => {
    expect(WorkbenchLaunchBean.fromJson({ entryUrl: "http://x", unreadCleared: "true" })).toMatchObject({
      entryUrl: "http://x",
      unreadCleared: true,
    });
  });
});

describe("workbench records write every key in order", () => {
  // Each record is built with nothing set, so a key that is written only when its field has a
  // value would be missing here.
  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    ["WorkbenchHomeBean", new WorkbenchHomeBean(), ["permissions", "apps"]],
    ["WorkbenchHomePermissions", new WorkbenchHomePermissions(), ["canManageClientDisplay", "canBuildApp"]],
    ["WorkbenchAppsBean", new WorkbenchAppsBean(), ["apps"]],
    [
      "WorkbenchAppBean",
      new WorkbenchAppBean(),
      [
        "appId",
        "name",
        "iconUrl",
        "description",
        "status",
        "clientDisplayEnabled",
        "displayOrder",
        "supports",
        "hasUnread",
      ],
    ],
    ["WorkbenchAppSupportBean", new WorkbenchAppSupportBean(), ["pc", "mobile"]],
    ["WorkbenchLaunchBean", new WorkbenchLaunchBean(), ["appId", "name", "iconUrl", "entryUrl", "unreadCleared"]],
    ["WorkbenchSortBean", new WorkbenchSortBean(), ["apps", "warnings"]],
    ["WorkbenchSortApps", new WorkbenchSortApps(), ["appId", "displayOrder"]],
    ["WorkbenchSortWarnings", new WorkbenchSortWarnings(), ["appId", "msg"]],
  ])("%s", (_name, record, keys) => {
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(keys);
    // Nested records count as well: unset permissions or supports are written as null, not as a
    // map of nulls.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });
});
