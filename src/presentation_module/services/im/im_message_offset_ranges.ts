/** The messages of a user's offsets from (exclusive) to (inclusive): message k has offset k. */
export type OffsetRange = readonly [from: number, to: number];

function valid(range: OffsetRange): boolean {
  return Number.isFinite(range[0]) && range[1] > range[0];
}

/** Interval sets of message offsets, kept sorted and merged. Pure functions. */
export class MessageOffsetRanges {
  /** The set with `range` added (touching or overlapping ranges merge). */
  static add(ranges: readonly OffsetRange[], range: OffsetRange): OffsetRange[] {
    if (!valid(range)) return MessageOffsetRanges.normalize(ranges);
    return MessageOffsetRanges.normalize([...ranges, range]);
  }

  /** The set without the offsets of `range`. */
  static remove(ranges: readonly OffsetRange[], range: OffsetRange): OffsetRange[] {
    if (!valid(range)) return MessageOffsetRanges.normalize(ranges);
    const [from, to] = range;
    const out: OffsetRange[] = [];
    for (const [a, b] of MessageOffsetRanges.normalize(ranges)) {
      if (b <= from || a >= to) {
        out.push([a, b]);
        continue;
      }
      if (a < from) out.push([a, from]);
      if (b > to) out.push([to, b]);
    }
    return out;
  }

  /** Sorted, merged, without empty or broken ranges. */
  static normalize(ranges: readonly OffsetRange[]): OffsetRange[] {
    const sorted = ranges.filter(valid).sort((x, y) => x[0] - y[0] || x[1] - y[1]);
    const out: [number, number][] = [];
    for (const [a, b] of sorted) {
      const last = out[out.length - 1];
      if (last && a <= last[1]) last[1] = Math.max(last[1], b);
      else out.push([a, b]);
    }
    return out;
  }

  /** Where the oldest missing messages begin (the offset to pull from), or null when none is missing. */
  static lowestStart(ranges: readonly OffsetRange[]): number | null {
    const normalized = MessageOffsetRanges.normalize(ranges);
    return normalized.length > 0 ? normalized[0][0] : null;
  }

  /** "from-to" texts, for the key-value store. */
  static encode(ranges: readonly OffsetRange[]): string[] {
    return MessageOffsetRanges.normalize(ranges).map(([a, b]) => `${a}-${b}`);
  }

  /** Reads `encode`'s texts; anything else is dropped. */
  static decode(texts: readonly string[] | null | undefined): OffsetRange[] {
    const ranges: OffsetRange[] = [];
    for (const item of texts ?? []) {
      const match = /^(\d+)-(\d+)$/.exec(item);
      if (!match) continue;
      const range: OffsetRange = [Number(match[1]), Number(match[2])];
      if (Number.isSafeInteger(range[0]) && Number.isSafeInteger(range[1])) ranges.push(range);
    }
    return MessageOffsetRanges.normalize(ranges);
  }
}
