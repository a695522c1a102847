/*
 * Runs the file cache and the attachment downloader against a demo server that counts what it
 * receives, with a database-backed file system underneath. Each test starts with an emptied
 * request log, one PNG on the server, and a new file system and manager; it then drives the
 * manager or FileUtil and checks the answer, the folders on disk and the number of requests. The
 * request counts matter as much as the returned paths, since a repeated download would otherwise
 * look like a cache hit. A restart is played by building a second manager over the same file
 * system and calling init on it.
 */
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ECacheType } from "../../src/core_module/enums/app_enum";
import {
  FileStorageManager,
  fileExtensionOf,
  fileStorageFolders,
  localPreviewFileName,
} from "../../src/core_module/managers/file_storage_manager";
import { IndexedDbFileSystem } from "../../src/core_module/platform/file_system_platform_web";
import { dataFileStorageRemoteApi } from "../../src/data_module/api/oss_api";
import { FileUtil, safeFileName } from "../../src/presentation_module/utils/file_util";
import { AppLog } from "../../src/zo_ui/log/app_log";
import { setUpApiEnv } from "../support/api_env";
import { demoProject, putDemoObject, tinyPng } from "../support/storage_support";

const env = setUpApiEnv({ signIn: true });
let fs: IndexedDbFileSystem;
let manager: FileStorageManager;
const key = "chat/1002/1700000000000123456abcdefgh.png";

beforeEach(async () => {
  // The array is emptied in place because the counting helpers below read the server's own log, so
  // requests of an earlier test must not stay in it.
  env.server.received.length = 0;
  putDemoObject(env.server, key, tinyPng, "image/png");
  // A random database name keeps files cached by one test from answering the next one.
  fs = new IndexedDbFileSystem(`files-${crypto.randomUUID()}`);
  manager = new FileStorageManager({ remoteApi: dataFileStorageRemoteApi, fileSystem: fs });
  await manager.init();
});
afterEach(() => fs.close());

const urlRequests = () => env.server.receivedAt("/infra/v1/storage/getUrl").length;
/**
 * Counts only requests marked hop=1, so a request carrying another hop value does not raise the
 * number.
 */
const downloads = () => env.server.receivedAt("/storage/v1/download").filter((r) => r.query.hop === "1").length;

