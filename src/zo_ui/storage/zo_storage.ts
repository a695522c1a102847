import { AsyncLock } from "../queue/async_lock";
import type { KeyValuePlatform } from "./key_value_platform";

/**
 * A key of the store. The app's key table (`AppCacheKeys`) names every key, so a call site never writes
 * a key by hand.
 */
export type StorageKey = string & { readonly __brand: "StorageKey" };

/** Declares a key of the store: for the app's key table (and the store's own tests). */
export function storageKey(name: string): StorageKey {
  return name as StorageKey;
}

/**
 * Every value is kept on the platform store as the JSON text of the typed value
 * (a text as a JSON string, a list of texts as a JSON array, ...), so a typed read
 * can tell the kinds apart. Objects are texts holding their own JSON.
 */
type Stored = string | boolean | number | string[];

function encodeObject(value: unknown): string {
  if (value !== null && typeof value === "object" && "toJson" in value && typeof value.toJson === "function") {
    return JSON.stringify(value.toJson());
  }
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`value cannot be encoded as JSON: ${String(value)}`);
  return text;
}

function kindError(key: string, expected: string, value: Stored): TypeError {
  const actual = Array.isArray(value) ? "list" : typeof value;
  return new TypeError(`"${key}" holds a ${actual}, not a ${expected}`);
}

