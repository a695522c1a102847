/*
 * Checks how microphone, camera and loudspeaker changes and the call page's permission flow behave
 * when permissions are refused, media steps fail or the call ends midway. Tests activate a call in
 * a harness, set its permission or room flags, make chosen media steps fail or hang, and then
 * compare the published call state with the recorded media, permission and request calls. Recorded
 * calls are often emptied after the setup, so that the assertions see just what the tested action
 * caused.
 */
import { describe, expect, it } from "vitest";
import { type LiveHarness, liveHarness } from "../../../../tests/support/live_harness";
import { PermissionType } from "../../../core_module/enums/app_enum";
import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { ChatLiveStageEvent } from "../live/chat_live_stage_table";

/** A call in `stage` (incoming or outgoing) whose microphone permission is still to be asked for. */
async function callNeedingMicrophone(
  h: LiveHarness,
  stage: ChatLiveCallStage,
  incoming: boolean,
  liveId = "live_m",
): Promise<void> {
  await h.activate(liveId, { incoming });
  // A connected call passes through connecting first, so it takes both moves; the first event
  // depends on which side accepted.
  if (stage === ChatLiveCallStage.connecting || stage === ChatLiveCallStage.connected) {
    h.live.moveLiveStage(incoming ? ChatLiveStageEvent.answerAccepted : ChatLiveStageEvent.remoteAccepted);
  }
  if (stage === ChatLiveCallStage.connected) h.live.moveLiveStage(ChatLiveStageEvent.connectConfirmed);
  // Cleared after activation so that the page flow sees a missing grant and asks.
  h.active().microphonePermissionGranted = false;
  // Empties the array in place, dropping the setup's requests while keeping the same array object.
  h.requests.splice(0);
}

/**
 * Keeps preview starts and stops, room camera changes and camera switches, leaving out microphone
 * and speaker calls.
 */
function previewSteps(h: LiveHarness): string[] {
  return h.media.calls.filter((c) => c.endsWith("Preview") || c.startsWith("camera") || c === "switch");
}

describe("a microphone refused on the call page", () => {
  it.each<[string, ChatLiveCallStage, boolean, string]>([
    ["an incoming call that rings is declined", ChatLiveCallStage.ringing, true, "reject live_m"],
    ["an outgoing call that rings is cancelled", ChatLiveCallStage.calling, false, "cancel live_m"],
    [
      "an answered incoming call that connects is hung up",
      ChatLiveCallStage.connecting,
      true,
      "hangup live_m user_hangup",
    ],
    ["an outgoing call that connects is hung up", ChatLiveCallStage.connecting, false, "hangup live_m user_hangup"],
    ["a connected call is hung up", ChatLiveCallStage.connected, false, "hangup live_m user_hangup"],
  ])("%s", async (_name, stage, incoming, request) => {
    const h = liveHarness();
    await callNeedingMicrophone(h, stage, incoming);
    h.permissions.denyAll();
    // The page flow ends the call without giving a reason, so the stage and direction decide
    // between reject, cancel and hangup.
    expect(await h.live.media.prepareLiveCallPageMediaPermissions()).toBe(false);
    await h.run(2500);
    expect([h.requests, h.stage(), h.status()]).toEqual([[request], "idle", null]);
    // The system prompt comes first and the settings alert second. No "resume" follows, because a
    // refused microphone ends the flow before that wait.
    expect(h.permissions.calls).toEqual(["request microphone", "settings microphone"]);
  });

  it("the next call needing it goes straight to the settings alert", async () => {
    const h = liveHarness();
    await callNeedingMicrophone(h, ChatLiveCallStage.ringing, true);
    h.permissions.denyAll();
    await h.live.media.prepareLiveCallPageMediaPermissions();
    await h.run(2500);
    h.permissions.calls.splice(0);
    // The earlier refusal is remembered on the store, not on the call, so it still applies to this
    // new call under another id.
    await callNeedingMicrophone(h, ChatLiveCallStage.ringing, true, "live_n");
    await h.live.media.prepareLiveCallPageMediaPermissions();
    expect(h.permissions.calls).toEqual(["settings microphone"]);
  });

  it("two pages asking at once share one request", async () => {
    const h = liveHarness();
    await callNeedingMicrophone(h, ChatLiveCallStage.calling, false);
    // The first call stores its task before it gives up control, so the second finds that task and
    // returns the same answer.
    const [a, b] = await Promise.all([
      h.live.media.prepareLiveCallPageMediaPermissions(),
      h.live.media.prepareLiveCallPageMediaPermissions(),
    ]);
    expect([a, b, h.permissions.calls]).toEqual([true, true, ["request microphone", "resume"]]);
  });
});

