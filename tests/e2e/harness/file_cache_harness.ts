// A page that drives the file cache and the downloads in the browser against
// dev_server on the same origin: blobs in IndexedDB, the browser's image decoder,
// fetch following redirects itself, object URLs for display.
import Dexie from "dexie";
import { ECacheType } from "../../../src/core_module/enums/app_enum";
import { ProxyDownloadUtil } from "../../../src/core_module/helpers/proxy_download_util";
import { FileStorageManager } from "../../../src/core_module/managers/file_storage_manager";
import { SecureStorageManager } from "../../../src/core_module/managers/secure_storage_manager";
import { IndexedDbFileSystem } from "../../../src/core_module/platform/file_system_platform_web";
import { PlatformRegistry } from "../../../src/core_module/platform/platform_registry";
import { Api } from "../../../src/data_module/api/api";
import { dataFileStorageRemoteApi } from "../../../src/data_module/api/oss_api";
import { safeFileName } from "../../../src/presentation_module/utils/file_util";
import { AppLog } from "../../../src/zo_ui/log/app_log";
import { demoEmails, demoPassword } from "../../support/demo_accounts";
import { control, startPageRequestLayer } from "./page_env";

/**
 * Capture begins while the module loads, before this page makes a manager, so corruptAndRefetch
 * can search the lines for the cache's own message.
 */
const log = AppLog.capture();
/**
 * One file system per database name. Managers made for the same name share it, so what one stored
 * is there for the next.
 */
const systems = new Map<string, IndexedDbFileSystem>();

/**
 * Counts the requests dev_server recorded for a path. Without objectKey every one counts; with it,
 * only those whose query names that key.
 */
async function receivedCount(path: string, objectKey?: string): Promise<number> {
  const res = await fetch(`/__test/received?path=${encodeURIComponent(path)}`);
  const list = ((await res.json()) as { data: { query: Record<string, string> }[] }).data;
  return list.filter((r) => objectKey === undefined || r.query.objectKey === objectKey).length;
}

/** Object bodies served so far (the last hop of each download address). */
async function objectDownloads(): Promise<number> {
  const res = await fetch(`/__test/received?path=${encodeURIComponent("/storage/v1/download")}`);
  const list = ((await res.json()) as { data: { query: Record<string, string> }[] }).data;
  // Query values are strings, hence "1" and not 1. Requests to the same path with another hop
  // value are left out, so a redirected download counts once.
  return list.filter((r) => r.query.hop === "1").length;
}

function fileSystem(name: string): IndexedDbFileSystem {
  let fs = systems.get(name);
  if (!fs) {
    fs = new IndexedDbFileSystem(name);
    systems.set(name, fs);
  }
  return fs;
}

/**
 * Each call builds a new manager over the shared file system, which is how a restart is played:
 * calling it twice with one name gives the second manager the first one's stored files but none of
 * its memory.
 */
async function manager(name: string): Promise<FileStorageManager> {
  const m = new FileStorageManager({ remoteApi: dataFileStorageRemoteApi, fileSystem: fileSystem(name) });
  await m.init();
  return m;
}

/** Whether an <img> shows the file through its object URL. */
async function shows(url: string): Promise<boolean> {
  const img = new Image();
  img.src = url;
  try {
    // decode() rejects when the bytes cannot be loaded or decoded as an image, so a broken file
    // ends in the catch as false.
    await img.decode();
    return img.naturalWidth >= 1;
  } catch {
    return false;
  }
}

