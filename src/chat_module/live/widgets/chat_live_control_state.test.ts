/*
 * Checks the call controls without rendering anything. The first half feeds inputs to the pure
 * look function and compares the result for each stage of a call; the second drives a
 * ChatLiveControlState through input changes, taps, clock steps and frames released by hand. The
 * label checks expect Chinese text, so they depend on the translations resolving to Chinese in the
 * test run.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import {
  type ChatLiveControlInputs,
  type ChatLiveControlLook,
  ChatLiveControlState,
  chatLiveControlLook,
  chatLiveControlVisualOf,
} from "./chat_live_control_state";

/**
 * An outgoing audio call that is not yet connected. Each test states only what differs from this.
 */
const base: ChatLiveControlInputs = {
  isVideo: false,
  isIncomingRinging: false,
  isConnected: false,
  canHangup: true,
  isEnding: false,
  isAnswerPending: false,
  microphoneEnabled: true,
  cameraEnabled: true,
  speakerEnabled: false,
  isExternalAudioOutput: false,
  showAudioOutput: true,
  elapsedSeconds: 0,
};

/**
 * The layout is left out, so the table below does not check it.
 */
type Shown = Omit<ChatLiveControlLook, "layout" | "hangupLabel"> & { label: string };

function shown(inputs: Partial<ChatLiveControlInputs>, deferred = false): Shown {
  // Goes through chatLiveControlVisualOf as the real state does. That copy has no canHangup or
  // isEnding, so neither can affect the look.
  const {
    layout: _layout,
    hangupLabel,
    ...rest
  } = chatLiveControlLook(chatLiveControlVisualOf({ ...base, ...inputs }), deferred);
  return { ...rest, label: hangupLabel };
}

/**
 * Spread first in each expected look, so a row can override a field after it, as the ringing rows
 * do with answer.
 */
const none = { cameraSwitch: false, talkTime: null, answer: false, answerLoading: false } as const;

describe("what each stage looks like", () => {
  // Rows worth tracing: the connected audio call has 75 elapsed seconds but expects no talk time,
  // since only video shows one. In the connected video call 3725 s is 1 h, 2 min and 5 s. The
  // ringing video call has its camera on, so the missing camera switch there comes from the
  // ringing alone.
  it.each<[string, Partial<ChatLiveControlInputs>, Shown]>([
    [
      "audio, outgoing, not yet connected: microphone, cancel in the centre, audio output",
      {},
      { ...none, microphone: true, camera: false, audioOutput: true, hangup: "centre", label: "取消" },
    ],
    [
      "audio, incoming, ringing: hang-up at the left, answer at the right",
      { isIncomingRinging: true },
      { ...none, microphone: false, camera: false, audioOutput: false, hangup: "left", label: "挂断", answer: true },
    ],
    [
      "audio, answer in progress: as ringing, the answer spinning",
      { isIncomingRinging: true, isAnswerPending: true },
      {
        ...none,
        microphone: false,
        camera: false,
        audioOutput: false,
        hangup: "left",
        label: "挂断",
        answer: true,
        answerLoading: true,
      },
    ],
    [
      "audio, connected: microphone, hang-up in the centre, audio output",
      { isConnected: true, elapsedSeconds: 75 },
      { ...none, microphone: true, camera: false, audioOutput: true, hangup: "centre", label: "挂断" },
    ],
    [
      "video, outgoing, own camera on: the row, cancel, the camera switch",
      { isVideo: true },
      {
        ...none,
        microphone: true,
        camera: true,
        audioOutput: true,
        hangup: "centre",
        label: "取消",
        cameraSwitch: true,
      },
    ],
    [
      "video, outgoing, own camera off: no camera switch",
      { isVideo: true, cameraEnabled: false },
      { ...none, microphone: true, camera: true, audioOutput: true, hangup: "centre", label: "取消" },
    ],
    [
      "video, incoming, ringing: the row, hang-up left, answer right, no camera switch",
      { isVideo: true, isIncomingRinging: true },
      { ...none, microphone: true, camera: true, audioOutput: true, hangup: "left", label: "挂断", answer: true },
    ],
    [
      "video, incoming ringing on the invite page: no audio output",
      { isVideo: true, isIncomingRinging: true, showAudioOutput: false },
      { ...none, microphone: true, camera: true, audioOutput: false, hangup: "left", label: "挂断", answer: true },
    ],
    [
      "video, connected: the talk time, the row, hang-up in the centre, the camera switch",
      { isVideo: true, isConnected: true, elapsedSeconds: 3725 },
      {
        ...none,
        microphone: true,
        camera: true,
        audioOutput: true,
        hangup: "centre",
        label: "挂断",
        cameraSwitch: true,
        talkTime: "01:02:05",
      },
    ],
  ])("%s", (_name, inputs, expected) => {
    expect(shown(inputs)).toEqual(expected);
  });

  // The inputs already say connected; the hold alone overrides them. It turns off the connected
  // controls, which removes the talk time, and forces the answer button, which moves hang-up to
  // the left.
  it("the held frame after an answer keeps the answer spinning at the right and the hang-up at the left", () => {
    expect(shown({ isVideo: true, isConnected: true, isIncomingRinging: false }, true)).toMatchObject({
      answer: true,
      answerLoading: true,
      hangup: "left",
      talkTime: null,
    });
  });
});

/**
 * Builds a state with a clock and frames the test moves itself, and logs each action that gets
 * through as text, so a blocked tap shows up as a missing entry.
 */
