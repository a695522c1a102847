/**
 * Where Capacitor Preferences keeps its entries on the web: localStorage, each key behind this prefix. The
 * web key-value platform reads and writes them there, and so does the page's boot script before any
 * library is loaded.
 */
export const kWebKeyValuePrefix = "CapacitorStorage.";

/** The stored text of a key of the web key-value store, or null. */
export function readWebKeyValue(key: string): string | null {
  return localStorage.getItem(kWebKeyValuePrefix + key);
}

/** Whether the web key-value store holds the key (without reading its text). */
export function hasWebKeyValue(key: string): boolean {
  return Object.hasOwn(localStorage, kWebKeyValuePrefix + key);
}
