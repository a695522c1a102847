/*
 * Plays out two races for the single current call through a harness that can hold an answer back.
 * In both, one call starts first, is overtaken while it waits, and must change nothing about the
 * overtaking call once it resumes. The outcome is read from the store, the live call and, in the
 * first race, the requests that were sent.
 */
import { describe, expect, it } from "vitest";
import { liveIncomingHarness } from "../../../../tests/support/live_incoming_harness";
import { EChatLiveCreateSource, EIMLiveType } from "../../../core_module/enums/chat_enum";

// Who holds the one call slot when two calls reach for it at once.

describe("an outgoing create whose answer comes after an incoming call took the slot", () => {
  it.each<[string, boolean, boolean]>([
    // an audio call has no use for the camera warmed for the create
    ["an audio call", false, false],
    // a video call with its camera on shows that preview as its own
    ["a video call", true, true],
  ])("%s answered meanwhile stays the call; the late call is cancelled", async (_name, video, preview) => {
    const h = liveIncomingHarness();
    // The create stays unanswered until release, so the incoming call can be answered while the
    // outgoing one still has no id.
    h.holdCreate();
    void h.flow.toLiveCallVideo("1002", "3001", EChatLiveCreateSource.session);
    await h.flush();
    expect(h.media.preview).toBe(true);
    await h.ringingCall("live_in", { video });
    await h.act(() => h.answering.answerLiveCall());
    expect([h.store.currentLiveId, h.stage()]).toEqual(["live_in", "connecting"]);
    await h.release({ status: "ringing", liveId: "live_out" });
    await h.run(400);
    const call = h.live.liveCall;
    expect([h.store.currentLiveId, h.stage(), call.isIncoming, call.type]).toEqual([
      "live_in",
      "connecting",
      true,
      video ? EIMLiveType.video : EIMLiveType.audio,
    ]);
    // Keeping just cancel and hangup requests shows that the late call was cancelled once and that
    // the answered call was not ended.
    expect([h.requests.filter((r) => /^(cancel|hangup)/.test(r)), h.media.preview]).toEqual([
      ["cancel live_out"],
      preview,
    ]);
  });
});

describe("an activation whose waits outlast another call's activation", () => {
  it("leaves the other call current and named: nothing of the late one is written", async () => {
    const h = liveIncomingHarness();
    const ringing = h.live.ringing;
    const adopt = ringing.adoptNotificationAudioRouteSessionForLiveCall.bind(ringing);
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Only live_late stops at the gate. live_first passes straight through, so its activation
    // finishes while the earlier one is still suspended.
    ringing.adoptNotificationAudioRouteSessionForLiveCall = async (liveId: string) => {
      if (liveId === "live_late") await gate;
      return adopt(liveId);
    };
    const late = h.live.activation.activateLiveCall("live_late", true, false, EIMLiveType.audio, "1003", {
      originSessionId: "3002",
    });
    await h.flush();
    await h.activate("live_first", { peer: "1002" });
    open();
    await late;
    await h.run(400);
    // The late activation carried peer 1003 and origin session 3002. Peer 1002 and the empty
    // origin session show that neither value leaked into live_first.
    expect([h.store.currentLiveId, h.stage(), h.live.liveCall.peerUid, h.store.originSessionId]).toEqual([
      "live_first",
      "calling",
      "1002",
      "",
    ]);
  });
});
