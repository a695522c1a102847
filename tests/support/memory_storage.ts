import { PlatformRegistry } from "../../src/core_module/platform/platform_registry";
import { MemoryKeyValuePlatform } from "../../src/zo_ui/storage/key_value_platform";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";

/**
 * Opens `ZoStorage` over an in-memory platform store, as a fresh process would.
 * Pass the `backing` of an earlier call to "restart" over the same disk.
 */
export async function openMemoryStorage(
  backing: Map<string, string> = new Map(),
): Promise<{ platform: MemoryKeyValuePlatform; backing: Map<string, string> }> {
  ZoStorage.resetForTests();
  const platform = new MemoryKeyValuePlatform(backing);
  PlatformRegistry.keyValue = platform;
  await ZoStorage.preInit(platform);
  return { platform, backing };
}
