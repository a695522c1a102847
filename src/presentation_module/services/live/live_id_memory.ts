/** How many ids each call memory keeps. */
export const kLiveMemoryLimit = 200;

/** The last ids seen, oldest dropped first once more than the limit are kept. */
export class LiveIdMemory {
  private readonly _ids = new Set<string>();
  private readonly _order: string[] = [];

  constructor(private readonly _limit = kLiveMemoryLimit) {}

  /** True when the id is new (it is remembered now), false when it was among the last ids. */
  add(id: string): boolean {
    if (this._ids.has(id)) return false;
    this._ids.add(id);
    this._order.push(id);
    while (this._order.length > this._limit) {
      const oldest = this._order.shift();
      if (oldest !== undefined) this._ids.delete(oldest);
    }
    return true;
  }

  has(id: string): boolean {
    return this._ids.has(id);
  }

  /** Forgets an id; true when it was kept. */
  delete(id: string): boolean {
    if (!this._ids.delete(id)) return false;
    const index = this._order.indexOf(id);
    if (index >= 0) this._order.splice(index, 1);
    return true;
  }

  clear(): void {
    this._ids.clear();
    this._order.length = 0;
  }

  get size(): number {
    return this._ids.size;
  }

  /** The ids, oldest first. */
  values(): string[] {
    return [...this._order];
  }
}

/** The last ids with a text each, in insertion order; oldest dropped first past the limit. */
export class LiveIdMap {
  private readonly _map = new Map<string, string>();

  constructor(private readonly _limit = kLiveMemoryLimit) {}

  /** True when the id was not kept yet (it is kept with `value` now); false changes nothing. */
  remember(id: string, value: string): boolean {
    if (this._map.has(id)) return false;
    this._map.set(id, value);
    while (this._map.size > this._limit) {
      const oldest = this._map.keys().next().value;
      if (oldest === undefined) break;
      this._map.delete(oldest);
    }
    return true;
  }

  has(id: string): boolean {
    return this._map.has(id);
  }

  get(id: string): string | undefined {
    return this._map.get(id);
  }

  delete(id: string): boolean {
    return this._map.delete(id);
  }

  get size(): number {
    return this._map.size;
  }

  entries(): [string, string][] {
    return [...this._map.entries()];
  }
}
