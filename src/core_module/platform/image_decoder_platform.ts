/** Reads an encoded image's size; throws when the bytes are no image it can decode. */
export interface ImageDecoder {
  decodeSize(image: Blob): Promise<{ width: number; height: number }>;
}

/**
 * High byte first: 0x01 0x2c gives 300.
 */
function u16be(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1];
}

function u16le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u24le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
}

/**
 * The top byte is made unsigned and then added, since a plain shift by 24 turns negative from 0x80
 * on.
 */
function u32be(b: Uint8Array, at: number): number {
  return ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
}

function ascii(b: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...b.subarray(at, at + length));
}

/** The size in the header of a PNG, GIF, JPEG, WebP or BMP image; null when the header is none of them. */
export function imageHeaderSize(b: Uint8Array): { width: number; height: number } | null {
  // The header chunk comes first in a PNG, so width and height sit at fixed offsets.
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 3) === "PNG" && ascii(b, 12, 4) === "IHDR") {
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 10 && (ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a")) {
    return { width: u16le(b, 6), height: u16le(b, 8) };
  }
  if (b.length >= 26 && ascii(b, 0, 2) === "BM") {
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    // A BMP stores a negative height when its rows run top down; only the magnitude is the size.
    return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
  }
  if (b.length >= 30 && ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 4) === "WEBP") {
    const kind = ascii(b, 12, 4);
    // Stored as size minus one: 0x1f 0x03 0x00 reads as 799, so the width is 800.
    if (kind === "VP8X") return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    if (kind === "VP8L" && b[20] === 0x2f) {
      // Two 14-bit fields, each a size minus one; the masks also drop the sign a high last byte
      // brings.
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (kind === "VP8 " && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
      // The low 14 bits are the size; the upper two hold a scaling hint.
      return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    }
    return null;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let at = 2;
    // Walks from segment to segment until one that describes the frame.
    while (at + 9 < b.length) {
      if (b[at] !== 0xff) return null;
      const marker = b[at + 1];
      // Extra 0xff bytes may pad a marker, so step over one and look again.
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      const length = u16be(b, at + 2);
      // 0xc4, 0xc8 and 0xcc lie in the range but start no frame.
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      // Height precedes width here, after the marker, the length and one precision byte.
      if (isFrame) return { width: u16be(b, at + 7), height: u16be(b, at + 5) };
      if (length < 2) return null;
      // The length counts its own two bytes but not the marker: a length of 16 moves 18 bytes on.
      at += 2 + length;
    }
  }
  return null;
}

/** Reads the size from the image's header bytes (where the platform has no image decoder, as in Node). */
export class HeaderImageDecoder implements ImageDecoder {
  async decodeSize(image: Blob): Promise<{ width: number; height: number }> {
    // Only the first 64 KiB are loaded, so a size that is not found within them is reported as
    // undecodable.
    const head = new Uint8Array(await image.slice(0, 64 * 1024).arrayBuffer());
    const size = imageHeaderSize(head);
    if (!size) throw new Error("not a decodable image");
    return size;
  }
}
