import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { appCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { DatabaseService, type DatabaseServiceOptions } from "../../src/data_module/database/database_service";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";
import { openMemoryStorage } from "./memory_storage";

/** Stores the signed-in user id (or removes it with null), as sign-in and sign-out do. */
export async function signInAs(uid: string | null): Promise<void> {
  if (uid === null) await ZoStorage.remove(appCacheKeys.uid);
  else await ZoStorage.setString(appCacheKeys.uid, uid);
}

export async function selectProject(identifier: string | null): Promise<void> {
  if (identifier === null) await ZoStorage.remove(appCacheKeys.projectIdentifier);
  else await ZoStorage.setString(appCacheKeys.projectIdentifier, identifier);
}

/**
 * A database service over an IndexedDB of its own (fake-indexeddb), with the
 * key-value store opened in memory. Pass `factory` to share one "disk" between
 * services (a restart of the process); `open: false` leaves `init` to the test.
 */
export async function openTestDatabase(
  options: {
    project?: string | null;
    uid?: string | null;
    factory?: IDBFactory;
    open?: boolean;
    /** Keep the key-value store as it is (a test that has set up more of it, e.g. the API address). */
    keepStorage?: boolean;
    service?: Omit<DatabaseServiceOptions, "dexieOptions">;
  } = {},
): Promise<{ service: DatabaseService; factory: IDBFactory }> {
  if (!options.keepStorage) await openMemoryStorage();
  await selectProject(options.project === undefined ? "p1" : options.project);
  await signInAs(options.uid === undefined ? "u1" : options.uid);
  const factory = options.factory ?? new IDBFactory();
  const service = new DatabaseService({
    yieldToEventLoop: () => Promise.resolve(),
    ...options.service,
    dexieOptions: () => ({ indexedDB: factory, IDBKeyRange }),
  });
  if (options.open !== false) await service.init();
  return { service, factory };
}