describe("getFile", () => {
  // Both calls start before either has an answer, so the second one has to join the running fetch;
  // two separate fetches would show as two address requests and two downloads.
  it("makes one address request and one download for two calls started together", async () => {
    const [a, b] = await Promise.all([manager.getFile(key), manager.getFile(key)]);
    expect(a?.ref).toBeTruthy();
    expect(b?.ref).toBe(a?.ref);
    expect(urlRequests()).toBe(1);
    expect(downloads()).toBe(1);
    expect(manager.peekCachedFilePath(key)).toBe(a?.ref);
    // a later call is answered from memory
    expect((await manager.getFile(key))?.ref).toBe(a?.ref);
    expect(urlRequests()).toBe(1);
  });

  it("deletes a cached image that no longer decodes and downloads it again", async () => {
    const first = await manager.getFile(key);
    // the bytes on disk go bad behind the file system's back, as a damaged store would hold them
    const raw = new Dexie(fs.dbName);
    // The schema is declared on this second handle so that the chunks table can be addressed by
    // name and searched through its ref index.
    raw.version(1).stores({ files: "&ref, &[folder+name], folder", chunks: "[ref+index], ref" });
    // Overwrites the data of the file's chunks with three bytes and leaves the files table alone.
    // The file is therefore still listed as present, and only an attempt to decode it can tell
    // that it is damaged.
    await raw
      .table("chunks")
      .where("ref")
      .equals(first?.ref ?? "")
      .modify({ data: new Uint8Array([1, 2, 3]) });
    raw.close();
    // A new manager has nothing in memory yet, so init has to go by what is stored, and that is
    // where the damaged image is found.
    const restarted = new FileStorageManager({ remoteApi: dataFileStorageRemoteApi, fileSystem: fs });
    const log = AppLog.capture();
    await restarted.init();
    log.stop();
    expect(log.lines.some((l) => l.startsWith(`图片缓存不可解码: path=${first?.ref} error=`))).toBe(true);
    expect(restarted.peekCachedFilePath(key)).toBeNull();
    expect(fs.exists(first?.ref ?? "")).toBe(false);
    expect(await restarted.getCacheFile(key, ECacheType.image)).toBeNull();
    const again = await restarted.getFile(key);
    // The repaired file gets a new ref instead of taking over the deleted one, so a path held from
    // before does not point at the new bytes.
    expect(again?.ref).not.toBe(first?.ref);
    expect(Buffer.from(await ((await fs.read(again?.ref ?? "")) as Blob).arrayBuffer()).equals(tinyPng)).toBe(true);
    expect(downloads()).toBe(2);
  });

  it("forgets a cached file that is gone and downloads it again", async () => {
    const first = await manager.getFile(key);
    // Deleted through the file system without telling the manager. The remembered path must then
    // be checked against the disk, or peekCachedFilePath would hand out a path to nothing.
    await fs.delete(first?.ref ?? "");
    expect(manager.peekCachedFilePath(key)).toBeNull();
    const again = await manager.getFile(key);
    expect(again).not.toBeNull();
    expect(downloads()).toBe(2);
  });

  it("caches an image and a video of one key apart", async () => {
    const image = await manager.getFile(key);
    const video = await manager.getFile(key, { type: ECacheType.video });
    expect(image?.ref).not.toBe(video?.ref);
    expect(image?.folder).toBe(fileStorageFolders.imageCache);
    expect(video?.folder).toBe(fileStorageFolders.videoCache);
    // The stored name is the whole key plus the extension, so a key ending in ".png" is kept as
    // ".png.png". The video copy puts "_video" between the two, which keeps the names apart as
    // well as the folders.
    expect(fs.list(fileStorageFolders.imageCache).map((f) => f.name)).toEqual([`${key}.png`]);
    expect(fs.list(fileStorageFolders.videoCache).map((f) => f.name)).toEqual([`${key}_video.png`]);
    expect(downloads()).toBe(2);
  });

  it("answers null and caches nothing when the server gives an empty address", async () => {
    const log = AppLog.capture();
    expect(await manager.getFile("chat/1002/missing.png")).toBeNull();
    log.stop();
    expect(log.lines).toContain("获取图片链接失败: objectKey=chat/1002/missing.png");
    expect(fs.list(fileStorageFolders.imageCache)).toEqual([]);
    expect(manager.peekCachedFilePath("chat/1002/missing.png")).toBeNull();
  });

  it("answers null, with a log line, when the download fails", async () => {
    // The address request still succeeds here; it is the download itself that answers 500, so this
    // takes a different path to null than the empty address does.
    demoProject(env.server).storage.download.status = 500;
    const log = AppLog.capture();
    expect(await manager.getFile(key)).toBeNull();
    log.stop();
    expect(log.lines.some((l) => l.startsWith(`下载文件失败: objectKey=${key} error=`))).toBe(true);
    expect(fs.list(fileStorageFolders.imageCache)).toEqual([]);
  });

  it("keeps what it cached across a restart", async () => {
    const file = await manager.getFile(key);
    const again = new FileStorageManager({ remoteApi: dataFileStorageRemoteApi, fileSystem: fs });
    await again.init();
    expect(again.peekCachedFilePath(key)).toBe(file?.ref);
    expect((await again.getCacheFile(key, ECacheType.image))?.ref).toBe(file?.ref);
    // The count is still the one from the first manager's fetch, so the restarted one answered
    // from disk.
    expect(urlRequests()).toBe(1);
  });

  // The key is cached as an image first, so an answer from the image map would be a path, not a refusal.
  it.each<[string, (m: FileStorageManager, picked: string) => unknown]>([
    ["peekCachedFilePath", (m) => m.peekCachedFilePath(key, { type: ECacheType.all })],
    ["peekCachedFilePath of an empty key", (m) => m.peekCachedFilePath("", { type: ECacheType.all })],
    ["getCacheFile", (m) => m.getCacheFile(key, ECacheType.all)],
    ["getFile", (m) => m.getFile(key, { type: ECacheType.all })],
    ["preCacheFile", (m, picked) => m.preCacheFile(picked, key, ECacheType.all)],
  ])("refuses the bulk type for one file: %s", async (_name, operation) => {
    await manager.getFile(key);
    const picked = await fs.write("picked", "photo.png", tinyPng, "image/png");
    // The operation is called inside an async function, so a refusal thrown at once and one
    // delivered as a rejected promise both arrive as a rejection.
    await expect(async () => operation(manager, picked.ref)).rejects.toThrow(
      "ECacheType.all 仅用于批量操作，不能用于单文件读取",
    );
    expect(manager.peekCachedFilePath(key)).not.toBeNull();
  });

  it("answers an empty text for a preview of the bulk type", async () => {
    const picked = await fs.write("picked", "photo.png", tinyPng, "image/png");
    // Unlike the single-file calls above, this one does not reject for the bulk type; its caller
    // sees the empty text that also stands for an undecodable picture.
    expect(await manager.preCacheFileAndGetPath(picked.ref, key, ECacheType.all)).toBe("");
  });
});

