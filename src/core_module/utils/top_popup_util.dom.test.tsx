/*
 * Drives the top banner on a fake clock at two levels: through TopPopupUtil inside a mounted
 * NavigatorView, and through a bare TopPopupOverlayState with its controller. Mounted tests call
 * mount() before show(), move time with advance(), then read the document or the returned handle.
 * Bare tests call start() first and then drag, tap or wait directly, which lets them set exact
 * velocities and catch thrown errors. The callback given to a controller counts removals where a
 * test needs to know that the banner went once.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { testNavigator, unmountNavigator } from "../../../tests/support/test_navigator";
import { ServiceContainer } from "../base/service_container";
import { NavigatorView } from "../route/navigator_view";
import { TopPopupController, type TopPopupHandle, TopPopupOverlayState, TopPopupUtil } from "./top_popup_util";

/**
 * Advancing inside an awaited act lets React apply the updates that timers and promises cause, so
 * the assertions that follow see the settled document.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Gives the texts in document order. A banner that is still sliding out counts until its element
 * is removed.
 */
function banners(): string[] {
  return [...document.querySelectorAll(".top-popup")].map((el) => el.textContent ?? "");
}

describe("the top banner", () => {
  // The fake clock is installed before a test creates a banner, so that the banner's timers run on
  // it.
  beforeEach(async () => {
    vi.useFakeTimers();
    await openMemoryStorage();
    TopPopupUtil.resetForTests();
  });
  // The real clock returns last, so the teardown before it still runs on the clock the test used.
  afterEach(() => {
    unmountNavigator();
    ServiceContainer.reset();
    vi.useRealTimers();
  });

  let unmount: () => void = () => undefined;

  function mount(): void {
    unmount = render(<NavigatorView navigator={testNavigator()} />).unmount;
  }

  async function show(text: string, options: Parameters<typeof TopPopupUtil.show>[1] = {}) {
    let handle: TopPopupHandle | null = null;
    await act(async () => {
      handle = await TopPopupUtil.show(<p>{text}</p>, options);
    });
    // The cast is needed because the compiler does not follow the assignment inside the callback
    // and would treat the variable as null here.
    return handle as TopPopupHandle | null;
  }

  it("answers none and shows nothing without a navigator", async () => {
    // No mount() here: the missing navigator is the case under test, and the answer is null rather
    // than a rejection.
    expect(await TopPopupUtil.show(<p>新消息</p>)).toBeNull();
  });

  it("a shared banner stays 5 s, then slides out and is gone", async () => {
    mount();
    const handle = await show("新消息");
    expect(banners()).toEqual(["新消息"]);
    await advance(5000);
    // The handle is not yet dismissed when the 5000 ms are over; that comes with the end of the
    // slide-out, within the next 250 ms.
    expect(handle?.isDismissed).toBe(false);
    await advance(250);
    expect(handle?.isDismissed).toBe(true);
    expect(banners()).toEqual([]);
  });

  it("a new shared banner waits until the old one has slid out", async () => {
    mount();
    const first = await show("第一条");
    await advance(250);
    let second: TopPopupHandle | null = null;
    let resolved = false;
    // The call is not awaited, because its promise stays pending until the clock moves; awaiting
    // it here would block the test. At 100 ms the old banner is still there, and by 300 ms the new
    // one has replaced it.
    act(() => {
      void TopPopupUtil.show(<p>第二条</p>).then((h) => {
        second = h;
        resolved = true;
      });
    });
    await advance(100);
    expect(banners()).toEqual(["第一条"]);
    expect(resolved).toBe(false);
    await advance(200);
    expect(first?.isDismissed).toBe(true);
    expect(banners()).toEqual(["第二条"]);
    expect(second).not.toBeNull();
    expect(TopPopupUtil.shared).toBe(second);
  });

  // The overtaken call resolves with null instead of staying pending, so Promise.all can finish
  // without moving the clock.
  it("of two shared banners asked for at once only the second shows; the first answers none", async () => {
    mount();
    let answers: (TopPopupHandle | null)[] = [];
    await act(async () => {
      answers = await Promise.all([TopPopupUtil.show(<p>甲</p>), TopPopupUtil.show(<p>乙</p>)]);
    });
    expect(answers[0]).toBeNull();
    expect(answers[1]).not.toBeNull();
    expect(banners()).toEqual(["乙"]);
  });

  it("an independent banner without a duration stays beside the shared one until dismissed", async () => {
    mount();
    // A null duration means no automatic end: after 60 seconds the shared banner is gone and this
    // one remains.
    const call = await show("来电", { isIndependent: true, duration: null });
    await show("新消息");
    expect(banners()).toEqual(["来电", "新消息"]);
    await advance(60_000);
    expect(banners()).toEqual(["来电"]);
    let gone = false;
    act(() => {
      void call?.dismiss().then(() => {
        gone = true;
      });
    });
    await advance(250);
    expect(gone).toBe(true);
    expect(banners()).toEqual([]);
  });

  // A dismissal asked for before a view exists stays pending, here for 1000 ms, until start()
  // picks it up. Advancing by 0 ms then completes it, so no slide-out time is spent.
  it("dismissed before its view was built, it goes as soon as the view attaches", async () => {
    let removed = 0;
    const controller = new TopPopupController(() => {
      removed += 1;
    });
    let gone = false;
    void controller.dismiss().then(() => {
      gone = true;
    });
    expect(controller.dismissRequested).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(gone).toBe(false);
    const state = new TopPopupOverlayState({ controller, duration: 5000, child: null });
    state.start();
    expect(state.isDismissing).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(gone).toBe(true);
    expect(removed).toBe(1);
    // a later dismissal of a gone banner completes at once
    await controller.dismiss();
    expect(removed).toBe(1);
  });

  it("a tap runs the tap action and dismisses; a throwing action dismisses all the same", async () => {
    mount();
    const taps: string[] = [];
    const handle = await show("新消息", { onTap: () => taps.push("tap") });
    const banner = document.querySelector(".top-popup__banner") as HTMLElement;
    // Press and release at the same height, with no movement between them, count as a tap and not
    // as a drag.
    fireEvent.pointerDown(banner, { pointerId: 1, clientY: 30 });
    fireEvent.pointerUp(banner, { pointerId: 1, clientY: 30 });
    await advance(250);
    expect(taps).toEqual(["tap"]);
    expect(handle?.isDismissed).toBe(true);

    // Calling tap() on a bare state lets the test catch the error at the call and see that the
    // dismissal has begun regardless.
    const failing = new TopPopupOverlayState({
      controller: new TopPopupController(() => undefined),
      duration: 5000,
      onTap: () => {
        throw new Error("tap failed");
      },
      child: null,
    });
    failing.start();
    expect(() => failing.tap()).toThrow("tap failed");
    expect(failing.isDismissing).toBe(true);
  });

  it("removed from the screen without a dismissal, it still ends in the gone state", async () => {
    mount();
    const handle = await show("新消息");
    // No time is advanced after unmounting, so the handle must reach its final state during the
    // unmount itself.
    act(() => unmount());
    expect(handle?.isDismissed).toBe(true);
  });

  describe("dragging", () => {
    function banner(onSwipeDismiss?: () => void) {
      let removed = 0;
      const controller = new TopPopupController(() => {
        removed += 1;
      });
      const state = new TopPopupOverlayState({ controller, duration: 5000, onSwipeDismiss, child: null });
      state.start();
      return { state, controller, removed: () => removed };
    }

    // Distances and velocities are negative upwards. With no velocity, 30 returns the banner and
    // 50 dismisses it; at -600, a distance of 20 is enough. The swipe action runs only in the
    // dismissing rows.
    it.each([
      ["a slow drag up of 30 returns the banner", -30, 0, false],
      ["a slow drag up of 50 dismisses it", -50, 0, true],
      ["a fast upward fling of 20 dismisses it", -20, -600, true],
      ["a drag downwards returns it", 40, 0, false],
    ])("%s", async (_, distance, velocity, dismissed) => {
      const swipes: number[] = [];
      const { state, controller } = banner(() => swipes.push(1));
      await vi.advanceTimersByTimeAsync(250);
      state.dragStart();
      // Moves in steps of 10 towards the target, so -30 becomes three updates of -10.
      for (let moved = 0; Math.abs(moved) < Math.abs(distance); moved += Math.sign(distance) * 10)
        state.dragUpdate(Math.sign(distance) * 10);
      // A full travel is 120, so -30 leaves 1 - 30 / 120 = 0.75. The comparison is approximate
      // because the steps add up in floating point.
      if (distance < 0) expect(state.animation.value).toBeCloseTo(1 + distance / 120);
      state.dragEnd(velocity);
      expect(state.isDismissing).toBe(dismissed);
      expect(swipes).toHaveLength(dismissed ? 1 : 0);
      await vi.advanceTimersByTimeAsync(250);
      expect(controller.isDismissed).toBe(dismissed);
      if (!dismissed) expect(state.animation.value).toBe(1);
    });

    // The drag begins at 4000 ms and holds for 3000 ms, past the original 5000 ms, without the
    // banner going. After release it is still there at 4900 ms and gone by 5300 ms, so the wait
    // starts anew instead of resuming the remaining time.
    it("a returned banner stays a full duration from the release", async () => {
      const { state, controller } = banner();
      await vi.advanceTimersByTimeAsync(4000);
      state.dragStart();
      state.dragUpdate(-30);
      await vi.advanceTimersByTimeAsync(3000);
      expect(controller.isDismissed).toBe(false);
      state.dragEnd(0);
      await vi.advanceTimersByTimeAsync(4900);
      expect(controller.isDismissed).toBe(false);
      await vi.advanceTimersByTimeAsync(400);
      expect(controller.isDismissed).toBe(true);
    });

    // The error leaves dragEnd() synchronously, yet the slide-out still runs to its end and
    // removes the banner once.
    it("a throwing swipe action dismisses the banner all the same and passes the error on", async () => {
      const { state, controller, removed } = banner(() => {
        throw new Error("swipe failed");
      });
      state.dragStart();
      state.dragUpdate(-60);
      expect(() => state.dragEnd(0)).toThrow("swipe failed");
      await vi.advanceTimersByTimeAsync(250);
      expect(controller.isDismissed).toBe(true);
      expect(removed()).toBe(1);
    });

    // Moving from 100 to 75 already fades the banner. The release at 40 makes 60 upwards in total,
    // more than the 50 that dismisses a slow drag.
    it("follows a pointer drag on the banner", async () => {
      mount();
      const handle = await show("新消息");
      await advance(250);
      const element = document.querySelector(".top-popup__banner") as HTMLElement;
      fireEvent.pointerDown(element, { pointerId: 7, clientY: 100 });
      fireEvent.pointerMove(element, { pointerId: 7, clientY: 75 });
      expect(Number(element.style.opacity)).toBeLessThan(1);
      fireEvent.pointerMove(element, { pointerId: 7, clientY: 40 });
      fireEvent.pointerUp(element, { pointerId: 7, clientY: 40 });
      await advance(250);
      expect(handle?.isDismissed).toBe(true);
      expect(screen.queryByText("新消息")).toBeNull();
    });
  });
});
