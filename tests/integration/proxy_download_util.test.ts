/*
 * Downloads a stored object from a dev server through the redirect-following client and checks the
 * file, the progress reports and the description made for the cache. One server runs for the whole
 * file, while its state, its request log and the object are renewed before each test. A test first
 * bends the server's answer with `behave`, then downloads, then reads the result from the file
 * system or from the recorded requests. The helpers for progress, validity and extensions are also
 * called directly with fixed inputs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../../dev_server/server";
import {
  DownloadProgressReporter,
  extensionFromUrl,
  fileExtensionFor,
  maxAgeSeconds,
  ProxyCacheFileService,
  ProxyDownloadUtil,
  writeChunkWithProgress,
  writeResponseBodyToFile,
} from "../../src/core_module/helpers/proxy_download_util";
import { IndexedDbFileSystem } from "../../src/core_module/platform/file_system_platform_web";
import { AppLog } from "../../src/zo_ui/log/app_log";
import { demoObjectUrl, demoProject, putDemoObject } from "../support/storage_support";

let server: DevServer;
let fs: IndexedDbFileSystem;
/**
 * 10,000 bytes: ten digits repeated 1,000 times. Progress totals and lengths below are compared
 * with this size.
 */
const body = Buffer.from("0123456789".repeat(1000));

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.state.reset();
  // Emptied in place, so that the request counts of a test do not include those of the one before.
  server.received.length = 0;
  putDemoObject(server, "chat/1002/report.pdf", body, "application/pdf");
  // A fresh database name per test keeps files of earlier tests out of the listings.
  fs = new IndexedDbFileSystem(`downloads-${crypto.randomUUID()}`);
  await fs.init();
});
afterEach(() => fs.close());

/**
 * Changes just the named download settings and leaves the others as they are. It has to be called
 * after the reset in `beforeEach` and before the request it is meant for.
 */
function behave(change: Partial<ReturnType<typeof demoProject>["storage"]["download"]>) {
  Object.assign(demoProject(server).storage.download, change);
}

