/*
 * Renders the whole application in a DOM and follows two lifetimes: that of the page controllers
 * as pages open and close, and that of the first-paint layer that is on the page before the
 * application. Storage, the service container, dialogs and the first paint's state are shared by
 * the tests, so the hooks set them up or clear them around each one. Timers are fake, so a time
 * limit is reached when a test advances the clock.
 */
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { openMemoryStorage } from "../../tests/support/memory_storage";
import { unmountNavigator } from "../../tests/support/test_navigator";
import { AppTabController } from "../app_module/tab/app_tab_controller";
import { ChatFrameController } from "../chat_module/chat_frame/controller/chat_frame_controller";
import { ChatListController } from "../chat_module/chat_list/chat_list_controller";
import { appCacheKeys } from "../core_module/base/app_cache_keys";
import { FirstPaint } from "../core_module/base/first_paint";
import { ServiceContainer } from "../core_module/base/service_container";
import { LazyPages } from "../core_module/route/lazy_page";
import { routeStackLocations, toBack, toNamed } from "../core_module/route/route_helper";
import { RouteNames as R } from "../core_module/route/route_names";
import type { StackNavigator } from "../core_module/route/stack_navigator";
import { PlaceholderController } from "../core_module/widgets/placeholder_page";
import { ZoStorage } from "../zo_ui/storage/zo_storage";
import { ZoDialog } from "../zo_ui/widgets/dialog/zo_dialog";
import { createAppNavigator, MainApp } from "./main_app";

/**
 * The navigator of the running table case. The table's steps take no arguments and are built
 * before a test makes its navigator, so the step that changes the page reads it from here.
 */
let createdNavigator: StackNavigator | null = null;

/** The layer the page's boot script draws. */
function paintLayer(): void {
  const layer = document.createElement("div");
  layer.className = "first-paint";
  document.body.append(layer);
  FirstPaint.resetForTests();
  // Checked up front, so that a later false means the layer went and not that it was never shown.
  expect(FirstPaint.shown).toBe(true);
}

// the pages' code is fetched on demand; here it is all here before the first draw
beforeAll(() => LazyPages.preloadAll());

beforeEach(async () => {
  // Set before a test renders, so that the time limit MainApp puts on the first paint runs on the
  // fake clock.
  vi.useFakeTimers();
  await openMemoryStorage();
  await ZoStorage.setBool(appCacheKeys.loginStatus, true);
});

afterEach(() => {
  FirstPaint.release();
  ZoDialog.resetForTests();
  unmountNavigator();
  ServiceContainer.reset();
  vi.useRealTimers();
});

/** The registered page controllers, by kind. */
function pageControllers(): string[] {
  return ServiceContainer.registeredTypes()
    .filter(
      (t) =>
        t === AppTabController || t === ChatListController || t === PlaceholderController || t === ChatFrameController,
    )
    .map((t) => t.name);
}

it("the application under StrictMode keeps one controller per page and closes a page's when it leaves", () => {
  render(
    <StrictMode>
      <MainApp navigator={createAppNavigator(R.tabChat)} history={null} />
    </StrictMode>,
  );
  // the tab shell and the chat tab's page
  expect(pageControllers()).toEqual(["AppTabController", "ChatListController"]);

  act(() => void toNamed(R.chatFrame, { arguments: "s1" }));
  expect(pageControllers()).toEqual(["AppTabController", "ChatListController", "ChatFrameController"]);
  expect(document.querySelector<HTMLElement>('[data-page="ChatFrameView"]')?.dataset.argument).toBe("s1");

  act(() => void toBack());
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(routeStackLocations()).toEqual([R.tabChat]);
  expect(pageControllers()).toEqual(["AppTabController", "ChatListController"]);
});

// The first case has no step: the watcher in MainApp leaves the layer alone on the chat tab and
// its timer is not advanced, so the page itself has to release it. The last case advances exactly
// the 10,000 ms limit, which is enough for the timer to fire.
it.each([
  ["the chat tab's page stands in its place", R.tabChat, () => {}],
  ["the start goes to another page", R.splash, () => act(() => createdNavigator?.go(R.setting))],
  ["a dialog opens", R.splash, () => act(() => void ZoDialog.show(() => <p>alert</p>, { tag: "first-paint-test" }))],
  ["a while has passed", R.splash, () => act(() => void vi.advanceTimersByTime(10_000))],
])("the first paint goes when %s", (_, start, then) => {
  paintLayer();
  createdNavigator = createAppNavigator(start);
  render(<MainApp navigator={createdNavigator} history={null} />);
  then();
  expect(FirstPaint.shown).toBe(false);
  expect(document.querySelector("body > .first-paint")).toBeNull();
});

it("the first paint stays while the start is on the splash", () => {
  paintLayer();
  render(<MainApp navigator={createAppNavigator(R.splash)} history={null} />);
  // One second short of the limit, on a location where the watcher keeps the layer.
  act(() => void vi.advanceTimersByTime(9_000));
  expect(FirstPaint.shown).toBe(true);
  FirstPaint.release();
});