describe("local files put into the cache", () => {
  it("keeps a preview copy named after the object key, with the extension's case", async () => {
    const picked = await fs.write("picked", "IMG_0001.PNG", tinyPng, "image/png");
    const path = await manager.preCacheFileAndGetPath(picked.ref, "chat/1001/a b.png", ECacheType.image);
    const copy = fs.stat(path);
    expect(copy?.folder).toBe(`${fileStorageFolders.previews}/image`);
    // Slashes and the space of the key become underscores, giving "chat_1001_a_b.png", and then
    // the picked file's own extension "PNG" is appended with its case kept.
    expect(copy?.name).toBe("chat_1001_a_b.png.PNG");
    // The preview is also registered under the object key, so a lookup by key finds the local copy
    // before anything is downloaded.
    expect(manager.peekCachedFilePath("chat/1001/a b.png")).toBe(path);
  });

  it("gives no preview of a picked image that does not decode", async () => {
    const picked = await fs.write("picked", "bad.jpg", new Uint8Array([0, 1]), "image/jpeg");
    expect(await manager.preCacheFileAndGetPath(picked.ref, "k", ECacheType.image)).toBe("");
    expect(fs.list(`${fileStorageFolders.previews}/image`)).toEqual([]);
  });

  it("puts a sent file into the cache under its object key without any download", async () => {
    const picked = await fs.write("picked", "photo.png", tinyPng, "image/png");
    await manager.preCacheFile(picked.ref, "chat/1001/sent.png", ECacheType.image);
    const file = await manager.getFile("chat/1001/sent.png");
    expect(file?.folder).toBe(fileStorageFolders.imageCache);
    // No address was asked for, which shows that getFile took the file stored by preCacheFile.
    expect(urlRequests()).toBe(0);
  });

  // The extension is what follows the last dot of the last path segment. A dot that opens the
  // name, ends it or belongs to a folder gives none, so "a.b/file" yields an empty text.
  it.each<[string, string]>([
    ["a/b/photo.JPG", "JPG"],
    ["a/.hidden", ""],
    ["a/name.", ""],
    ["a.b/file", ""],
    ["plain", ""],
  ])("the extension of %s is %j", (path, ext) => {
    expect(fileExtensionOf(path)).toBe(ext);
  });

  it("names a preview after a random id when the key is empty", () => {
    // A key of blanks counts as empty, and a 36-character id takes its place.
    expect(localPreviewFileName("mp4", "  ")).toMatch(/^[0-9a-f-]{36}\.mp4$/);
    // Without an extension no trailing dot is added.
    expect(localPreviewFileName("", "x/y")).toBe("x_y");
  });
});

