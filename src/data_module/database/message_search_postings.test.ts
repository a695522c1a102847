/*
 * Checks the packed id lists by round trip, by exact byte count and by merging, so a change of the
 * stored format shows even when decoding still works.
 */
import { describe, expect, it } from "vitest";
import { decodeIds, encodeIds, mergeIds } from "./message_search_postings";

describe("the packed id lists of the full-text index", () => {
  it.each<[string, number[], number]>([
    ["no id", [], 0],
    ["the id 0", [0], 1],
    ["neighbours take a byte each", [1, 2, 3, 4], 4],
    ["a gap at the edge of one byte", [127, 255, 383], 5],
    ["ids past 32 bits", [2 ** 31 + 5, 2 ** 32 + 1, 2 ** 40], 16],
    ["the largest safe id", [Number.MAX_SAFE_INTEGER], 8],
  ])("%s come back as they went in", (_, ids, bytes) => {
    // For 127, 255, 383 the gaps are 127, 128 and 128. The first fits seven bits and the others
    // take two bytes each, hence 5.
    const packed = encodeIds(ids);
    expect([decodeIds(packed), packed.length]).toEqual([ids, bytes]);
  });

  it("decodes after what is already listed", () => {
    expect(decodeIds(encodeIds([5, 9]), [1, 2])).toEqual([1, 2, 5, 9]);
  });

  it.each<[string, number[], number[], number[]]>([
    ["into nothing", [], [3, 4], [3, 4]],
    ["interleaved", [1, 5, 9], [2, 5, 10], [1, 2, 5, 9, 10]],
    ["all after", [1, 2], [7, 8], [1, 2, 7, 8]],
    ["the same ids", [4, 6], [4, 6], [4, 6]],
  ])("merges %s: ascending, each id once", (_, a, b, merged) => {
    expect(mergeIds(a, b)).toEqual(merged);
  });
});
