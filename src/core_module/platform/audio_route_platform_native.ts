import { Capacitor, registerPlugin } from "@capacitor/core";
import type { LiveKitAudioRoutePlugin } from "./audio_route_platform";

const kPluginName = "LiveKitAudioRoute";
let plugin: LiveKitAudioRoutePlugin | null = null;

/** The Android build's own audio-route plugin; none where the build does not ship it. */
export function nativeAudioRoutePlugin(): LiveKitAudioRoutePlugin | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(kPluginName)) return null;
  plugin ??= registerPlugin<LiveKitAudioRoutePlugin>(kPluginName);
  return plugin;
}
