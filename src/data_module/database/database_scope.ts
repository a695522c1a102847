import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { type StorageKey, ZoStorage } from "../../zo_ui/storage/zo_storage";

/** The marker of a row that has never been stored (the smallest 64-bit integer): it gets a fresh local id on insert. */
export const kAutoIncrementId = -(2 ** 63);

/** Whether `id` names no stored row yet (the insert marker, or no id at all). */
export function isUnsavedId(id: number | null | undefined): boolean {
  return id === null || id === undefined || id === kAutoIncrementId || !Number.isFinite(id);
}

function storedText(key: StorageKey): string {
  try {
    return ZoStorage.getString(key) ?? "";
  } catch {
    return "";
  }
}

/**
 * The values that scope the store, read anew at every use so a change of
 * account or project is seen by the next query.
 */
export class DatabaseScope {
  /** The signed-in user's id, or empty text: the `dbUid` of every message and conversation query. */
  static get uid(): string {
    return storedText(appCacheKeys.uid);
  }

  /** The stored project identifier, or empty text. */
  static get projectIdentifier(): string {
    return storedText(appCacheKeys.projectIdentifier);
  }

  /** The stored sign-in flag. */
  static get isSignedIn(): boolean {
    try {
      return ZoStorage.getBool(appCacheKeys.loginStatus) === true;
    } catch {
      return false;
    }
  }

  /** The database name of a project: one database per project on the device. */
  static databaseNameFor(projectIdentifier: string): string {
    return `${projectIdentifier}_app_data`;
  }
}
