/*
 * Exercises the full-screen viewer for pictures and videos with touch-sized pages and simulated
 * mouse gestures. Each group first stores its objects on the dev server, then signs in and starts
 * the client, and the tests open the viewer through the page's `vexaTalloTest` hook. Results are
 * read from the viewer's data attributes, such as drag, scale, page index and playing state, which
 * the assertions poll until animations and loading have settled.
 */
import type { MediaPreviewTestItem } from "../../src/vexa_tallo/test_entry";
import { expect, type Page, test } from "./support/fixtures";
import { clip, png, putObject } from "./support/media_objects";

test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

async function openViewer(page: Page, items: MediaPreviewTestItem[], index = 0): Promise<void> {
  // `evaluate` takes a single argument, so the items and the index travel as one tuple; `as const`
  // keeps their separate types when it is unpacked.
  await page.evaluate(([list, at]) => globalThis.vexaTalloTest?.previewMedia(list, at), [items, index] as const);
  await expect(page.getByTestId("media-preview")).toBeVisible();
}

/** A vertical drag by `share` of the screen's height, released at rest (speed plays no part). */
async function dragDown(page: Page, share: number): Promise<void> {
  // Must equal the viewport height set at the top, since `share` is turned into pixels with it.
  const height = 812;
  await page.mouse.move(187, 300);
  await page.mouse.down();
  const steps = 10;
  // Ten even moves rather than one jump, so the viewer sees a continuous drag. With `share` 0.22
  // the way is 812 × 0.22 ≈ 179 pixels, about 18 per move, ending near y = 479.
  for (let i = 1; i <= steps; i++) await page.mouse.move(187, 300 + (height * share * i) / steps);
  await page.mouse.up();
}

test.describe("the picture viewer", () => {
  test.beforeEach(async ({ app, devServer }) => {
    await putObject(devServer, "v/full.png", png(600, 900, [56, 134, 251]), "image/png");
    await putObject(devServer, "v/thumb.png", png(60, 90, [250, 120, 40]), "image/png");
    await app.signIn("lin.xiao@demo.vexa");
    await app.start();
  });

  test("shows the thumbnail while the picture downloads, then the picture", async ({ page, devServer }) => {
    // the thumbnail is in the cache; the full picture is held at the server
    await page.evaluate(() => globalThis.vexaTalloTest?.previewMedia([{ type: "image", objectKey: "v/thumb.png" }], 0));
    await expect(page.getByTestId("media-preview-image")).toBeVisible();
    await page.getByTestId("media-preview-close").click();
    // Waits until the first viewer is gone, so that the checks below can't match its picture.
    await expect(page.getByTestId("media-preview")).toHaveCount(0);
    // The hold is placed before the viewer opens, so the full picture's request can't be answered
    // ahead of it.
    const held = devServer.holdNext("/storage/v1/download");
    await openViewer(page, [
      { type: "image", objectKey: "v/full.png", thumbObjectKey: "v/thumb.png", width: 600, height: 900 },
    ]);
    // Once the request has reached the server and is held there, the missing picture below is a
    // real loading state and not just a request that hasn't been sent.
    await held.arrived;
    await expect(page.getByTestId("media-preview-thumbnail")).toBeVisible();
    await expect(page.getByTestId("media-preview-image")).toHaveCount(0);
    held.release();
    await expect(page.getByTestId("media-preview-image")).toBeVisible();
  });

  test("a drag under a fifth of the screen springs back; over it closes", async ({ page }) => {
    await openViewer(page, [{ type: "image", objectKey: "v/full.png", width: 600, height: 900 }]);
    await expect(page.getByTestId("media-preview-image")).toBeVisible();
    // A fifth of 812 is 162.4 pixels. This drag covers about 154 and must spring back; the one
    // below covers about 179 and must close the viewer.
    await dragDown(page, 0.19);
    // The attribute is polled until it reads exactly zero, which also lets the spring-back finish
    // before the next drag starts.
    await expect(page.getByTestId("media-preview")).toHaveAttribute("data-drag", "0.000");
    await expect(page.getByTestId("media-preview")).toBeVisible();
    await dragDown(page, 0.22);
    await expect(page.getByTestId("media-preview")).toHaveCount(0);
  });

  test("zoom stops at half and at three times the fitted size", async ({ page }) => {
    await openViewer(page, [{ type: "image", objectKey: "v/full.png", width: 600, height: 900 }]);
    const zoom = page.getByTestId("media-preview-zoom");
    await expect(page.getByTestId("media-preview-image")).toBeVisible();
    // Wheel events go to whatever lies under the pointer, so it is first placed over the picture.
    await page.mouse.move(187, 400);
    // Far more turns than the limit needs: the scale has to stay at 3 however often the wheel
    // keeps turning. The way back gets thirty, as it runs from 3 down to 0.5.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -400);
    await expect(zoom).toHaveAttribute("data-scale", "3");
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 400);
    await expect(zoom).toHaveAttribute("data-scale", "0.5");
  });

  test("saving shows the loading text, then the result", async ({ page }) => {
    await openViewer(page, [{ type: "image", objectKey: "v/full.png", width: 600, height: 900 }]);
    await expect(page.getByTestId("media-preview-image")).toBeVisible();
    // Listening starts before the click so that a quick download isn't missed.
    const download = page.waitForEvent("download");
    await page.getByTestId("media-preview-download").click();
    // Checked before the download is awaited, because the loading text is shown only for a while.
    await expect(page.getByText("下载中...")).toBeVisible();
    // the name it was sent under, not the cached copy's ("v_full.png.png")
    expect((await download).suggestedFilename()).toBe("full.png");
    await expect(page.getByText("下载成功")).toBeVisible();
  });
});

