/*
 * Checks that the stream reads a blob in consecutive slices and stops when its token is cancelled.
 * A fake file notes the range of each slice and throws if its own stream is opened, so the bytes
 * and the read pattern can both be compared. A piece size of 16 keeps the expected ranges short.
 */
import { describe, expect, it } from "vitest";
import { cancellableUploadStream } from "./upload_cancel";

/** A file whose reads are recorded: only pieces may be read, never the whole blob in one go. */
function recordedFile(size: number) {
  const bytes = new Uint8Array(size);
  // The values run 3, 10, 17 and repeat only after 256 bytes, so swapped pieces would change the
  // result.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + 3) & 0xff;
  const blob = new Blob([bytes]);
  const reads: [number, number][] = [];
  const file = {
    size,
    slice: (start: number, end: number) => {
      // The end is clamped as Blob.slice does it: for 40 bytes the last request, 32 to 48, is
      // noted as 32 to 40.
      reads.push([start, Math.min(end, size)]);
      return blob.slice(start, end);
    },
    stream: () => {
      throw new Error("the whole file was read at once");
    },
  } as unknown as Blob;
  return { bytes, file, reads };
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream as unknown as AsyncIterable<Uint8Array>) chunks.push(chunk);
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

describe("the upload stream", () => {
  it.each([
    ["empty", 0, []],
    ["smaller than a piece", 10, [[0, 10]]],
    ["exactly one piece", 16, [[0, 16]]],
    [
      "pieces and a rest",
      40,
      [
        [0, 16],
        [16, 32],
        [32, 40],
      ],
    ],
  ])("gives the bytes of a file %s, read piece by piece in order", async (_name, size, pieces) => {
    const { bytes, file, reads } = recordedFile(size as number);
    expect(await readAll(cancellableUploadStream(file, null, "cancelled", 16))).toEqual(bytes);
    expect(reads).toEqual(pieces);
  });

  it("stops with the token's error once cancelled and reads no further piece", async () => {
    const { file, reads } = recordedFile(64);
    const token = new AbortController();
    const reader = cancellableUploadStream(file, token, "cancelled", 16).getReader();
    expect((await reader.read()).value?.length).toBe(16);
    token.abort(new Error("the user cancelled"));
    await expect(reader.read()).rejects.toThrow("the user cancelled");
    // One slice was requested although 48 of the 64 bytes were left.
    expect(reads).toEqual([[0, 16]]);
  });
});
