/*
 * Runs the audio route service on a fake device list, with the real plugin, platform adapter and
 * output sink between them. setUp wires these together and starts the route session; a test then
 * makes a choice or changes the devices. Results are read from the sink's id, from the route
 * snapshot, or from both.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { WebAudioOutputSink } from "../../../core_module/platform/audio_output_sink_web";
import {
  type MediaDevicesLike,
  PluginAudioRoutePlatform,
  WebAudioRoutePlugin,
} from "../../../core_module/platform/audio_route_platform_web";
import { LiveKitAVAudioRouteDevice, type LiveKitAVAudioRouteSnapshot } from "./livekit_av_audio_route";
import { LiveKitAVAudioRoutes } from "./livekit_av_audio_routes";
import { FakeLiveAudioLayer } from "./memory_live_room";

type Listed = { deviceId: string; kind: string; label: string; groupId: string };

class FakeMediaDevices implements MediaDevicesLike {
  /**
   * As a set, it keeps a listener once even if it is added twice, as a browser event target does.
   */
  private readonly _listeners = new Set<() => void>();
  constructor(public devices: Listed[]) {}
  async enumerateDevices() {
    return this.devices;
  }
  addEventListener(_: "devicechange", listener: () => void) {
    this._listeners.add(listener);
  }
  removeEventListener(_: "devicechange", listener: () => void) {
    this._listeners.delete(listener);
  }
  change(devices: Listed[]) {
    // The list is replaced before the listeners run, so one that enumerates at once already reads
    // the new devices. Nothing is replayed to a listener added later.
    this.devices = devices;
    for (const listener of this._listeners) listener();
  }
}

const output = (deviceId: string, label: string): Listed => ({ deviceId, kind: "audiooutput", label, groupId: "g" });
const kMicrophone: Listed = { deviceId: "mic", kind: "audioinput", label: "Microphone", groupId: "g" };

async function setUp(devices: Listed[]) {
  const media = new FakeMediaDevices([kMicrophone, ...devices]);
  // Each test gets its own sink rather than the shared one, so an output chosen in one test cannot
  // carry over into the next.
  const sink = new WebAudioOutputSink();
  const plugin = new WebAudioRoutePlugin(media, sink);
  const routes = new LiveKitAVAudioRoutes(
    new PluginAudioRoutePlatform(() => plugin),
    new FakeLiveAudioLayer(),
    new ManualClock(0),
  );
  // The tests read the snapshot right after setUp, so the session start has to be awaited here.
  await routes.startNativeAudioRouteSession(null);
  return { media, sink, routes };
}

describe("the browser's audio routes", () => {
  it("a phone's two outputs are told apart by label: the speaker toggle switches between them", async () => {
    const { sink, routes } = await setUp([output("sp", "Speakerphone"), output("ep", "Earpiece")]);
    // The types follow from the labels: "Speakerphone" gives speaker and "Earpiece" gives
    // receiver.
    expect(routes.snapshot?.outputs.map((d) => d.type)).toEqual(["speaker", "receiver"]);
    await routes.setSpeakerOn(true, true);
    expect(sink.sinkId).toBe("sp");
    expect(routes.snapshot?.currentOutput?.id).toBe("sp");
    await routes.setSpeakerOn(false, true);
    expect(sink.sinkId).toBe("ep");
    expect(routes.snapshot?.isSpeakerOn).toBe(false);
  });

  it("three outputs of unknown type (a desktop): the speaker and the earpiece are the default output", async () => {
    const { sink, routes } = await setUp([
      output("default", "Fake Default Audio Output"),
      output("out-1", "Fake Audio Output 1"),
      output("out-2", "Fake Audio Output 2"),
    ]);
    expect(routes.snapshot?.outputs.map((d) => d.type)).toEqual(["unknown", "unknown", "unknown"]);
    await routes.setSpeakerOn(true, true);
    expect(sink.sinkId).toBe("default");
    // With no output recognised as a speaker, the sound goes to the device "default", yet the
    // snapshot reports the current output under the id "speaker", which is not in the device list.
    expect(routes.snapshot?.currentOutput).toMatchObject({ id: "speaker", type: "speaker" });
    await routes.setSpeakerOn(false, false);
    expect(routes.snapshot?.currentOutput).toMatchObject({ id: "receiver", type: "receiver" });
  });

  it("a chosen output plays every call element and is the current one; input choices are kept", async () => {
    const { sink, routes } = await setUp([output("default", "Default"), output("usb-1", "USB Audio")]);
    const usb = routes.snapshot?.outputs.find((d) => d.id === "usb-1");
    expect(usb?.isExternalAudioOutput).toBe(true);
    // Besides failing early, this narrows the type for the call below.
    if (!usb) throw new Error("no usb output");
    const applied = await routes.selectNativeAudioRouteDevice(usb, false, true);
    expect([sink.sinkId, applied?.currentOutputId]).toEqual(["usb-1", "usb-1"]);
    const mic = new LiveKitAVAudioRouteDevice("mic", "Microphone", "input", "builtInMic", false);
    expect((await routes.selectNativeAudioRouteDevice(mic, false, true))?.currentInputId).toBe("mic");
  });

  it("a device plugged in while observed reaches the listeners", async () => {
    const { media, routes } = await setUp([output("default", "Default")]);
    const seen: LiveKitAVAudioRouteSnapshot[] = [];
    routes.nativeAudioRouteChanges.listen((s) => seen.push(s));
    // Lets pending promise steps finish before the change fires, since the fake tells only the
    // listeners registered at that moment. Ten turns is a fixed allowance: a longer promise chain
    // would need more.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The change replaces the whole list, so the microphone that setUp added has to be given
    // again.
    media.change([kMicrophone, output("default", "Default"), output("bt", "Bluetooth headphones")]);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Only the latest snapshot counts, so earlier ones do not affect the result.
    expect(seen.at(-1)?.outputs.map((d) => d.type)).toEqual(["unknown", "bluetooth"]);
  });
});
