/*
 * Checks which file the preview resolver picks for images and videos, and by which cache calls it
 * gets there. Each test gets a fresh file system, a fresh recording store and newly written sample
 * files, which the helpers share through module variables. A case fills the store's maps, runs the
 * resolver with a stub thumbnailer, then compares the name of the answered file and often the
 * exact list of calls. The last group checks the generated cache keys against a UUID computed
 * separately from the resolver's library.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ECacheType } from "../../../core_module/enums/app_enum";
import type { LocalFileStat } from "../../../core_module/platform/file_system_platform";
import { IndexedDbFileSystem } from "../../../core_module/platform/file_system_platform_web";
import {
  generatedImageThumbCacheKey,
  generatedVideoThumbCacheKey,
  type IMMediaPreviewRequest,
  type IMMediaStore,
  IMMessageMediaPreviewResolver,
} from "./im_message_media_preview_resolver";

/**
 * A file cache over real local files: what it holds per key and type, what the server would hand out, and
 * the calls it saw ("cache:key", "get:key", "download:key", "put:key"; video calls end in "@v").
 */
class RecordingStore implements IMMediaStore {
  /**
   * Tests compare this list as a whole, so an extra lookup or a changed order fails them even when
   * the answer is right.
   */
  readonly calls: string[] = [];
  /**
   * Filling this map or the remote one directly from a test leaves no trace in the calls, so only
   * the resolver's own use of the store is recorded.
   */
  readonly cached = new Map<string, LocalFileStat>();
  readonly remote = new Map<string, LocalFileStat>();

  /**
   * Images and videos share one map, and the suffix keeps them apart: "v/a.jpg" cached as a video
   * is found under "v/a.jpg@v" and missed when asked for as an image. A missing type counts as
   * image.
   */
  private static id(key: string, type: ECacheType = ECacheType.image): string {
    return type === ECacheType.video ? `${key}@v` : key;
  }

  async getCacheFile(key: string, type?: ECacheType): Promise<LocalFileStat | null> {
    const id = RecordingStore.id(key, type);
    // The lookup is recorded before its result is known, so misses appear in the list too.
    this.calls.push(`cache:${id}`);
    return this.cached.get(id) ?? null;
  }

  async getFile(key: string, type?: ECacheType): Promise<LocalFileStat | null> {
    const id = RecordingStore.id(key, type);
    this.calls.push(`get:${id}`);
    const hit = this.cached.get(id);
    // A cached file is returned after "get" alone; "download" is recorded only when the remote map
    // has to serve the file.
    if (hit) return hit;
    const served = this.remote.get(id);
    if (!served) return null;
    this.calls.push(`download:${id}`);
    // A download stays in the cache, so a later request for the same key and type is a hit.
    this.cached.set(id, served);
    return served;
  }

  async preCacheFile(localPath: string, key: string, type?: ECacheType): Promise<void> {
    const id = RecordingStore.id(key, type);
    this.calls.push(`put:${id}`);
    // A path that names no file is recorded as "put" but caches nothing. The stat is stored as it
    // is, not copied, so a cached thumbnail keeps its original reference and folder.
    const file = files.stat(localPath);
    if (file) this.cached.set(id, file);
  }
}

/**
 * Assigned again before each test; the store and the helpers read these variables when they are
 * called, not when they are defined.
 */
let files: IndexedDbFileSystem;
let store: RecordingStore;
/** Named files of this device. */
const f: Record<string, LocalFileStat> = {};
/**
 * The source paths handed to the thumbnailer, in order, including attempts that were told to fail.
 */
const made: string[] = [];

/**
 * The three bytes are no real picture or video. That is enough here, because the resolver goes by
 * stat, read and file name, and the stub thumbnailer does not open its source.
 */
async function file(name: string, folder = "picked"): Promise<LocalFileStat> {
  return files.write(folder, name, new Uint8Array([1, 2, 3]), "application/octet-stream");
}

