/*
 * Checks that the client restores an account's locally stored messages after its database is
 * deleted or left at a higher version. Both tests start the client once and note the stored
 * message ids, then move to a blank page, damage the database there with plain IndexedDB calls,
 * and start the client again. Recovery is proved by reading the database directly and finding the
 * same ids, not merely by messages appearing on screen.
 */
import { waitForMessages } from "./support/chat_frame_driver";
import { type AppDriver, expect, type Page, test } from "./support/fixtures";

const kDatabase = "demo_app_data";

/** The account's stored messages, read from the database itself. */
function storedMessages(page: Page, uid: string): Promise<string[]> {
  return page.evaluate(
    ([name, dbUid]) =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so it accepts whichever one is stored and never triggers an
        // upgrade of an existing database.
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("MessageCacheBean")) {
            // Connections are closed on both ways out, because one left open would hold up a later
            // deletion or upgrade.
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction("MessageCacheBean").objectStore("MessageCacheBean").getAll();
          all.onsuccess = () => {
            db.close();
            const rows = all.result as { dbUid: string; ID?: string }[];
            // Rows of other accounts and rows without an id are dropped. Sorting makes two reads
            // comparable whatever order the rows were written in.
            resolve(
              rows
                .filter((r) => r.dbUid === dbUid && r.ID)
                .map((r) => r.ID as string)
                .sort(),
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
    [kDatabase, uid] as const,
  );
}

/** Leaves the client for a blank page of its origin, so that nothing holds its database open. */
async function leave(page: Page): Promise<void> {
  // Leaving the page ends the client's connections, while staying on the same origin keeps the
  // same databases within reach.
  await page.goto("/__test/blank");
}

/** Signed in as lin.xiao, the first pull of messages done; answers the account's stored messages. */
async function firstStart(page: Page, app: AppDriver): Promise<string[]> {
  await app.signIn("lin.xiao@demo.vexa");
  await app.start();
  await waitForMessages(page);
  const stored = await storedMessages(page, "1001");
  // Guards the later comparison, which would prove little if the list were empty.
  expect(stored.length).toBeGreaterThan(3);
  return stored;
}

test("a deleted message database gets the account's whole history back at the next start", async ({ page, app }) => {
  const before = await firstStart(page, app);
  await leave(page);
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
    kDatabase,
  );
  await app.start();
  await waitForMessages(page);
  // The first messages can be on screen before the whole history is stored, so the database is
  // polled until it is complete.
  await expect.poll(() => storedMessages(page, "1001")).toEqual(before);
});

test("a database left at a version newer than the client knows is rebuilt and filled again", async ({ page, app }) => {
  const before = await firstStart(page, app);
  await leave(page);
  // a newer client took the database on to its own version and laid the rows out in its own way
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        // Asking for a version above the stored one makes IndexedDB run `onupgradeneeded`, the
        // only phase in which stores can be created.
        const request = indexedDB.open(name, 990);
        request.onupgradeneeded = () => {
          const db = request.result;
          db.createObjectStore("FutureTable", { keyPath: "id" });
          // The existing rows are reached through the upgrade's own transaction; a new one can't
          // be started while it runs.
          const rows = request.transaction?.objectStore("MessageCacheBean");
          const cursor = rows?.openCursor();
          if (!cursor) return;
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            // Each row is written back without these two fields and with an extra one, so its
            // layout no longer matches what the client stored.
            const { _vsid, _seq, ...rest } = at.value as Record<string, unknown>;
            at.update({ ...rest, layout: 9 });
            at.continue();
          };
        };
        request.onsuccess = () => {
          // Success comes only after the upgrade transaction has completed, so all rows are
          // rewritten by now. Closing frees the database for the client.
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
    kDatabase,
  );
  // Listening starts before the client does, as the message may be logged while it is still
  // starting.
  const rebuilt = page.waitForEvent("console", (m) => m.text().startsWith("数据库版本高于本应用"));
  await app.start();
  await rebuilt;
  await waitForMessages(page);
  await expect.poll(() => storedMessages(page, "1001")).toEqual(before);
  const version = await page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          resolve(open.result.version);
          open.result.close();
        };
      }),
    kDatabase,
  );
  // IndexedDB can't lower the version of an existing database, so a smaller number shows that it
  // was deleted and created anew.
  expect(version).toBeLessThan(990);
});
