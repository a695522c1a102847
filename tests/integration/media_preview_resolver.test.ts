/*
 * Resolves preview paths through a real file cache on IndexedDB, with objects served by
 * dev_server. The store given to the resolver only forwards to the file storage manager, so
 * caching and downloading run through the real code. The tests count requests for an object's
 * address to tell a download from a cache hit. Each test starts with an empty request log and a
 * new database.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { ECacheType } from "../../src/core_module/enums/app_enum";
import { FileStorageManager } from "../../src/core_module/managers/file_storage_manager";
import { IndexedDbFileSystem } from "../../src/core_module/platform/file_system_platform_web";
import { dataFileStorageRemoteApi } from "../../src/data_module/api/oss_api";
import {
  type IMMediaStore,
  IMMessageMediaPreviewResolver,
} from "../../src/presentation_module/widgets/im/im_message_media_preview_resolver";
import { setUpApiEnv } from "../support/api_env";
import { putDemoObject, tinyPng } from "../support/storage_support";

// the resolver over the real file cache, downloading from dev_server
const env = setUpApiEnv({ signIn: true });
let fs: IndexedDbFileSystem;
let resolver: IMMessageMediaPreviewResolver;

beforeEach(async () => {
  // Drops what the sign-in sent, so that the address counts start at 0.
  env.server.received.length = 0;
  putDemoObject(env.server, "chat/a.png", tinyPng, "image/png");
  putDemoObject(env.server, "chat/a-thumb.png", tinyPng, "image/png");
  // A random database name keeps files cached by one test out of the next, which would hide a
  // missing download.
  fs = new IndexedDbFileSystem(`resolver-${crypto.randomUUID()}`);
  const manager = new FileStorageManager({ remoteApi: dataFileStorageRemoteApi, fileSystem: fs });
  await manager.init();
  const store: IMMediaStore = {
    // The manager's getFile takes the type inside an options object, while the other two take it
    // by position; without a type, all three assume an image.
    getFile: (key, type = ECacheType.image) => manager.getFile(key, { type }),
    getCacheFile: (key, type = ECacheType.image) => manager.getCacheFile(key, type),
    preCacheFile: (path, key, type = ECacheType.image) => manager.preCacheFile(path, key, type),
  };
  resolver = new IMMessageMediaPreviewResolver({ mediaStore: store, files: fs });
});
afterEach(() => fs.close());

const addressRequests = () => env.server.receivedAt("/infra/v1/storage/getUrl").length;

// The last column picks the video or the image method; the keys are spread into the request.
it.each([
  ["a picture with its own thumbnail", { objectKey: "chat/a.png", thumbKey: "chat/a-thumb.png" }, false],
  ["a picture without one", { objectKey: "chat/a.png", thumbKey: "" }, false],
  ["a video", { objectKey: "chat/a.png", thumbKey: "chat/a-thumb.png" }, true],
])("%s: with downloads refused, the server is never asked", async (_name, keys, video) => {
  const request = { allowRemote: false, localPath: "", localThumbPath: "", size: { width: 1, height: 1 }, ...keys };
  const answer = video
    ? await resolver.resolveVideoPreviewPath(request)
    : await resolver.resolveImagePreviewPath(request);
  // With nothing local and downloads refused, the answer is an empty path and not an error.
  expect(answer).toBe("");
  expect(addressRequests()).toBe(0);
});

it("with downloads allowed the thumbnail is fetched once, and then found in the cache", async () => {
  const request = {
    allowRemote: true,
    localPath: "",
    localThumbPath: "",
    objectKey: "chat/a.png",
    thumbKey: "chat/a-thumb.png",
    size: { width: 1, height: 1 },
  };
  const first = await resolver.resolveImagePreviewPath(request);
  expect(fs.exists(first)).toBe(true);
  // The second call refuses downloads, so the same path can only come from the cache; the count of
  // 1 confirms it.
  expect(await resolver.resolveImagePreviewPath({ ...request, allowRemote: false })).toBe(first);
  expect(addressRequests()).toBe(1);
});
