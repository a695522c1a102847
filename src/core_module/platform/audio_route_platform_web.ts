import { WebAudioOutputSink } from "./audio_output_sink_web";
import {
  type AudioRouteMethod,
  type AudioRoutePlatform,
  kAudioRouteChangedMethod,
  kLiveKitAudioRouteChannel,
  type LiveKitAudioRoutePlugin,
  MissingNativeHandlerError,
} from "./audio_route_platform";

/** The part of `navigator.mediaDevices` the browser's route bridge reads. */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<{ deviceId: string; kind: string; label: string; groupId: string }[]>;
  addEventListener(type: "devicechange", listener: () => void): void;
  removeEventListener(type: "devicechange", listener: () => void): void;
}

/** The stand-in ids the service asks for when the state lists no loudspeaker or earpiece of its own. */
const kBuiltIn = new Set(["speaker", "receiver"]);

/**
 * The route bridge of a browser: the outputs and inputs `enumerateDevices` lists, the output chosen with
 * `setSinkId` for every element that plays call audio. A browser names no device types, so they are
 * recognised from the labels (a phone lists a "Speakerphone" and an "Earpiece", say). The
 * loudspeaker and earpiece stand-ins pick a listed device of that kind, else the default output (a
 * desktop has no earpiece); the stand-in is then reported as the current output.
 */
export class WebAudioRoutePlugin implements LiveKitAudioRoutePlugin {
  private _inputId: string | null = null;
  private _builtIn: { id: string; sinkId: string } | null = null;
  private readonly _listeners = new Set<(snapshot: unknown) => void>();
  private _observing = false;
  private readonly _onDeviceChange = () => {
    void this.getAudioRouteSnapshot().then((snapshot) => {
      for (const listener of this._listeners) listener(snapshot);
    });
  };

  constructor(
    private readonly _media: MediaDevicesLike | null = (globalThis.navigator?.mediaDevices as MediaDevicesLike) ?? null,
    private readonly _sink: WebAudioOutputSink = WebAudioOutputSink.shared,
  ) {}

  async getAudioRouteSnapshot(): Promise<Record<string, unknown>> {
    const devices = (await this._media?.enumerateDevices()) ?? [];
    const map = (d: { deviceId: string; kind: string; label: string; groupId: string }) => ({
      id: d.deviceId,
      label: d.label || d.deviceId,
      kind: d.kind,
      groupId: d.groupId,
    });
    const outputs: Record<string, unknown>[] = devices.filter((d) => d.kind === "audiooutput").map(map);
    const inputs = devices.filter((d) => d.kind === "audioinput").map(map);
    const sinkId = this._sink.sinkId || "default";
    let currentOutputId = outputs.some((o) => o.id === sinkId) ? sinkId : ((outputs[0]?.id as string) ?? null);
    if (this._builtIn && this._builtIn.sinkId === sinkId) {
      outputs.push({ id: this._builtIn.id, label: this._builtIn.id, kind: "audiooutput", type: this._builtIn.id });
      currentOutputId = this._builtIn.id;
    }
    return {
      outputs,
      inputs,
      currentOutputId,
      currentInputId: this._inputId ?? (inputs[0]?.id as string | undefined) ?? null,
    };
  }

  async selectAudioRouteDevice(options: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = typeof options.id === "string" ? options.id : "";
    if (options.direction === "input") {
      this._inputId = id;
      return this.getAudioRouteSnapshot();
    }
    if (kBuiltIn.has(id)) {
      const sinkId = (await this._builtInDevice(id)) ?? "default";
      await this._sink.select(sinkId);
      this._builtIn = { id, sinkId };
    } else {
      await this._sink.select(id);
      this._builtIn = null;
    }
    return this.getAudioRouteSnapshot();
  }

  async startAudioRouteSession(): Promise<Record<string, unknown>> {
    return this.getAudioRouteSnapshot();
  }

  async stopAudioRouteSession(): Promise<void> {}

  async startAudioRouteObserver(): Promise<void> {
    if (this._observing) return;
    this._observing = true;
    this._media?.addEventListener("devicechange", this._onDeviceChange);
  }

  async stopAudioRouteObserver(): Promise<void> {
    this._observing = false;
    this._media?.removeEventListener("devicechange", this._onDeviceChange);
  }

  async addListener(
    _event: typeof kAudioRouteChangedMethod,
    listener: (snapshot: unknown) => void,
  ): Promise<{ remove(): Promise<void> }> {
    this._listeners.add(listener);
    return { remove: async () => void this._listeners.delete(listener) };
  }

  /** A listed output whose label names the loudspeaker or the earpiece. */
  private async _builtInDevice(id: string): Promise<string | null> {
    const words = id === "speaker" ? ["speaker"] : ["earpiece", "receiver"];
    const devices = (await this._media?.enumerateDevices()) ?? [];
    const found = devices.find(
      (d) =>
        d.kind === "audiooutput" &&
        words.some((w) =>
          d.label
            .toLowerCase()
            .replace(/[\s_.-]/g, "")
            .includes(w),
        ),
    );
    return found?.deviceId ?? null;
  }
}

/** The channel over a plugin: one call per method; a plugin the platform does not have counts as missing. */
export class PluginAudioRoutePlatform implements AudioRoutePlatform {
  private _handler: ((method: string, args: unknown) => void) | null = null;
  private _listening = false;

  constructor(private readonly _plugin: () => LiveKitAudioRoutePlugin | null) {}

  async invoke(method: AudioRouteMethod, args?: Record<string, unknown>): Promise<unknown> {
    const plugin = this._plugin();
    if (!plugin) throw new MissingNativeHandlerError(method, kLiveKitAudioRouteChannel);
    this._listen(plugin);
    try {
      switch (method) {
        case "getAudioRouteSnapshot":
          return (await plugin.getAudioRouteSnapshot()) ?? null;
        case "selectAudioRouteDevice":
          return (await plugin.selectAudioRouteDevice(args ?? {})) ?? null;
        case "startAudioRouteSession":
          return (await plugin.startAudioRouteSession(args ?? {})) ?? null;
        case "stopAudioRouteSession":
          await plugin.stopAudioRouteSession();
          return null;
        case "startAudioRouteObserver":
          await plugin.startAudioRouteObserver();
          return null;
        case "stopAudioRouteObserver":
          await plugin.stopAudioRouteObserver();
          return null;
      }
    } catch (error) {
      // Capacitor's answer for a plugin or method the native side does not implement
      if ((error as { code?: unknown } | null)?.code === "UNIMPLEMENTED")
        throw new MissingNativeHandlerError(method, kLiveKitAudioRouteChannel);
      throw error;
    }
  }

  setMethodCallHandler(handler: (method: string, args: unknown) => void): void {
    this._handler = handler;
    const plugin = this._plugin();
    if (plugin) this._listen(plugin);
  }

  private _listen(plugin: LiveKitAudioRoutePlugin): void {
    if (this._listening) return;
    this._listening = true;
    plugin
      .addListener(kAudioRouteChangedMethod, (snapshot) => this._handler?.(kAudioRouteChangedMethod, snapshot))
      .catch(() => {
        this._listening = false;
      });
  }
}
