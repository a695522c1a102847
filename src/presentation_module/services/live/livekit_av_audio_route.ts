// The route state the native audio-route side reports: input and output devices with the current ones.
// Native maps are read leniently (texts trimmed, flags from booleans, numbers or words), so a snapshot
// never fails to read; what cannot be read counts as absent.

import { kAssetPrefix } from "../../../core_module/resource/app_assets";

export const LiveKitAVAudioRouteDirection = { input: "input", output: "output" } as const;
export type LiveKitAVAudioRouteDirection =
  (typeof LiveKitAVAudioRouteDirection)[keyof typeof LiveKitAVAudioRouteDirection];

const kDeviceTypes = [
  "unknown",
  "builtInMic",
  "receiver",
  "speaker",
  "wiredHeadset",
  "bluetooth",
  "usb",
  "carAudio",
] as const;
export type LiveKitAVAudioRouteDeviceType = (typeof kDeviceTypes)[number];

/** Recognises a device type in a native text (a type name, a port or route name, a label). */
function deviceTypeOfText(value: unknown, direction: LiveKitAVAudioRouteDirection): LiveKitAVAudioRouteDeviceType {
  const text = nativeText(value);
  if (text === null) return "unknown";
  const t = text.replace(/[\s_.-]/g, "").toLowerCase();
  const has = (...words: string[]) => words.some((w) => t.includes(w));
  if (has("bluetooth", "a2dp", "hfp", "hsp", "ble")) return "bluetooth";
  if (has("wired", "headset", "headphone")) return "wiredHeadset";
  if (has("speaker")) return "speaker";
  if (has("receiver", "earpiece")) return "receiver";
  if (has("usb")) return "usb";
  if (has("car")) return "carAudio";
  if (has("microphone", "mic")) return "builtInMic";
  if (direction === "input" && has("builtin")) return "builtInMic";
  return "unknown";
}

export const LiveKitAVAudioRouteDeviceType = {
  values: kDeviceTypes,
  /** The type a native value names (`unknown` when it names none). */
  fromNative: deviceTypeOfText,
} as const;

/** A native text: the value's text, trimmed; empty counts as absent. */
export function nativeText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "object") return null;
  const text = String(value).trim();
  return text === "" ? null : text;
}

/** A native flag: a boolean as it is, a number not 0, or "true"/"1"/"yes" and "false"/"0"/"no" in any case. */
export function nativeFlag(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isNaN(value) ? null : value !== 0;
  const text = nativeText(value)?.toLowerCase();
  if (text === "true" || text === "1" || text === "yes") return true;
  if (text === "false" || text === "0" || text === "no") return false;
  return null;
}

type NativeMap = Readonly<Record<string, unknown>>;

/** A native map with its keys as texts; none when the value is not a map. */
function nativeMap(value: unknown): NativeMap | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  return value as NativeMap;
}

function directionOf(value: unknown): LiveKitAVAudioRouteDirection | null {
  const text = nativeText(value);
  if (text === "input" || text === "audioinput") return "input";
  if (text === "output" || text === "audiooutput") return "output";
  return null;
}

const kExternalOutputs: ReadonlySet<LiveKitAVAudioRouteDeviceType> = new Set([
  "wiredHeadset",
  "bluetooth",
  "usb",
  "carAudio",
]);

/** One input or output device of the native audio route. */
export class LiveKitAVAudioRouteDevice {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly direction: LiveKitAVAudioRouteDirection,
    readonly type: LiveKitAVAudioRouteDeviceType,
    readonly selected: boolean,
    readonly raw: NativeMap = {},
  ) {}

  /** A device map, or none when it has no direction (and no default) or no id. */
  static fromNative(
    value: unknown,
    fallbackDirection: LiveKitAVAudioRouteDirection | null = null,
  ): LiveKitAVAudioRouteDevice | null {
    const map = nativeMap(value);
    if (!map) return null;
    const direction = directionOf(map.direction) ?? directionOf(map.kind) ?? fallbackDirection;
    if (!direction) return null;
    const id = nativeText(map.id) ?? nativeText(map.deviceId);
    if (!id) return null;
    const label = nativeText(map.label) ?? nativeText(map.name) ?? id;
    let type = deviceTypeOfText(map.type, direction);
    if (type === "unknown") {
      const hints = ["routeType", "portType", "groupId", "deviceId", "id", "label", "name"]
        .map((key) => nativeText(map[key]))
        .filter((text): text is string => text !== null);
      type = deviceTypeOfText(hints.join(" "), direction);
    }
    return new LiveKitAVAudioRouteDevice(id, label, direction, type, nativeFlag(map.selected) ?? false, map);
  }

  copyWith(selected: boolean): LiveKitAVAudioRouteDevice {
    return new LiveKitAVAudioRouteDevice(this.id, this.label, this.direction, this.type, selected, this.raw);
  }

  toNativeArguments(): Record<string, string> {
    return { id: this.id, label: this.label, direction: this.direction, type: this.type };
  }

  get isExternalAudioOutput(): boolean {
    return this.direction === "output" && kExternalOutputs.has(this.type);
  }

  /** The picture of the device in the call page's output list. */
  get icon(): string {
    switch (this.type) {
      case "unknown":
      case "speaker":
        return `${kAssetPrefix}chat-icon-device-speaker.svg`;
      case "receiver":
        return `${kAssetPrefix}chat-icon-device-iphone.svg`;
      default:
        return `${kAssetPrefix}chat-icon-device-headset.svg`;
    }
  }

  get fingerprint(): string {
    return [this.id, this.label, this.direction, this.type, String(this.selected)].join(",");
  }
}

