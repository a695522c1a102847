/*
 * Drives a connected call on a simulated room and clock and checks what quality grades do to the
 * peer's published track and to the call's status text. Most cases emit a grade and let the policy
 * decide as time passes, so policy timing and the applying service are exercised together; two
 * hand a decision straight to `applyLiveQualityDecision` with a context from `joinOf`. The
 * recorded track requests are compared as ordered lists, so an extra or reordered request fails a
 * case as surely as one that does not come.
 */
import { describe, expect, it } from "vitest";
import { type LiveRoomHarness, liveRoomHarness } from "../../../../tests/support/live_room_harness";
import { EIMLiveType } from "../../../core_module/enums/chat_enum";
import { AppLog } from "../../../zo_ui/log/app_log";
import { kLiveCallQualityDecisions, LiveCallQualityPolicy } from "../live/live_call_quality_policy";
import type { LiveConnectionQuality } from "../live/live_room_port";

const kWeak = "您或对方网络状态不佳";

/** The peer's grade as the room reports it. */
function grade(h: LiveRoomHarness, quality: LiveConnectionQuality): void {
  h.room().emit({ type: "connectionQualityChanged", quality, participant: h.peer() });
}

/** A connected call of `type` with the peer's camera (or microphone, in an audio call) published. */
async function callWithPeerTrack(type: EIMLiveType) {
  const h = liveRoomHarness();
  await h.connectedCall(type);
  const track = h.peer().publish(type === EIMLiveType.video ? "video" : "audio");
  await h.flush();
  // Drops what was recorded while the track was being published, so that a later list holds just
  // the requests caused by quality steps.
  track.requests.splice(0);
  return { h, track };
}

/** The current join as its quality steps see it: the call, its id and the join's policy. */
function joinOf(h: LiveRoomHarness) {
  // The policy object is part of the join's identity: a context that holds another policy counts
  // as another join, even with the same call and id.
  const call = h.active();
  if (call.qualityPolicy === null) throw new Error("not joined");
  return { call, liveId: call.id, policy: call.qualityPolicy };
}

/** The notices shown from now on (the status text lasts 2 s, so it is read as it is set). */
function notices(h: LiveRoomHarness): string[] {
  const shown: string[] = [];
  const show = h.live.showLiveStatusDesc.bind(h.live);
  // Replaced on the instance, because the quality service calls `showLiveStatusDesc` through its
  // owner; the bound original still runs, so `h.status()` keeps working.
  h.live.showLiveStatusDesc = (text: string) => {
    if (text === kWeak) shown.push(`${h.clock.now() - start} ms`);
    show(text);
  };
  // Read by the wrapper above only when a notice is shown, so none may be shown before this line
  // has run.
  const start = h.clock.now();
  return shown;
}

