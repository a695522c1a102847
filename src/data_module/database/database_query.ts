import type { Collection, IndexableType, Table } from "dexie";

/**
 * A query over one collection that hands out rows, not stored records. It wraps
 * a Dexie collection: narrow it with key ranges first (`TableQuery`), then
 * order, skip and limit here. `filter` runs in memory over what the range
 * yields, so keep it for small ranges.
 */
export class RowQuery<R, B> {
  constructor(
    readonly collection: Collection<R, number>,
    private readonly _fromRecord: (record: R) => B,
  ) {}

  filter(test: (row: B) => boolean): RowQuery<R, B> {
    return new RowQuery(
      this.collection.filter((record) => test(this._fromRecord(record))),
      this._fromRecord,
    );
  }

  /** Reads the range backwards (descending order of the index). */
  reverse(): RowQuery<R, B> {
    return new RowQuery(this.collection.reverse(), this._fromRecord);
  }

  offset(count: number): RowQuery<R, B> {
    return new RowQuery(this.collection.offset(Math.max(0, count)), this._fromRecord);
  }

  limit(count: number): RowQuery<R, B> {
    return new RowQuery(this.collection.limit(Math.max(0, count)), this._fromRecord);
  }

  async toArray(): Promise<B[]> {
    const records = await this.collection.toArray();
    return records.map(this._fromRecord);
  }

  async first(): Promise<B | null> {
    const record = await this.collection.first();
    return record === undefined ? null : this._fromRecord(record);
  }

  count(): Promise<number> {
    return this.collection.count();
  }

  /** The local ids, in query order. */
  primaryKeys(): Promise<number[]> {
    return this.collection.primaryKeys();
  }

  /** The index keys, in query order (for a compound index, the arrays of its parts). */
  keys(): Promise<IndexableType[]> {
    return this.collection.keys();
  }
}

/**
 * The query builder of one collection. For messages and conversations it is
 * scoped: every query starts from `dbUid` equal to the user id read when the
 * builder was made, and the index names given here are the parts after
 * `dbUid` ("sid+_seq" reads the index "[dbUid+sid+_seq]"). For users (`uid`
 * null) the index names are used as given.
 */
export class TableQuery<R, B> {
  constructor(
    readonly table: Table<R, number>,
    /** The `dbUid` of the scope, or null for a collection without one. */
    readonly uid: string | null,
    readonly fromRecord: (record: R) => B,
  ) {}

  private _rows(collection: Collection<R, number>): RowQuery<R, B> {
    return new RowQuery(collection, this.fromRecord);
  }

  private _index(parts: string): string {
    if (this.uid === null) return parts.includes("+") ? `[${parts}]` : parts;
    return `[dbUid+${parts}]`;
  }

  private _key(values: readonly IndexableType[]): IndexableType {
    if (this.uid === null) return values.length === 1 ? values[0] : ([...values] as IndexableType);
    return [this.uid, ...values] as IndexableType;
  }

  /** Every row of the scope, in the order of their local ids. */
  all(): RowQuery<R, B> {
    if (this.uid === null) return this._rows(this.table.toCollection());
    return this._rows(this.table.where("dbUid").equals(this.uid));
  }

  /** The rows whose index parts equal these values. */
  equals(parts: string, ...values: IndexableType[]): RowQuery<R, B> {
    return this._rows(this.table.where(this._index(parts)).equals(this._key(values)));
  }

  /** The rows whose index parts equal any of these values (a single-part index). */
  anyOf(part: string, values: readonly IndexableType[]): RowQuery<R, B> {
    const keys = values.map((v) => this._key([v]));
    return this._rows(this.table.where(this._index(part)).anyOf(keys));
  }

  /** The rows between two keys of the index parts (bounds included unless told otherwise). */
  between(
    parts: string,
    lower: readonly IndexableType[],
    upper: readonly IndexableType[],
    includeLower = true,
    includeUpper = true,
  ): RowQuery<R, B> {
    return this._rows(
      this.table.where(this._index(parts)).between(this._key(lower), this._key(upper), includeLower, includeUpper),
    );
  }
}
