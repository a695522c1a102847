/*
 * Checks how native audio-route maps are read into snapshots and devices, using plain objects with
 * no platform, clock or shared state. Snapshot cases go through `fromNative`, which builds the
 * listed devices, merges the lists and settles the current id before the getters are compared.
 * Later groups pin down the text matching behind device types, the icons, the fingerprint and the
 * arguments for the native side.
 */
import { describe, expect, it } from "vitest";
import {
  LiveKitAVAudioRouteDevice,
  LiveKitAVAudioRouteDeviceType,
  LiveKitAVAudioRouteSnapshot,
  nativeFlag,
} from "./livekit_av_audio_route";

describe("reading a snapshot map", () => {
  it("one loudspeaker output, current by id, is selected and makes the speaker on", () => {
    const snapshot = LiveKitAVAudioRouteSnapshot.fromNative({
      outputs: [{ id: "speaker", type: "speaker" }],
      currentOutputId: "speaker",
    });
    expect(snapshot?.outputs).toHaveLength(1);
    // The map gives no label, `selected` or `speakerOn`: the label falls back to the id, the
    // matching current id sets `selected`, and the speaker state below follows from the output's
    // type.
    expect(snapshot?.currentOutput).toMatchObject({ id: "speaker", label: "speaker", selected: true, type: "speaker" });
    expect(snapshot?.isSpeakerOn).toBe(true);
  });

  it("a device known only by its fallback keys, with a port type naming hfp, is a bluetooth output", () => {
    const device = LiveKitAVAudioRouteDevice.fromNative({
      deviceId: "bt-1",
      name: "Car kit",
      kind: "audiooutput",
      portType: "BluetoothHFP",
    });
    // Without a `type`, the hint texts are joined and squeezed to "bluetoothhfpbt1carkit".
    // Bluetooth words are tested before "car", so the name "Car kit" does not make this
    // `carAudio`.
    expect(device).toMatchObject({ id: "bt-1", label: "Car kit", direction: "output", type: "bluetooth" });
    expect(device?.isExternalAudioOutput).toBe(true);
  });

  it("a device without direction is dropped from devices but is an input under inputs", () => {
    const map = { id: "mic-1", label: "Built-in microphone" };
    const snapshot = LiveKitAVAudioRouteSnapshot.fromNative({ devices: [map], inputs: [map] });
    // The `inputs` list supplies a default direction, `devices` has none to supply. The type comes
    // from id and label, squeezed to "mic1builtinmicrophone".
    expect(snapshot?.inputs.map((d) => [d.id, d.direction, d.type])).toEqual([["mic-1", "input", "builtInMic"]]);
    expect(snapshot?.outputs).toEqual([]);
    expect(LiveKitAVAudioRouteSnapshot.fromNative({ devices: [map] })?.inputs).toEqual([]);
  });

  it("inputs and devices of the same direction and id are one device; the first wins", () => {
    const snapshot = LiveKitAVAudioRouteSnapshot.fromNative({
      inputs: [{ id: "a", label: "first" }],
      devices: [
        { id: "a", label: "second", direction: "input" },
        { id: "a", label: "as output", direction: "output" },
        { id: "b", direction: "audioinput", selected: 1 },
      ],
    });
    // Entries of `inputs` come before those of `devices`, so "first" hides "second". The duplicate
    // key is direction plus id, which lets the output "a" stay. Device "b" has no label and shows
    // its id.
    expect(snapshot?.inputs.map((d) => d.label)).toEqual(["first", "b"]);
    expect(snapshot?.outputs.map((d) => d.label)).toEqual(["as output"]);
    // no current id given: the first selected input is the current one
    expect(snapshot?.currentInputId).toBe("b");
  });

  it("the current id falls back to the selected keys and marks devices of that id", () => {
    const snapshot = LiveKitAVAudioRouteSnapshot.fromNative({
      outputs: [
        { id: "wired", type: "wiredHeadset" },
        { id: "earpiece", type: "receiver", selected: "yes" },
      ],
      selectedOutputId: " wired ",
      speakerOn: "no",
    });
    expect(snapshot?.currentOutputId).toBe("wired");
    // Marking the current id sets `selected` on "wired" without clearing it on "earpiece", so a
    // snapshot can hold more than one selected device.
    expect(snapshot?.outputs.map((d) => d.selected)).toEqual([true, true]);
    // the first selected device is the current one, whatever the id says
    expect(snapshot?.currentOutput?.id).toBe("wired");
    expect(snapshot?.isSpeakerOn).toBe(false);
  });

  it.each([
    ["true", true],
    ["YES", true],
    [" 1 ", true],
    [2, true],
    [0, false],
    ["No", false],
    ["FALSE", false],
    ["maybe", null],
    ["", null],
    [null, null],
    [{}, null],
  ])("the flag %j reads as %s", (value, expected) => {
    expect(nativeFlag(value)).toBe(expected);
  });

  it("a selected flag that is no word it knows leaves the device unselected", () => {
    const device = LiveKitAVAudioRouteDevice.fromNative({ id: "x", direction: "output", selected: "Sure" });
    expect(device?.selected).toBe(false);
  });

  // An array is also an object in JavaScript, so it needs its own rejection; otherwise the list
  // would read as a map without known keys and give an empty snapshot.
  it.each([
    ["not a map", "speaker"],
    ["a list", [{ id: "x" }]],
    ["no value", null],
  ])("%s is no snapshot", (_, value) => {
    expect(LiveKitAVAudioRouteSnapshot.fromNative(value)).toBeNull();
  });

  it.each([
    ["no id", { direction: "output", label: "x" }],
    ["a blank id", { direction: "output", id: "  " }],
    ["a direction it does not know", { direction: "sideways", id: "x" }],
    ["a number as the map", 5],
  ])("a device map with %s is no device", (_, value) => {
    // The null default direction matters for "sideways": with "output" as the default, that map
    // would be accepted as an output.
    expect(LiveKitAVAudioRouteDevice.fromNative(value, null)).toBeNull();
  });
});

