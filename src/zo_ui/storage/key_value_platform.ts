/**
 * The platform's key-value preferences store. Values are texts; the kinds
 * (text, bool, int, list, JSON) are encoded above it by `ZoStorage`.
 */
export interface KeyValuePlatform {
  /** Every stored entry. */
  loadAll(): Promise<Map<string, string>>;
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

  async set(key: string, value: string): Promise<void> {
    this.backing.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.backing.delete(key);
  }
}
