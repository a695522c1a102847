import { AppLog } from "../../zo_ui/log/app_log";
import { AsyncSerialQueue } from "../../zo_ui/queue/async_serial_queue";
import type { SecureStoragePlatform } from "./secure_storage_platform";

const databaseName = "vexa_tallo_secure";
const keyStore = "keys";
const entryStore = "entries";
const masterKeyId = "master";

/** One encrypted entry: the nonce and the AES-GCM ciphertext with its tag. */
interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("secure storage transaction aborted"));
  });
}

/**
 * Secure storage for browsers, which have none of their own: every value is
 * encrypted with AES-256-GCM under a key that WebCrypto generates as
 * non-extractable and that is kept, as a key object, in IndexedDB. Script can
 * use the key but never read it, so neither the key nor any value appears in
 * clear text in localStorage, IndexedDB or a log. The entry's name is bound to
 * its ciphertext as additional data, so entries cannot be swapped. An entry
 * that can no longer be decrypted (its key was lost) is removed and reads as
 * null.
 */
export class WebCryptoSecureStoragePlatform implements SecureStoragePlatform {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  /** Operations one after another, so the disk sees writes in the order they were made. */
  private readonly _queue = new AsyncSerialQueue();

  constructor(
    private readonly _indexedDB: IDBFactory = globalThis.indexedDB,
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly _databaseName: string = databaseName,
  ) {}

  /** Whether this page has what the store needs (WebCrypto needs a secure context). */
  static get isSupported(): boolean {
    return typeof globalThis.indexedDB !== "undefined" && typeof globalThis.crypto?.subtle !== "undefined";
  }

  read(key: string): Promise<string | null> {
    return this._queue.add(async () => {
      const db = await this._open();
      const sealed = (await request(db.transaction(entryStore).objectStore(entryStore).get(key))) as
        | SealedEntry
        | undefined;
      if (!sealed) return null;
      try {
        const plain = await this._subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
          await this._masterKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        AppLog.d("安全存储 - 无法解密，已清除条目 ", key, ": ", error instanceof Error ? error.name : "error");
        await this._delete(key);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._queue.add(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this._subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
        await this._masterKey(),
        new TextEncoder().encode(value),
      );
      const db = await this._open();
      const tx = db.transaction(entryStore, "readwrite");
      tx.objectStore(entryStore).put({ iv, data } satisfies SealedEntry, key);
      await done(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this._queue.add(() => this._delete(key));
  }

  private async _delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(entryStore, "readwrite");
    tx.objectStore(entryStore).delete(key);
    await done(tx);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this._indexedDB.open(this._databaseName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
        if (!db.objectStoreNames.contains(entryStore)) db.createObjectStore(entryStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  /** The stored key, or a new one stored now; another tab storing one first wins. */
  private _masterKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._open();
      const existing = (await request(db.transaction(keyStore).objectStore(keyStore).get(masterKeyId))) as
        | CryptoKey
        | undefined;
      if (existing) return existing;
      const fresh = await this._subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      const tx = db.transaction(keyStore, "readwrite");
      const store = tx.objectStore(keyStore);
      const raced = (await request(store.get(masterKeyId))) as CryptoKey | undefined;
      if (!raced) store.put(fresh, masterKeyId);
      await done(tx);
      return raced ?? fresh;
    })().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }
}
