import { crc32, deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { recordCanvasVideo } from "./canvas_video";

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of `width` × `height` in one colour (RGB), small however large it is. */
export function solidPng(width: number, height: number, rgb: [number, number, number] = [16, 94, 255]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const rows = Buffer.alloc(row.length * height);
  for (let y = 0; y < height; y++) row.copy(rows, y * row.length);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A short real video made by the page's browser (see `recordCanvasVideo`); the page must be on the client's origin. */
export async function recordedVideo(page: Page, ms = 1200): Promise<{ bytes: Buffer; type: string }> {
  const { base64, type } = await page.evaluate(recordCanvasVideo, { width: 320, height: 240, ms });
  return { bytes: Buffer.from(base64, "base64"), type };
}