/**
 * Turns a rejection into its message and a success into "none", so a download that wrongly
 * succeeds shows up as a failed comparison instead of passing unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return "none";
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

describe("redirects", () => {
  it.each([0, 1, 5])("follows a chain of %i redirects and writes the body", async (redirects) => {
    behave({ redirects });
    const file = await ProxyDownloadUtil.downloadToFileWithRedirects(demoObjectUrl(server, "chat/1002/report.pdf"), {
      folder: "downloads/x",
      name: "report.pdf",
      fileSystem: fs,
    });
    expect(Buffer.from(await ((await fs.read(file.ref)) as Blob).arrayBuffer()).equals(body)).toBe(true);
    expect(file.type).toBe("application/pdf");
    // The first request counts too: 5 redirects make 6 requests.
    expect(server.receivedAt("/storage/v1/download")).toHaveLength(redirects + 1);
  });

  it("fails on the sixth redirect with the sixth hop's address, leaving no file", async () => {
    behave({ redirects: 6 });
    const url = demoObjectUrl(server, "chat/1002/report.pdf");
    // `searchParams.get` returns the ticket decoded, so it is encoded again below to match the
    // address in the message.
    const ticket = new URL(url).searchParams.get("ticket") ?? "";
    const message = await failure(
      ProxyDownloadUtil.downloadToFileWithRedirects(url, { folder: "downloads/x", name: "r.pdf", fileSystem: fs }),
    );
    // The first address carries no hop number and redirect n leads to `hop=n`. After five followed
    // redirects the client stands at `hop=5`; that address answers with the sixth redirect, and it
    // is the one named.
    expect(message).toBe(
      `Too many resource redirects: ${server.url}/storage/v1/download?ticket=${encodeURIComponent(ticket)}&hop=5`,
    );
    expect(fs.list("downloads/x")).toEqual([]);
  });

  it("resolves a relative location against the address that redirected, and logs each hop", async () => {
    behave({ redirects: 2, relativeRedirects: true });
    const log = AppLog.capture();
    const response = await ProxyDownloadUtil.getStreamWithRedirects(demoObjectUrl(server, "chat/1002/report.pdf"));
    log.stop();
    expect(response.url).toContain("/storage/v1/download?ticket=");
    expect(response.url).toContain("&hop=2");
    // The test needs the address and not the content, so the unread body is discarded.
    await response.discard();
    expect(log.lines.filter((l) => l.startsWith("资源请求跳转: "))).toHaveLength(2);
  });

  it("sends the identification headers on every hop, with a fresh nonce and no token", async () => {
    behave({ redirects: 1 });
    const response = await ProxyDownloadUtil.getStreamWithRedirects(demoObjectUrl(server, "chat/1002/report.pdf"));
    await response.discard();
    const hops = server.receivedAt("/storage/v1/download");
    for (const hop of hops) {
      expect(hop.headers).toMatchObject({ platform: "android", idfa: "", "x-lang": "zh-cn", "accept-encoding": "*" });
      expect(String(hop.headers["x-request-timestamp"])).toMatch(/^\d{10}$/);
      expect(hop.headers["x-token"]).toBeUndefined();
    }
    // One redirect makes two requests, and the set keeps two values only if their nonces differ.
    expect(new Set(hops.map((h) => h.headers["x-request-nonce"])).size).toBe(2);
  });

  it("fails on a status outside 200 to 399", async () => {
    behave({ status: 404 });
    const message = await failure(
      ProxyDownloadUtil.getStreamWithRedirects(demoObjectUrl(server, "chat/1002/report.pdf")),
    );
    expect(message).toContain("404");
  });
});

describe("progress and the written file", () => {
  it("reports per piece against the length and ends at the total", async () => {
    const reports: [number, number][] = [];
    await ProxyDownloadUtil.downloadToFileWithRedirects(
      demoObjectUrl(server, "chat/1002/report.pdf"),
      { folder: "d", name: "a", fileSystem: fs },
      (r, t) => reports.push([r, t]),
    );
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every(([, t]) => t === body.length)).toBe(true);
    expect(reports.at(-1)).toEqual([body.length, body.length]);
    // Strictly greater, so a repeated report would fail as well as one that goes back.
    for (let i = 1; i < reports.length; i++) expect(reports[i][0]).toBeGreaterThan(reports[i - 1][0]);
  });

  it("ends a body without a length with one report whose total is the bytes written", async () => {
    behave({ noContentLength: true });
    const reports: [number, number][] = [];
    await ProxyDownloadUtil.downloadToFileWithRedirects(
      demoObjectUrl(server, "chat/1002/report.pdf"),
      { folder: "d", name: "a", fileSystem: fs },
      (r, t) => reports.push([r, t]),
    );
    // With no length there is no total to report against while data arrives, so the single report
    // comes at the end, as (10000, 10000).
    expect(reports).toEqual([[body.length, body.length]]);
  });

  it("deletes the partly written file when the connection breaks", async () => {
    // The connection ends after 3,000 of the 10,000 bytes, in the middle of the body.
    behave({ truncateAfter: 3000 });
    const reports: number[] = [];
    const message = await failure(
      ProxyDownloadUtil.downloadToFileWithRedirects(
        demoObjectUrl(server, "chat/1002/report.pdf"),
        { folder: "d", name: "a", fileSystem: fs },
        (r) => reports.push(r),
      ),
    );
    expect(message).not.toBe("none");
    expect(fs.find("d", "a")).toBeNull();
    // nothing of the aborted file survives a reopening either
    fs.close();
    // Opened again under the same database name; `afterEach` then closes it as usual.
    await fs.init();
    expect(fs.list("d")).toEqual([]);
  });

  it("writes a 1 MiB piece in four slices of 262,144 bytes, reporting each", async () => {
    const reports: [number, number][] = [];
    const reporter = new DownloadProgressReporter((r, t) => reports.push([r, t]));
    const writer = fs.openWriter("d", "big");
    // The piece starts at 0 received bytes of a 2 MiB total, so the reports stop halfway, at
    // 1,048,576 of 2,097,152. The result is the number of bytes received so far, which the next
    // piece would start from.
    const count = await writeChunkWithProgress(writer, new Uint8Array(1024 * 1024), reporter, 0, 2 * 1024 * 1024);
    await writer.close();
    expect(count).toBe(1024 * 1024);
    expect(reports).toEqual([1, 2, 3, 4].map((n) => [n * 262_144, 2 * 1024 * 1024]));
    expect(fs.find("d", "big")?.size).toBe(1024 * 1024);
  });

  it("ends an empty body with a known total of 100 with the report (0, 100)", async () => {
    const reports: [number, number][] = [];
    async function* empty(): AsyncIterable<Uint8Array> {}
    await writeResponseBodyToFile(
      empty(),
      100,
      new DownloadProgressReporter((r, t) => reports.push([r, t])),
      fs.openWriter("d", "e"),
    );
    // The total stays the announced 100 and is not replaced by the 0 bytes written, unlike for a
    // body of unknown length.
    expect(reports).toEqual([[0, 100]]);
  });

  it("drops repeated and backward reports", () => {
    const seen: [number, number][] = [];
    const reporter = new DownloadProgressReporter((r, t) => seen.push([r, t]));
    // The second (10, 100) is a repeat, and 5 and -1 lie below the 10 already reported, so all
    // three are dropped. (10, 200) passes although the count stands still, because the total has
    // changed.
    for (const [r, t] of [
      [10, 100],
      [10, 100],
      [5, 100],
      [-1, 100],
      [10, 200],
      [20, 200],
    ])
      reporter.call(r, t);
    expect(seen).toEqual([
      [10, 100],
      [10, 200],
      [20, 200],
    ]);
  });
});

describe("answers described for the cache", () => {
  // The directives apply from left to right and the last one wins: `no-cache` sets 0 and a later
  // `max-age=60` makes it 60, while the reverse order ends at 0. Without a positive `max-age` or a
  // `no-cache` the result is 604,800 s, which is 7 days; `max-age=0` falls under this too. Upper
  // and lower case are treated alike.
  it.each<[string | null, number]>([
    ["no-cache, max-age=60", 60],
    ["max-age=60, no-cache", 0],
    ["private", 604_800],
    [null, 604_800],
    ["max-age=0", 604_800],
    ["Public, MAX-AGE=120", 120],
  ])("cache-control %j gives %i s", (value, seconds) => {
    expect(maxAgeSeconds(value)).toBe(seconds);
  });

  // A known content type beats the address: `image/webp` gives `.webp` although the address ends
  // in `.png`, and its parameter is ignored. `application/octet-stream`, a malformed type and null
  // fall back to the path, lower-cased and without the query, so `IMAGE.PNG?x=1` gives `.png`. A
  // dot in a folder name does not count, hence the empty result for `dir.d/file`.
  it.each<[string | null, string, string]>([
    ["image/jpeg", "http://h/a", ".jpg"],
    ["image/svg+xml", "http://h/a", ".svg"],
    ["application/octet-stream", "http://h/p/IMAGE.PNG?x=1", ".png"],
    ["image/webp; charset=binary", "http://h/a.png", ".webp"],
    [null, "http://h/v/clip.MP4", ".mp4"],
    ["nonsense", "http://h/a.gif", ".gif"],
    [null, "http://h/dir.d/file", ""],
  ])("content-type %j of %s gives %j", (type, url, ext) => {
    expect(fileExtensionFor(type, url)).toBe(ext);
  });

  it("reads the extension of an address's path only", () => {
    // The last dot decides, so the result is `.gz` and not `.tar.gz`; the fragment is cut off
    // first.
    expect(extensionFromUrl("http://h/a.tar.GZ#frag")).toBe(".gz");
  });

  it("describes an answer: status, length, entity tag, validity and extension", async () => {
    behave({ cacheControl: "max-age=60" });
    const before = Date.now();
    const answer = await new ProxyCacheFileService().get(demoObjectUrl(server, "chat/1002/report.pdf"));
    for await (const _ of answer.content) {
      // drain
    }
    expect(answer).toMatchObject({ statusCode: 200, contentLength: body.length, fileExtension: ".pdf" });
    expect(answer.eTag).toMatch(/^"[0-9a-f]{32}"$/);
    // The time was taken before the request, so 60 s after it is the lower bound; the upper one
    // allows 10 s for the request itself.
    expect(answer.validTill).toBeGreaterThanOrEqual(before + 60_000);
    expect(answer.validTill).toBeLessThan(before + 70_000);
  });
});
