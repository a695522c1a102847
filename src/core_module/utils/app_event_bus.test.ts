/*
 * Checks how the application event bus delivers: later than `fire`, in firing order, filtered by
 * event class, and only to listeners present at firing. The bus is static and shared by all tests
 * here, so subscriptions are gathered in one list and cancelled after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppTabType } from "../enums/app_enum";
import { type AppEvent, AppEventBus, IMNotificationTapEvent, TabBarTapEvent } from "./app_event_bus";
import type { StreamSubscription } from "./broadcast_stream";

const subscriptions: StreamSubscription[] = [];
// `splice(0)` empties the list while returning its entries, so no subscription is carried over to
// the next test.
afterEach(() => {
  for (const s of subscriptions.splice(0)) s.cancel();
});

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function collect<T>(stream: { listen(cb: (v: T) => void): StreamSubscription }): T[] {
  const seen: T[] = [];
  subscriptions.push(stream.listen((v) => seen.push(v)));
  return seen;
}

describe("AppEventBus", () => {
  it("delivers after fire returns, in firing order, to the listeners of each class only", async () => {
    const taps = collect(AppEventBus.on(IMNotificationTapEvent));
    const tabs = collect(AppEventBus.on(TabBarTapEvent));
    const all = collect<AppEvent>(AppEventBus.on());
    const first = new IMNotificationTapEvent("s1");
    const second = new TabBarTapEvent(AppTabType.chat, true);
    const third = new IMNotificationTapEvent();
    AppEventBus.fire(first);
    AppEventBus.fire(second);
    AppEventBus.fire(third);
    // Delivery is queued as microtasks, so nothing has arrived while this synchronous code is
    // still running.
    expect(all).toEqual([]);
    await settle();
    expect(taps).toEqual([first, third]);
    expect(tabs).toEqual([second]);
    expect(all).toEqual([first, second, third]);
    expect(third.sessionId).toBe("");
  });

  it("loses events fired while nobody listens, and never replays them to later listeners", async () => {
    AppEventBus.fire(new IMNotificationTapEvent("lost"));
    // The listener joins before any microtask could run, yet still gets nothing: the set of
    // receivers is fixed when the event is added, not when it is delivered.
    const late = collect(AppEventBus.on(IMNotificationTapEvent));
    await settle();
    expect(late).toEqual([]);
  });

  it("cancelling one subscription leaves the others", async () => {
    const kept = collect(AppEventBus.on(TabBarTapEvent));
    const dropped: TabBarTapEvent[] = [];
    const subscription = AppEventBus.on(TabBarTapEvent).listen((e) => dropped.push(e));
    AppEventBus.fire(new TabBarTapEvent(AppTabType.mine, true));
    // The delivery is already queued here, but it checks the listener's active flag when it runs,
    // and cancelling has cleared that flag.
    subscription.cancel(); // before delivery: nothing arrives
    await settle();
    expect(kept).toHaveLength(1);
    expect(dropped).toEqual([]);
  });

  it("a listener that throws does not keep the event from the others", async () => {
    // The broken listener subscribes first, so its delivery runs ahead of the collecting one. Each
    // delivery is a separate task with its own catch, which is why the second still happens.
    subscriptions.push(
      AppEventBus.on(TabBarTapEvent).listen(() => {
        throw new Error("broken listener");
      }),
    );
    const seen = collect(AppEventBus.on(TabBarTapEvent));
    AppEventBus.fire(new TabBarTapEvent(AppTabType.contacts, false));
    await settle();
    expect(seen.map((e) => [e.tab, e.isDoubleTap])).toEqual([[AppTabType.contacts, false]]);
  });
});
