/*
 * Drives the call page's controller by hand and then checks the pure rules behind its card,
 * preview, controls and route argument. A shared setup holds the call in an observable box, queues
 * every awaited frame until the test releases it, and replaces real time with a manual clock.
 * Replacing the call in the box sets off the controller's reaction, and what the controller asks
 * of its dependencies lands in one ordered list of texts. The rule tests need no controller: each
 * row of a table states the call and the result expected for it.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../../tests/support/controller_harness";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { ChatLiveRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import { ChatLiveCallState } from "../../../presentation_module/services/live/chat_live_call_state";
import { LiveKitVideoSize } from "../../../presentation_module/services/live/livekit_video_size";
import { ChatLiveController, kChatLivePagePrepareDelayMs } from "./chat_live_controller";
import type { ChatLiveDeps } from "./chat_live_deps";
import {
  chatLiveControlInputsOf,
  chatLivePeerCardOf,
  chatLivePreviewOverCardOf,
  readChatLiveRoute,
} from "./chat_live_rules";

/**
 * An outgoing video call that is still being dialled, with the own camera on. The overrides are
 * spread last, so a row states only what differs; an empty row means exactly this call.
 */
function call(init: Partial<ConstructorParameters<typeof ChatLiveCallState>[0]> = {}): ChatLiveCallState {
  return new ChatLiveCallState({
    type: EIMLiveType.video,
    peerUid: "1002",
    isIncoming: false,
    stage: ChatLiveCallStage.calling,
    cameraEnabled: true,
    ...init,
  });
}

/**
 * Starts a controller on the given call; entries in `deps` replace the fakes because they are
 * spread last. The route takes its type from the call, so page and call agree on audio or video.
 */
function page(initial: ChatLiveCallState = call(), deps: Partial<ChatLiveDeps> = {}) {
  // `deep: false` keeps each call state as the very instance that was put in; only replacing it
  // counts as a change, which is why tests go through `set` with a copy.
  const state = observable.box(initial, { deep: false });
  const clock = new ManualClock();
  // Resolvers of the frames asked for and not yet drawn; `frame` empties this list.
  const frames: (() => void)[] = [];
  // One list for all recorded calls, so a test can check their order as well as their presence.
  const seen: string[] = [];
  const harness = startController(
    () =>
      new ChatLiveController(
        new ChatLiveRouteBean({ liveType: initial.type, userId: "1002", incoming: false, liveId: "live_1" }),
        fakeDeps<ChatLiveDeps>({
          liveCall: () => state.get(),
          remoteCameraEnabled: () => false,
          localVideoPrimary: () => false,
          allowLandscape: async (allow) => {
            seen.push(`landscape ${allow}`);
          },
          // Stays pending until the test calls `frame`, so nothing that waits for a frame can run
          // on by itself.
          nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
          prepareLiveCallPage: async (route) => {
            seen.push(`prepare ${route?.userId} ${route?.liveId}`);
            return true;
          },
          setSpeakerEnabled: async (enabled) => {
            seen.push(`speaker ${enabled}`);
          },
          routeDismissed: () => seen.push("dismissed"),
          clock,
          ...deps,
        }),
      ),
  );
  // Draws exactly one frame. `splice(0)` empties the queue before the waiting code resumes, so a
  // frame requested by that code waits for the next call. The five microtask turns let chained
  // `then` and `await` steps finish before the test looks; with too few, a check would see a
  // half-finished chain.
  const frame = async () => {
    for (const resolve of frames.splice(0)) resolve();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    ...harness,
    clock,
    seen,
    frame,
    set: (next: ChatLiveCallState) => runInAction(() => state.set(next)),
    get: () => state.get(),
  };
}

