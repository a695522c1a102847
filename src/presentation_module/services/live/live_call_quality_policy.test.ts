/*
 * Drives the call quality policy on a manual clock and checks the decisions it gives, with the
 * moment of each. A test feeds grades, pauses and reconnects in, advances the clock, and compares
 * the log with the expected lines. Times in the log count from the start of the test, not from the
 * last input, so an expected number is the sum of the advances before it and the policy's own
 * delays.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { type LiveCallQualityDecision, LiveCallQualityPolicy } from "./live_call_quality_policy";

/** A policy on a manual clock; `log` lists "t=<ms> level action notice" per decision. */
function setUp() {
  const clock = new ManualClock(0);
  const log: string[] = [];
  let at = 0;
  const policy = new LiveCallQualityPolicy((d: LiveCallQualityDecision) => {
    log.push(`${at} ${d.level} ${d.action ?? "none"} ${d.notice ?? "none"}`);
  }, clock);
  const advance = (ms: number) => {
    // Time moves in steps of 100 ms, and `at` is raised before the clock runs, so a decision made
    // by a timer is logged with the moment it fell due. Durations should be multiples of 100:
    // `advance(150)` would move 200 ms.
    for (let i = 0; i < ms; i += 100) {
      at += 100;
      clock.advance(100);
    }
  };
  return { policy, log, advance, clock };
}

describe("LiveCallQualityPolicy", () => {
  it("poor for 2 s, then good: no decision at all", () => {
    const { policy, log, advance, clock } = setUp();
    policy.updateLocalConnectionQuality("poor");
    advance(2000);
    policy.updateLocalConnectionQuality("good");
    advance(60_000);
    expect(log).toEqual([]);
    // The return to good has to cancel both step-down timers, not merely make them harmless, and
    // at level good no recovery timer is started.
    expect(clock.pending()).toEqual([]);
  });

  it("poor for 10 s steps down at 3 s and 8 s (notice once), then recovers every 8 s", () => {
    const { policy, log, advance } = setUp();
    policy.updateRemoteConnectionQuality("user-1002", "poor");
    advance(10_000);
    // The grade is good from 10 s on: 10 + 8 = 18 s gives medium, and 18 + 8 = 26 s gives high.
    policy.updateRemoteConnectionQuality("user-1002", "excellent");
    advance(20_000);
    expect(log).toEqual([
      "3000 constrained useMediumVideo weak",
      "8000 weak useLowVideo none",
      "18000 constrained useMediumVideo none",
      "26000 good useHighVideo none",
    ]);
  });

  it("a remote participant lost while the own grade is good steps to low at once, without reconnecting", () => {
    const { policy, log, advance } = setUp();
    policy.updateRemoteConnectionQuality("user-1002", "lost");
    advance(20_000);
    expect(log).toEqual(["0 weak useLowVideo weak"]);
    // Only a remote grade was lost, so the policy never entered reconnecting, and this report
    // finds nothing to leave.
    policy.handleRoomReconnected();
    expect(log).toHaveLength(1);
  });

  it("the own grade lost suspends; good again resumes audio at once and the low layer 3 s later", () => {
    const { policy, log, advance } = setUp();
    policy.updateLocalConnectionQuality("lost");
    advance(1000);
    policy.updateLocalConnectionQuality("good");
    advance(3000);
    expect(log).toEqual([
      "0 reconnecting suspendVideo weak",
      "1000 weak resumeAudio none",
      "4000 weak useLowVideo none",
    ]);
    // The recovery wait starts with the low layer at 4 s, not with the good grade at 1 s: 4 + 8 =
    // 12 s, then 20 s.
    advance(16_000);
    expect(log.slice(3)).toEqual(["12000 constrained useMediumVideo none", "20000 good useHighVideo none"]);
  });

  it("the room's own reconnecting holds until the room reports reconnected", () => {
    const { policy, log, advance } = setUp();
    policy.handleRoomReconnecting();
    policy.updateLocalConnectionQuality("lost");
    advance(500);
    // The own grade is good again at 0.5 s, but the room's reconnect still holds the state; audio
    // resumes at 5.5 s, when the room reports.
    policy.updateLocalConnectionQuality("good");
    advance(5000);
    expect(log).toEqual(["0 reconnecting suspendVideo weak"]);
    policy.handleRoomReconnected();
    advance(3000);
    expect(log.slice(1)).toEqual(["5500 weak resumeAudio none", "8500 weak useLowVideo none"]);
  });

  it("a remote video paused for 1.5 s gives nothing; paused for 2 s steps to low", () => {
    const { policy, log, advance } = setUp();
    policy.updateRemoteVideoStreamPaused(true);
    advance(1500);
    policy.updateRemoteVideoStreamPaused(false);
    advance(10_000);
    expect(log).toEqual([]);
    // This pause starts at 1.5 + 10 = 11.5 s, so the step to low comes at 13.5 s.
    policy.updateRemoteVideoStreamPaused(true);
    advance(2000);
    expect(log).toEqual(["13500 weak useLowVideo weak"]);
    policy.updateRemoteVideoStreamPaused(false);
    advance(16_000);
    expect(log.slice(1)).toEqual(["21500 constrained useMediumVideo none", "29500 good useHighVideo none"]);
  });

  it.each([
    ["unknown own grade", (p: LiveCallQualityPolicy) => p.updateLocalConnectionQuality("unknown")],
    ["unknown remote grade", (p: LiveCallQualityPolicy) => p.updateRemoteConnectionQuality("user-2", "unknown")],
    ["a grade without identity", (p: LiveCallQualityPolicy) => p.updateRemoteConnectionQuality("", "lost")],
    ["excellent everywhere", (p: LiveCallQualityPolicy) => p.updateRemoteConnectionQuality("user-2", "excellent")],
  ])("%s changes nothing", (_, act) => {
    const { policy, log, advance } = setUp();
    act(policy);
    advance(20_000);
    expect(log).toEqual([]);
    expect(policy.level).toBe("good");
  });

  it("the weak notice is not repeated within 30 s, whoever asks for it", () => {
    const { policy, log, advance } = setUp();
    policy.notifyWeakNetwork();
    advance(10_000);
    policy.notifyWeakNetwork();
    // The cooldown begun at 0 removes the notice but not the step to low.
    policy.updateRemoteConnectionQuality("user-2", "lost");
    advance(20_000);
    policy.notifyWeakNetwork();
    expect(log).toEqual([
      "0 good none weak",
      "10000 good none none",
      "10000 weak useLowVideo none",
      "30000 weak none weak",
    ]);
  });

  it("after dispose no timer gives a decision and no input is taken", () => {
    const { policy, log, advance, clock } = setUp();
    policy.updateLocalConnectionQuality("poor");
    policy.updateRemoteVideoStreamPaused(true);
    policy.notifyWeakNetwork();
    policy.dispose();
    expect(clock.pending()).toEqual([]);
    policy.handleRoomReconnecting();
    policy.notifyWeakNetwork();
    advance(60_000);
    // The one entry was logged before `dispose`, at once by the first `notifyWeakNetwork`.
    expect(log).toEqual(["0 good none weak"]);
  });
});
