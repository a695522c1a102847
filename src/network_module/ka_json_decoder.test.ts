/*
 * Checks where a JSON text gets decoded, by watching the off-thread counter, and that result and
 * error type are the same on both paths.
 */
import { describe, expect, it } from "vitest";
import { KaJsonDecoder } from "./ka_json_decoder";

/**
 * Each entry takes at least 30 characters, so the text exceeds 120,000 and passes the 65,536
 * threshold.
 */
const big = { list: Array.from({ length: 4000 }, (_, i) => ({ id: `u${i}`, name: `用户${i}`, n: i })) };

describe("JSON decoding", () => {
  it("decodes a body at the threshold and above in a worker thread, with the same result", async () => {
    const text = JSON.stringify(big);
    expect(text.length).toBeGreaterThan(65_536);
    // The counter is static and shared by the tests, so only differences are compared.
    const before = KaJsonDecoder.offThreadCount;
    // The second call sets the threshold to the exact length, which still goes off-thread because
    // only smaller sizes stay inline.
    const [a, b] = await Promise.all([KaJsonDecoder.decode(text, 65_536), KaJsonDecoder.decode(text, text.length)]);
    expect(a).toEqual(big);
    expect(b).toEqual(big);
    expect(KaJsonDecoder.offThreadCount - before).toBe(2);
  });

  it("decodes a small body inline", async () => {
    const before = KaJsonDecoder.offThreadCount;
    expect(await KaJsonDecoder.decode('{"a":1}', 65_536)).toEqual({ a: 1 });
    expect(await KaJsonDecoder.decode('{"a":1}', 65_536, 65_535)).toEqual({ a: 1 });
    expect(KaJsonDecoder.offThreadCount).toBe(before);
  });

  it("takes the declared size over the text's length", async () => {
    const before = KaJsonDecoder.offThreadCount;
    await KaJsonDecoder.decode('{"a":1}', 65_536, 70_000);
    expect(KaJsonDecoder.offThreadCount - before).toBe(1);
  });

  it.each([
    ["inline", 1_000_000],
    ["off the main thread", 1],
  ])("fails with a syntax error for a text that is not JSON (%s)", async (_where, threshold) => {
    // The worker replies with just the message text, so the decoder must rebuild the
    // `SyntaxError`.
    await expect(KaJsonDecoder.decode("<html>", threshold)).rejects.toBeInstanceOf(SyntaxError);
  });
});
