// Pictures and videos in dev_server's object store, for the media specs and shots.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import type { DevServer } from "../../../dev_server/server";

/**
 * One entry per byte value, eight shifts each with the reflected CRC-32 polynomial; `>>> 0` turns
 * the signed XOR result back into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The final `>>> 0` matters: XOR can give a negative number, which `writeUInt32BE` in `chunk`
 * rejects.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * `type` must be four ASCII characters. The length counts `data` alone, while the CRC covers type
 * and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of one colour with lighter diagonal bands (the image cache decodes pictures; SVG it cannot). */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Each row starts with a filter byte, left 0 (no filter): at width 2 a row takes 7 bytes, so row
  // 1 starts at 7 and its first pixel at 8.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const at = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      // x + y of 39 adds 0, 40 adds 40, 80 adds 0 again; the cap stops 230 + 40 from wrapping to
      // 14 in the byte.
      const band = Math.floor((x + y) / 40) % 2 === 0 ? 0 : 40;
      for (let c = 0; c < 3; c += 1) rows[at + 1 + x * 3 + c] = Math.min(255, rgb[c] + band);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha or palette), matching the three bytes
  // per pixel above.
  header[8] = 8;
  header[9] = 2;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A two-second WebM clip (320 x 180, coloured frames). */
export function clip(): Buffer {
  return readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../fixtures/clip.webm"));
}

/** Puts an object into the demo project's bucket. */
export async function putObject(server: DevServer, key: string, data: Buffer, contentType: string): Promise<void> {
  const res = await fetch(`${server.url}/__test/storage-object`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ key, base64: data.toString("base64"), contentType }),
  });
  // `fetch` resolves on HTTP error statuses too, so a refused upload must be raised here.
  if (!res.ok) throw new Error(`storage-object ${key}: ${res.status}`);
}
