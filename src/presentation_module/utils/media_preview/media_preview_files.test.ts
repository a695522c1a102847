/*
 * Checks where the viewer takes thumbnails and full-size pictures from, and how a picture fits its
 * page. Items come from `video` and `image`, and `filesOf` stands in for both the device's files
 * and the cache, so the order of sources can be tested in memory. The synchronous functions may
 * use only what is known already; the download cases also look at what was requested.
 */
import { describe, expect, it } from "vitest";
import { ECacheType } from "../../../core_module/enums/app_enum";
import type { LocalFileStat } from "../../../core_module/platform/file_system_platform";
import {
  imageSourceOf,
  imageThumbnailSync,
  loadVideoThumbnail,
  type MediaPreviewFiles,
  mediaPreviewFit,
  videoThumbnailSync,
} from "./media_preview_files";
import { MediaPreviewItem, MediaPreviewItemType } from "./media_preview_item";

/** Files of this device by reference, and what the cache knows or can download, per "type:key". */
function filesOf(init: { local?: string[]; known?: Record<string, string>; remote?: Record<string, string> }) {
  const local = new Set(init.local ?? []);
  const known = new Map(Object.entries(init.known ?? {}));
  const remote = new Map(Object.entries(init.remote ?? {}));
  // Records getFile calls alone, in order and before their outcome is known, so an empty list
  // proves that no download was even attempted.
  const fetched: string[] = [];
  // The cache type is part of the key: a file known as "video:v.jpg" is not found when the code
  // asks for the same key as an image.
  const id = (key: string, type: ECacheType) => `${type === ECacheType.video ? "video" : "image"}:${key}`;
  const files: MediaPreviewFiles = {
    // A file the cache knows also counts as present on the device, so a case need not list it
    // under `local` too. The values are read again on each call because getFile adds to them.
    lookup: (ref) => (local.has(ref) || [...known.values()].includes(ref) ? ({ ref } as LocalFileStat) : null),
    cache: {
      peek: (key, type) => known.get(id(key, type)) ?? null,
      getCacheFile: async (key, type) => known.get(id(key, type)) ?? null,
      getFile: async (key, type) => {
        fetched.push(id(key, type));
        const file = known.get(id(key, type)) ?? remote.get(id(key, type)) ?? null;
        if (file) {
          // The download must become visible to `lookup`: loadVideoThumbnail drops a fetched
          // reference that has no stat, and would then answer null.
          known.set(id(key, type), file);
          local.add(file);
        }
        return file;
      },
    },
  };
  return { files, fetched };
}

/**
 * The default thumbnail key differs from the object key, as it must to count as a thumbnail key;
 * `init` is spread last so that a case can override either.
 */
const video = (init: Partial<ConstructorParameters<typeof MediaPreviewItem>[0]> = {}) =>
  new MediaPreviewItem({ type: MediaPreviewItemType.video, objectKey: "v.mp4", thumbObjectKey: "v.jpg", ...init });
const image = (init: Partial<ConstructorParameters<typeof MediaPreviewItem>[0]> = {}) =>
  new MediaPreviewItem({ type: MediaPreviewItemType.image, objectKey: "i.png", ...init });

