/*
 * Runs a harness in the browser and drives it through page.evaluate to check caching, refetching,
 * file names and downloads. The harness is built once per worker, opened before each test, and
 * reached inside the page by awaiting its global promise. Tests that need a stored object put it
 * first under a key from unique(), and each call that takes a database gets a name of its own, so
 * cached files do not leak from one check into another.
 */
import { buildHarness, openHarness } from "./harness/build_harness";
import { expect, test } from "./support/fixtures";

/**
 * The loose Record results leave it to each test's toEqual to check their fields; the compiler
 * does not.
 */
type Harness = {
  putObject(key: string, base64: string, contentType: string): Promise<void>;
  storage(settings: Record<string, unknown>): Promise<void>;
  getTwice(db: string, key: string): Promise<Record<string, unknown>>;
  corruptAndRefetch(db: string, key: string): Promise<Record<string, unknown>>;
  imageAndVideo(db: string, key: string): Promise<Record<string, unknown>>;
  emptyAddress(db: string, key: string): Promise<Record<string, unknown>>;
  safeNames(names: string[]): string[];
  download(
    db: string,
    key: string,
  ): Promise<{ ok: boolean; size: number; progress: [number, number][]; error: string; left: number }>;
  followsRedirectsItself(): boolean;
};
/**
 * Declared for the type checker only: functions given to page.evaluate run in the page, where this
 * name resolves to the page's global.
 */
declare const harness: Promise<Harness>;

const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
let files: Map<string, string>;
let run = 0;
/**
 * The counter keeps keys apart within one millisecond; the time keeps them apart from those of an
 * earlier worker process, whose counter also began at 0.
 */
const unique = (name: string) => `e2e/${Date.now()}-${++run}-${name}`;

test.beforeAll(async () => {
  files = await buildHarness("file_cache_harness.ts", "file_cache");
});

test.beforeEach(async ({ page }) => {
  await openHarness(page, files, "file_cache");
});

test("two requests for one key download once, and the file shows through its object URL", async ({ page }) => {
  const key = unique("a.png");
  // An evaluated function cannot see the test's variables, so the key and the base64 text travel
  // as serialised arguments.
  await page.evaluate(async ([k, b]) => (await harness).putObject(k, b, "image/png"), [key, png]);
  const result = await page.evaluate(async (k) => (await harness).getTwice("fc-twice", k), key);
  expect(result).toEqual({ same: true, peek: true, urlRequests: 1, shows: true, syncUrl: true });
});

test("an image that no longer decodes is deleted and fetched again", async ({ page }) => {
  const key = unique("b.png");
  await page.evaluate(async ([k, b]) => (await harness).putObject(k, b, "image/png"), [key, png]);
  const result = await page.evaluate(async (k) => (await harness).corruptAndRefetch("fc-corrupt", k), key);
  expect(result).toEqual({ dropped: true, refetched: true, shows: true, downloads: 2, logged: true });
});

test("an image and a video under one key are cached apart", async ({ page }) => {
  const key = unique("c.png");
  await page.evaluate(async ([k, b]) => (await harness).putObject(k, b, "image/png"), [key, png]);
  const result = await page.evaluate(async (k) => (await harness).imageAndVideo("fc-apart", k), key);
  // The video's name is the whole key, then _video, then the extension again: a key ending in
  // c.png gives c.png_video.png.
  expect(result).toEqual({
    apart: true,
    imageFolder: "tmp/image_cache",
    videoFolder: "tmp/video_cache",
    videoName: `${key}_video.png`,
  });
});

test("an empty address gives no file and caches nothing", async ({ page }) => {
  const result = await page.evaluate(async (k) => (await harness).emptyAddress("fc-empty", k), unique("none.png"));
  expect(result).toEqual({ file: null, cached: 0, peek: null });
});

test("names chosen by a sender are reduced to safe base names", async ({ page }) => {
  const names = [
    "../../etc/passwd",
    "..\\boot.ini",
    "..",
    "photo\u202Egpj.exe",
    "a\u0000b.pdf",
    `${"x".repeat(200)}.pdf`,
  ];
  const safe = await page.evaluate(async (n) => (await harness).safeNames(n), names);
  // The results show the rules: only the part after the last slash or backslash stays, a bare ".."
  // becomes "file", the direction override and the null character are dropped, and a long name is
  // cut to 120 characters with its extension kept, 116 + 4.
  expect(safe).toEqual(["passwd", "boot.ini", "file", "photogpj.exe", "ab.pdf", `${"x".repeat(116)}.pdf`]);
});

// These tests change storage settings that outlast a single call, so they run one after another,
// and the reset in afterEach also runs when a test has failed.
test.describe
  .serial("downloads in the browser", () => {
    test.afterEach(async ({ page }) => {
      await page.evaluate(async () => (await harness).storage({ reset: true }));
    });

    test("the browser follows the redirects itself; progress ends at the total", async ({ page }) => {
      const key = unique("d.bin");
      const body = Buffer.alloc(300_000, 1).toString("base64");
      await page.evaluate(async ([k, b]) => (await harness).putObject(k, b, "application/octet-stream"), [key, body]);
      expect(await page.evaluate(async () => (await harness).followsRedirectsItself())).toBe(true);
      await page.evaluate(async () => (await harness).storage({ redirects: 3 }));
      const result = await page.evaluate(async (k) => (await harness).download("dl-1", k), key);
      expect(result.ok).toBe(true);
      expect(result.size).toBe(300_000);
      expect(result.progress.at(-1)).toEqual([300_000, 300_000]);
      // the browser's own limit is 20; the hand-followed limit of five applies where hops are visible
      await page.evaluate(async () => (await harness).storage({ redirects: 6 }));
      expect((await page.evaluate(async (k) => (await harness).download("dl-2", k), key)).ok).toBe(true);
    });

    test("a failed download leaves nothing behind", async ({ page }) => {
      const key = unique("e.bin");
      await page.evaluate(
        async ([k, b]) => (await harness).putObject(k, b, "application/octet-stream"),
        [key, Buffer.alloc(400_000, 2).toString("base64")],
      );
      // The object has 400,000 bytes and the storage stops after 100,000, so the transfer breaks
      // with a quarter sent.
      await page.evaluate(async () => (await harness).storage({ truncateAfter: 100_000 }));
      const result = await page.evaluate(async (k) => (await harness).download("dl-3", k), key);
      expect(result.ok).toBe(false);
      expect(result.left).toBe(0);
    });
  });
