import { App } from "@capacitor/app";
import type { AppLifecyclePlatform, AppLifecycleState } from "./app_lifecycle_platform";
import { addPluginListener } from "./plugin_listener";

function documentActive(): boolean | null {
  if (typeof document === "undefined") return null;
  return document.visibilityState !== "hidden";
}

/**
 * The app's foreground state from Capacitor's App plugin: the page's visibility on the web, the
 * activity's on Android. Going to the background is reported as inactive, hidden, paused and coming
 * back as hidden, inactive, resumed, the order the platform goes through.
 */
export class WebAppLifecyclePlatform implements AppLifecyclePlatform {
  private _active: boolean | null = null;

  currentState(): AppLifecycleState | null {
    const active = this._active ?? documentActive();
    if (active === null) return null;
    return active ? "resumed" : "paused";
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    let last = this._active ?? documentActive();
    return addPluginListener((live) =>
      App.addListener("appStateChange", ({ isActive }) => {
        if (!live() || isActive === last) return;
        last = isActive;
        this._active = isActive;
        const states: AppLifecycleState[] = isActive
          ? ["hidden", "inactive", "resumed"]
          : ["inactive", "hidden", "paused"];
        for (const state of states) listener(state);
      }),
    );
  }
}
