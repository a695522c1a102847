import { App } from "@capacitor/app";
import type { BackButtonPlatform } from "./back_button_platform";
import { addPluginListener } from "./plugin_listener";

/** Android: Capacitor's App plugin; with a listener set, the plugin no longer goes back or exits by itself. */
export class NativeBackButtonPlatform implements BackButtonPlatform {
  readonly supported = true;

  listen(listener: () => void): () => void {
    return addPluginListener((live) =>
      App.addListener("backButton", () => {
        if (live()) listener();
      }),
    );
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
