import { AppLog } from "../../zo_ui/log/app_log";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { appCacheKeys } from "../base/app_cache_keys";
import type { DownloadResponse, DownloadTransport } from "../platform/download_transport";
import type { LocalFileStat, LocalFileSystem, LocalFileWriter } from "../platform/file_system_platform";
import { PlatformRegistry } from "../platform/platform_registry";
import { LocaleSettings } from "../resource/language/generate/s_translations";

export type ProgressCallback = (received: number, total: number) => void;

/** At most this much is written per slice; the writer yields to the event loop between slices. */
export const downloadSliceBytes = 262_144;
/** The most redirects one fetch follows; the next one fails. */
export const maxResourceRedirects = 5;
const connectTimeoutMs = 30_000;
const defaultReceiveTimeoutMs = 90_000;
const fileReceiveTimeoutMs = 1_800_000;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** A download answer outside 200..399. */
export class DownloadHttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`Bad response ${status}: ${url}`);
    this.name = "DownloadHttpError";
  }
}

/**
 * Forwards progress to the caller without repeats and without counts that go
 * backwards: a report passes when its total changed or its count grew.
 */
export class DownloadProgressReporter {
  private _lastReceived = -1;
  private _lastTotal = -1;

  constructor(private readonly _callback: ProgressCallback | null | undefined) {}

  call(received: number, total: number): void {
    if (received < 0) return;
    if (total !== this._lastTotal || received > this._lastReceived) {
      this._lastReceived = received;
      this._lastTotal = total;
      this._callback?.(received, total);
    }
  }
}

function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Writes a body into a file being written, slice by slice, reporting progress.
 * On any failure the file is thrown away and the failure passed on; when the body
 * had no length (or ended short) a last report gives the bytes written.
 */
export async function writeResponseBodyToFile(
  body: AsyncIterable<Uint8Array>,
  contentLength: number,
  reporter: DownloadProgressReporter,
  writer: LocalFileWriter,
): Promise<LocalFileStat> {
  const total = contentLength >= 1 ? contentLength : -1;
  let written = 0;
  let stat: LocalFileStat;
  try {
    for await (const chunk of body) written = await writeChunkWithProgress(writer, chunk, reporter, written, total);
    stat = await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  if (written === 0 || total < 0 || written < total) reporter.call(written, total > 0 ? total : written);
  return stat;
}

/** Writes one piece: whole when small, else in slices with a yield between them. Answers the new count. */
export async function writeChunkWithProgress(
  writer: LocalFileWriter,
  chunk: Uint8Array,
  reporter: DownloadProgressReporter,
  written: number,
  total: number,
): Promise<number> {
  let count = written;
  if (chunk.length <= downloadSliceBytes) {
    await writer.write(chunk);
    count += chunk.length;
    if (total > 0) reporter.call(count, total);
    return count;
  }
  for (let at = 0; at < chunk.length; at += downloadSliceBytes) {
    if (at > 0) await yieldToEventLoop();
    const slice = chunk.subarray(at, at + downloadSliceBytes);
    await writer.write(slice);
    count += slice.length;
    if (total > 0) reporter.call(count, total);
  }
  return count;
}

/** The download target: a file name inside a folder of the local file system. */
export interface DownloadTarget {
  folder: string;
  name: string;
  fileSystem?: LocalFileSystem;
}

/**
 * Fetches object-storage addresses, which may redirect: the client's
 * identification headers on every hop (no token), redirects followed by hand up
 * to five where the platform lets us see them, the body streamed.
 */
export class ProxyDownloadUtil {
  /** The transport of every fetch (tests and platforms may put their own here). */
  static transport: () => DownloadTransport = () => PlatformRegistry.downloadTransport;

  /** The headers of one request, built anew for every hop; `extra` replaces entries of the same name. */
  static buildHeaders(extra?: Record<string, string> | null): Record<string, string> {
    const headers: Record<string, string> = {
      platform: "android",
      idfa: ZoStorage.getString(appCacheKeys.idfa) ?? "",
      "x-lang": LocaleSettings.instance.currentLocale.languageTag.toLowerCase(),
      "x-request-nonce": crypto.randomUUID(),
      "x-request-timestamp": String(Date.now()).slice(0, 10),
      "accept-encoding": "*",
    };
    if (extra) for (const [name, value] of Object.entries(extra)) headers[name] = value;
    return headers;
  }

  /** The final answer of `url` after redirects, with its body unread. */
  static async getStreamWithRedirects(
    url: string,
    headers?: Record<string, string> | null,
    options: { receiveTimeoutMs?: number; signal?: AbortSignal } = {},
  ): Promise<DownloadResponse> {
    return ProxyDownloadUtil._requestWithRedirects(ProxyDownloadUtil.transport(), url, headers ?? null, options, 0);
  }

  private static async _requestWithRedirects(
    transport: DownloadTransport,
    url: string,
    headers: Record<string, string> | null,
    options: { receiveTimeoutMs?: number; signal?: AbortSignal },
    redirects: number,
  ): Promise<DownloadResponse> {
    const response = await transport.send({
      url,
      headers: ProxyDownloadUtil.buildHeaders(headers),
      connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? defaultReceiveTimeoutMs,
      signal: options.signal,
    });
    const status = response.status || 0;
    if (response.redirected && response.url !== url) AppLog.d("资源请求跳转: ", url, " -> ", response.url);
    if (redirectStatuses.has(status)) {
      if (redirects >= maxResourceRedirects) {
        await response.discard();
        throw new Error(`Too many resource redirects: ${url}`);
      }
      const location = response.header("location");
      if (location) {
        await response.discard();
        const next = new URL(location, response.url || url).toString();
        AppLog.d("资源请求跳转: ", url, " -> ", next);
        return ProxyDownloadUtil._requestWithRedirects(transport, next, headers, options, redirects + 1);
      }
      await response.discard();
      throw new Error(`Resource redirect missing location: ${url}`);
    }
    if (status < 200 || status > 399) {
      await response.discard();
      throw new DownloadHttpError(status, url);
    }
    return response;
  }

  /**
   * Downloads `url` into the target file, reporting (received, total). The file
   * appears only when the whole body is written; a failed download leaves none.
   */
  static async downloadToFileWithRedirects(
    url: string,
    target: DownloadTarget,
    onProgress?: ProgressCallback | null,
    options: { signal?: AbortSignal; type?: string } = {},
  ): Promise<LocalFileStat> {
    const reporter = new DownloadProgressReporter(onProgress);
    const response = await ProxyDownloadUtil.getStreamWithRedirects(url, null, {
      receiveTimeoutMs: fileReceiveTimeoutMs,
      signal: options.signal,
    });
    if (!response.body) throw new Error(`Empty resource stream: ${url}`);
    const fileSystem = target.fileSystem ?? PlatformRegistry.fileSystem;
    await fileSystem.init();
    const type = options.type ?? response.header("content-type")?.split(";")[0].trim() ?? "";
    const writer = fileSystem.openWriter(target.folder, target.name, type);
    return writeResponseBodyToFile(response.body, response.contentLength, reporter, writer);
  }
}

/** What the file cache needs of an answer. */
export interface ProxyFileServiceResponse {
  statusCode: number;
  content: AsyncIterable<Uint8Array>;
  contentLength: number | null;
  eTag: string | null;
  /** When the copy should be fetched again (milliseconds since the epoch). */
  validTill: number;
  /** ".jpg", ".png", ... or "". */
  fileExtension: string;
  /** The MIME type of the body ("" when not given). */
  contentType: string;
  finalUrl: string;
}

const defaultMaxAgeSeconds = 7 * 24 * 60 * 60;

/** The lifetime a "cache-control" value gives, in seconds (7 days without a usable part). */
export function maxAgeSeconds(cacheControl: string | null): number {
  let age = defaultMaxAgeSeconds;
  if (!cacheControl) return age;
  for (const raw of cacheControl.split(",")) {
    const part = raw.trim().toLowerCase();
    if (part === "no-cache") age = 0;
    else if (part.startsWith("max-age=")) {
      const n = Number(part.slice(part.lastIndexOf("=") + 1));
      if (Number.isFinite(n) && n > 0) age = n;
    }
  }
  return age;
}

/** The extension of an address's path, lower-cased with its ".", or "". */
export function extensionFromUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const segment = path.slice(path.lastIndexOf("/") + 1);
  const dot = segment.lastIndexOf(".");
  return dot > 0 && dot < segment.length - 1 ? segment.slice(dot).toLowerCase() : "";
}