describe("the quality policy's decisions applied to the call", () => {
  it("poor held 10 s: medium with the notice at 3 s, low at 8 s; good again: medium 8 s on, high 8 s later", async () => {
    const { h, track } = await callWithPeerTrack(EIMLiveType.video);
    const shown = notices(h);
    grade(h, "poor");
    // 2950 ms and then 100 ms bracket the 3 s threshold; 5000 ms more makes 8050 ms, just past the
    // step to low.
    await h.run(2950);
    expect(track.requests).toEqual([]);
    await h.run(100);
    expect([track.requests.at(-1), h.status()]).toEqual(["quality:medium", kWeak]);
    await h.run(5000);
    expect(track.requests.at(-1)).toBe("quality:low");
    await h.run(2000);
    grade(h, "good");
    await h.run(8000);
    expect(track.requests.at(-1)).toBe("quality:medium");
    await h.run(8000);
    expect(track.requests.at(-1)).toBe("quality:high");
    await h.run(30_000);
    // A single notice in the whole run: the step to low at 8 s does not show it again, and 30 s of
    // good grade add no request.
    expect([shown, track.requests.filter((r) => r.startsWith("quality"))]).toEqual([
      ["3000 ms"],
      ["quality:medium", "quality:low", "quality:medium", "quality:high"],
    ]);
  });

  it("poor for 2 s, then good: nothing at all", async () => {
    const { h, track } = await callWithPeerTrack(EIMLiveType.video);
    grade(h, "poor");
    await h.run(2000);
    grade(h, "good");
    await h.run(20_000);
    expect([track.requests, h.status()]).toEqual([[], null]);
  });

  it("in an audio call the layers change nothing, but the weak notice is shown", async () => {
    const { h, track } = await callWithPeerTrack(EIMLiveType.audio);
    grade(h, "poor");
    await h.run(3000);
    // `_applyLiveVideoQuality` returns early for a call that is not video, without an error, so
    // the notice after it is still reached.
    expect([track.requests, h.status()]).toEqual([[], kWeak]);
  });

  it("a layer change the room refuses shows the weak notice (outside its cooldown) and is logged", async () => {
    const { h, track } = await callWithPeerTrack(EIMLiveType.video);
    const { lines, stop } = AppLog.capture();
    track.failure = new Error("layer refused");
    await h.live.quality.applyLiveQualityDecision(kLiveCallQualityDecisions.recoverToHigh, joinOf(h));
    // The failed layer change calls `notifyWeakNetwork`, whose notice comes as a separate decision
    // and needs this flush to be applied.
    await h.flush();
    stop();
    expect(h.status()).toBe(kWeak);
    expect(lines.some((l) => l.includes("音视频通话质量动作失败：liveId=live_x, action=useHighVideo"))).toBe(true);
  });

  it("a decision of an earlier join or of a finished call is dropped", async () => {
    const { h, track } = await callWithPeerTrack(EIMLiveType.video);
    const thisJoin = joinOf(h);
    // Same call and same id, only the policy differs, so nothing but the join check can drop the
    // decision.
    const earlier = { ...thisJoin, policy: new LiveCallQualityPolicy(() => {}, h.clock) };
    await h.live.quality.applyLiveQualityDecision(kLiveCallQualityDecisions.stepToLow, earlier);
    expect([track.requests, h.status() === kWeak]).toEqual([[], false]);
    await h.notice(h.event("live.ended", "live_x"));
    await h.run(2500);
    await h.live.quality.applyLiveQualityDecision(kLiveCallQualityDecisions.stepToLow, thisJoin);
    expect(track.requests).toEqual([]);
  });

  it("the own grade lost: video held back with the notice; good again: audio back at once, the low layer 3 s on", async () => {
    const { h, track } = await callWithPeerTrack(EIMLiveType.video);
    const self = h.room().localParticipant;
    if (!self) throw new Error("not joined");
    h.room().emit({ type: "connectionQualityChanged", quality: "lost", participant: self });
    await h.flush();
    expect([track.requests, h.status()]).toEqual([["disable"], kWeak]);
    h.microphoneCalls.splice(0);
    h.room().emit({ type: "connectionQualityChanged", quality: "good", participant: self });
    await h.flush();
    // The microphone follows the call state at once; the video track still has just its `disable`,
    // because resuming audio does not touch remote video.
    expect([h.microphoneCalls, track.requests]).toEqual([[true], ["disable"]]);
    await h.run(3000);
    expect(track.requests).toEqual(["disable", "subscribe", "enable", "quality:low"]);
  });

  it.each<[string, (h: LiveRoomHarness) => void]>([
    ["leaves the room", (h) => h.room().removeRemote("user-1002")],
    ["is graded lost", (h) => grade(h, "lost")],
  ])("the peer that %s: the weak notice at once, the call goes on", async (_, gone) => {
    const { h } = await callWithPeerTrack(EIMLiveType.video);
    const shown = notices(h);
    gone(h);
    await h.flush();
    // The clock has not moved since `notices`, so "0 ms" proves that the 3 s hold of a poor grade
    // does not apply here.
    expect([shown, h.active().qualityPolicy?.level, h.stage()]).toEqual([["0 ms"], "weak", "connected"]);
  });

  it("the peer back in the room with its grade: the level steps up again", async () => {
    const { h } = await callWithPeerTrack(EIMLiveType.video);
    h.room().removeRemote("user-1002");
    await h.flush();
    h.peer();
    const levels: (string | undefined)[] = [];
    for (let i = 0; i < 2; i += 1) {
      await h.run(8000);
      levels.push(h.active().qualityPolicy?.level);
    }
    // One level per 8 s without a grade emitted by the test: constrained at 8 s, good at 16 s.
    expect(levels).toEqual(["constrained", "good"]);
  });
});
