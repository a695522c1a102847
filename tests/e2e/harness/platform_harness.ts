// A page that drives the browser adapters for the end-to-end tests: the token
// store and the device identifier, on the same origin as the built client.
import { DeviceHelper } from "../../../src/core_module/helpers/device_helper";
import { SecureStorageManager } from "../../../src/core_module/managers/secure_storage_manager";
import { PlatformRegistry } from "../../../src/core_module/platform/platform_registry";
import { ZoStorage } from "../../../src/zo_ui/storage/zo_storage";

const manager = new SecureStorageManager();

const harness = {
  async setTokens(token: string, refresh: string): Promise<void> {
    await manager.setToken(token);
    await manager.setRefreshToken(refresh);
  },
  async getTokens(): Promise<[string | null, string | null]> {
    return [await manager.getToken(), await manager.getRefreshToken()];
  },
  async removeTokens(): Promise<void> {
    await manager.removeToken();
    await manager.removeRefreshToken();
  },
  async deviceId(): Promise<string> {
    const id = await DeviceHelper.deviceId;
    await ZoStorage.flush();
    return id;
  },
};

(globalThis as unknown as { harness: Promise<typeof harness> }).harness = ZoStorage.preInit(
  PlatformRegistry.keyValue,
).then(() => harness);
