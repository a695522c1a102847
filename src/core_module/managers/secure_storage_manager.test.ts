/*
 * Checks that the two account tokens survive a restart, stay unreadable on disk and disappear when
 * removed. A fresh `IDBFactory` serves as the disk of one test, and every new platform object
 * built over it plays an app start, so a value it returns must have come from the database. Some
 * tests go around the manager and open the database directly, either to search its raw content or
 * to damage it before the next read. The last group runs the manager over a plain map and over a
 * failing store.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { AppLog } from "../../zo_ui/log/app_log";
import { MemorySecureStoragePlatform } from "../platform/secure_storage_platform";
import { WebCryptoSecureStoragePlatform } from "../platform/secure_storage_platform_web";
import { SecureStorageManager } from "./secure_storage_manager";

const token = "eyJhbGciOiJIUzI1NiJ9.access-7f3a9c";
const refresh = "refresh-91bd44e0c2";

/** Every key and value in every store of the secure database, as text (byte arrays decoded both ways). */
async function dumpDatabase(factory: IDBFactory, name = "vexa_tallo_secure"): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as it is, but creates an empty one if none
    // exists. Call this after a store has written, or there is nothing to search.
    const req = factory.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const parts: string[] = [];
  const asText = (value: unknown): string => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      // A view is read over its whole backing buffer, so bytes outside its window are searched
      // too.
      const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
      return `${new TextDecoder().decode(bytes)} ${btoa(String.fromCharCode(...bytes))}`;
    }
    // Only property values are followed, at any depth; null fails the first test and ends up as
    // the text "null".
    if (value && typeof value === "object") return Object.values(value).map(asText).join(" ");
    return String(value);
  };
  for (const store of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).getAllKeys();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Entry names are part of the dump, so a test can also prove that an entry is gone.
    parts.push(...keys.map(String), ...values.map(asText));
  }
  db.close();
  return parts.join("\n");
}