const harness = {
  putObject(key: string, base64: string, contentType: string) {
    return control("storage-object", { key, base64, contentType });
  },

  storage(settings: Record<string, unknown>) {
    return control("storage", settings);
  },

  /** Two calls for one key started together. */
  async getTwice(db: string, key: string) {
    const m = await manager(db);
    // Both calls start before either can settle. If they share one lookup, urlRequests is 1 for a
    // key not asked for before.
    const [a, b] = await Promise.all([m.getFile(key), m.getFile(key)]);
    const url = a ? await m.displayUrl(a.ref) : null;
    return {
      same: a !== null && a.ref === b?.ref,
      peek: m.peekCachedFilePath(key) === a?.ref,
      urlRequests: await receivedCount("/infra/v1/storage/getUrl", key),
      shows: url ? await shows(url) : false,
      syncUrl: a ? m.displayUrlSync(a.ref) === url : false,
    };
  },

  /** Damages the stored bytes of a cached image, restarts the cache and asks again. */
  async corruptAndRefetch(db: string, key: string) {
    // Taken before the first getFile, so the difference covers both fetches: with 3 before and 5
    // at the end, downloads is 2, the first fill plus the fetch after the damage.
    const before = await objectDownloads();
    const first = await (await manager(db)).getFile(key);
    // A second connection straight to the database, past the file system class. Dexie needs the
    // version and the tables declared before they can be queried, so this schema has to stay in
    // step with the one the file system uses.
    const raw = new Dexie(db);
    raw.version(1).stores({ files: "&ref, &[folder+name], folder", chunks: "[ref+index], ref" });
    // Overwrites the data of each chunk of this file with three bytes that are no image. The files
    // table is untouched, so the entry still looks present.
    await raw
      .table("chunks")
      .where("ref")
      .equals(first?.ref ?? "")
      .modify({ data: new Uint8Array([7, 7, 7]) });
    raw.close();
    const restarted = await manager(db);
    // Peeked before getFile, because the fetch would fill the entry again and hide whether the
    // restart had dropped it.
    const peekAfterRestart = restarted.peekCachedFilePath(key);
    const again = await restarted.getFile(key);
    const url = again ? await restarted.displayUrl(again.ref) : null;
    return {
      dropped: peekAfterRestart === null && !fileSystem(db).exists(first?.ref ?? ""),
      refetched: again !== null && again.ref !== first?.ref,
      shows: url ? await shows(url) : false,
      downloads: (await objectDownloads()) - before,
      logged: log.lines.some((l) => l.startsWith("图片缓存不可解码: path=")),
    };
  },

  async imageAndVideo(db: string, key: string) {
    const m = await manager(db);
    const image = await m.getFile(key);
    // Same key as the image, only the type differs, so unequal refs show that the type takes part
    // in where a file is kept.
    const video = await m.getFile(key, { type: ECacheType.video });
    return {
      apart: image !== null && video !== null && image.ref !== video.ref,
      imageFolder: image?.folder,
      videoFolder: video?.folder,
      videoName: video?.name,
    };
  },

  async emptyAddress(db: string, key: string) {
    const m = await manager(db);
    const file = await m.getFile(key);
    return { file, cached: fileSystem(db).list("tmp/image_cache").length, peek: m.peekCachedFilePath(key) };
  },

  safeNames(names: string[]): string[] {
    return names.map(safeFileName);
  },

  /** A download into a file: progress, what the platform does with redirects, what is left after a failure. */
  async download(db: string, key: string) {
    const fs = fileSystem(db);
    // No manager is involved here, so the file system has to be initialised directly.
    await fs.init();
    const url = (await Api.upload.getObjectUrl(key)).data ?? "";
    // Declared outside the try, so a failed download still reports the progress made before it
    // broke off.
    const progress: [number, number][] = [];
    try {
      const file = await ProxyDownloadUtil.downloadToFileWithRedirects(
        url,
        { folder: "downloads/t", name: "a.bin", fileSystem: fs },
        (r, t) => progress.push([r, t]),
      );
      return { ok: true, size: file.size, progress, error: "", left: fs.list("downloads/t").length };
    } catch (error) {
      // left counts the whole folder, files of earlier downloads in the same database included, so
      // it tells of a partial file only when the folder was empty before.
      return { ok: false, size: 0, progress, error: String(error), left: fs.list("downloads/t").length };
    }
  },

  followsRedirectsItself(): boolean {
    return PlatformRegistry.downloadTransport.followsRedirectsItself;
  },
};

async function start(): Promise<typeof harness> {
  // The request layer comes first because the login goes through Api, and both tokens are stored
  // before the harness is handed out.
  await startPageRequestLayer();
  const login = await Api.auth.emailLogin(demoEmails["1003"], demoPassword);
  await SecureStorageManager.instance.setToken(login.data?.accessToken ?? "");
  await SecureStorageManager.instance.setRefreshToken(login.data?.refreshToken ?? "");
  return harness;
}

// The promise is set at once, which is all openHarness waits for. Callers must await it to be sure
// that the login is done.
(globalThis as unknown as { harness: Promise<typeof harness> }).harness = start();
