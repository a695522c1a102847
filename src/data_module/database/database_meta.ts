import { kMetaTable } from "./app_database";
import type { DatabaseCore } from "./database_core";

/**
 * Small facts kept with the database they describe (how far the account has received, repairs done): a
 * database that is deleted or made anew starts without them. Read from memory, written in a transaction.
 */
export class DatabaseMeta {
  constructor(
    private readonly _core: Pick<DatabaseCore, "isOpen" | "database" | "messageQB" | "writeTxnSafely">,
    private readonly _mirror: ReadonlyMap<string, unknown>,
  ) {}

  /** The fact stored under `key` in the open database; undefined when there is none (or no database). */
  value(key: string): unknown {
    return this._core.isOpen ? this._mirror.get(key) : undefined;
  }

  /** Stores facts in one transaction; an entry of undefined removes its fact. Fails when nothing is open. */
  async write(entries: Readonly<Record<string, unknown>>): Promise<void> {
    const table = this._core.database[kMetaTable];
    await this._core.writeTxnSafely(async () => {
      for (const [key, value] of Object.entries(entries)) {
        if (value === undefined) await table.delete(key);
        else await table.put({ key, value });
      }
    });
  }

  /** Whether the open database holds any message of the signed-in account. */
  async hasAccountMessages(): Promise<boolean> {
    return (await this._core.messageQB.all().collection.limit(1).count()) > 0;
  }
}
