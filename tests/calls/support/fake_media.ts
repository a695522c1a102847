import { writeFileSync } from "node:fs";

/** A party's own picture and sound: a solid colour at 25 frames per second or more, and a pure tone. */
export interface FakeMedia {
  rgb: [number, number, number];
  toneHz: number;
}

/**
 * A y4m video of one colour with a small grey square that moves, so that every frame differs (an
 * encoder sends what changes). 4:2:0, full-range BT.601.
 */
export function writeColourY4m(
  path: string,
  rgb: [number, number, number],
  options: { width?: number; height?: number; fps?: number; frames?: number } = {},
): void {
  const { width = 320, height = 180, fps = 30, frames = 30 } = options;
  const [r, g, b] = rgb;
  const y = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  const u = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
  const v = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
  const lumaSize = width * height;
  const chromaSize = (width / 2) * (height / 2);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from("FRAME\n");
  const parts: Buffer[] = [header];
  for (let f = 0; f < frames; f++) {
    const luma = Buffer.alloc(lumaSize, y);
    const side = 16;
    const left = (f * 8) % (width - side);
    for (let row = 0; row < side; row++) luma.fill(128, row * width + left, row * width + left + side);
    parts.push(frameHeader, luma, Buffer.alloc(chromaSize, u), Buffer.alloc(chromaSize, v));
  }
  writeFileSync(path, Buffer.concat(parts));
}

/** A mono 16-bit WAV of a sine at `hz` that loops without a click (whole cycles in one second). */
export function writeToneWav(path: string, hz: number, options: { seconds?: number; rate?: number } = {}): void {
  const { seconds = 1, rate = 48_000 } = options;
  const samples = seconds * rate;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 0.5 * 32767), i * 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}
