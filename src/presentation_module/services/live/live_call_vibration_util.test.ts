/*
 * Exercises the ringing pattern against a hand-driven clock and a fake haptics platform that
 * records each call as text. Every case builds its own set through one helper, then compares the
 * recorded calls, the ringing id and the timers left pending.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { FakeHapticsPlatform } from "../../../core_module/platform/haptics_platform";
import { LiveCallVibration } from "./live_call_vibration_util";

function vibration() {
  const clock = new ManualClock();
  const haptics = new FakeHapticsPlatform();
  const debug: string[] = [];
  const v = new LiveCallVibration(
    () => haptics,
    clock,
    (line) => debug.push(line),
  );
  // The next repeat is armed only after the awaited vibrate call resolves, so time moves in 100 ms
  // steps with microtasks drained between them; one big jump would leave the later repeats
  // unarmed.
  const run = async (ms: number) => {
    for (let done = 0; done < ms; done += 100) {
      clock.advance(100);
      for (let i = 0; i < 3; i++) await Promise.resolve();
    }
  };
  return { clock, haptics, v, run, debug };
}

describe("the ringing vibration", () => {
  it("repeats 800 ms after each vibration while the call rings, once per call id", async () => {
    const { haptics, v, run, clock } = vibration();
    await v.startRinging("a");
    await v.startRinging(" a ");
    // Vibrations fall at 0, 800 and 1600 ms, so 1700 ms holds exactly three.
    await run(1700);
    expect(haptics.vibrations).toEqual(["300", "300", "300"]);
    await v.stopRinging("a");
    await run(2000);
    expect(haptics.vibrations.slice(3)).toEqual(["cancel"]);
    expect(clock.pending()).toEqual([]);
  });

  it("lets a newer call take over; stopping the older one leaves the newer ringing", async () => {
    const { haptics, v } = vibration();
    await v.startRinging("a");
    await v.startRinging("b");
    await v.stopRinging("a");
    expect([haptics.vibrations, v.currentRingingId]).toEqual([["300", "cancel", "300"], "b"]);
  });

  it("drops a call whose vibration fails, and a failed pulse is only missed", async () => {
    const { haptics, v, debug, clock } = vibration();
    haptics.failVibrations = new Error("no vibrator");
    await v.startRinging("a");
    await v.pulse();
    // One debug line, from the failed ring; the pulse swallows its error silently.
    expect([v.currentRingingId, clock.pending(), debug.length]).toEqual(["", [], 1]);
  });
});