function decodeMap(key: string, text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new TypeError(`"${key}" does not hold a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * The process-wide store of small settings. Opened once by `preInit`; from then
 * on reads are synchronous from memory and every write goes through to the
 * platform store. Before it is open, reads give null and writes are skipped.
 */
export class ZoStorage {
  private static _instance: ZoStorage | null = null;
  private static _lock: AsyncLock | null = null;

  private readonly _values = new Map<string, Stored>();
  /**
   * Entries read from the platform store and not decoded yet: each is decoded
   * on its first read, so opening the store costs no decoding of large values
   * that a start does not read (the warm-start copy of the session list).
   */
  private readonly _raw = new Map<string, string>();
  private _platform: KeyValuePlatform | null = null;
  /** Platform writes, one after another, so the disk sees them in the order they were made. */
  private _writes: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /** Opens the store over `platform` (the app passes the platform's preferences store); later calls reuse it. */
  static preInit(platform: KeyValuePlatform): Promise<ZoStorage> {
    const ready = ZoStorage._instance ?? ZoStorage.preInitSync(platform);
    if (ready) return Promise.resolve(ready);
    ZoStorage._lock ??= new AsyncLock();
    return ZoStorage._lock.synchronized(async () => {
      if (!ZoStorage._instance) {
        const storage = new ZoStorage();
        storage._init(platform, await platform.loadAll());
        ZoStorage._instance = storage;
      }
      return ZoStorage._instance;
    });
  }

  /**
   * Opens the store at once where the platform reads synchronously (a browser's store); null where it
   * cannot, and then `preInit` opens it. Later calls reuse the open store.
   */
  static preInitSync(platform: KeyValuePlatform): ZoStorage | null {
    if (ZoStorage._instance) return ZoStorage._instance;
    const all = platform.loadAllSync?.() ?? null;
    if (!all) return null;
    const storage = new ZoStorage();
    storage._init(platform, all);
    ZoStorage._instance = storage;
    return storage;
  }

  /** Forgets the open store, as a new process would (tests). */
  static resetForTests(): void {
    ZoStorage._instance = null;
    ZoStorage._lock = null;
  }

  /** Resolves when every write made so far has reached the platform store. */
  static flush(): Promise<void> {
    return (ZoStorage._instance?._writes ?? Promise.resolve()).then(
      () => undefined,
      () => undefined,
    );
  }

  private _init(platform: KeyValuePlatform, all: ReadonlyMap<string, string>): void {
    for (const [key, text] of all) this._raw.set(key, text);
    this._platform = platform;
  }

  /** The decoded value of an entry read from the platform; undefined for one this store did not write. */
  private _decode(key: string): Stored | undefined {
    const text = this._raw.get(key);
    if (text === undefined) return undefined;
    this._raw.delete(key);
    try {
      const value: unknown = JSON.parse(text);
      if (
        typeof value === "string" ||
        typeof value === "boolean" ||
        typeof value === "number" ||
        (Array.isArray(value) && value.every((v) => typeof v === "string"))
      ) {
        this._values.set(key, value as Stored);
        return value as Stored;
      }
    } catch {
      // an entry this store did not write (another library's) is not ours to read
    }
    return undefined;
  }

  private static _read(key: StorageKey): Stored | undefined {
    const storage = ZoStorage._instance;
    if (!storage) return undefined;
    return storage._values.get(key) ?? storage._decode(key);
  }

  private static _write(key: StorageKey, value: Stored): Promise<boolean> | null {
    const storage = ZoStorage._instance;
    const platform = storage?._platform;
    if (!storage || !platform) return null;
    storage._raw.delete(key);
    storage._values.set(key, value);
    const text = JSON.stringify(value);
    const write = storage._writes.then(() => platform.set(key, text));
    storage._writes = write.catch(() => undefined);
    return write.then(
      () => true,
      () => false,
    );
  }

  static getString(key: StorageKey): string | null {
    const value = ZoStorage._read(key);
    if (value === undefined) return null;
    if (typeof value !== "string") throw kindError(key, "text", value);
    return value;
  }

  static setString(key: StorageKey, value: string): Promise<boolean> | null {
    return ZoStorage._write(key, value);
  }

  static getBool(key: StorageKey): boolean | null {
    const value = ZoStorage._read(key);
    if (value === undefined) return null;
    if (typeof value !== "boolean") throw kindError(key, "bool", value);
    return value;
  }

  static setBool(key: StorageKey, value: boolean): Promise<boolean> | null {
    return ZoStorage._write(key, value);
  }

  static getInt(key: StorageKey): number | null {
    const value = ZoStorage._read(key);
    if (value === undefined) return null;
    if (typeof value !== "number" || !Number.isInteger(value)) throw kindError(key, "integer", value);
    return value;
  }

  static setInt(key: StorageKey, value: number): Promise<boolean> | null {
    if (!Number.isInteger(value)) throw new TypeError(`"${key}": ${value} is not an integer`);
    return ZoStorage._write(key, value);
  }

  static getStringList(key: StorageKey): string[] | null {
    const value = ZoStorage._read(key);
    if (value === undefined) return null;
    if (!Array.isArray(value)) throw kindError(key, "list", value);
    return [...value];
  }

  static setStringList(key: StorageKey, value: readonly string[]): Promise<boolean> | null {
    return ZoStorage._write(key, [...value]);
  }

  /** The decoded JSON object under `key`; null when absent or empty. Text that is not a JSON object throws. */
  static getObject(key: StorageKey): Record<string, unknown> | null {
    const text = ZoStorage.getString(key);
    if (text === null || text === "") return null;
    return decodeMap(key, text);
  }

  static setObject(key: StorageKey, value: unknown): Promise<boolean> | null {
    const text = encodeObject(value);
    return ZoStorage._write(key, text);
  }

  static getObjectList(key: StorageKey): Record<string, unknown>[] | null {
    const texts = ZoStorage.getStringList(key);
    if (texts === null) return null;
    return texts.map((text) => decodeMap(key, text));
  }

  static getObjList<T>(key: StorageKey, convert: (map: Record<string, unknown>) => T): T[] | null {
    const maps = ZoStorage.getObjectList(key);
    return maps === null ? null : maps.map(convert);
  }

  /** Encodes every element first, so an encoding failure is raised even before the store is open. */
  static setObjectList(key: StorageKey, values: readonly unknown[]): Promise<boolean> | null {
    const texts = values.map(encodeObject);
    return ZoStorage._write(key, texts);
  }

  static remove(key: StorageKey): Promise<boolean> | null {
    const storage = ZoStorage._instance;
    const platform = storage?._platform;
    if (!storage || !platform) return null;
    storage._values.delete(key);
    storage._raw.delete(key);
    const write = storage._writes.then(() => platform.remove(key));
    storage._writes = write.catch(() => undefined);
    return write.then(
      () => true,
      () => false,
    );
  }

  static containsKey(key: StorageKey): boolean | null {
    const storage = ZoStorage._instance;
    if (!storage) return null;
    return ZoStorage._read(key) !== undefined;
  }
}