describe("the camera on the call page", () => {
  it("a refused camera on an incoming video call that rings offers the settings, then goes on with it off", async () => {
    const h = liveHarness();
    await h.activate("live_v", { incoming: true, type: EIMLiveType.video });
    // The microphone counts as granted here, so it is the optional camera prompt alone that starts
    // the permission flow.
    h.active().cameraPermissionGranted = false;
    h.permissions.granted.delete(PermissionType.camera);
    h.media.calls.splice(0);
    expect(await h.live.media.prepareLiveCallPageMediaPermissions({ promptOptionalCameraOnIncomingPage: true })).toBe(
      true,
    );
    expect(h.permissions.calls).toEqual(["request camera", "settings camera", "resume"]);
    // The camera was published as on, so the refusal turns it off and stops the preview once,
    // while the call keeps ringing.
    expect([h.stage(), h.live.liveCall.cameraEnabled, previewSteps(h)]).toEqual(["ringing", false, ["stopPreview"]]);
  });

  it("a granted camera starts the preview", async () => {
    const h = liveHarness();
    await h.activate("live_v", { incoming: true, type: EIMLiveType.video });
    // Uses the lower-level method, which leaves the requested flag alone. The camera is off but
    // still wanted, so the later grant turns it on.
    await h.live.media.applyLiveCameraEnabled(false);
    h.active().cameraPermissionGranted = false;
    h.media.calls.splice(0);
    await h.live.media.prepareLiveCallPageMediaPermissions({ promptOptionalCameraOnIncomingPage: true });
    expect([h.live.liveCall.cameraEnabled, previewSteps(h), h.active().cameraPermissionGranted]).toEqual([
      true,
      ["startPreview"],
      true,
    ]);
  });

  it("on, off, on quickly reaches the preview in that order and leaves it on", async () => {
    const h = liveHarness();
    await h.activate("live_v", { type: EIMLiveType.video });
    h.media.calls.splice(0);
    // All four calls start before a permission check resolves. The offs act at once, while the ons
    // wait and then compare with the last request, which is on; the second on to resume finds the
    // camera already on.
    const steps = [false, true, false, true].map((on) => h.live.media.setLiveCameraEnabled(on));
    await Promise.all(steps);
    await h.flush();
    expect([h.live.liveCall.cameraEnabled, h.media.preview]).toEqual([true, true]);
    // Checks just the last step, since a step overtaken by a later toggle may be skipped.
    expect(previewSteps(h).at(-1)).toBe("startPreview");
  });

  it("a preview that cannot start puts the camera back off and says 网络异常，请稍后重试", async () => {
    const h = liveHarness();
    await h.activate("live_v", { type: EIMLiveType.video });
    await h.live.media.setLiveCameraEnabled(false);
    h.media.failing.add("startPreview");
    await h.live.media.setLiveCameraEnabled(true);
    // The rollback resets the requested flag as well as the published one; otherwise a later grant
    // would turn the camera on again.
    expect([h.live.liveCall.cameraEnabled, h.active().cameraRequestedEnabled, h.status()]).toEqual([
      false,
      false,
      "网络异常，请稍后重试",
    ]);
  });

  it("a preview still starting when the call ends is stopped again", async () => {
    const h = liveHarness();
    await h.activate("live_v", { type: EIMLiveType.video });
    await h.live.media.setLiveCameraEnabled(false);
    h.media.hold("startPreview");
    // Not awaited, because the promise cannot settle while the preview start is held.
    void h.live.media.setLiveCameraEnabled(true);
    await h.flush();
    await h.act(() => h.live.finish.finishLiveCall({ closeRoute: false }));
    // The finish ran before there was a preview to stop. Once released, the step sees that its
    // call is over and stops the preview itself.
    h.media.release("startPreview");
    await h.flush();
    expect([h.media.preview, h.stage()]).toEqual([false, "idle"]);
  });

  it("an audio call ignores the camera", async () => {
    const h = liveHarness();
    await h.activate("live_a");
    // The call was activated without a video type, so the method returns before it records a
    // request or queues a step.
    await h.live.media.setLiveCameraEnabled(true);
    expect([h.live.liveCall.cameraEnabled, previewSteps(h)]).toEqual([false, []]);
  });

  it.each<[string, boolean, ChatLiveCallStage, string[]]>([
    ["an outgoing call switches before it connects", false, ChatLiveCallStage.calling, ["switch"]],
    ["an incoming call does not before it connects", true, ChatLiveCallStage.ringing, []],
  ])("the camera switch: %s", async (_name, incoming, _stage, steps) => {
    const h = liveHarness();
    await h.activate("live_v", { incoming, type: EIMLiveType.video });
    h.media.calls.splice(0);
    // The direction decides: an incoming call must be connected before it may switch, an outgoing
    // one need not be. A refused switch returns silently.
    await h.live.media.switchLiveVideoInput();
    expect(h.media.calls.filter((c) => c === "switch")).toEqual(steps);
  });

  it("a failed switch says 网络异常，请稍后重试", async () => {
    const h = liveHarness();
    await h.activate("live_v", { type: EIMLiveType.video });
    h.media.failing.add("switch");
    await h.live.media.switchLiveVideoInput();
    expect(h.status()).toBe("网络异常，请稍后重试");
  });
});