function deviceList(value: unknown, fallback: LiveKitAVAudioRouteDirection | null): LiveKitAVAudioRouteDevice[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((item) => LiveKitAVAudioRouteDevice.fromNative(item, fallback))
    .filter((d): d is LiveKitAVAudioRouteDevice => d !== null);
}

/** One route state: the devices, the current ones and the loudspeaker flag. */
export class LiveKitAVAudioRouteSnapshot {
  constructor(
    readonly inputs: readonly LiveKitAVAudioRouteDevice[],
    readonly outputs: readonly LiveKitAVAudioRouteDevice[],
    readonly currentInputId: string | null = null,
    readonly currentOutputId: string | null = null,
    readonly speakerOn: boolean | null = null,
  ) {}

  /** A snapshot map; none when the value is not a map. */
  static fromNative(value: unknown): LiveKitAVAudioRouteSnapshot | null {
    const map = nativeMap(value);
    if (!map) return null;
    const devices = deviceList(map.devices, null);
    const side = (direction: LiveKitAVAudioRouteDirection, key: "inputs" | "outputs", ...ids: string[]) => {
      const seen = new Set<string>();
      const list = [...deviceList(map[key], direction), ...devices.filter((d) => d.direction === direction)].filter(
        (d) => {
          const pair = `${d.direction}:${d.id}`;
          if (seen.has(pair)) return false;
          seen.add(pair);
          return true;
        },
      );
      const currentId =
        ids.map((k) => nativeText(map[k])).find((t) => t !== null) ?? list.find((d) => d.selected)?.id ?? null;
      const marked = currentId === null ? list : list.map((d) => (d.id === currentId ? d.copyWith(true) : d));
      return { list: marked, currentId };
    };
    const inputs = side("input", "inputs", "currentInputId", "selectedInputId");
    const outputs = side("output", "outputs", "currentOutputId", "selectedOutputId");
    return new LiveKitAVAudioRouteSnapshot(
      inputs.list,
      outputs.list,
      inputs.currentId,
      outputs.currentId,
      nativeFlag(map.speakerOn),
    );
  }

  get currentInput(): LiveKitAVAudioRouteDevice | null {
    return current(this.inputs, this.currentInputId);
  }

  get currentOutput(): LiveKitAVAudioRouteDevice | null {
    return current(this.outputs, this.currentOutputId);
  }

  /** The native flag when given; else whether the current output is the loudspeaker; none without one. */
  get isSpeakerOn(): boolean | null {
    if (this.speakerOn !== null) return this.speakerOn;
    const output = this.currentOutput;
    return output ? output.type === "speaker" : null;
  }

  /** The current device of a direction. */
  currentOf(direction: LiveKitAVAudioRouteDirection): LiveKitAVAudioRouteDevice | null {
    return direction === "input" ? this.currentInput : this.currentOutput;
  }

  /** Tells a repeated state from a new one. */
  get fingerprint(): string {
    return [
      this.currentInputId ?? "",
      this.currentOutputId ?? "",
      this.speakerOn === null ? "" : String(this.speakerOn),
      this.inputs.map((d) => d.fingerprint).join("|"),
      this.outputs.map((d) => d.fingerprint).join("|"),
    ].join(";");
  }
}

function current(devices: readonly LiveKitAVAudioRouteDevice[], id: string | null): LiveKitAVAudioRouteDevice | null {
  return devices.find((d) => d.selected) ?? (id === null ? null : (devices.find((d) => d.id === id) ?? null));
}