describe("the video layer's render state", () => {
  // The second that ticks by during the wait is not published on its own. After the second frame
  // the controller reads the call afresh instead of using the state that began the wait, so
  // `isConnected` and `elapsedSeconds` 1 arrive together.
  it("a video call that connects switches its video layer two frames later", async () => {
    const p = page();
    p.set(p.get().copyWith({ stage: ChatLiveCallStage.connecting }));
    p.set(p.get().copyWith({ stage: ChatLiveCallStage.connected }));
    expect([p.controller.videoRenderState.isConnected, p.controller.isVideoRendererDeferred]).toEqual([false, true]);
    // Arrives while the switch is pending; it must neither publish early nor start a second wait.
    p.set(p.get().copyWith({ elapsedSeconds: 1 }));
    await p.frame();
    expect(p.controller.videoRenderState.isConnected).toBe(false);
    await p.frame();
    expect([p.controller.videoRenderState.isConnected, p.controller.videoRenderState.elapsedSeconds]).toEqual([
      true,
      1,
    ]);
  });

  // Ending the call clears the deferred flag and raises the generation number, so the chain
  // already waiting for a frame no longer counts as pending.
  it("a hang-up during those two frames cancels the switch and shows the end at once", async () => {
    const p = page(call({ stage: ChatLiveCallStage.connecting }));
    p.set(p.get().copyWith({ stage: ChatLiveCallStage.connected }));
    p.set(p.get().copyWith({ stage: ChatLiveCallStage.ended }));
    expect([p.controller.isVideoRendererDeferred, p.controller.videoRenderState.isConnected]).toEqual([false, false]);
    // The old frame request is still in the queue. Releasing it proves that the stale chain stops
    // without publishing a connected layer.
    await p.frame();
    await p.frame();
    expect(p.controller.videoRenderState.isConnected).toBe(false);
  });

  // Only video calls wait for the two frames. The changed second is part of the render state, so a
  // new instance replaces the first one.
  it("an audio call that connects shows it at once; a second a second rebuilds the layer", () => {
    const p = page(call({ type: EIMLiveType.audio, stage: ChatLiveCallStage.connecting }));
    p.set(p.get().copyWith({ stage: ChatLiveCallStage.connected }));
    const first = p.controller.videoRenderState;
    p.set(p.get().copyWith({ elapsedSeconds: 1 }));
    expect([first.isConnected, p.controller.videoRenderState === first]).toEqual([true, false]);
  });

  // A fresh render state is built on each change of the call, but it is published only when it
  // differs. `toBe` checks the identity, since a new instance with equal fields would still redraw
  // the video layer.
  it("a change the render state does not hold keeps the same value", () => {
    const p = page();
    const before = p.controller.videoRenderState;
    p.set(p.get().copyWith({ speakerEnabled: true }));
    expect(p.controller.videoRenderState).toBe(before);
  });

  // Columns after the name: first size, second size, and whether the second replaces the first.
  // 640x480 and 1280x720 are both wider than tall, so the first stays; 720x1280 is taller than
  // wide, so it is stored.
  it.each<[string, [number, number], [number, number], boolean]>([
    ["a remote video growing within landscape keeps its size", [640, 480], [1280, 720], false],
    ["a turn from landscape to portrait is kept", [1280, 720], [720, 1280], true],
  ])("%s", (_name, [w1, h1], [w2, h2], changed) => {
    const p = page();
    const first = new LiveKitVideoSize(w1, h1, 0);
    p.controller.updateVideoSize("remote", first);
    p.controller.updateVideoSize("remote", new LiveKitVideoSize(w2, h2, 0));
    // The first report is stored because there was no size before it. Comparing instances then
    // tells whether the second one took its place.
    expect(p.controller.remoteVideoSize === first).toBe(!changed);
  });
});

describe("the page's life", () => {
  // The first frame starts the timer, 299 ms are not enough, the 300th fires it, and one more
  // frame must pass before the call flow is asked.
  it("allows landscape when ready, asks for the call 300 ms and a frame after its first frame, and goes back to portrait", async () => {
    const p = page();
    p.ready();
    await p.frame();
    p.clock.advance(kChatLivePagePrepareDelayMs - 1);
    await p.frame();
    expect(p.seen).toEqual(["landscape true"]);
    p.clock.advance(1);
    // Lets the code behind the timer run on and request its frame. Without this turn `frame` would
    // find an empty queue and the preparation would stay waiting.
    await Promise.resolve();
    await p.frame();
    expect([p.seen, p.controller.pageBelongsToCall]).toEqual([["landscape true", "prepare 1002 live_1"], true]);
    p.close();
    expect(p.seen.at(-1)).toBe("landscape false");
  });

  // The frame requested on ready still comes, but the closed check behind it stops before the
  // timer is even started. The 1000 ms go well past the delay to show that nothing follows later.
  it("a page closed before its preparation asks for nothing", async () => {
    const p = page();
    p.ready();
    p.close();
    await p.frame();
    p.clock.advance(1000);
    await p.frame();
    expect(p.seen.filter((s) => s.startsWith("prepare"))).toEqual([]);
  });

  // The first tap sets a flag that lasts until the frame, and the second tap returns on it. The
  // new value is worked out after the frame from the call: speaker off gives `true`.
  it("two speaker taps within one frame change the speaker once", async () => {
    const p = page(call({ speakerEnabled: false }));
    p.controller.onAudioOutputTap();
    p.controller.onAudioOutputTap();
    await p.frame();
    expect(p.seen).toEqual(["speaker true"]);
  });

  it("a dismissed page hands the call to the floating window", () => {
    const p = page();
    p.controller.onRouteDismissed();
    expect(p.seen).toEqual(["dismissed"]);
  });
});

describe("the card over the video", () => {
  // Columns after the name: changes to the call, own video large, other party's camera on,
  // expected card. Once connected, only the camera of the large video decides: in the last row the
  // other party's camera is off, yet no card shows because the own video fills the page.
  it.each<[string, Partial<ConstructorParameters<typeof ChatLiveCallState>[0]>, boolean, boolean, string]>([
    ["an audio call shows the other party", { type: EIMLiveType.audio }, false, false, "remote"],
    ["a video call that rings shows the other party over the own camera", {}, false, false, "remote"],
    [
      "a connected video call with the other party's camera on shows no card",
      { stage: ChatLiveCallStage.connected },
      false,
      true,
      "none",
    ],
    [
      "the other party's camera off and the own video small: the other party",
      { stage: ChatLiveCallStage.connected },
      false,
      false,
      "remote",
    ],
    [
      "the own video large with the own camera off: the own card",
      { stage: ChatLiveCallStage.connected, cameraEnabled: false },
      true,
      true,
      "local",
    ],
    [
      "the own video large with the own camera on: no card",
      { stage: ChatLiveCallStage.connected },
      true,
      false,
      "none",
    ],
  ])("%s", (_name, init, localPrimary, remoteCamera, card) => {
    expect(chatLivePeerCardOf(call(init), localPrimary, remoteCamera)).toBe(card);
  });
});

