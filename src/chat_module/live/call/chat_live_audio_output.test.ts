/*
 * Checks the call page's audio output against recording dependencies: when the button toggles or
 * opens the sheet, what a choice in the sheet does, and how route changes, failed reads and
 * closing are handled. The `output` helper logs the calls in order in `seen` and holds back
 * frames, so a test can look at the state before and after a frame. Route states are built by
 * `snapshot` from plain device records.
 */
import { describe, expect, it } from "vitest";
import type { AppSheetButton } from "../../../core_module/widgets/app_alert_container";
import { LiveKitAVAudioRouteSnapshot } from "../../../presentation_module/services/live/livekit_av_audio_route";
import { ChatLiveAudioOutput, type ChatLiveAudioOutputDeps } from "./chat_live_audio_output";

const speaker = { id: "speaker", label: "Speaker", type: "speaker" };
const earpiece = { id: "receiver", label: "Earpiece", type: "receiver" };
const headset = { id: "bt-1", label: "耳机 Pro", type: "bluetooth" };

/**
 * Built through the same parser as native data; a null result throws, so a bad fixture fails here
 * and not later as a route state that was silently ignored.
 */
function snapshot(outputs: Record<string, string>[], current: string | null): LiveKitAVAudioRouteSnapshot {
  const read = LiveKitAVAudioRouteSnapshot.fromNative({ outputs, currentOutputId: current });
  if (!read) throw new Error("no snapshot");
  return read;
}

/** The audio output of an open page over recording deps; frames run when `frame` is called. */
function output(deps: Partial<ChatLiveAudioOutputDeps> = {}) {
  const seen: string[] = [];
  const sheets: AppSheetButton[][] = [];
  const frames: (() => void)[] = [];
  let listener: ((s: LiveKitAVAudioRouteSnapshot) => void) | null = null;
  // An object, so that a test can close the page after the subject has been created.
  const page = { closed: false };
  // By default two outputs with the earpiece current, which is below the three that open the
  // sheet.
  let state = snapshot([speaker, earpiece], "receiver");
  const subject = new ChatLiveAudioOutput(
    {
      refreshAudioRouteSnapshot: async () => state,
      watchAudioRoutes: (onSnapshot) => {
        seen.push("watch");
        listener = onSnapshot;
        return () => seen.push("unwatch");
      },
      selectAudioOutputDevice: async (device) => {
        seen.push(`select ${device.id}`);
        return null;
      },
      syncSpeakerFromNativeRoute: async (on, device) => {
        seen.push(`sync ${on} ${device?.id ?? "none"}`);
      },
      showStatus: (text) => seen.push(`status ${text}`),
      showSheet: async (buttons) => {
        sheets.push([...buttons]);
        return null;
      },
      ...deps,
    },
    {
      isClosed: () => page.closed,
      // The promise stays pending until `frame` is called, which holds a chosen device back as the
      // sheet's closing does.
      nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
      toggleSpeaker: () => seen.push("toggle"),
    },
  );
  const flush = async () => {
    // Ten microtask turns let the chained awaits settle without a real timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    subject,
    seen,
    sheets,
    page,
    flush,
    setState(next: LiveKitAVAudioRouteSnapshot) {
      state = next;
    },
    push(next: LiveKitAVAudioRouteSnapshot) {
      listener?.(next);
    },
    async frame() {
      // Emptying the queue first means a waiting frame is resolved once, even if `frame` is called
      // again.
      for (const resolve of frames.splice(0)) resolve();
      await flush();
    },
  };
}

