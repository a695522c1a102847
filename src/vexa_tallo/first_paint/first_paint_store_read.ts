// The read of the on-device store for the chat tab's first paint without a painted copy: small enough for
// the page's boot script, which starts it at once, while the code that draws the rows is still on its way.
import type { SessionRecord } from "../../data_module/beans/cache/session_cache_bean";
import { kAppDatabaseVersion, kSessionTable } from "../../data_module/database/app_database_names";

/** The account's stored conversation rows, with the open database the rest is read from (closed by the reader). */
export interface StoredSessions {
  readonly db: IDBDatabase;
  readonly records: readonly SessionRecord[];
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens the database `name` as it stands, for reading: null when there is none (none is made here) or
 * when it is not at this build's version (the application's own open upgrades it first).
 */
export function openStoredDatabase(name: string, factory: IDBFactory = indexedDB): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    const open = factory.open(name);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = (event) => {
      event.preventDefault();
      resolve(null);
    };
    open.onblocked = () => resolve(null);
    open.onsuccess = () => {
      const db = open.result;
      // an upgrade by the application never waits for this connection
      db.onversionchange = () => db.close();
      if (db.version !== kAppDatabaseVersion * 10 || !db.objectStoreNames.contains(kSessionTable)) {
        db.close();
        resolve(null);
        return;
      }
      resolve(db);
    };
  });
}

/** The conversation rows of the account `uid` in the database `name`; null when there is none to read. */
export async function readStoredSessions(
  name: string,
  uid: string,
  factory: IDBFactory = indexedDB,
): Promise<StoredSessions | null> {
  const db = await openStoredDatabase(name, factory);
  if (!db) return null;
  try {
    const store = db.transaction(kSessionTable, "readonly").objectStore(kSessionTable);
    const records = (await request(store.index("dbUid").getAll(uid))) as SessionRecord[];
    return { db, records };
  } catch (error) {
    db.close();
    throw error;
  }
}