describe("the preview the card keeps clear of", () => {
  const connected = { stage: ChatLiveCallStage.connected };
  // One size wider than tall and one taller than wide; the expected preview follows the
  // orientation, not these pixel counts.
  const wide = new LiveKitVideoSize(640, 480, 0);
  const tall = new LiveKitVideoSize(480, 640, 0);
  const portrait = { width: 100, height: 178 };
  const landscape = { width: 178, height: 100 };
  // `null` means that the card has nothing to keep clear of. With the own camera off the expected
  // size is portrait although the stored own size is landscape, so a stored size counts only while
  // its camera is on.
  it.each<
    [
      string,
      Partial<ConstructorParameters<typeof ChatLiveCallState>[0]>,
      { localPrimary?: boolean; remoteCamera?: boolean; moved?: boolean },
      { width: number; height: number } | null,
    ]
  >([
    ["the own landscape camera over the other party's card", connected, {}, landscape],
    ["the own camera off: the preview's card, portrait", { ...connected, cameraEnabled: false }, {}, portrait],
    [
      "the other party's portrait video over the own card",
      { ...connected, cameraEnabled: false },
      { localPrimary: true, remoteCamera: true },
      portrait,
    ],
    ["a preview the user moved", connected, { moved: true }, null],
    ["no card: the other party's video fills the page", connected, { remoteCamera: true }, null],
    ["a call not connected has no preview", {}, {}, null],
    ["an audio call has no preview", { ...connected, type: EIMLiveType.audio }, {}, null],
  ])("%s", (_name, init, options, size) => {
    // With the own video large, the preview is the other party's. Its size is then portrait while
    // the own one stays landscape, so the row shows which of the two is used.
    const remote = options.localPrimary ? tall : wide;
    // A stored position stands for a preview the user dragged; `null` is its default place.
    const offset = options.moved ? { x: 10, y: 500 } : null;
    expect(
      chatLivePreviewOverCardOf(
        call(init),
        options.localPrimary ?? false,
        options.remoteCamera ?? false,
        { local: wide, remote },
        offset,
      ),
    ).toEqual(size);
  });
});

describe("the controls' inputs", () => {
  // Each row lists only the fields it is about, since `toMatchObject` ignores the rest. A pending
  // answer keeps the incoming call ringing for the controls even though its stage is already
  // connecting.
  it.each<[string, Partial<ConstructorParameters<typeof ChatLiveCallState>[0]>, Record<string, boolean>]>([
    ["calling: may be cancelled", {}, { canHangup: true, isEnding: false, isIncomingRinging: false }],
    [
      "connecting: the red button ends it",
      { stage: ChatLiveCallStage.connecting },
      { canHangup: true, isEnding: false },
    ],
    [
      "ringing here",
      { isIncoming: true, stage: ChatLiveCallStage.ringing },
      { isIncomingRinging: true, canHangup: true },
    ],
    [
      "an answer in progress counts as ringing",
      { isIncoming: true, stage: ChatLiveCallStage.connecting, isAnswerPending: true },
      { isIncomingRinging: true, isAnswerPending: true },
    ],
    ["ended: every touch blocked", { stage: ChatLiveCallStage.ended }, { isEnding: true, canHangup: false }],
    ["idle: every touch blocked", { stage: ChatLiveCallStage.idle }, { isEnding: true }],
  ])("%s", (_name, init, expected) => {
    // The `false` says that no external audio output is in use; the audio button is expected in
    // every row, ended and idle included.
    expect(chatLiveControlInputsOf(call(init), false)).toMatchObject({ ...expected, showAudioOutput: true });
  });
});

describe("the page's argument", () => {
  // The argument arrives as `unknown`, so it is checked before use. Type 1 reads as video; a
  // missing user id, type 7 or a bare text gives `null` instead of a half-filled route.
  it.each<[string, unknown, ChatLiveRouteBean | null]>([
    [
      "a plain record of its fields",
      { liveType: 1, userId: "1002", incoming: true, liveId: "x" },
      new ChatLiveRouteBean({ liveType: EIMLiveType.video, userId: "1002", incoming: true, liveId: "x" }),
    ],
    ["no user id", { liveType: 1 }, null],
    ["an unknown type", { liveType: 7, userId: "1002" }, null],
    ["a text", "1002", null],
  ])("%s", (_name, raw, expected) => {
    expect(readChatLiveRoute(raw)).toEqual(expected);
  });
});
