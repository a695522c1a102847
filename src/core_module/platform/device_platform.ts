/** Facts about the device and the installation. */
export interface DevicePlatform {
  /** The device's preferred locales as BCP 47 tags, most preferred first ("zh-Hant-TW", "en-US"). */
  preferredLocales(): readonly string[];
}

/** A device for tests: its facts are plain fields. */
export class FakeDevicePlatform implements DevicePlatform {
  locales: string[] = ["zh-CN"];

  preferredLocales(): readonly string[] {
    return this.locales;
  }
}
