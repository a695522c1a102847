// The store of a browser benchmark: a database of its own for a made-up account, deleted at the end.
import { appCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { PlatformRegistry } from "../../src/core_module/platform/platform_registry";
import { DatabaseService, type DatabaseServiceOptions } from "../../src/data_module/database/database_service";
import { AppLog } from "../../src/zo_ui/log/app_log";
import { MemoryKeyValuePlatform } from "../../src/zo_ui/storage/key_value_platform";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";

export { median } from "./bench_stats";

/** A fresh store signed in as `uid` in project `project`, with the log quiet. */
export async function openBenchDatabase(
  uid: string,
  project: string,
  options: DatabaseServiceOptions = {},
): Promise<DatabaseService> {
  AppLog.console = false;
  PlatformRegistry.keyValue = new MemoryKeyValuePlatform();
  await ZoStorage.preInit(PlatformRegistry.keyValue);
  await ZoStorage.setString(appCacheKeys.uid, uid);
  await ZoStorage.setString(appCacheKeys.projectIdentifier, project);
  const service = new DatabaseService(options);
  await service.init();
  return service;
}

/** Closes the store and deletes its IndexedDB database. */
export async function deleteBenchDatabase(service: DatabaseService): Promise<void> {
  const name = service.database.name;
  service.close();
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    request.onblocked = () => resolve();
  });
}
