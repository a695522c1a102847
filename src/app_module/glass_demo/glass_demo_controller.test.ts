/*
 * Checks the gallery controller without rendering anything. The first group calls the setters and
 * compares snapshots of the demo values: their start, their survival of a tab change, the chip set
 * and the limits. The second group replaces the overlay dependencies with recorders and compares
 * the texts they were given. Each test starts its own controller, so no state passes from one to
 * another.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import type { GlassAction } from "../../core_module/widgets/glass/glass_overlays";
import { GlassDemoController, GlassDemoTab } from "./glass_demo_controller";
import type { GlassDemoDeps } from "./glass_demo_deps";

/**
 * A test passes just the dependencies it expects to be used; most of them pass none.
 */
function start(deps: Partial<GlassDemoDeps> = {}) {
  return startController(() => new GlassDemoController(fakeDeps<GlassDemoDeps>(deps))).controller;
}

/**
 * The chips are copied into a plain array, so a snapshot taken earlier doesn't change along with
 * the live set. The tab index is left out and compared separately.
 */
const values = (c: GlassDemoController) => ({
  switchOn: c.switchOn,
  slider: c.slider,
  stepper: c.stepper,
  segment: c.segment,
  pageDot: c.pageDot,
  materialized: c.materialized,
  chips: [...c.selectedChips],
});

describe("the glass gallery's demo values", () => {
  it("start as the gallery shows them first", () => {
    const c = start();
    expect([c.tabIndex, values(c)]).toEqual([
      GlassDemoTab.gallery,
      { switchOn: true, slider: 0.6, stepper: 20, segment: 0, pageDot: 0, materialized: true, chips: ["薄玻璃"] },
    ]);
  });

  it("survive a visit to the guide tab and back", () => {
    const c = start();
    c.setSwitch(false);
    c.setSlider(0.25);
    c.setStepper(42);
    c.setSegment(2);
    c.setPageDot(3);
    c.toggleMaterialized();
    c.toggleChip("厚重");
    // By now each value differs from its start, for instance the slider at 0.25 instead of 0.6, so
    // a reset during the tab change would show in the comparison.
    const before = values(c);
    c.selectTab(GlassDemoTab.guide);
    expect(c.tabIndex).toBe(GlassDemoTab.guide);
    c.selectTab(GlassDemoTab.gallery);
    expect([c.tabIndex, values(c)]).toEqual([GlassDemoTab.gallery, before]);
  });

  // Each row gives the taps and the chips left selected. In the third row the first tap removes
  // the initial chip, the second adds "厚重" and the third removes it again, which leaves the set
  // empty.
  it.each<[string, string[], string[]]>([
    ["a tap selects another chip", ["常规"], ["薄玻璃", "常规"]],
    ["a tap on a selected chip deselects it", ["薄玻璃"], []],
    ["the set may end up empty and fill again", ["薄玻璃", "厚重", "厚重"], []],
    ["every chip", ["常规", "厚重"], ["薄玻璃", "常规", "厚重"]],
  ])("%s", (_, taps, selected) => {
    const c = start();
    for (const chip of taps) c.toggleChip(chip);
    // A set iterates in insertion order, so both sides are sorted to compare membership alone.
    expect([...c.selectedChips].sort()).toEqual([...selected].sort());
    for (const chip of ["薄玻璃", "常规", "厚重"]) expect(c.isChipSelected(chip)).toBe(selected.includes(chip));
  });

  it.each<[string, (c: GlassDemoController) => void, Partial<ReturnType<typeof values>>]>([
    ["the stepper stops at 100", (c) => c.setStepper(101), { stepper: 100 }],
    ["the stepper stops at 0", (c) => c.setStepper(-1), { stepper: 0 }],
    ["the slider stops at 1", (c) => c.setSlider(1.4), { slider: 1 }],
    [
      "hide, then show the materialized card",
      (c) => [c.toggleMaterialized(), c.toggleMaterialized()],
      { materialized: true },
    ],
  ])("%s", (_, act, expected) => {
    const c = start();
    act(c);
    // Matches only the fields a row names; the other values are not checked here.
    expect(values(c)).toMatchObject(expected);
  });

  it("an unknown tab is ignored", () => {
    const c = start();
    // 5 belongs to neither tab, so the selection must stay where it was.
    c.selectTab(5);
    expect(c.tabIndex).toBe(GlassDemoTab.gallery);
  });
});

describe("the glass gallery's overlays", () => {
  it("toasts for the add button and the toast button, and the dialog's and sheet's actions", () => {
    // All four recorders write to one list, so the final comparison covers the order of the calls
    // as well as their texts.
    const shown: string[] = [];
    // Flattens the actions to one string with a star after the default one, so "取消|确定*" also
    // proves which button is the default.
    const labels = (actions: readonly GlassAction[]) =>
      actions.map((a) => (a.isDefault ? `${a.label}*` : a.label)).join("|");
    const c = start({
      toast: (text) => shown.push(`toast ${text}`),
      dialog: (actions) => shown.push(`dialog ${labels(actions)}`),
      actionSheet: (actions) => shown.push(`sheet ${labels(actions)}`),
      modalSheet: (title, text) => shown.push(`modal ${title} ${text}`),
    });
    c.onAddTap();
    c.onToastTap();
    c.onDialogTap();
    c.onActionSheetTap();
    c.onModalSheetTap();
    expect(shown).toEqual([
      "toast 点击了玻璃按钮",
      "toast 操作已保存",
      "dialog 取消|确定*",
      "sheet 操作一|操作二",
      "modal 玻璃底部弹层 上/下滑可在半屏与全屏之间切换，下拉关闭。",
    ]);
  });
});