test.describe("the video viewer", () => {
  test.beforeEach(async ({ app, devServer }) => {
    await putObject(devServer, "v/a.webm", clip(), "video/webm");
    await putObject(devServer, "v/b.webm", clip(), "video/webm");
    // Stored under a video type although its bytes are plain text, so the failure has to come from
    // decoding and not from the declared type.
    await putObject(devServer, "v/broken.webm", Buffer.from("not a video at all"), "video/webm");
    await putObject(devServer, "v/a.png", png(320, 180, [139, 92, 246]), "image/png");
    await app.signIn("lin.xiao@demo.vexa");
    await app.start();
  });

  const pageAt = (page: Page, index: number) =>
    page.locator(`[data-testid="media-preview-page"][data-index="${index}"]`);

  test("only the shown video plays; paging away pauses it; it starts by itself once", async ({ page }) => {
    await openViewer(page, [
      { id: "a", type: "video", objectKey: "v/a.webm", thumbObjectKey: "v/a.png", width: 320, height: 180 },
      { id: "b", type: "video", objectKey: "v/b.webm", width: 320, height: 180 },
    ]);
    const first = pageAt(page, 0).locator("[data-phase]");
    await expect(first).toHaveAttribute("data-playing", "1");
    // A drag of 220 pixels to the left on a 375-pixel screen, in eight moves, brings in the next
    // page. The same drag in reverse returns to the first.
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await page.mouse.move(80, 400, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId("media-preview-pager")).toHaveAttribute("data-index", "1");
    await expect(first).toHaveAttribute("data-playing", "0");
    // The second video came into view by paging and stays idle: being shown is not enough to start
    // it.
    await expect(pageAt(page, 1).locator("[data-phase]")).toHaveAttribute("data-phase", "idle");
    await page.mouse.move(80, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId("media-preview-pager")).toHaveAttribute("data-index", "0");
    // Coming back doesn't resume the first video. Its automatic start has been used up, so the
    // play button is offered instead.
    await expect(first).toHaveAttribute("data-playing", "0");
    await expect(pageAt(page, 0).getByTestId("media-preview-video-play-button")).toBeVisible();
  });

  test("a broken video shows the failure state", async ({ page }) => {
    await openViewer(page, [{ type: "video", objectKey: "v/broken.webm", width: 320, height: 180 }]);
    await expect(page.getByTestId("media-preview-failed")).toContainText("加载视频失败");
  });
});
