import { v4 as uuidv4 } from "uuid";
import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { appCacheKeys } from "../base/app_cache_keys";
import type { AndroidDeviceInfo, PackageInfo } from "../platform/device_platform";
import { PlatformRegistry } from "../platform/platform_registry";

export type { AndroidDeviceInfo, PackageInfo } from "../platform/device_platform";

/** Kept for the process when the key-value store cannot hold it (not open yet). */
let unsavedId: string | null = null;

/**
 * This installation's identifier where the platform has no device id: a random
 * UUID made on first use and kept in the key-value store, so each browser
 * profile and each installation is a device of its own and stays the same one
 * across restarts. Made and stored in one synchronous step, so concurrent first
 * calls agree.
 */
function installationId(): string {
  const key = appCacheKeys.deviceId;
  let stored: string | null = null;
  try {
    stored = ZoStorage.getString(key);
  } catch {
    // a value of another kind under our key: replaced below
  }
  if (stored) return stored;
  const id = unsavedId ?? uuidv4();
  const write = ZoStorage.setString(key, id);
  if (write === null) {
    unsavedId = id;
    AppLog.d("设备标识: 存储未就绪，暂存于内存");
  } else {
    unsavedId = null;
  }
  return id;
}

/** Facts about the installation: package information, device information and the device identifier. */
export class DeviceHelper {
  static get packageInfo(): Promise<PackageInfo> {
    return PlatformRegistry.device.packageInfo();
  }

  static get androidInfo(): Promise<AndroidDeviceInfo> {
    return PlatformRegistry.device.androidInfo();
  }

  /**
   * The Android ID; without one (the web, or a device that gives none), this
   * installation's own random identifier. The platform is asked on every call;
   * its errors reach the caller.
   */
  static get deviceId(): Promise<string> {
    return PlatformRegistry.device.androidId().then((id) => (id ? id : installationId()));
  }
}