beforeEach(async () => {
  // A random database name keeps files written by one test out of the next one.
  files = new IndexedDbFileSystem(`resolver-${crypto.randomUUID()}`);
  await files.init();
  store = new RecordingStore();
  made.length = 0;
  f.ownThumb = await file("own-thumb.jpg");
  f.ownFull = await file("own-full.png");
  // The extension matters: the resolver recognises a video by its name, and the case of a skipped
  // local thumbnail depends on it.
  f.ownVideo = await file("own-clip.mp4");
  f.cachedThumb = await file("thumb.jpg", "tmp/image_cache");
  f.generated = await file("generated.jpg", "tmp/image_cache");
  f.remoteThumb = await file("remote-thumb.jpg", "tmp/image_cache");
  f.remoteFull = await file("remote-full.png", "tmp/image_cache");
  f.videoThumb = await file("video-thumb.jpg", "tmp/video_cache");
  f.remoteVideo = await file("remote.mp4", "tmp/video_cache");
});
afterEach(() => files.close());

function resolver(options: { thumbnails?: boolean; access?: boolean } = {}) {
  const thumbnailer = async (path: string) => {
    // Recorded before the failure branch, and its length then numbers the output: the first
    // thumbnail is made-1.jpg, the second made-2.jpg.
    made.push(path);
    if (options.thumbnails === false) return "";
    // The folder is what nameOf later recognises as a thumbnail made during the test.
    return (await file(`made-${made.length}.jpg`, "tmp/thumbs")).ref;
  };
  return new IMMessageMediaPreviewResolver({
    mediaStore: store,
    files,
    imageThumbnailer: thumbnailer,
    videoThumbnailer: thumbnailer,
    // The resolver asks this checker only before making a thumbnail from a local video, so the
    // option has no effect on image previews.
    localMediaAccessChecker: async () => options.access ?? true,
  });
}

/**
 * The defaults describe a message that names nothing but may download; a case overrides just the
 * fields it is about.
 */
function request(init: Partial<IMMediaPreviewRequest>): IMMediaPreviewRequest {
  return {
    allowRemote: true,
    localPath: "",
    localThumbPath: "",
    objectKey: "",
    thumbKey: "",
    size: { width: 300, height: 200 },
    ...init,
  };
}

/** The name of the file an answer names ("" for none; "made" for a thumbnail made in the test). */
function nameOf(ref: string): string {
  if (ref === "") return "";
  // Sample files are matched by reference, so the same file is recognised whether it came from a
  // local path, the cache or a download.
  const hit = Object.entries(f).find(([, stat]) => stat.ref === ref);
  if (hit) return hit[0];
  // An unexpected reference is kept in the text, so a failed comparison shows which file was
  // answered.
  return files.stat(ref)?.folder === "tmp/thumbs" ? "made" : `unknown ${ref}`;
}

