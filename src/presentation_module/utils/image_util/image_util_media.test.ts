/*
 * Checks the sizing and path rules as plain tables first, then the media operations that use them.
 * The operations run over a real `IndexedDbFileSystem` with a codec that records its requests
 * instead of decoding. That lets a test compare the exact size asked of the codec with what ended
 * up in the thumbnail folder. The file system is opened anew before each of those tests and closed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tinyPng } from "../../../../tests/support/storage_support";
import { IndexedDbFileSystem } from "../../../core_module/platform/file_system_platform_web";
import { HeaderImageDecoder } from "../../../core_module/platform/image_decoder_platform";
import type { MediaCodecPlatform } from "../../../core_module/platform/media_codec_platform";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ImageUtilMedia, kThumbnailFolder } from "./image_util_media";
import {
  imageThumbnailSize,
  type MediaSize,
  normalizeVideoThumbnailPath,
  videoSourceKind,
  videoThumbnailLimits,
} from "./media_info_rules";

describe("thumbnail sizes", () => {
  // The longer side is brought down to 512 and the other follows in proportion; smaller pictures
  // keep their size. For 10000 x 10 the height would be 0.512, yet 1 is expected, so a thin
  // picture still has a row of pixels. A side that is zero or below one pixel in the input gives
  // null instead.
  it.each<[MediaSize, MediaSize | null]>([
    [
      { width: 4000, height: 3000 },
      { width: 512, height: 384 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 384, height: 512 },
    ],
    [
      { width: 300, height: 200 },
      { width: 300, height: 200 },
    ],
    [
      { width: 512, height: 100 },
      { width: 512, height: 100 },
    ],
    [
      { width: 10_000, height: 10 },
      { width: 512, height: 1 },
    ],
    [
      { width: 1023.6, height: 700.2 },
      { width: 512, height: 350 },
    ],
    [{ width: 0, height: 0 }, null],
    [{ width: 100, height: 0 }, null],
    [{ width: 0.5, height: 40 }, null],
  ])("a picture of %o gives %o", (size, thumb) => {
    expect(imageThumbnailSize(size)).toEqual(thumb);
  });

  // Exactly one limit is non-zero in each row: the width for landscape and square videos, the
  // height for portrait ones. Sizes that are zero or not finite fall back to a width of 1024.
  // Fractions become whole pixels, 200.4 giving 200, and 0.2 is raised to 1 so that it does not
  // turn into zero.
  it.each<[MediaSize, { maxWidth: number; maxHeight: number }]>([
    [
      { width: 1920, height: 1080 },
      { maxWidth: 512, maxHeight: 0 },
    ],
    [
      { width: 720, height: 1280 },
      { maxWidth: 0, maxHeight: 512 },
    ],
    [
      { width: 300, height: 300 },
      { maxWidth: 300, maxHeight: 0 },
    ],
    [
      { width: 0, height: 0 },
      { maxWidth: 1024, maxHeight: 0 },
    ],
    [
      { width: Number.NaN, height: Number.POSITIVE_INFINITY },
      { maxWidth: 1024, maxHeight: 0 },
    ],
    [
      { width: -5, height: 200.4 },
      { maxWidth: 0, maxHeight: 200 },
    ],
    [
      { width: 0.2, height: 0 },
      { maxWidth: 1, maxHeight: 0 },
    ],
  ])("a video of %o asks for %o", (size, limits) => {
    expect(videoThumbnailLimits(size)).toEqual(limits);
  });
});

describe("video sources and thumbnail paths", () => {
  it.each<[string, string, string]>([
    ["C:/videos/a.mp4", "file", "C:/videos/a.mp4"],
    ["d:\\videos\\a.mp4", "file", "d:\\videos\\a.mp4"],
    [" https://cdn.example/v.mp4 ", "network", "https://cdn.example/v.mp4"],
    ["HTTP://cdn.example/v.mp4", "network", "HTTP://cdn.example/v.mp4"],
    ["content://media/external/1", "content", "content://media/external/1"],
    ["file:///data/a%20b.mp4", "file", "/data/a b.mp4"],
    ["vtfile:1f0c", "file", "vtfile:1f0c"],
    ["/data/a.mp4", "file", "/data/a.mp4"],
  ])("%s is a %s video at %s", (text, kind, source) => {
    expect(videoSourceKind(text)).toEqual({ kind, source });
  });

  // The decoded name is used when a file of that name exists, but an existing file with the
  // literal "%20" name wins. With no match the path stays as given, apart from trimming. A web
  // address is left alone even when a local file has its decoded name, and the malformed escape in
  // the last row must not throw.
  it.each<[string, string[], string]>([
    ["/tmp/a%20b.png", ["/tmp/a b.png"], "/tmp/a b.png"],
    ["file:///tmp/a%20b.png", ["/tmp/a b.png"], "/tmp/a b.png"],
    ["/tmp/a%20b.png", ["/tmp/a%20b.png", "/tmp/a b.png"], "/tmp/a%20b.png"],
    ["/tmp/a%20b.png", [], "/tmp/a%20b.png"],
    ["https://x/a%20b.png", ["/a b.png"], "https://x/a%20b.png"],
    ["  /tmp/plain.png ", [], "/tmp/plain.png"],
    ["/tmp/%E0%A4%A.png", [], "/tmp/%E0%A4%A.png"],
  ])("%s with files %o gives %s", (path, files, normalized) => {
    expect(normalizeVideoThumbnailPath(path, (p) => files.includes(p))).toBe(normalized);
  });
});

describe("media operations over local files", () => {
  let fs: IndexedDbFileSystem;
  // Shared by the codec and all tests of this group, so `beforeEach` empties it in place.
  const asked: string[] = [];
  const codec: MediaCodecPlatform = {
    imageThumbnail: async (_blob, width, height) => {
      asked.push(`image ${width}x${height}`);
      // The requested size is written into the blob's text, so a test can read the stored file and
      // see that it is the codec's output.
      return new Blob([`png ${width}x${height}`], { type: "image/png" });
    },
    videoFrame: async (_blob, limits) => {
      asked.push(`frame ${limits.maxWidth}/${limits.maxHeight} q${limits.quality}`);
      return new Blob(["frame"], { type: "image/png" });
    },
    videoInfo: async (video) => {
      // A string means the address was passed on without being read, a blob means a local file.
      // The two answers differ in orientation and duration, which shows the route taken.
      if (typeof video === "string") return { width: 1280, height: 720, durationMs: 2000 };
      if ((await video.text()) === "broken") throw new Error("cannot decode");
      return { width: 720, height: 1280, durationMs: 15_000 };
    },
  };
  const media = () =>
    new ImageUtilMedia({
      // Looked up on each use, because `beforeEach` puts a new file system into `fs`.
      fileSystem: () => fs,
      codec: () => codec,
      decoder: () => new HeaderImageDecoder(),
      // Answers the same small PNG for whatever address is asked, so no test reaches the network.
      fetchBytes: async () => new Blob([new Uint8Array(tinyPng)]),
    });

  beforeEach(async () => {
    asked.length = 0;
    // A random database name keeps files of one test out of the next one's listings.
    fs = new IndexedDbFileSystem(`media-${crypto.randomUUID()}`);
    await fs.init();
  });
  afterEach(() => fs.close());

  it("writes a picture's thumbnail at its reduced size as a new PNG among the temporary files", async () => {
    const picked = await fs.write("picked", "photo.jpg", new Blob(["jpeg"]), "image/jpeg");
    const thumb = await media().getImageThumbnail(picked.ref, { width: 4000, height: 3000 });
    // 512 / 4000 is 0.128, and 3000 x 0.128 is 384.
    expect(asked).toEqual(["image 512x384"]);
    expect(fs.stat(thumb)).toMatchObject({ folder: kThumbnailFolder, type: "image/png" });
    // The 36 characters are the length of a UUID with its dashes; a random name keeps repeated
    // thumbnails of one picture from sharing a name.
    expect(fs.stat(thumb)?.name).toMatch(/^[0-9a-f-]{36}_chat_thumb\.png$/);
    expect(await (await fs.read(thumb))?.text()).toBe("png 512x384");
  });

  // The first row fails after the file was read, when no target size can be worked out; the other
  // two fail while reading. All are caught, logged and answered with "".
  it.each<[string, (m: ImageUtilMedia, ref: string) => Promise<string>, string]>([
    ["a picture of no size", (m, ref) => m.getImageThumbnail(ref, { width: 0, height: 0 }), "生成图片缩略图失败: "],
    ["a missing picture", (m) => m.getImageThumbnail("vtfile:gone", { width: 10, height: 10 }), "生成图片缩略图失败: "],
    ["a missing video", (m) => m.getVideoThumbnail("vtfile:gone", { width: 10, height: 10 }), "生成视频缩略图失败: "],
  ])("gives no thumbnail of %s, and logs it", async (_name, make, log) => {
    // Used by the first row alone. It lies in another folder, so the thumbnail folder must still
    // be empty at the end.
    const picked = await fs.write("picked", "a.png", new Blob(["x"]), "image/png");
    const log$ = AppLog.capture();
    expect(await make(media(), picked.ref)).toBe("");
    log$.stop();
    expect(log$.lines.join("\n")).toContain(log);
    expect(fs.list(kThumbnailFolder)).toEqual([]);
  });

  it("asks for a video's first frame within the limits of its size, at quality 10", async () => {
    const video = await fs.write("picked", "CLIP.MOV", new Blob(["mov"]), "video/quicktime");
    const thumb = await media().getVideoThumbnail(video.ref, { width: 1920, height: 1080 });
    // Only the width is limited for a landscape video; the quality is added by
    // `getVideoThumbnail`, not by the size rule.
    expect(asked).toEqual(["frame 512/0 q10"]);
    expect(fs.exists(thumb)).toBe(true);
  });

  // The two rows that fail before the codec, a missing file and a content URI, give the same zeros
  // as a file the codec rejects, so a caller can't tell the causes apart.
  it.each<[string, string | null, { size: MediaSize; durationMs: number }]>([
    ["a local video", "video", { size: { width: 720, height: 1280 }, durationMs: 15_000 }],
    ["a web address", "https://cdn.example/v.mp4", { size: { width: 1280, height: 720 }, durationMs: 2000 }],
    ["a missing local file", "vtfile:gone", { size: { width: 0, height: 0 }, durationMs: 0 }],
    ["a file that does not decode", "broken", { size: { width: 0, height: 0 }, durationMs: 0 }],
    ["a content URI", "content://media/1", { size: { width: 0, height: 0 }, durationMs: 0 }],
  ])("reads the information of %s", async (_name, source, info) => {
    let path = source ?? "";
    // These two words are both the file's name and its content; the codec throws on the content
    // "broken". Other sources go to `getVideoInfo` as they are.
    if (source === "video" || source === "broken") {
      path = (await fs.write("picked", `${source}.mp4`, new Blob([source]), "video/mp4")).ref;
    }
    expect(await media().getVideoInfo(path)).toEqual(info);
  });

  it("decodes a picture's size from a local file or a web address, and fails for a missing file", async () => {
    const picked = await fs.write("picked", "p.png", new Blob([new Uint8Array(tinyPng)]), "image/png");
    expect(await media().getImageInfo(picked.ref)).toEqual({ width: 1, height: 1 });
    expect(await media().getImageInfo("https://cdn.example/p.png")).toEqual({ width: 1, height: 1 });
    // Unlike the thumbnail and video calls, `getImageInfo` catches nothing, so its callers must
    // handle the rejection.
    await expect(media().getImageInfo("vtfile:gone")).rejects.toThrow();
  });
});
