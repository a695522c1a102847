/**
 * The platform's key-value preferences store. Values are texts; the kinds
 * (text, bool, int, list, JSON) are encoded above it by `ZoStorage`.
 */
export interface KeyValuePlatform {
  /** Every stored entry. */
  loadAll(): Promise<Map<string, string>>;
  /** Every stored entry at once, where the platform can answer synchronously; null where it cannot. */
  loadAllSync?(): Map<string, string> | null;
  /** One stored entry at once (null when absent), where the platform can; undefined where it cannot. */
  peek?(key: string): string | null | undefined;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** An in-memory store; a shared `backing` map stands for the disk across "restarts" in tests. */
export class MemoryKeyValuePlatform implements KeyValuePlatform {
  opens = 0;
  constructor(readonly backing: Map<string, string> = new Map()) {}

  async loadAll(): Promise<Map<string, string>> {
    this.opens += 1;
    return new Map(this.backing);
  }

  /** Answers synchronously only when made with `sync` (a web browser's store). */
  syncReads = false;

  loadAllSync(): Map<string, string> | null {
    if (!this.syncReads) return null;
    this.opens += 1;
    return new Map(this.backing);
  }

  peek(key: string): string | null | undefined {
    return this.syncReads ? (this.backing.get(key) ?? null) : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.backing.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.backing.delete(key);
  }
}