/** The file extension an answer's "content-type" gives, or the address's. */
export function fileExtensionFor(contentType: string | null, url: string): string {
  if (!contentType) return extensionFromUrl(url);
  const mime = contentType.split(";")[0].trim().toLowerCase();
  const slash = mime.indexOf("/");
  if (slash <= 0) return extensionFromUrl(url);
  const subtype = mime.slice(slash + 1);
  if (subtype === "jpeg") return ".jpg";
  if (subtype === "svg+xml") return ".svg";
  if (subtype === "octet-stream") return extensionFromUrl(url);
  return subtype ? `.${subtype}` : "";
}

/** The fetcher of the image and video caches: one fetch through `ProxyDownloadUtil`, described for the cache. */
export class ProxyCacheFileService {
  /** Concurrent fetches the cache may run through one service. */
  readonly concurrentFetches = 10;

  async get(url: string, headers?: Record<string, string> | null): Promise<ProxyFileServiceResponse> {
    try {
      const response = await ProxyDownloadUtil.getStreamWithRedirects(url, headers ?? null);
      if (!response.body) throw new Error(`Empty image response body: ${url}`);
      const receivedAt = Date.now();
      const contentType = response.header("content-type");
      return {
        statusCode: response.status,
        content: response.body,
        contentLength: response.contentLength >= 0 ? response.contentLength : null,
        eTag: response.header("etag"),
        validTill: receivedAt + maxAgeSeconds(response.header("cache-control")) * 1000,
        fileExtension: fileExtensionFor(contentType, response.url || url),
        contentType: contentType?.split(";")[0].trim() ?? "",
        finalUrl: response.url || url,
      };
    } catch (error) {
      AppLog.d("图片加载失败: ", url, " ", error);
      throw error;
    }
  }
}