describe("recognising the device type", () => {
  // Separators and case are dropped before matching, so "Ear.piece" becomes "earpiece". Word
  // groups are tried in a fixed order: "BLE Headset" contains both "ble" and "headset" and is
  // bluetooth because that group comes first.
  it.each([
    ["bluetooth_sco", "output", "bluetooth"],
    ["A2DP", "output", "bluetooth"],
    ["BLE Headset", "output", "bluetooth"],
    ["Wired headphones", "output", "wiredHeadset"],
    ["built-in speaker", "output", "speaker"],
    ["Ear.piece", "output", "receiver"],
    ["USB-C audio", "output", "usb"],
    ["CarPlay", "output", "carAudio"],
    ["Built-in Microphone", "input", "builtInMic"],
    ["builtin", "input", "builtInMic"],
    ["builtin", "output", "unknown"],
    ["   ", "output", "unknown"],
    [null, "output", "unknown"],
  ] as const)("%j (%s) is %s", (value, direction, expected) => {
    expect(LiveKitAVAudioRouteDeviceType.fromNative(value, direction)).toBe(expected);
  });

  it("a type it does not know is recognised from the other texts of the map", () => {
    const device = LiveKitAVAudioRouteDevice.fromNative({
      id: "x1",
      direction: "output",
      type: "TYPE_42",
      label: "Wired Headset",
    });
    // "TYPE_42" becomes "type42", which matches no word; the second attempt reads id and label as
    // "x1wiredheadset".
    expect(device?.type).toBe("wiredHeadset");
  });

  it.each([
    ["unknown", "chat-icon-device-speaker.svg"],
    ["speaker", "chat-icon-device-speaker.svg"],
    ["receiver", "chat-icon-device-iphone.svg"],
    ["bluetooth", "chat-icon-device-headset.svg"],
    ["builtInMic", "chat-icon-device-headset.svg"],
  ] as const)("a %s device shows %s", (type, icon) => {
    const device = new LiveKitAVAudioRouteDevice("x", "x", "output", type, false);
    expect(device.icon).toBe(`packages/core_module/assets/images/${icon}`);
  });
});

describe("a snapshot's fingerprint", () => {
  it("is equal for the same state and differs when any part changes", () => {
    const map = { outputs: [{ id: "s", type: "speaker" }], currentOutputId: "s", speakerOn: true };
    const fingerprint = (value: unknown) => LiveKitAVAudioRouteSnapshot.fromNative(value)?.fingerprint;
    expect(fingerprint(map)).toBe(fingerprint(structuredClone(map)));
    // The parts are current input id, current output id, speaker flag, inputs and outputs. The
    // empty ones are the absent input id and the empty input list; the last "true" is the
    // selection derived from `currentOutputId`.
    expect(fingerprint(map)).toBe(";s;true;;s,s,output,speaker,true");
    expect(fingerprint({ ...map, speakerOn: false })).not.toBe(fingerprint(map));
    expect(fingerprint({ ...map, outputs: [{ id: "s", type: "speaker", label: "Speaker" }] })).not.toBe(
      fingerprint(map),
    );
  });

  it("the device arguments for the native side carry the four texts", () => {
    const device = new LiveKitAVAudioRouteDevice("bt", "Buds", "output", "bluetooth", true, { extra: 1 });
    expect(device.toNativeArguments()).toEqual({ id: "bt", label: "Buds", direction: "output", type: "bluetooth" });
    expect(device.copyWith(false)).toMatchObject({ selected: false, raw: { extra: 1 } });
  });
});
