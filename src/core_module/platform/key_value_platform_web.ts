import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import type { KeyValuePlatform } from "../../zo_ui/storage/key_value_platform";
import { kWebKeyValuePrefix as kWebPrefix } from "./key_value_web_layout";

/**
 * Capacitor Preferences: SharedPreferences on Android. On the web the plugin keeps its entries in
 * localStorage; they are read and written there directly, in the plugin's own layout, so the store opens
 * synchronously at start-up without fetching the plugin's web code.
 */
export class WebKeyValuePlatform implements KeyValuePlatform {
  private readonly _web = !Capacitor.isNativePlatform() && typeof localStorage !== "undefined";

  async loadAll(): Promise<Map<string, string>> {
    const sync = this.loadAllSync();
    if (sync) return sync;
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const all = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) all.set(key, value);
    });
    return all;
  }

  /** Every entry at once on the web; null on a device. */
  loadAllSync(): Map<string, string> | null {
    if (!this._web) return null;
    const all = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i += 1) {
      const raw = localStorage.key(i);
      if (raw === null || !raw.startsWith(kWebPrefix)) continue;
      const value = localStorage.getItem(raw);
      if (value !== null) all.set(raw.slice(kWebPrefix.length), value);
    }
    return all;
  }

  /** One entry at once on the web; undefined on a device (where only the asynchronous reads answer). */
  peek(key: string): string | null | undefined {
    if (!this._web) return undefined;
    return localStorage.getItem(kWebPrefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this._web) localStorage.setItem(kWebPrefix + key, value);
    else await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this._web) localStorage.removeItem(kWebPrefix + key);
    else await Preferences.remove({ key });
  }
}
