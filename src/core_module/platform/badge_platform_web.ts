import { Badge } from "@capawesome/capacitor-badge";
import type { BadgePlatform } from "./badge_platform";

/**
 * The badge plugin: the launcher's badge on Android, the Badging API on the web. Where the browser has no
 * Badging API nothing is set (the plugin's web side would fail on every call).
 */
export class WebBadgePlatform implements BadgePlatform {
  async isSupported(): Promise<boolean> {
    return (await Badge.isSupported()).isSupported;
  }

  async setCount(count: number): Promise<void> {
    if (!(await this.isSupported())) return;
    if (count <= 0) await Badge.clear();
    else await Badge.set({ count });
  }
}