function controls(inputs: Partial<ChatLiveControlInputs> = {}) {
  const clock = new ManualClock();
  const frames: (() => void)[] = [];
  const calls: string[] = [];
  const state = new ChatLiveControlState(
    { ...base, ...inputs },
    {
      onFold: () => calls.push("fold"),
      onCameraSwitch: () => calls.push("switch"),
      onMicrophoneEnableChange: (on) => calls.push(`microphone ${on}`),
      onCameraEnableChange: (on) => calls.push(`camera ${on}`),
      onSoundsTap: () => calls.push("sounds"),
      onHangup: () => calls.push("hangup"),
      onAnswer: () => calls.push("answer"),
    },
    clock,
    () => new Promise<void>((resolve) => frames.push(resolve)),
  );
  // Merges onto the state's current inputs, so successive changes add up.
  const set = (change: Partial<ChatLiveControlInputs>) => state.update({ ...state.inputs, ...change });
  // Empties the list before resolving. The state's own continuation is queued by the resolve,
  // ahead of this await, so the hold has been handled by the time the caller goes on.
  const frame = async () => {
    for (const resolve of frames.splice(0)) resolve();
    await Promise.resolve();
  };
  return { clock, state, calls, set, frame };
}

describe("the controls' own state", () => {
  it("a connected video call hides the controls 5 s after it connected; taps toggle them from then on", () => {
    const t = controls({ isVideo: true });
    // Connecting is what starts the timer; an unconnected video call has none.
    t.set({ isConnected: true });
    t.clock.advance(4999);
    expect(t.state.controlsVisible).toBe(true);
    t.clock.advance(1);
    expect(t.state.controlsVisible).toBe(false);
    // A tap does not restart the timer, so the controls are still there 10 s later.
    t.state.onTap();
    t.clock.advance(10_000);
    expect(t.state.controlsVisible).toBe(true);
    t.state.onTap();
    expect(t.state.controlsVisible).toBe(false);
  });

  it("a tap on an audio call's screen does nothing", () => {
    // No timer starts because the call has no video, so passing the 5 s mark changes nothing.
    const t = controls({ isConnected: true });
    t.state.onTap();
    t.clock.advance(6000);
    expect(t.state.controlsVisible).toBe(true);
  });

  it("hang-up freezes the look for good: the talk time stops and no button reacts", () => {
    const t = controls({ isVideo: true, isConnected: true, elapsedSeconds: 10 });
    // Copies the look at 10 s and cancels the timer that the constructor started for this
    // connected video call.
    t.state.onHangup();
    t.set({ elapsedSeconds: 11 });
    t.set({ isEnding: true, canHangup: false, isConnected: false });
    // An end to isEnding would normally release the frozen look, but a hang-up tap keeps it for
    // good.
    t.set({ isEnding: false });
    t.state.onMicrophoneTap();
    t.state.onFold();
    t.state.onHangup();
    t.clock.advance(6000);
    expect([t.calls, t.state.look.talkTime, t.state.controlsVisible]).toEqual([["hangup"], "00:10", true]);
  });

  it("a call that ends by itself keeps its last live look while the page closes", () => {
    const t = controls({ isConnected: true, elapsedSeconds: 42 });
    // The frozen copy is taken from the inputs before this change, so it holds 42 and not 0.
    // Without it the label would turn into cancel, as for an outgoing call that has not connected.
    t.set({ isEnding: true, isConnected: false, elapsedSeconds: 0 });
    expect([t.state.look.hangupLabel, t.state.visual.elapsedSeconds, t.state.isEnding]).toEqual(["挂断", 42, true]);
    t.state.onMicrophoneTap();
    expect(t.calls).toEqual([]);
    // Nobody tapped hang-up here, so the look is released when the call is no longer ending.
    t.set({ isEnding: false });
    expect(t.state.frozenVisualState).toBeNull();
  });

  it("hang-up does nothing while it may not act (a call that connects)", () => {
    const t = controls({ canHangup: false });
    // The tap returns before anything is marked, so the look is not frozen and a later hang-up can
    // still work.
    t.state.onHangup();
    expect([t.calls, t.state.isHangingUp]).toEqual([[], false]);
  });

  it("the buttons pass the opposite of what they show", () => {
    // One is on and one is off, so both directions are covered. The taps only report the wanted
    // value; the inputs change when the page passes new ones.
    const t = controls({ isVideo: true, microphoneEnabled: true, cameraEnabled: false });
    t.state.onMicrophoneTap();
    t.state.onCameraTap();
    t.state.onSoundsTap();
    t.state.onCameraSwitch();
    t.state.onAnswer();
    expect(t.calls).toEqual(["microphone false", "camera true", "sounds", "switch", "answer"]);
  });

  it("an answer that connects holds the spinning answer one more frame", async () => {
    const t = controls({ isIncomingRinging: true, isAnswerPending: true });
    // The hold needs both: not connected before, and an answer pending before.
    t.set({ isConnected: true, isIncomingRinging: false, isAnswerPending: false });
    expect([t.state.isAnswerExitDeferred, t.state.look.answer, t.state.look.answerLoading]).toEqual([true, true, true]);
    await t.frame();
    expect([t.state.isAnswerExitDeferred, t.state.look.answer, t.state.look.hangup]).toEqual([false, false, "centre"]);
  });

  it("a held answer dropped by a call that is not connected any more stays dropped", async () => {
    const t = controls({ isIncomingRinging: true, isAnswerPending: true });
    t.set({ isConnected: true, isAnswerPending: false });
    // Losing the connection clears the hold and raises the generation, so the promise released
    // below finds itself out of date.
    t.set({ isConnected: false, isEnding: true });
    await t.frame();
    expect(t.state.isAnswerExitDeferred).toBe(false);
  });
});
