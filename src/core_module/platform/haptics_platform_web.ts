import { Capacitor } from "@capacitor/core";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import type { HapticsPlatform } from "./haptics_platform";

/** The haptics plugin on a device; the Vibration API (`navigator.vibrate`) in a browser. */
export class WebHapticsPlatform implements HapticsPlatform {
  async lightImpact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Light });
  }

  async vibrate(durationMs: number): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Haptics.vibrate({ duration: durationMs });
      return;
    }
    globalThis.navigator?.vibrate?.(durationMs);
  }

  async cancelVibration(): Promise<void> {
    // the plugin has no cancel: a device's vibration is short and ends by itself
    if (!Capacitor.isNativePlatform()) globalThis.navigator?.vibrate?.(0);
  }
}
