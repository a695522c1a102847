/*
 * Checks how DeviceHelper picks a device identifier: the platform's Android ID when there is one,
 * otherwise a random UUID kept in key-value storage. Every test starts with a newly opened memory
 * store and a new fake platform in PlatformRegistry, which DeviceHelper reads on each call.
 * Holding on to the store's backing map lets a test reopen the same data.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { appCacheKeys } from "../base/app_cache_keys";
import { FakeDevicePlatform } from "../platform/device_platform";
import { PlatformRegistry } from "../platform/platform_registry";
import { DeviceHelper } from "./device_helper";

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// the name-based id every device without a platform id would otherwise share
const sharedNameBasedId = "1b4db7eb-4057-5ddf-91e0-36dec72071f5";

let device: FakeDevicePlatform;
let backing: Map<string, string>;
beforeEach(async () => {
  ({ backing } = await openMemoryStorage());
  device = new FakeDevicePlatform();
  PlatformRegistry.device = device;
});

describe("DeviceHelper.deviceId", () => {
  it("answers the Android ID unchanged and asks the platform on every call", async () => {
    device.androidIdValue = "9774d56d682e549c";
    expect(await DeviceHelper.deviceId).toBe("9774d56d682e549c");
    expect(await DeviceHelper.deviceId).toBe("9774d56d682e549c");
    expect(device.androidIdCalls).toBe(2);
    // A non-empty platform id is returned before installationId runs, so nothing is written.
    expect(ZoStorage.containsKey(appCacheKeys.deviceId)).toBe(false);
  });

  it.each([null, ""])("without an Android ID (%j) answers a random v4 UUID kept across restarts", async (none) => {
    device.androidIdValue = none;
    const first = await DeviceHelper.deviceId;
    expect(first).toMatch(uuidV4);
    expect(first).not.toBe(sharedNameBasedId);
    expect(await DeviceHelper.deviceId).toBe(first);
    await ZoStorage.flush();
    await openMemoryStorage(backing); // a restart over the same disk
    expect(await DeviceHelper.deviceId).toBe(first);
  });

  it("differs between two fresh installations", async () => {
    const a = await DeviceHelper.deviceId;
    await openMemoryStorage(); // another device: an empty store
    // The store accepted the first id, so the module holds no in-memory copy; a leftover one would
    // be reused here and make both ids equal.
    const b = await DeviceHelper.deviceId;
    expect(a).not.toBe(b);
  });

  it("concurrent first calls agree on one identifier", async () => {
    // All three getters run before any callback does; the first callback then stores its id
    // synchronously and the others read it back.
    const ids = await Promise.all([DeviceHelper.deviceId, DeviceHelper.deviceId, DeviceHelper.deviceId]);
    expect(new Set(ids).size).toBe(1);
  });

  it("passes platform errors on", async () => {
    // The getter has no catch, so a rejection must not turn into a random id.
    device.androidId = () => Promise.reject(new Error("device plugin unavailable"));
    await expect(DeviceHelper.deviceId).rejects.toThrow("device plugin unavailable");
  });
});

describe("DeviceHelper package and device information", () => {
  it("reads them from the platform", async () => {
    expect(await DeviceHelper.packageInfo).toEqual({
      appName: "Vexa Tallo",
      packageName: "com.ka.nembrix",
      version: "1.2.3",
      buildNumber: "45",
    });
    expect((await DeviceHelper.androidInfo).sdkInt).toBe(34);
  });
});
