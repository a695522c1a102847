/**
 * Bytes that differ from offset to offset (a linear congruential sequence from `seed`), so a part that is
 * shifted, repeated or left out shows in a comparison. Imports nothing: browser harness pages use it too.
 */
export function patternBytes(size: number, seed = 7): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    data[i] = x >> 16;
  }
  return data;
}
