/*
 * Makes PNG thumbnails of pictures and videos and reads a video's size and length with the
 * browser's own decoders. Video work runs inside `withVideo`, which owns the element and its
 * object URL, while `waitFor` holds the work back until enough is loaded. Pictures and video
 * frames both end in `draw` and then `pngOf`.
 */
import { type MediaCodecPlatform, scaledFrameSize, type VideoInfo } from "./media_codec_platform";

/** How long a video may take to show its first frame or its length before the step fails. */
const kVideoLoadTimeoutMs = 20_000;

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if (canvas instanceof HTMLCanvasElement) {
    // `toBlob` reports a failed encoding as a null blob, which is turned into a rejection here.
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("the frame could not be encoded"))),
        "image/png",
      ),
    );
  }
  return canvas.convertToBlob({ type: "image/png" });
}

function draw(source: CanvasImageSource, width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  const canvas = canvasOf(width, height);
  const context = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error("no 2d canvas");
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

/** A muted video element (never attached to the page) on `video` for `work`; released afterwards. */
async function withVideo<T>(
  video: Blob | string,
  preload: "metadata" | "auto",
  work: (element: HTMLVideoElement) => Promise<T>,
): Promise<T> {
  const element = document.createElement("video");
  const url = typeof video === "string" ? video : URL.createObjectURL(video);
  element.muted = true;
  element.playsInline = true;
  element.preload = preload;
  // Without CORS approval, a frame from another origin taints the canvas and its pixels cannot be
  // encoded.
  element.crossOrigin = "anonymous";
  try {
    element.src = url;
    // The `await` matters: returning the bare promise would run `finally` and drop the source
    // while `work` still needs it.
    return await work(element);
  } finally {
    // Removing the source and then calling `load()` makes the element let go of its media; only a
    // URL created here is revoked.
    element.removeAttribute("src");
    element.load();
    if (typeof video !== "string") URL.revokeObjectURL(url);
  }
}

/**
 * Resolves once `ready()` holds, and rejects on a media error or after 20 seconds. The state is
 * checked first because the event may already have fired.
 */
function waitFor(element: HTMLVideoElement, event: string, ready: () => boolean): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`the video did not load (${event})`)), kVideoLoadTimeoutMs);
    const onEvent = () => {
      // The event alone is not enough: `durationchange` can arrive while the length is still
      // infinite.
      if (ready()) finish(null);
    };
    const onError = () => finish(new Error("the video cannot be decoded"));
    function finish(error: Error | null) {
      clearTimeout(timer);
      element.removeEventListener(event, onEvent);
      element.removeEventListener("error", onError);
      if (error) reject(error);
      else resolve();
    }
    element.addEventListener(event, onEvent);
    element.addEventListener("error", onError);
  });
}

/**
 * The browser's decoders: `createImageBitmap` decodes a picture straight at the thumbnail's size, a
 * `<video>` element gives a video's first frame, size and length, and a canvas encodes PNG.
 */
export class WebMediaCodecPlatform implements MediaCodecPlatform {
  async imageThumbnail(image: Blob, width: number, height: number): Promise<Blob> {
    const bitmap = await createImageBitmap(image, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "medium",
    });
    try {
      // Awaited so that the bitmap stays open until the PNG is finished.
      return await pngOf(draw(bitmap, width, height));
    } finally {
      bitmap.close();
    }
  }

  videoFrame(video: Blob | string, limits: { maxWidth: number; maxHeight: number; quality: number }): Promise<Blob> {
    return withVideo(video, "auto", async (element) => {
      await waitFor(element, "loadeddata", () => element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA);
      // With 1920 × 1080 and limits of 320 and 0, the scale is 320 / 1920 and the frame is drawn
      // at 320 × 180. `quality` goes unused, as PNG is lossless.
      const size = scaledFrameSize(element.videoWidth, element.videoHeight, limits);
      // A source without a video track has size 0 × 0, which `scaledFrameSize` passes on as zero.
      if (size.width === 0) throw new Error("the video has no picture");
      return pngOf(draw(element, size.width, size.height));
    });
  }

  videoInfo(video: Blob | string): Promise<VideoInfo> {
    return withVideo(video, "metadata", async (element) => {
      await waitFor(element, "loadedmetadata", () => element.readyState >= HTMLMediaElement.HAVE_METADATA);
      let duration = element.duration;
      if (!Number.isFinite(duration)) {
        // a recording without a length in its header: seeking far ahead makes the browser find its end
        element.currentTime = Number.MAX_SAFE_INTEGER;
        await waitFor(element, "durationchange", () => Number.isFinite(element.duration));
        duration = element.duration;
      }
      // The element gives seconds, so 12.3456 becomes 12346 ms.
      return {
        width: element.videoWidth,
        height: element.videoHeight,
        durationMs: Number.isFinite(duration) ? Math.round(duration * 1000) : 0,
      };
    });
  }
}
