/*
 * Runs the upload code in a real browser page against both storage kinds. The harness is built
 * once for the file and opened afresh for each test, and the tests call it through the page's
 * harness promise and compare its plain results.
 */
import { buildHarness, openHarness } from "./harness/build_harness";
import { expect, test } from "./support/fixtures";

type Harness = {
  uploadWithBothKinds(
    size: number,
  ): Promise<{ kind: string; key: string; same: boolean; rising: boolean; last: number[] }[]>;
  cancelWithBothKinds(size: number): Promise<{ kind: string; error: string; leftOver: number }[]>;
};
/**
 * Declared for the type checker only: the value lives in the page, where the evaluate callbacks
 * run.
 */
declare const harness: Promise<Harness>;

let files: Map<string, string>;
/**
 * 6 MiB plus 7 bytes, 6291463 in all, so the file does not end on a round boundary.
 */
const size = 6 * 1024 * 1024 + 7;

test.beforeAll(async () => {
  files = await buildHarness("upload_harness.ts", "upload");
});

test.describe("uploads from the browser", () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page, files, "upload");
  });

  test("both storage kinds store the same file byte for byte, with progress that never falls", async ({ page }) => {
    // The size goes in as an argument, because a callback run in the page cannot see the test's
    // variables.
    const results = await page.evaluate(async (n) => (await harness).uploadWithBothKinds(n), size);
    expect(results).toEqual(
      ["minio", "oss"].map((kind) => ({
        kind,
        key: "chat/1005/<name>.mp4",
        same: true,
        rising: true,
        last: [size, size],
      })),
    );
  });

  test("a cancelled upload of either kind leaves neither parts nor an object", async ({ page }) => {
    const results = await page.evaluate(async (n) => (await harness).cancelWithBothKinds(n), size);
    expect(results).toEqual(["minio", "oss"].map((kind) => ({ kind, error: "cancelled here", leftOver: 0 })));
  });
});