describe("image previews", () => {
  // Request and store setup are functions because the table is built while tests are collected,
  // before beforeEach has written the files or created the store.
  it.each([
    [
      "this device's thumbnail comes first, without asking the cache",
      () => request({ localThumbPath: f.ownThumb.ref, localPath: f.ownFull.ref, objectKey: "img/a.png" }),
      () => store.cached.set("img/a.png_preview_thumb", f.generated),
      "ownThumb",
      [],
    ],
    [
      "then this device's full-size picture",
      () => request({ localThumbPath: "vtfile:gone", localPath: f.ownFull.ref, objectKey: "img/a.png" }),
      () => {},
      "ownFull",
      [],
    ],
    [
      "a picture without a thumbnail key finds the thumbnail made earlier under its generated key",
      () => request({ objectKey: "img/a.png" }),
      () => store.cached.set("img/a.png_preview_thumb", f.generated),
      "generated",
      ["cache:img/a.png_preview_thumb"],
    ],
    [
      "a thumbnail key equal to the object key counts as none",
      () => request({ objectKey: "img/a.png", thumbKey: "img/a.png" }),
      () => store.cached.set("img/a.png_preview_thumb", f.generated),
      "generated",
      ["cache:img/a.png_preview_thumb"],
    ],
    [
      "an own thumbnail key is looked up in the cache, never generated",
      () => request({ objectKey: "img/a.png", thumbKey: "img/a-t.jpg" }),
      () => store.cached.set("img/a-t.jpg", f.cachedThumb),
      "cachedThumb",
      ["cache:img/a-t.jpg"],
    ],
    [
      "a thumbnail key not in the cache is downloaded when allowed",
      () => request({ objectKey: "img/a.png", thumbKey: "img/a-t.jpg" }),
      () => store.remote.set("img/a-t.jpg", f.remoteThumb),
      "remoteThumb",
      ["cache:img/a-t.jpg", "get:img/a-t.jpg", "download:img/a-t.jpg"],
    ],
    [
      "a thumbnail that cannot be had leaves the answer empty: the full-size picture is not fetched for it",
      () => request({ objectKey: "img/a.png", thumbKey: "img/a-t.jpg" }),
      () => store.remote.set("img/a.png", f.remoteFull),
      "",
      ["cache:img/a-t.jpg", "get:img/a-t.jpg"],
    ],
    [
      "without any thumbnail one is made from the downloaded picture and kept under the generated key",
      () => request({ objectKey: "img/a.png" }),
      () => store.remote.set("img/a.png", f.remoteFull),
      "made",
      [
        "cache:img/a.png_preview_thumb",
        "cache:img/a.png",
        "get:img/a.png",
        "download:img/a.png",
        "put:img/a.png_preview_thumb",
        "cache:img/a.png_preview_thumb",
      ],
    ],
    [
      "nothing to download: no answer",
      () => request({ objectKey: "img/a.png" }),
      () => {},
      "",
      ["cache:img/a.png_preview_thumb", "cache:img/a.png", "get:img/a.png"],
    ],
    [
      "a local file that is a video still shows as a picture's thumbnail",
      () => request({ localThumbPath: f.ownVideo.ref, objectKey: "img/a.png" }),
      () => {},
      "ownVideo",
      [],
    ],
  ])("%s", async (_name, make, world, expected, calls) => {
    world();
    const answer = await resolver().resolveImagePreviewPath(make());
    expect(nameOf(answer)).toBe(expected);
    // For a picture with only an object key, the last two calls of the longest case are the new
    // thumbnail being put into the cache and read back from there.
    expect(store.calls).toEqual(calls);
  });

  it("a failed thumbnail falls back to the full-size picture", async () => {
    store.remote.set("img/a.png", f.remoteFull);
    const answer = await resolver({ thumbnails: false }).resolveImagePreviewPath(request({ objectKey: "img/a.png" }));
    expect(nameOf(answer)).toBe("remoteFull");
    // The full-size picture must not be kept under the thumbnail's key, or later requests would
    // take it for a finished thumbnail.
    expect(store.cached.has("img/a.png_preview_thumb")).toBe(false);
  });

  it("a second request finds the thumbnail the first one made, without another download or thumbnail", async () => {
    store.remote.set("img/a.png", f.remoteFull);
    const first = await resolver().resolveImagePreviewPath(request({ objectKey: "img/a.png" }));
    // Emptied in place, so the list below holds the second request alone. That request uses a new
    // resolver, which shows that the result is remembered in the store and not in the resolver.
    store.calls.length = 0;
    const second = await resolver().resolveImagePreviewPath(request({ objectKey: "img/a.png" }));
    expect(second).toBe(first);
    expect(store.calls).toEqual(["cache:img/a.png_preview_thumb"]);
    expect(made).toHaveLength(1);
  });
});

