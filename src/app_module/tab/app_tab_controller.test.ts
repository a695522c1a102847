import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ManualClock } from "../../../tests/support/manual_clock";
import { AppTabType } from "../../core_module/enums/app_enum";
import type { TabBarTapEvent } from "../../core_module/utils/app_event_bus";
import { AppTabController, type AppTabDeps } from "./app_tab_controller";

const { chat, workbench, contacts } = AppTabType;

/** Taps as [tab, time in ms]; answers the events the controller posted, as [tab, double tap]. */
function tapAll(taps: [AppTabType, number][]): [AppTabType, boolean][] {
  const posted: TabBarTapEvent[] = [];
  const clock = new ManualClock(0);
  const { controller } = startController(
    () =>
      new AppTabController(
        fakeDeps<AppTabDeps>({ post: (event) => posted.push(event), clock, refreshWorkbench: () => undefined }),
      ),
  );
  for (const [tab, at] of taps) {
    clock.advance(at - clock.now());
    controller.onTabTap(tab);
  }
  return posted.map((event) => [event.tab, event.isDoubleTap]);
}

describe("the tab shell's double tap", () => {
  it.each<[string, [AppTabType, number][], [AppTabType, boolean][]]>([
    ["one tap posts nothing", [[chat, 0]], []],
    [
      "two taps on one tab exactly 300 ms apart are a double tap",
      [
        [chat, 1000],
        [chat, 1300],
      ],
      [[chat, true]],
    ],
    [
      "two taps 301 ms apart are not",
      [
        [chat, 1000],
        [chat, 1301],
      ],
      [],
    ],
    [
      "the double tap names its own tab",
      [
        [contacts, 0],
        [contacts, 120],
      ],
      [[contacts, true]],
    ],
    [
      "each tap is compared with the one before it, so a third quick tap is a second double tap",
      [
        [chat, 0],
        [chat, 200],
        [chat, 400],
      ],
      [
        [chat, true],
        [chat, true],
      ],
    ],
    [
      "a slow tap after a quick pair starts over",
      [
        [chat, 0],
        [chat, 200],
        [chat, 600],
        [chat, 700],
      ],
      [
        [chat, true],
        [chat, true],
      ],
    ],
    [
      "a tap on another tab in between breaks the pair",
      [
        [chat, 0],
        [workbench, 100],
        [chat, 200],
      ],
      [],
    ],
    [
      "quick taps on two different tabs are no double tap",
      [
        [chat, 0],
        [workbench, 50],
      ],
      [],
    ],
  ])("%s", (_, taps, expected) => {
    expect(tapAll(taps)).toEqual(expected);
  });
});

describe("the workbench reloads with its tab", () => {
  it.each<[string, (c: AppTabController) => void, number]>([
    ["a tap on the workbench tab", (c) => c.onTabTap(workbench), 1],
    [
      "each tap of a double tap",
      (c) => {
        c.onTabTap(workbench);
        c.onTabTap(workbench);
      },
      2,
    ],
    ["a tap on another tab", (c) => c.onTabTap(chat), 0],
    ["the shell shown again on the workbench tab", (c) => c.onTabViewShow(workbench), 1],
    ["the shell shown again on another tab", (c) => c.onTabViewShow(contacts), 0],
  ])("%s", (_, act, reloads) => {
    let count = 0;
    const { controller } = startController(
      () =>
        new AppTabController(
          fakeDeps<AppTabDeps>({
            post: () => undefined,
            clock: new ManualClock(0),
            refreshWorkbench: () => (count += 1),
          }),
        ),
    );
    act(controller);
    expect(count).toBe(reloads);
  });
});
