/** The application's package information. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** What the system reads of the device (on the web: the browser's view of it). */
export interface AndroidDeviceInfo {
  platform: "android" | "ios" | "web";
  /** The Android SDK level; null off Android. */
  sdkInt: number | null;
  model: string;
  manufacturer: string;
  osVersion: string;
}

/** Facts about the device and the installation. */
export interface DevicePlatform {
  /** The device's preferred locales as BCP 47 tags, most preferred first ("zh-Hant-TW", "en-US"). */
  preferredLocales(): readonly string[];
  packageInfo(): Promise<PackageInfo>;
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** The Android ID; null where the platform has none (the web). */
  androidId(): Promise<string | null>;
}

/** A device for tests: its facts are plain fields. */
export class FakeDevicePlatform implements DevicePlatform {
  locales: string[] = ["zh-CN"];
  androidIdValue: string | null = null;
  androidIdCalls = 0;
  package: PackageInfo = { appName: "Vexa Tallo", packageName: "com.ka.nembrix", version: "1.2.3", buildNumber: "45" };
  info: AndroidDeviceInfo = {
    platform: "android",
    sdkInt: 34,
    model: "Pixel 7",
    manufacturer: "Google",
    osVersion: "14",
  };

  preferredLocales(): readonly string[] {
    return this.locales;
  }

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.package };
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    return { ...this.info };
  }

  async androidId(): Promise<string | null> {
    this.androidIdCalls += 1;
    return this.androidIdValue;
  }
}