describe("video previews", () => {
  it.each([
    [
      "this device's thumbnail comes first",
      () => request({ localThumbPath: f.ownThumb.ref, localPath: f.ownVideo.ref, objectKey: "v/a.mp4" }),
      () => {},
      "ownThumb",
      [],
    ],
    [
      "a local thumbnail that is a video file is skipped",
      () => request({ localThumbPath: f.ownVideo.ref, objectKey: "v/a.mp4", thumbKey: "v/a.jpg" }),
      () => store.cached.set("v/a.jpg@v", f.videoThumb),
      "videoThumb",
      ["cache:v/a.mp4_video_preview_thumb@v", "cache:v/a.jpg@v"],
    ],
    [
      "the thumbnail made earlier from the video comes before the thumbnail key",
      () => request({ objectKey: "v/a.mp4", thumbKey: "v/a.jpg" }),
      () => {
        // Both thumbnails are available here, so the answer depends purely on the order of the
        // lookups.
        store.cached.set("v/a.mp4_video_preview_thumb@v", f.generated);
        store.cached.set("v/a.jpg@v", f.videoThumb);
      },
      "generated",
      ["cache:v/a.mp4_video_preview_thumb@v"],
    ],
    [
      "the thumbnail key is downloaded into the video cache when allowed",
      () => request({ objectKey: "v/a.mp4", thumbKey: "v/a.jpg" }),
      () => store.remote.set("v/a.jpg@v", f.videoThumb),
      "videoThumb",
      ["cache:v/a.mp4_video_preview_thumb@v", "cache:v/a.jpg@v", "get:v/a.jpg@v", "download:v/a.jpg@v"],
    ],
    [
      "a thumbnail key that names a video is never fetched; the thumbnail is made from the cached video",
      () => request({ objectKey: "v/a.mp4", thumbKey: "v/other.mp4" }),
      () => {
        // The other video could be downloaded, so the absence of any call for its key shows that
        // it was rejected by name.
        store.remote.set("v/other.mp4@v", f.remoteVideo);
        store.cached.set("v/a.mp4@v", f.remoteVideo);
      },
      "made",
      [
        "cache:v/a.mp4_video_preview_thumb@v",
        "cache:v/a.mp4@v",
        "put:v/a.mp4_video_preview_thumb@v",
        "cache:v/a.mp4_video_preview_thumb@v",
      ],
    ],
    [
      "without a thumbnail the video itself is downloaded and a thumbnail made of it",
      () => request({ objectKey: "v/a.mp4" }),
      () => store.remote.set("v/a.mp4@v", f.remoteVideo),
      "made",
      [
        "cache:v/a.mp4_video_preview_thumb@v",
        "cache:v/a.mp4@v",
        "get:v/a.mp4@v",
        "download:v/a.mp4@v",
        "put:v/a.mp4_video_preview_thumb@v",
        "cache:v/a.mp4_video_preview_thumb@v",
      ],
    ],
    [
      "the own video on this device makes the thumbnail before the cache is asked",
      () => request({ localPath: f.ownVideo.ref, objectKey: "v/a.mp4" }),
      () => {},
      "made",
      [
        "cache:v/a.mp4_video_preview_thumb@v",
        "put:v/a.mp4_video_preview_thumb@v",
        "cache:v/a.mp4_video_preview_thumb@v",
      ],
    ],
  ])("%s", async (_name, make, world, expected, calls) => {
    world();
    const answer = await resolver().resolveVideoPreviewPath(make());
    expect(nameOf(answer)).toBe(expected);
    expect(store.calls).toEqual(calls);
  });

  it("a local video it may not read is passed over for the cached one", async () => {
    store.cached.set("v/a.mp4@v", f.remoteVideo);
    const answer = await resolver({ access: false }).resolveVideoPreviewPath(
      request({ localPath: f.ownVideo.ref, objectKey: "v/a.mp4" }),
    );
    expect(nameOf(answer)).toBe("made");
    // The answer alone would be "made" for either video; the recorded source path tells which one
    // was used.
    expect(made).toEqual([f.remoteVideo.ref]);
  });

  it("a thumbnail that cannot be made gives no answer and keeps nothing", async () => {
    store.cached.set("v/a.mp4@v", f.remoteVideo);
    const answer = await resolver({ thumbnails: false }).resolveVideoPreviewPath(request({ objectKey: "v/a.mp4" }));
    expect(answer).toBe("");
    // The cached video is tried twice, first through the cache lookup and then through getFile,
    // since downloads are allowed. Neither attempt may store anything.
    expect(store.calls.filter((c) => c.startsWith("put:"))).toEqual([]);
  });
});

