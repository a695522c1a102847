/*
 * Checks CountdownState against a manual clock and a map in place of real storage, so that a
 * minute of counting runs without waiting. The cases cover restoring from the two stored keys, a
 * successful send, failed sends, taps that must be ignored, and leaving the screen. Ticks change
 * the state synchronously as the clock advances, but storage writes finish in later microtasks, so
 * some assertions wait for those first.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { CountdownState, type CountdownStorage } from "./countdown_state";

class MapStorage implements CountdownStorage {
  readonly map = new Map<string, number>();
  getInt(key: string): number | null {
    return this.map.get(key) ?? null;
  }
  async setInt(key: string, value: number): Promise<boolean> {
    this.map.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.map.delete(key);
    return true;
  }
}

/**
 * The stored values are offsets in milliseconds from the clock's current time: end 30_200 means
 * the countdown ends 30.2 s from now. An omitted offset leaves its key absent.
 */
function setUp(stored: { end?: number; start?: number } = {}) {
  const clock = new ManualClock();
  const storage = new MapStorage();
  const now = clock.now();
  if (stored.end !== undefined) storage.map.set("sign_in_end_time", now + stored.end);
  if (stored.start !== undefined) storage.map.set("sign_in_start_time", now + stored.start);
  const toasts: string[] = [];
  const state = new CountdownState("sign_in", 60, { storage, clock, toast: (t) => toasts.push(t) });
  return { clock, storage, state, toasts, now };
}

describe("the code button's stored countdown", () => {
  // Seconds are rounded up: 30,200 ms gives 31, while -400 ms rounds to zero, which is below 1 and
  // clears both keys. With either key absent, init returns before it computes anything, so the
  // other key stays. The expected key order is the order in which setUp inserts them.
  it.each<[string, { end?: number; start?: number }, number, string[]]>([
    ["30.2 s left resumes at 31", { end: 30_200, start: -29_800 }, 31, ["sign_in_end_time", "sign_in_start_time"]],
    ["exactly 60 s left resumes at 60", { end: 60_000, start: 0 }, 60, ["sign_in_end_time", "sign_in_start_time"]],
    ["0.4 s past the end removes both keys", { end: -400, start: -60_400 }, 0, []],
    ["only the end key: nothing restored, nothing removed", { end: 30_000 }, 0, ["sign_in_end_time"]],
    ["only the start key: nothing restored, nothing removed", { start: -1000 }, 0, ["sign_in_start_time"]],
  ])("%s", async (_name, stored, remaining, keys) => {
    const { state, storage } = setUp(stored);
    expect(state.phase).toBe("loading");
    await state.init();
    expect(state.remaining).toBe(remaining);
    expect(state.phase).toBe(remaining > 0 ? "counting" : "idle");
    expect([...storage.map.keys()]).toEqual(keys);
  });

  it("a successful send counts down from 60, storing the end, and clears the keys a tick after 0", async () => {
    const { state, storage, clock, now } = setUp();
    await state.init();
    await state.send(
      async () => true,
      (e) => e,
    );
    expect(state.remaining).toBe(60);
    expect(storage.map.get("sign_in_end_time")).toBe(now + 60_000);
    expect(storage.map.get("sign_in_start_time")).toBe(now);
    clock.advance(1000);
    expect(state.remaining).toBe(59);
    await Promise.resolve();
    // Each tick stores the end afresh as the current time plus the seconds left, so the sum stays
    // at now + 60,000.
    expect(storage.map.get("sign_in_end_time")).toBe(now + 1000 + 59_000);
    clock.advance(59_000);
    expect(state.remaining).toBe(0);
    expect(state.phase).toBe("idle");
    // Reaching 0 does not clear storage; the next tick finds remaining below 1, stops the timer
    // and removes the keys. Removal awaits between the two keys, hence the real timeout before the
    // check.
    clock.advance(1000);
    await new Promise((r) => setTimeout(r, 0));
    expect([...storage.map.keys()]).toEqual([]);
  });

  it.each<[string, () => Promise<boolean>, string[]]>([
    ["a send that answers false starts nothing and stores nothing", async () => false, []],
    [
      "a send that throws shows the failure toast with the error's text",
      async () => {
        throw new Error("邮箱不存在");
      },
      ["发送失败: 邮箱不存在"],
    ],
  ])("%s", async (_name, onSend, toasts) => {
    const setup = setUp();
    await setup.state.init();
    await setup.state.send(onSend, (e) => `发送失败: ${e}`);
    expect(setup.state.phase).toBe("idle");
    expect(setup.storage.map.size).toBe(0);
    expect(setup.toasts).toEqual(toasts);
  });

  // The first send is held open by keeping its promise's resolver in finish. The second tap is
  // then refused because sending is true, and the third because 60 seconds remain, so the count
  // stays at 1.
  it("a tap while sending or counting down sends nothing", async () => {
    const { state } = setUp();
    await state.init();
    let sends = 0;
    let finish!: (v: boolean) => void;
    const first = state.send(
      () => {
        sends++;
        return new Promise<boolean>((r) => {
          finish = r;
        });
      },
      (e) => e,
    );
    expect(state.phase).toBe("sending");
    const again = async () => {
      sends++;
      return true;
    };
    await state.send(again, (e) => e);
    finish(true);
    await first;
    expect(state.phase).toBe("counting");
    await state.send(again, (e) => e);
    expect(sends).toBe(1);
  });

  it("a button that left the screen stops ticking; one made later resumes from the stored end", async () => {
    const { state, storage, clock } = setUp();
    await state.init();
    await state.send(
      async () => true,
      (e) => e,
    );
    state.dispose();
    // The disposed state keeps showing 60 while the stored end stands still. After 20.5 s there
    // are 39.5 s left, which the new state rounds up to 40.
    clock.advance(20_500);
    expect(state.remaining).toBe(60);
    const later = new CountdownState("sign_in", 60, { storage, clock, toast: () => undefined });
    await later.init();
    expect(later.remaining).toBe(40);
  });
});
