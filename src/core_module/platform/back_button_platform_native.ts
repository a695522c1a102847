import { App } from "@capacitor/app";
import type { BackButtonPlatform } from "./back_button_platform";

/** Android: Capacitor's App plugin; with a listener set, the plugin no longer goes back or exits by itself. */
export class NativeBackButtonPlatform implements BackButtonPlatform {
  readonly supported = true;

  listen(listener: () => void): () => void {
    let stopped = false;
    let remove: (() => void) | null = null;
    App.addListener("backButton", () => {
      if (!stopped) listener();
    })
      .then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      remove?.();
    };
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