describe("downloads and this device's files", () => {
  // Both methods run through the same two tests, since these rules do not depend on the kind of
  // medium.
  const kinds = [
    ["image", (r: IMMessageMediaPreviewResolver, q: IMMediaPreviewRequest) => r.resolveImagePreviewPath(q)],
    ["video", (r: IMMessageMediaPreviewResolver, q: IMMediaPreviewRequest) => r.resolveVideoPreviewPath(q)],
  ] as const;

  it.each(kinds)("%s: with downloads refused nothing is fetched, only what is cached", async (_kind, resolve) => {
    // Object key and thumbnail key are offered for both types, so refusing downloads is the sole
    // reason for an empty answer.
    for (const id of ["m/a", "m/a@v", "m/a-t", "m/a-t@v"]) store.remote.set(id, f.remoteFull);
    const answer = await resolve(resolver(), request({ allowRemote: false, objectKey: "m/a", thumbKey: "m/a-t" }));
    expect(answer).toBe("");
    expect(store.calls.filter((c) => !c.startsWith("cache:"))).toEqual([]);
    expect(made).toEqual([]);
  });

  it.each(kinds)("%s: keys that a message carries never name a file of this device", async (_kind, resolve) => {
    // Both keys are references to files that exist and can be read. If the resolver looked them up
    // as local paths, it would find them and the answer would not be empty.
    const answer = await resolve(
      resolver(),
      request({ allowRemote: false, objectKey: f.ownFull.ref, thumbKey: f.ownThumb.ref }),
    );
    expect(answer).toBe("");
    expect(made).toEqual([]);
  });

  it("an existing file that cannot be read counts as missing", async () => {
    const broken = new IMMessageMediaPreviewResolver({
      mediaStore: store,
      files: {
        // stat still finds the files while read throws, so only the read check can rule out the
        // local thumbnail. The cached one is accepted through stat alone and is therefore still
        // answered.
        stat: (ref) => files.stat(ref),
        read: async () => {
          throw new Error("unreadable");
        },
      },
    });
    store.cached.set("img/a.png_preview_thumb", f.generated);
    const answer = await broken.resolveImagePreviewPath(
      request({ localThumbPath: f.ownThumb.ref, objectKey: "img/a.png" }),
    );
    expect(nameOf(answer)).toBe("generated");
  });
});

/** A version-5 UUID of a name in the URL namespace, written out from its definition. */
function nameBasedUuid(name: string): string {
  // The same namespace as the resolver's constant, as 16 raw bytes without the dashes, because the
  // hash runs over bytes and not over the written form.
  const namespace = Buffer.from("6ba7b8119dad11d180b400c04fd430c8", "hex");
  const hash = createHash("sha1").update(namespace).update(Buffer.from(name, "utf8")).digest();
  // The upper half of byte 6 becomes the version, 5, and the lower half stays: 0xa7 turns into
  // 0x57.
  hash[6] = (hash[6] & 0x0f) | 0x50;
  // The top two bits of byte 8 become binary 10, the variant: 0xff turns into 0xbf.
  hash[8] = (hash[8] & 0x3f) | 0x80;
  // SHA-1 gives 20 bytes and a UUID holds 16, so the last four are dropped. This has to follow the
  // two edits above, which change bytes inside that range.
  const hex = hash.subarray(0, 16).toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

describe("generated keys", () => {
  // A blank thumbnail key, or one equal to the object key, counts as none and gives a generated
  // key. A different one gives "", which tells the resolver not to make a thumbnail.
  it.each([
    ["img/a.png", "", "img/a.png_preview_thumb"],
    ["img/a.png", "  ", "img/a.png_preview_thumb"],
    ["img/a.png", "img/a.png", "img/a.png_preview_thumb"],
    ["img/a.png", "img/a-t.jpg", ""],
    ["", "", ""],
  ])("image %j with thumbnail %j: %j", (objectKey, thumbKey, expected) => {
    expect(generatedImageThumbCacheKey(objectKey, thumbKey)).toBe(expected);
  });

  // The object key wins over the local path. Spaces around either are trimmed first, so "
  // vtfile:abc " is hashed as "vtfile:abc".
  it.each([
    [" v/a.mp4 ", "vtfile:x", "v/a.mp4_video_preview_thumb"],
    ["", " vtfile:abc ", `local_${nameBasedUuid("vtfile:abc")}_video_preview_thumb`],
    ["", "", ""],
  ])("video %j at %j: %j", (objectKey, localPath, expected) => {
    expect(generatedVideoThumbCacheKey(objectKey, localPath)).toBe(expected);
  });

  it("a local video keeps its key across calls and differs from another file's", () => {
    // A stable key is what lets a later request find the thumbnail of a video that has no object
    // key yet.
    expect(generatedVideoThumbCacheKey("", "vtfile:abc")).toBe(generatedVideoThumbCacheKey("", "vtfile:abc"));
    expect(generatedVideoThumbCacheKey("", "vtfile:abc")).not.toBe(generatedVideoThumbCacheKey("", "vtfile:abd"));
  });
});
