/*
 * Runs a storage harness in a real browser and checks what it keeps there: tokens that come back
 * after a reload but cannot be found as text, and a device identifier that belongs to one browser
 * context. The bundle is built once into `files`, and openHarness loads it into a page. Calls then
 * go through page.evaluate to the page's global `harness` promise. A reload discards that global,
 * so each test waits for it again before the next call.
 */
import { buildHarness, openHarness } from "./harness/build_harness";
import { expect, test } from "./support/fixtures";

type Harness = {
  setTokens(token: string, refresh: string): Promise<void>;
  getTokens(): Promise<[string | null, string | null]>;
  removeTokens(): Promise<void>;
  deviceId(): Promise<string>;
};
/**
 * Exists in the page, not in the test process: the declaration only types the callbacks that
 * page.evaluate runs there.
 */
declare const harness: Promise<Harness>;

let files: Map<string, string>;
test.beforeAll(async () => {
  files = await buildHarness();
});

/** Every key and value of localStorage and of every IndexedDB database of the page's origin, as text. */
async function everythingStored(page: import("@playwright/test").Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const asText = (value: unknown): string => {
      // Bytes are given as text and as base64, so a search finds either form. A view may cover
      // just part of its buffer, hence the offset and length.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return `${new TextDecoder().decode(bytes)} ${btoa(String.fromCharCode(...bytes))}`;
      }
      // Has to come before the object branch: a CryptoKey has no enumerable properties of its own,
      // so Object.values would make it an empty string.
      if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
      if (value && typeof value === "object") return Object.values(value).map(asText).join(" ");
      return String(value);
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      parts.push(key, localStorage.getItem(key) ?? "");
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // With no version given, an existing database opens at its current one and no upgrade
        // starts.
        const req = indexedDB.open(info.name ?? "");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const [keys, values] = await Promise.all(
          ["getAllKeys", "getAll"].map(
            (op) =>
              new Promise<unknown[]>((resolve, reject) => {
                const os = db.transaction(store).objectStore(store);
                const req = op === "getAll" ? os.getAll() : os.getAllKeys();
                req.onsuccess = () => resolve(req.result);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        parts.push(`[${info.name}/${store}]`, ...keys.map(asText), ...values.map(asText));
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    return parts.join("\n");
  });
}

test("tokens survive a reload and are nowhere in clear text in localStorage or IndexedDB", async ({ page }) => {
  const token = "access-5b2f8e1c-token-text";
  const refresh = "refresh-a91c3d07-token-text";
  await page.goto("/"); // the client itself starts once on this origin
  await expect(page.getByRole("heading", { name: "Vexa Tallo" })).toBeVisible();
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));

  await openHarness(page, files);
  expect(await page.evaluate(async () => (await harness).getTokens())).toEqual([null, null]);
  await page.evaluate(async ([t, r]) => (await harness).setTokens(t, r), [token, refresh]);
  // Drops everything held in memory, so the tokens read next must come from storage.
  await page.reload();
  await page.waitForFunction(() => "harness" in globalThis);
  expect(await page.evaluate(async () => (await harness).getTokens())).toEqual([token, refresh]);

  const stored = await everythingStored(page);
  expect(stored).toContain("[vexa_tallo_secure/entries]"); // the search did reach the encrypted entries
  expect(stored).toContain("CryptoKey(extractable=false)");
  for (const secret of [token, refresh]) {
    expect(stored).not.toContain(secret);
    // 16 base64 characters stand for the first 12 bytes, here "access-5b2f8". Being whole groups
    // of 3 bytes, they are the same whatever text follows.
    expect(stored).not.toContain(btoa(secret).slice(0, 16));
  }
  expect(logs.join("\n")).not.toContain(token);

  await page.evaluate(async () => (await harness).removeTokens());
  // Shows that the removal reached storage and not just the values in memory.
  await page.reload();
  await page.waitForFunction(() => "harness" in globalThis);
  expect(await page.evaluate(async () => (await harness).getTokens())).toEqual([null, null]);
});

test("the device identifier is stable across reloads and differs between two fresh profiles", async ({ browser }) => {
  const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const ids: string[] = [];
  for (let profile = 0; profile < 2; profile++) {
    // A new context shares no storage with the previous one, so it acts as a fresh profile.
    const context = await browser.newContext();
    const page = await context.newPage();
    await openHarness(page, files);
    const first = await page.evaluate(async () => (await harness).deviceId());
    await page.reload();
    await page.waitForFunction(() => "harness" in globalThis);
    expect(await page.evaluate(async () => (await harness).deviceId())).toBe(first);
    expect(first).toMatch(uuidV4);
    ids.push(first);
    await context.close();
  }
  expect(ids[0]).not.toBe(ids[1]);
});