describe("the call page's audio output", () => {
  it("with two outputs the button toggles the speaker", async () => {
    const o = output();
    await o.subject.bindAndRefresh();
    o.subject.onAudioOutputTap();
    // Binding logs the watch first, then the sync; the earpiece is current, so the speaker flag is
    // false. Two outputs are fewer than three, so the tap toggles and no sheet is recorded.
    expect([o.seen, o.sheets]).toEqual([["watch", "sync false receiver", "toggle"], []]);
  });

  it("with three the button opens the sheet: the speaker and earpiece by name, others by label, the current marked", async () => {
    const o = output();
    o.setState(snapshot([speaker, earpiece, headset], "bt-1"));
    await o.subject.bindAndRefresh();
    o.subject.onAudioOutputTap();
    expect(o.sheets[0]?.map((b) => [b.title, b.isSelected, b.icon?.split("/").pop()])).toEqual([
      ["扬声器", false, "chat-icon-device-speaker.svg"],
      ["听筒", false, "chat-icon-device-iphone.svg"],
      ["耳机 Pro", true, "chat-icon-device-headset.svg"],
    ]);
    expect(o.subject.isExternalAudioOutput).toBe(true);
  });

  // Each case gives a name, a factory for the selection's answer, the expected log and the output
  // that should be current afterwards. The factories replace the recording selection, so no
  // "select" entry appears in the logs.
  it.each<
    [
      string,
      (answer: LiveKitAVAudioRouteSnapshot) => ChatLiveAudioOutputDeps["selectAudioOutputDevice"],
      string[],
      string,
    ]
  >([
    ["a snapshot answered: the lists follow it", (answer) => async () => answer, ["sync true speaker"], "speaker"],
    [
      "no snapshot answered: the speaker flag follows the device",
      () => async () => null,
      ["sync true speaker"],
      "bt-1",
    ],
    [
      "a failed selection: 无法切换音频输出，请重试",
      () => () => Promise.reject(new Error("not applied")),
      ["status 无法切换音频输出，请重试"],
      "bt-1",
    ],
  ])("the loudspeaker chosen in the sheet, after the next frame: %s", async (_name, select, expected, current) => {
    const o = output({ selectAudioOutputDevice: select(snapshot([speaker, earpiece, headset], "speaker")) });
    o.setState(snapshot([speaker, earpiece, headset], "bt-1"));
    await o.subject.bindAndRefresh();
    // Drops the entries from binding, leaving only what the choice causes.
    o.seen.splice(0);
    o.subject.onAudioOutputTap();
    void o.sheets[0]?.[0]?.onTap();
    await o.flush();
    // Nothing may happen yet: the choice is still waiting for the next frame.
    expect(o.seen).toEqual([]);
    await o.frame();
    // Only a snapshot moves the current output. With a null answer the flag becomes true for the
    // loudspeaker, yet `bt-1` stays current until a route state arrives.
    expect([o.seen, o.subject.currentAudioOutput?.id]).toEqual([expected, current]);
  });

  it("a page closed before the frame selects nothing", async () => {
    const o = output();
    o.setState(snapshot([speaker, earpiece, headset], "bt-1"));
    await o.subject.bindAndRefresh();
    o.subject.onAudioOutputTap();
    void o.sheets[0]?.[1]?.onTap();
    // Closed after the tap but before the frame, so the check that follows the wait has to stop
    // the selection.
    o.page.closed = true;
    await o.frame();
    expect(o.seen.filter((s) => s.startsWith("select"))).toEqual([]);
  });

  it("follows route changes once per page; a failed read shows 网络异常，请稍后重试 and keeps the lists", async () => {
    let fail = false;
    const o = output({
      refreshAudioRouteSnapshot: async () => {
        if (fail) throw new Error("channel down");
        return snapshot([speaker, earpiece], "speaker");
      },
    });
    await o.subject.bindAndRefresh();
    // The second bind reads the route again but must not watch again, hence the single "watch"
    // below.
    await o.subject.bindAndRefresh();
    o.push(snapshot([speaker, earpiece, headset], "bt-1"));
    fail = true;
    await o.subject.refreshAudioRouteSnapshot();
    o.subject.close();
    expect(o.seen.filter((s) => !s.startsWith("sync"))).toEqual(["watch", "status 网络异常，请稍后重试", "unwatch"]);
    // The three outputs came from the pushed route change; neither the failed read nor `close`
    // clears them.
    expect(o.subject.audioOutputs.map((d) => d.id)).toEqual(["speaker", "receiver", "bt-1"]);
  });
});
