import { Haptics, ImpactStyle } from "@capacitor/haptics";
import type { HapticsPlatform } from "./haptics_platform";

/** The haptics plugin: the vibrator on Android, the Vibration API where a browser has one. */
export class WebHapticsPlatform implements HapticsPlatform {
  async lightImpact(): Promise<void> {
    await Haptics.impact({ style: ImpactStyle.Light });
  }
}