describe("video thumbnails", () => {
  // An empty string means no thumbnail. The last two rows fail at different checks: "v.mp4" is
  // refused because it equals the object key, while "other.mp4" passes that check and is dropped
  // because its file, vtfile:x.mp4, is a video.
  it.each([
    ["its own preview first", video({ previewPath: "vtfile:p" }), { local: ["vtfile:p"] }, "vtfile:p"],
    ["then the cached thumbnail key", video(), { known: { "video:v.jpg": "vtfile:t" } }, "vtfile:t"],
    [
      "then the thumbnail made from the video",
      video(),
      { known: { "video:v.mp4_video_preview_thumb": "vtfile:g" } },
      "vtfile:g",
    ],
    [
      "a thumbnail key equal to the object key is not a thumbnail",
      video({ thumbObjectKey: "v.mp4" }),
      { known: { "video:v.mp4": "vtfile:video" } },
      "",
    ],
    [
      "a thumbnail key whose file is a video is never drawn",
      video({ thumbObjectKey: "other.mp4" }),
      { known: { "video:other.mp4": "vtfile:x.mp4" } },
      "",
    ],
  ])("known at once: %s", (_name, item, world, expected) => {
    expect(videoThumbnailSync(item, filesOf(world).files)).toBe(expected);
  });

  it("a thumbnail key only on the server is downloaded into the video cache", async () => {
    // Nothing is known locally, so the synchronous look comes back empty and the thumbnail key
    // goes to getFile, under the video type although it names a jpg.
    const { files, fetched } = filesOf({ remote: { "video:v.jpg": "vtfile:t" } });
    expect(await loadVideoThumbnail(video(), files)).toBe("vtfile:t");
    expect(fetched).toEqual(["video:v.jpg"]);
  });

  it("without a thumbnail key nothing is downloaded", async () => {
    const { files, fetched } = filesOf({ remote: { "video:v.mp4": "vtfile:v" } });
    // The video itself could be downloaded, but it is not fetched just to get a thumbnail. The
    // made thumbnail is not known either, and that empty result is turned into null.
    expect(await loadVideoThumbnail(video({ thumbObjectKey: "" }), files)).toBeNull();
    expect(fetched).toEqual([]);
  });
});

describe("picture pages", () => {
  it.each([
    ["its own preview", image({ previewPath: "vtfile:p" }), { local: ["vtfile:p"] }, "vtfile:p"],
    ["its thumbnail key", image({ thumbObjectKey: "i-t.jpg" }), { known: { "image:i-t.jpg": "vtfile:t" } }, "vtfile:t"],
    [
      "the thumbnail the resolver made, while the full picture downloads",
      image(),
      { known: { "image:i.png_preview_thumb": "vtfile:g" } },
      "vtfile:g",
    ],
    [
      "not the made one when it has a thumbnail key of its own",
      image({ thumbObjectKey: "i-t.jpg" }),
      { known: { "image:i.png_preview_thumb": "vtfile:g" } },
      "",
    ],
  ])("thumbnail: %s", (_name, item, world, expected) => {
    expect(imageThumbnailSync(item, filesOf(world).files)).toBe(expected);
  });

  it("the own full-size file is shown without touching the cache", () => {
    // Both sources hold a file, so the result shows that the device's own one wins over the cache.
    const { files, fetched } = filesOf({ local: ["vtfile:own"], known: { "image:i.png": "vtfile:c" } });
    expect(imageSourceOf(image({ localPath: "vtfile:own" }), files)).toEqual({ resolved: "vtfile:own", fetch: null });
    expect(fetched).toEqual([]);
  });

  it("a picture the cache remembers shows at once; any other is fetched", async () => {
    const cached = filesOf({ known: { "image:i.png": "vtfile:c" } });
    expect(imageSourceOf(image(), cached.files)).toEqual({ resolved: "vtfile:c", fetch: null });
    const remote = filesOf({ remote: { "image:i.png": "vtfile:d" } });
    const source = imageSourceOf(image(), remote.files);
    expect(source.resolved).toBeNull();
    // A null `fetch` would make this undefined and fail the test, so the line also proves that a
    // fetch was offered.
    expect(await source.fetch?.()).toBe("vtfile:d");
  });

  // The comparison is strict, so a square picture goes by its width. A side of 0 is caught before
  // the sides are compared; otherwise 0 x 300 would count as tall.
  it.each([
    [300, 600, "fitHeight"],
    [600, 300, "fitWidth"],
    [500, 500, "fitWidth"],
    [0, 300, "contain"],
    [300, 0, "contain"],
  ])("a picture of %i x %i: %s", (width, height, fit) => {
    expect(mediaPreviewFit({ width, height })).toBe(fit);
  });
});
