import { type DevicePlatform, FakeDevicePlatform } from "./device_platform";
import { WebDevicePlatform } from "./device_platform_web";
import { type KeyValuePlatform, MemoryKeyValuePlatform } from "./key_value_platform";
import { WebKeyValuePlatform } from "./key_value_platform_web";
import { type SystemUiPlatform, WebSystemUiPlatform } from "./system_ui_platform";

const hasBrowserStorage = (): boolean => typeof globalThis.localStorage !== "undefined";

/**
 * The platform adapters in use. The web implementations are the defaults in a
 * browser; Node (tests, tools) gets in-memory ones. Tests and the Android build
 * put their own in place before start-up.
 */
export class PlatformRegistry {
  private static _keyValue: KeyValuePlatform | null = null;
  private static _systemUi: SystemUiPlatform | null = null;
  private static _device: DevicePlatform | null = null;

  static get keyValue(): KeyValuePlatform {
    PlatformRegistry._keyValue ??= hasBrowserStorage() ? new WebKeyValuePlatform() : new MemoryKeyValuePlatform();
    return PlatformRegistry._keyValue;
  }

  static set keyValue(value: KeyValuePlatform) {
    PlatformRegistry._keyValue = value;
  }

  static get systemUi(): SystemUiPlatform {
    PlatformRegistry._systemUi ??= new WebSystemUiPlatform();
    return PlatformRegistry._systemUi;
  }

  static set systemUi(value: SystemUiPlatform) {
    PlatformRegistry._systemUi = value;
  }

  static get device(): DevicePlatform {
    PlatformRegistry._device ??=
      typeof globalThis.navigator !== "undefined" && hasBrowserStorage()
        ? new WebDevicePlatform()
        : new FakeDevicePlatform();
    return PlatformRegistry._device;
  }

  static set device(value: DevicePlatform) {
    PlatformRegistry._device = value;
  }
}
