/*
 * Drives the media picker through its camera, sheet and album routes, using Chromium's fake
 * devices in place of real ones. Each test starts a pick through the page's `vexaTalloTest` hook,
 * works the interface like a user, and then reads the outcome through the same hook. A finished
 * pick gives a list of local files, which is empty when the user backed out.
 */
import { kChromiumArgs, requireChromium } from "../support/chromium_path";
import { expect, type Page, test } from "./support/fixtures";
import { solidPng } from "./support/media_files";

// Chromium's fake camera and microphone, granted without a prompt
test.use({
  launchOptions: {
    executablePath: requireChromium(),
    args: [...kChromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
  permissions: ["camera", "microphone"],
});

type Kind = "sheet" | "album" | "camera" | "file";

async function pick(page: Page, kind: Kind): Promise<void> {
  // The callback runs in the page and can't see this function's variables, so `kind` is handed
  // over as an argument.
  await page.evaluate((k) => globalThis.vexaTalloTest?.pickMedia(k), kind);
}

async function picked(page: Page) {
  // `null` stands for a pick without an outcome yet, while an empty list is a finished pick that
  // chose nothing. Waiting for non-null keeps the two apart.
  await expect.poll(() => page.evaluate(() => globalThis.vexaTalloTest?.picked() !== null)).toBe(true);
  return page.evaluate(() => globalThis.vexaTalloTest?.picked() ?? []);
}

/** The pixel size of a local picture, decoded by the browser. */
function decodedSize(page: Page, path: string) {
  return page.evaluate((ref) => globalThis.vexaTalloTest?.imageSize(ref), path);
}

/**
 * Camera pages can be stacked, and the newest comes last in the document, so `last()` is the one
 * on top.
 */
const camera = (page: Page) => page.getByTestId("camera-page").last();

test.beforeEach(async ({ app }) => {
  await app.signIn("chen.mo@demo.vexa");
  await app.start();
});

test("a tap takes a photo and a held press records a video; both are handed over as local files", async ({ page }) => {
  await pick(page, "camera");
  await expect(camera(page)).toHaveAttribute("data-phase", "live");
  await page.getByTestId("camera-shutter").tap();
  await expect(page.getByTestId("camera-review")).toHaveAttribute("data-kind", "photo");
  await page.getByTestId("camera-confirm").tap();
  const [photo] = await picked(page);
  expect(photo).toMatchObject({ name: expect.stringMatching(/^IMG_\d{14}\.jpg$/), type: "image/jpeg" });
  expect(photo.size).toBeGreaterThan(1000);
  // The first camera page must be gone before the next pick, or the checks below could match the
  // old page.
  await expect(page.getByTestId("camera-page")).toHaveCount(0);

  await pick(page, "camera");
  await expect(camera(page)).toHaveAttribute("data-phase", "live");
  const shutter = page.getByTestId("camera-shutter");
  // A tap would press and release at once. Sending the two pointer events separately keeps the
  // shutter held while the counter runs, and the shared `pointerId` makes them one press.
  await shutter.dispatchEvent("pointerdown", { pointerId: 1, isPrimary: true });
  // Waiting for the counter to show two seconds makes sure there is something recorded before the
  // release.
  await expect(page.getByTestId("camera-hint")).toHaveText("00:02", { timeout: 10_000 });
  await shutter.dispatchEvent("pointerup", { pointerId: 1, isPrimary: true });
  await expect(page.getByTestId("camera-review")).toHaveAttribute("data-kind", "video");
  await page.getByTestId("camera-confirm").tap();
  const [video] = await picked(page);
  // Either container is accepted, since which one can be recorded depends on the browser.
  expect(video).toMatchObject({ name: expect.stringMatching(/^VID_\d{14}\.(mp4|webm)$/) });
  expect(video.type).toMatch(/^video\//);
  expect(video.size).toBeGreaterThan(1000);
});

test("a second camera page takes the camera from the first, which gets it back when the second goes", async ({
  page,
}) => {
  await pick(page, "camera");
  await expect(camera(page)).toHaveAttribute("data-phase", "live");
  await pick(page, "camera");
  const pages = page.getByTestId("camera-page");
  await expect(pages).toHaveCount(2);
  // The first page stays open beneath the second but gives up the camera; it must return to "live"
  // without a tap once the second closes.
  await expect(pages.first()).toHaveAttribute("data-phase", "suspended");
  await expect(pages.last()).toHaveAttribute("data-phase", "live");
  await pages.last().getByTestId("camera-close").tap();
  await expect(pages).toHaveCount(1);
  await expect(pages.first()).toHaveAttribute("data-phase", "live");
  // an incoming call closes the camera from outside
  expect(await page.evaluate(() => globalThis.vexaTalloTest?.closeCamera())).toBe(true);
  await expect(pages).toHaveCount(0);
  // Closing from outside still finishes the pick, with an empty list, so whoever waits for it
  // isn't left hanging.
  expect(await picked(page)).toEqual([]);
});

test("the avatar sheet crops a picked picture to a square; cancelling it or the picker picks nothing", async ({
  page,
}) => {
  await pick(page, "sheet");
  const sheet = page.getByTestId("image.select.media");
  await expect(sheet.getByText("相册")).toBeVisible();
  await expect(sheet.getByText("相机")).toBeVisible();
  await page.getByTestId("app-sheet-cancel").tap();
  expect(await picked(page)).toEqual([]);

  await pick(page, "sheet");
  // The listener is set up before the tap that opens the chooser, otherwise the event could pass
  // unseen. It is awaited only afterwards, because it can't settle before the tap.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("image.select.media").getByText("相册").tap();
  await (await chooser).setFiles({ name: "wide.png", mimeType: "image/png", buffer: solidPng(1200, 800) });
  const crop = page.getByTestId("image-crop");
  await expect(crop).toHaveAttribute("data-ready", "true");
  await crop.getByTestId("image-crop-done").tap();
  const [cropped] = await picked(page);
  expect(cropped.type).toBe("image/png");
  // The square takes the shorter side: 1200×800 gives 800×800, so the crop keeps the source's
  // pixels and isn't scaled down.
  expect(await decodedSize(page, cropped.path)).toEqual({ width: 800, height: 800 });

  const cancelled = page.waitForEvent("filechooser");
  await pick(page, "album");
  await cancelled;
  // Playwright's file chooser has no cancel action, so the input's own `cancel` event is sent by
  // hand. Waiting for the chooser first ensures that the picker has been opened.
  await page.locator("[data-testid=file-picker-input]").dispatchEvent("cancel");
  expect(await picked(page)).toEqual([]);
});
