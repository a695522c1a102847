import type { DevicePlatform } from "./device_platform";

/** The browser, or the Android web view through Capacitor's device plugin. */
export class WebDevicePlatform implements DevicePlatform {
  preferredLocales(): readonly string[] {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav) return [];
    if (nav.languages?.length) return nav.languages;
    return nav.language ? [nav.language] : [];
  }
}
