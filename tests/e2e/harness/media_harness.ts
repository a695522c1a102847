// A page that runs the media information and thumbnails with the browser's own decoders: pictures
// decoded at their thumbnail's size, a video's first frame, size and length.
import { IndexedDbFileSystem } from "../../../src/core_module/platform/file_system_platform_web";
import { PlatformRegistry } from "../../../src/core_module/platform/platform_registry";
import {
  ImageUtilMedia,
  wireImageUtilMediaDeps,
} from "../../../src/presentation_module/utils/image_util/image_util_media";
import { recordCanvasVideo } from "../support/canvas_video";

/**
 * One store serves both sides: the helpers below write their samples into it, and media is handed
 * the same instance, so a ref returned by a write can be read by either. start() must finish
 * init() before the harness is used.
 */
const files = new IndexedDbFileSystem("media_harness_files");
/**
 * The fileSystem entry comes after the spread so that it replaces the wired one; in the other
 * order the wired store would win.
 */
const media = new ImageUtilMedia({ ...wireImageUtilMediaDeps(), fileSystem: () => files });

/**
 * Measures a stored picture by decoding it rather than trusting reported numbers. A ref with no
 * file behind it gives null, so a missing thumbnail shows in the result instead of throwing.
 */
async function sizeOf(ref: string): Promise<{ width: number; height: number; type: string } | null> {
  const blob = await files.read(ref);
  if (!blob) return null;
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height, type: blob.type };
  // Width and height are copied out first, because a closed bitmap reports 0 for both.
  bitmap.close();
  return size;
}

async function picture(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.fillStyle = "#105eff";
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: "image/jpeg" });
  return (await files.write("picked/a", "photo.jpg", blob, blob.type)).ref;
}

/** A real video of a moving canvas, recorded for `ms`. */
async function video(width: number, height: number, ms: number): Promise<string> {
  const { base64, type } = await recordCanvasVideo({ width, height, ms });
  // atob yields one character per byte, so taking each character code restores the recorded bytes.
  const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
  return (await files.write("picked/v", type === "video/mp4" ? "CLIP.MP4" : "CLIP.WEBM", blob, type)).ref;
}

const harness = {
  async pictureThumbnail(width: number, height: number) {
    const ref = await picture(width, height);
    const info = await media.getImageInfo(ref);
    return { info, thumbnail: await sizeOf(await media.getImageThumbnail(ref, info)) };
  },
  async videoThumbnail(width: number, height: number, ms: number, passSize: boolean) {
    const ref = await video(width, height, ms);
    const info = await media.getVideoInfo(ref);
    // With passSize false the call gets 0 by 0, so the caller supplies no usable size for the
    // thumbnail.
    const thumb = await media.getVideoThumbnail(ref, passSize ? info.size : { width: 0, height: 0 });
    return { info, thumbnail: await sizeOf(thumb) };
  },
  async brokenVideo() {
    // The name and type claim a video but the bytes are plain text, so both calls below meet a
    // file that exists and cannot be decoded.
    const ref = (await files.write("picked/x", "broken.mp4", new Blob(["not a video"]), "video/mp4")).ref;
    return {
      info: await media.getVideoInfo(ref),
      thumbnail: await media.getVideoThumbnail(ref, { width: 10, height: 10 }),
    };
  },
  codec: () => PlatformRegistry.mediaCodec.constructor.name,
};

async function start(): Promise<typeof harness> {
  await files.init();
  return harness;
}

(globalThis as unknown as { harness: Promise<typeof harness> }).harness = start();