describe("attachment downloads", () => {
  const file = "chat/1002/report.pdf";
  const address = async (objectKey = file) => {
    const { Api } = await import("../../src/data_module/api/api");
    return (await Api.upload.getObjectUrl(objectKey)).data ?? "";
  };
  beforeEach(() => {
    putDemoObject(env.server, file, Buffer.from("%PDF-1.4 report"), "application/pdf");
    putDemoObject(env.server, "chat/1003/other.pdf", Buffer.from("%PDF-1.4 other"), "application/pdf");
    // The function reads the variable when it is called, so it returns the file system that the
    // outer beforeEach has just made for the running test.
    FileUtil.fileSystem = () => fs;
  });

  // Only the part after the last slash or backslash survives, leading dots and blanks go, runs of
  // dots shrink to one, control and direction characters vanish, and characters such as "?" or ":"
  // become underscores one for one. The limit of 120 characters includes the extension: 200
  // characters plus ".docx" end as 115 + 5. A name with nothing left becomes "file".
  it.each<[string, string]>([
    ["report.pdf", "report.pdf"],
    ["../../etc/passwd", "passwd"],
    ["..\\..\\boot.ini", "boot.ini"],
    ["a/b/c.txt", "c.txt"],
    ["..", "file"],
    ["...", "file"],
    ["", "file"],
    ["  .env ", "env"],
    ["in\u0000voice\u0007.pdf", "invoice.pdf"],
    ["photo\u202Egpj.exe", "photogpj.exe"],
    ["a..b.pdf", "a.b.pdf"],
    ['what?*<>|:".doc', "what_______.doc"],
    [`${"长".repeat(200)}.docx`, `${"长".repeat(115)}.docx`],
    [`${"x".repeat(300)}`, "x".repeat(120)],
  ])("reduces the sender's name %j to %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it("keeps one attachment's copy for that attachment only, under a safe name", async () => {
    const done: string[] = [];
    const progress: [number, number][] = [];
    await FileUtil.downloadFile(
      await address(),
      "../report.pdf",
      (p) => void done.push(p),
      (r, t) => progress.push([r, t]),
      {
        objectKey: file,
      },
    );
    const first = fs.stat(done[0]);
    expect(first?.name).toBe("report.pdf");
    // The body "%PDF-1.4 report" is 15 bytes long, so the last progress call must report 15 of 15.
    expect(progress.at(-1)).toEqual([15, 15]);
    // a second attachment with the same name is downloaded, not answered with the first one's file
    await FileUtil.downloadFile(await address("chat/1003/other.pdf"), "report.pdf", (p) => void done.push(p), null, {
      objectKey: "chat/1003/other.pdf",
    });
    expect(done[1]).not.toBe(done[0]);
    expect(await ((await fs.read(done[1])) as Blob).text()).toBe("%PDF-1.4 other");
    // the same attachment again reuses its copy without downloading
    const before = env.server.receivedAt("/storage/v1/download").length;
    // The address given here is not the attachment's, so the same path can come back only through
    // the object key.
    await FileUtil.downloadFile("http://127.0.0.1:1/never", "report.pdf", (p) => void done.push(p), null, {
      objectKey: file,
    });
    expect(done[2]).toBe(done[0]);
    expect(env.server.receivedAt("/storage/v1/download").length).toBe(before);
  });

  it("passes a failed download on and leaves nothing behind", async () => {
    demoProject(env.server).storage.download.truncateAfter = 4;
    const url = await address();
    // The promise is kept so that both assertions look at the same rejection; calling twice would
    // start a second download.
    const failed = FileUtil.downloadFile(url, "report.pdf", () => {}, null, { objectKey: file });
    // the broken connection's own error reaches the caller (Node's fetch names a cut body "terminated")
    await expect(failed).rejects.toThrow(TypeError);
    await expect(failed).rejects.toThrow("terminated");
    // The download folder is named after the encoded key, "chat%2F1002%2Freport.pdf", so the
    // slashes of a key do not make nested folders. It must hold no partial file after the 4 bytes
    // that got through.
    expect(fs.list(`downloads/${encodeURIComponent(file)}`)).toEqual([]);
  });

  it("logs the address without its query", async () => {
    const log = AppLog.capture();
    await FileUtil.downloadFile(await address(), "report.pdf", () => {}, null, { objectKey: file });
    log.stop();
    const line = log.lines.find((l) => l.startsWith("文件下载地址："));
    expect(line).toMatch(/\/storage\/v1\/download\?…$/);
  });
});
