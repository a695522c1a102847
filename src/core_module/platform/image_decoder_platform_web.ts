import { HeaderImageDecoder, type ImageDecoder } from "./image_decoder_platform";

/** The browser's own decoder: the image is decoded for real, so a corrupt body fails; the bitmap is released. */
export class BrowserImageDecoder implements ImageDecoder {
  private readonly _fallback = new HeaderImageDecoder();

  async decodeSize(image: Blob): Promise<{ width: number; height: number }> {
    if (typeof createImageBitmap !== "function") return this._fallback.decodeSize(image);
    const bitmap = await createImageBitmap(image);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }
}
