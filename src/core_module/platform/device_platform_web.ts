import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { version } from "../../../package.json";
import type { AndroidDeviceInfo, DevicePlatform, PackageInfo } from "./device_platform";

/** The web build's package facts; on Android the shell's own are read instead. */
const webPackage: PackageInfo = {
  appName: "Vexa Tallo",
  packageName: "com.ka.nembrix",
  version,
  buildNumber: "1",
};

/** The browser, or the Android web view through Capacitor's app and device plugins. */
export class WebDevicePlatform implements DevicePlatform {
  preferredLocales(): readonly string[] {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav) return [];
    if (nav.languages?.length) return nav.languages;
    return nav.language ? [nav.language] : [];
  }

  async packageInfo(): Promise<PackageInfo> {
    if (!Capacitor.isNativePlatform()) return { ...webPackage };
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const info = await Device.getInfo();
    const platform = info.platform === "android" || info.platform === "ios" ? info.platform : "web";
    return {
      platform,
      sdkInt: platform === "android" ? (info.androidSDKVersion ?? null) : null,
      model: info.model ?? "",
      manufacturer: info.manufacturer ?? "",
      osVersion: info.osVersion ?? "",
    };
  }

  /** Only Android has an Android ID; the device plugin's web identifier is not one. */
  async androidId(): Promise<string | null> {
    if (Capacitor.getPlatform() !== "android") return null;
    const { identifier } = await Device.getId();
    return identifier || null;
  }
}