describe("microphone and loudspeaker", () => {
  it("a microphone toggle before the room only changes the state", async () => {
    const h = liveHarness();
    await h.activate("live_a");
    // Without a joined room the method stops after publishing, and no track step is queued.
    await h.live.media.setLiveMicrophoneEnabled(false);
    expect([h.live.liveCall.microphoneEnabled, h.media.calls.filter((c) => c.startsWith("microphone"))]).toEqual([
      false,
      [],
    ]);
  });

  it("a failed microphone change after the call ended leaves the ended call alone", async () => {
    const h = liveHarness();
    await h.activate("live_a");
    // Both flags are needed before a microphone change reaches the room; with either one unset the
    // held step would never start.
    h.active().roomConnected = true;
    h.active().callAudioReady = true;
    h.media.hold("microphone false");
    // Held and failing together: the step is under way when the call ends and rejects only after
    // its release.
    h.media.failing.add("microphone false");
    void h.live.media.setLiveMicrophoneEnabled(false);
    await h.flush();
    await h.act(() => h.live.finish.finishLiveCall({ closeRoute: false }));
    h.media.release("microphone false");
    await h.flush();
    // Rolling back here would write to a call that is over, so the failed step must change neither
    // the state nor the status text.
    expect([h.stage(), h.live.liveCall.isActive, h.status()]).toEqual(["idle", false, null]);
  });

  it("a failed loudspeaker switch shows nothing and puts the old output back", async () => {
    const h = liveHarness();
    await h.activate("live_a");
    // The key spells out the arguments: speaker on, chosen by the user, and output forced, which
    // is the case when the user turns it on.
    h.media.failing.add("speaker true true force");
    await h.live.media.setLiveSpeakerEnabled(true);
    // The user-selected mark was set before the step ran, so the rollback has to restore it too.
    // Unlike a failed camera change, this one shows no status text.
    expect([h.live.liveCall.speakerEnabled, h.active().wasAudioOutputSelectedByUser, h.status()]).toEqual([
      false,
      false,
      null,
    ]);
  });
});
