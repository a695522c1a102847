/**
 * The lists of local ids kept for each term of the full-text index: ascending ids, stored as the gaps between
 * them, seven bits a byte with the high bit set on every byte but a number's last. A list of a few hundred
 * ids of nearby rows takes about one byte an id.
 */

/** The ids (ascending, distinct, non-negative integers) as gaps. */
export function encodeIds(ids: readonly number[]): Uint8Array<ArrayBuffer> {
  let length = 0;
  let previous = 0;
  for (const id of ids) {
    for (let gap = id - previous; gap >= 0x80; gap = Math.floor(gap / 0x80)) length += 1;
    length += 1;
    previous = id;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  previous = 0;
  for (const id of ids) {
    let gap = id - previous;
    previous = id;
    while (gap >= 0x80) {
      bytes[at++] = (gap % 0x80) | 0x80;
      gap = Math.floor(gap / 0x80);
    }
    bytes[at++] = gap;
  }
  return bytes;
}

/** The ids of an encoded list, appended to `into`. */
export function decodeIds(bytes: Uint8Array, into: number[] = []): number[] {
  let value = 0;
  let scale = 1;
  let previous = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i];
    value += (byte & 0x7f) * scale;
    if (byte & 0x80) {
      scale *= 0x80;
    } else {
      previous += value;
      into.push(previous);
      value = 0;
      scale = 1;
    }
  }
  return into;
}

/** Both ascending lists in one, ascending, each id once. */
export function mergeIds(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i] < b[j]) ? a[i++] : b[j++];
    if (out.length === 0 || out[out.length - 1] !== next) out.push(next);
  }
  return out;
}

/**
 * A 53-bit fingerprint of a text (two 32-bit multiplicative hashes mixed), so a row whose terms stay can be
 * told without keeping its terms; never 0, which stands for "no terms". With a `head`, the fingerprint of
 * `head + text`, without making that text.
 */
export function textPrint(text: string, head = ""): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const part of [head, text]) {
    for (let i = 0; i < part.length; i += 1) {
      const ch = part.charCodeAt(i);
      h1 = Math.imul(h1 ^ ch, 2654435761);
      h2 = Math.imul(h2 ^ ch, 1597334677);
    }
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const print = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return print === 0 ? 1 : print;
}
