import { Capacitor, registerPlugin } from "@capacitor/core";
import {
  MissingNativeHandlerError,
  type WebInAppUpdateMethod,
  type WebInAppUpdatePlatform,
} from "./web_in_app_update_platform";

/** The app's own Android plugin behind the channel; it exists only in the Android build that ships it. */
interface WebInAppUpdatePlugin {
  isSupported(): Promise<{ value?: boolean }>;
  startDownload(options: Record<string, unknown>): Promise<void>;
  openInstallPermissionSettings(): Promise<void>;
  addListener(event: "onStateChanged", listener: (args: unknown) => void): Promise<{ remove(): Promise<void> }>;
}

const kPluginName = "WebInAppUpdate";

/**
 * The channel over the app's own Capacitor plugin. Off Android, or in a build without the plugin, every
 * call fails as unhandled, which the update utility reads as "not supported".
 */
export class CapacitorWebInAppUpdatePlatform implements WebInAppUpdatePlatform {
  private _plugin: WebInAppUpdatePlugin | null = null;
  private _handler: ((method: string, args: unknown) => void) | null = null;
  private _listening = false;

  private _available(): WebInAppUpdatePlugin | null {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(kPluginName)) return null;
    this._plugin ??= registerPlugin<WebInAppUpdatePlugin>(kPluginName);
    return this._plugin;
  }

  async invoke(method: WebInAppUpdateMethod, args?: Record<string, unknown>): Promise<unknown> {
    const plugin = this._available();
    if (!plugin) throw new MissingNativeHandlerError(method);
    this._listen(plugin);
    switch (method) {
      case "isSupported":
        return (await plugin.isSupported()).value ?? null;
      case "startDownload":
        return plugin.startDownload(args ?? {});
      case "openInstallPermissionSettings":
        return plugin.openInstallPermissionSettings();
    }
  }

  setMethodCallHandler(handler: (method: string, args: unknown) => void): void {
    this._handler = handler;
    const plugin = this._available();
    if (plugin) this._listen(plugin);
  }

  private _listen(plugin: WebInAppUpdatePlugin): void {
    if (this._listening) return;
    this._listening = true;
    plugin
      .addListener("onStateChanged", (args) => this._handler?.("onStateChanged", args))
      .catch(() => {
        this._listening = false;
      });
  }
}
