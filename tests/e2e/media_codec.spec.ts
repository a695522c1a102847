/*
 * Checks how picture and video files are measured and shrunk to thumbnails in a real browser. A
 * harness is bundled once before the tests and opened afresh in the page for each of them. The
 * test bodies call it inside `page.evaluate`, so only plain results such as sizes, types and
 * durations come back to be compared.
 */
import { buildHarness, openHarness } from "./harness/build_harness";
import { expect, test } from "./support/fixtures";

type Size = { width: number; height: number };
type Harness = {
  pictureThumbnail(w: number, h: number): Promise<{ info: Size; thumbnail: (Size & { type: string }) | null }>;
  videoThumbnail(
    w: number,
    h: number,
    ms: number,
    passSize: boolean,
  ): Promise<{ info: { size: Size; durationMs: number }; thumbnail: Size | null }>;
  brokenVideo(): Promise<{ info: { size: Size; durationMs: number }; thumbnail: string }>;
};
/**
 * Exists only in the page: this declaration gives the `evaluate` callbacks their types, and test
 * code outside them can't use it.
 */
declare const harness: Promise<Harness>;

let files: Map<string, string>;

test.beforeAll(async () => {
  files = await buildHarness("media_harness.ts", "media");
});

test.beforeEach(async ({ page }) => {
  await openHarness(page, files, "media");
});

test("a picture's thumbnail is a PNG decoded at a longer side of 512, a small one keeps its size", async ({ page }) => {
  const cases = await page.evaluate(async () => {
    const h = await harness;
    return [await h.pictureThumbnail(4000, 3000), await h.pictureThumbnail(300, 200)];
  });
  // The longer side sets the scale: 512 / 4000 = 0.128, and 3000 × 0.128 = 384. At 300×200 both
  // sides are already under 512, and nothing is enlarged.
  expect(cases).toEqual([
    { info: { width: 4000, height: 3000 }, thumbnail: { width: 512, height: 384, type: "image/png" } },
    { info: { width: 300, height: 200 }, thumbnail: { width: 300, height: 200, type: "image/png" } },
  ]);
});

test("a video's size, length and first frame come from the browser's own player", async ({ page }) => {
  const [wide, unknown] = await page.evaluate(async () => {
    const h = await harness;
    return [await h.videoThumbnail(1280, 720, 1200, true), await h.videoThumbnail(640, 480, 600, false)];
  });
  expect(wide.info.size).toEqual({ width: 1280, height: 720 });
  // The clip is requested at 1200 ms; the bound of 800 leaves room for one that comes out shorter.
  expect(wide.info.durationMs).toBeGreaterThan(800);
  // 512 / 1280 = 0.4, and 720 × 0.4 = 288.
  expect(wide.thumbnail).toEqual({ width: 512, height: 288, type: "image/png" });
  // an unknown size asks for at most 1024 wide: a smaller video keeps its size
  expect(unknown.thumbnail).toEqual({ width: 640, height: 480, type: "image/png" });
});

test("a file that is no video gives zeros and no thumbnail", async ({ page }) => {
  const broken = await page.evaluate(async () => (await harness).brokenVideo());
  // The calls must resolve with these empty values; a rejection would make `evaluate` throw before
  // the comparison.
  expect(broken).toEqual({ info: { size: { width: 0, height: 0 }, durationMs: 0 }, thumbnail: "" });
});
