/**
 * An in-memory copy of one collection, loaded when the database opens and
 * brought up to date after every committed write, so that synchronous readers
 * (rows drawn on screen) never wait for IndexedDB.
 *
 * The rows handed out belong to the mirror: readers copy them before changing them.
 */
export class TableMirror<R, B extends { id: number }> {
  private readonly _rows = new Map<number, B>();
  private readonly _byKey = new Map<string, number[]>();

  constructor(
    private readonly _fromRecord: (record: R) => B,
    /** The lookup key of a row (e.g. its user id), or null when the row has none. */
    private readonly _lookupKey: (row: B) => string | null,
  ) {}

  get size(): number {
    return this._rows.size;
  }

  /** Every row, in the order of their local ids. */
  all(): B[] {
    return [...this._rows.values()].sort((a, b) => a.id - b.id);
  }

  byId(id: number): B | null {
    return this._rows.get(id) ?? null;
  }

  /** The rows with this lookup key, lowest local id first. */
  byKey(key: string): B[] {
    const ids = this._byKey.get(key);
    if (!ids) return [];
    return ids.map((id) => this._rows.get(id)).filter((row): row is B => row !== undefined);
  }

  firstByKey(key: string): B | null {
    const ids = this._byKey.get(key);
    const id = ids?.[0];
    return id === undefined ? null : (this._rows.get(id) ?? null);
  }

  clear(): void {
    this._rows.clear();
    this._byKey.clear();
  }

  /** Replaces the whole content with these stored records. */
  load(records: readonly (R & { id?: number })[]): void {
    this.clear();
    for (const record of records) if (typeof record.id === "number") this._set(record.id, record);
  }

  /** Applies one committed change of this mirror's table. */
  apply(puts: readonly { key: number | string; value: unknown }[], deletes: readonly (number | string)[]): void {
    for (const id of deletes) if (typeof id === "number") this._delete(id);
    for (const { key, value } of puts) {
      if (typeof key === "number") this._set(key, { ...(value as R), id: key });
    }
  }

  private _set(id: number, record: R): void {
    this._delete(id);
    const row = this._fromRecord(record);
    row.id = id;
    this._rows.set(id, row);
    const key = this._lookupKey(row);
    if (key === null) return;
    const ids = this._byKey.get(key) ?? [];
    let at = ids.length;
    while (at > 0 && ids[at - 1] > id) at -= 1;
    ids.splice(at, 0, id);
    this._byKey.set(key, ids);
  }

  private _delete(id: number): void {
    const old = this._rows.get(id);
    if (!old) return;
    this._rows.delete(id);
    const key = this._lookupKey(old);
    if (key === null) return;
    const ids = this._byKey.get(key);
    if (!ids) return;
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    if (ids.length === 0) this._byKey.delete(key);
  }
}