describe("SecureStorageManager on the web store", () => {
  it("writes both tokens, reads them back after a restart and deletes them", async () => {
    const disk = new IDBFactory();
    const log = AppLog.capture();
    const first = new SecureStorageManager(new WebCryptoSecureStoragePlatform(disk));
    expect(await first.getToken()).toBeNull(); // a fresh installation
    await first.setToken(token);
    await first.setRefreshToken(refresh);

    const afterRestart = new SecureStorageManager(new WebCryptoSecureStoragePlatform(disk));
    expect(await afterRestart.getToken()).toBe(token);
    expect(await afterRestart.getRefreshToken()).toBe(refresh);

    const stored = await dumpDatabase(disk);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(refresh);
    // Twelve base64 characters encode exactly the first nine characters, "eyJhbGciO", so the
    // padding at the token's end cannot hide a match.
    expect(stored).not.toContain(btoa(token).slice(0, 12));

    await afterRestart.removeToken();
    await afterRestart.removeRefreshToken();
    const later = new SecureStorageManager(new WebCryptoSecureStoragePlatform(disk));
    expect([await later.getToken(), await later.getRefreshToken()]).toEqual([null, null]);
    log.stop();
    expect(log.lines.join("\n")).not.toContain(token);
  });

  it("keeps an empty token as the empty text, and removing nothing is no error", async () => {
    const manager = new SecureStorageManager(new WebCryptoSecureStoragePlatform(new IDBFactory()));
    await expect(manager.removeToken()).resolves.toBeUndefined();
    await manager.setToken("");
    // The empty text must stay distinct from null, which means that no token is stored.
    expect(await manager.getToken()).toBe("");
  });

  it("keeps writes in the order they were made", async () => {
    const disk = new IDBFactory();
    const manager = new SecureStorageManager(new WebCryptoSecureStoragePlatform(disk));
    // All three writes start before any has finished; `Promise.all` only waits for them and does
    // not order them.
    await Promise.all(["a", "b", "c"].map((t) => manager.setToken(t)));
    expect(await new SecureStorageManager(new WebCryptoSecureStoragePlatform(disk)).getToken()).toBe("c");
  });

  it("two stores opening a fresh database at once agree on one key", async () => {
    const disk = new IDBFactory();
    const a = new WebCryptoSecureStoragePlatform(disk);
    const b = new WebCryptoSecureStoragePlatform(disk);
    // Both stores find no key yet. If each kept its own, the third store below could decrypt at
    // most one of the two entries.
    await Promise.all([a.write("x", "from a"), b.write("y", "from b")]);
    const c = new WebCryptoSecureStoragePlatform(disk);
    expect([await c.read("x"), await c.read("y")]).toEqual(["from a", "from b"]);
  });

  it("an entry that no longer decrypts reads as null and is removed", async () => {
    const disk = new IDBFactory();
    await new WebCryptoSecureStoragePlatform(disk).write(SecureStorageManager.tokenKey, token);
    // the key is lost (site data partly cleared): a new key replaces it
    await new Promise<void>((resolve, reject) => {
      const req = disk.open("vexa_tallo_secure");
      req.onsuccess = () => {
        const tx = req.result.transaction("keys", "readwrite");
        // Only the key goes; the sealed token stays in its own store.
        tx.objectStore("keys").clear();
        // Waits for the transaction rather than the clear request, because only then is the change
        // committed for the next connection.
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const log = AppLog.capture();
    const manager = new SecureStorageManager(new WebCryptoSecureStoragePlatform(disk));
    expect(await manager.getToken()).toBeNull();
    log.stop();
    expect(log.lines.some((l) => l.startsWith("安全存储 - 无法解密"))).toBe(true);
    // Both entry names begin with this text, so the unreadable entry was deleted and not merely
    // reported as null.
    expect(await dumpDatabase(disk)).not.toContain("secure.storage");
    await manager.setToken("new");
    expect(await manager.getToken()).toBe("new");
  });

  it("an entry moved under another name does not decrypt there", async () => {
    const disk = new IDBFactory();
    const store = new WebCryptoSecureStoragePlatform(disk);
    await store.write(SecureStorageManager.refreshTokenKey, refresh);
    const sealed = await new Promise<unknown>((resolve) => {
      const req = disk.open("vexa_tallo_secure");
      req.onsuccess = () => {
        const db = req.result;
        const get = db.transaction("entries").objectStore("entries").get(SecureStorageManager.refreshTokenKey);
        get.onsuccess = () => {
          const tx = db.transaction("entries", "readwrite");
          // Copies the sealed record unchanged under the access token's name; the original stays
          // in place.
          tx.objectStore("entries").put(get.result, SecureStorageManager.tokenKey);
          tx.oncomplete = () => resolve(get.result);
        };
      };
    });
    // Without a real record, the null below would prove nothing.
    expect(sealed).toBeTruthy();
    const manager = new SecureStorageManager(new WebCryptoSecureStoragePlatform(disk));
    const log = AppLog.capture();
    expect(await manager.getToken()).toBeNull();
    log.stop();
    // The same key still opens the original, so the copy failed because of its name, and that
    // failed read left this entry alone.
    expect(await manager.getRefreshToken()).toBe(refresh);
  });
});

describe("SecureStorageManager on the memory fake", () => {
  it("uses the two entry keys and survives a restart over the same backing", async () => {
    const backing = new Map<string, string>();
    const manager = new SecureStorageManager(new MemorySecureStoragePlatform(backing));
    await manager.setToken("t1");
    await manager.setRefreshToken("r1");
    // The names are spelled out instead of taken from the constants: changing one would lose
    // tokens already stored, and fails here.
    expect([...backing.keys()].sort()).toEqual(["secure.storage.key.refresh_token", "secure.storage.key.token"]);
    const again = new SecureStorageManager(new MemorySecureStoragePlatform(backing));
    expect(await again.getToken()).toBe("t1");
    await again.removeToken();
    expect(await again.getToken()).toBeNull();
    expect(await again.getRefreshToken()).toBe("r1");
  });

  it("passes errors of the storage on to the caller", async () => {
    const broken = new MemorySecureStoragePlatform();
    // Replaces `read` on this one object; the manager returns that promise as it is, so the
    // failure is not mistaken for a missing token.
    broken.read = () => Promise.reject(new Error("keystore unavailable"));
    await expect(new SecureStorageManager(broken).getToken()).rejects.toThrow("keystore unavailable");
  });
});
