/*
 * Exercises the end of a call and the state tied to it: tracked disposers run in reverse order, a
 * late `track` releases immediately, and `nameId` and `startTalkClock` do nothing once the call is
 * disposed. Releases and ticks are recorded in plain arrays, so both order and count are compared.
 * Time comes from a manual clock, while a `setImmediate` turn lets pending promise callbacks
 * settle before the assertions.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ActiveLiveCall } from "./active_live_call";
import { ChatLiveConnectDraft } from "./chat_live_call_state";

const start = {
  id: "live_x",
  originSessionId: "3001",
  requested: { microphone: true, camera: false },
  granted: { microphone: true, camera: false },
};

describe("the active call's bag", () => {
  it("releases what it tracks once, the last tracked first, and waits for a release that takes time", async () => {
    const call = new ActiveLiveCall(start);
    const released: string[] = [];
    let leave!: () => void;
    call.track(() => void released.push("policy"));
    call.track(
      () =>
        new Promise<void>((resolve) => {
          released.push("events");
          leave = resolve;
        }),
    );
    const untracked = call.track(() => void released.push("timer"));
    call.untrack(untracked);
    let done = false;
    void call.dispose().then(() => {
      done = true;
    });
    // `_run` calls each disposer before its first await, so both names are recorded synchronously,
    // while "events" is still pending.
    expect([call.disposed, released]).toEqual([true, ["events", "policy"]]);
    await Promise.resolve();
    expect(done).toBe(false);
    leave();
    // A second `dispose` returns an already resolved promise, not the first one, so the
    // `setImmediate` turn below is what lets `done` be set.
    await call.dispose();
    await new Promise((resolve) => setImmediate(resolve));
    expect([done, released]).toEqual([true, ["events", "policy"]]);
  });

  it("releases at once what is tracked after its end, and logs a failed release without stopping the others", async () => {
    const call = new ActiveLiveCall(start);
    const released: string[] = [];
    call.track(() => void released.push("first"));
    // Tracked last, so it runs first: "first" is released only if this throw stays inside `_run`.
    call.track(() => {
      throw new Error("stuck");
    });
    const { lines, stop } = AppLog.capture();
    await call.dispose();
    call.track(() => void released.push("late"));
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    expect(released).toEqual(["first", "late"]);
    expect(lines.some((line) => line.includes("音视频通话资源释放失败"))).toBe(true);
  });

  it.each([
    ["named once the page names it: the unnamed call's room access goes", "", "live_p", "live_p", false],
    ["a disposed call keeps its id", "live_x", "live_p", "live_x", true],
  ])("%s", async (_name, id, named, expected, dispose) => {
    const call = new ActiveLiveCall({ ...start, id });
    call.connectDraft = new ChatLiveConnectDraft("wss://a", "t");
    if (dispose) await call.dispose();
    call.nameId(named);
    // `dispose` doubles as the expected `canConnect`: naming a live call empties its draft, while
    // a disposed call ignores the name and keeps the draft.
    expect([call.id, call.connectDraft.canConnect]).toEqual([expected, dispose]);
  });
});

describe("what the active call holds for its surfaces", () => {
  it("its talk clock ticks each second, starts again from a full second, and stops with the call", async () => {
    const clock = new ManualClock();
    const call = new ActiveLiveCall(start);
    const ticks: string[] = [];
    call.startTalkClock(clock, () => ticks.push("a"));
    clock.advance(2500);
    call.startTalkClock(clock, () => ticks.push("b"));
    // "a" ticked at 1000 and 2000; the restart at 2500 drops the half second, so "b" ticks at 3500
    // and its next tick is not due by 4000.
    clock.advance(1500);
    await call.dispose();
    clock.advance(5000);
    call.startTalkClock(clock, () => ticks.push("late"));
    clock.advance(5000);
    expect(ticks).toEqual(["a", "a", "b"]);
  });

  it("hides its floating window once", () => {
    const call = new ActiveLiveCall(start);
    let removed = 0;
    call.windowEntry = { remove: () => removed++ };
    call.hideWindow();
    call.hideWindow();
    expect([removed, call.windowEntry]).toEqual([1, null]);
  });
});
