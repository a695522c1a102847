/*
 * Supplies the screenshot entries for the camera page, the media sheet and the image crop. The
 * camera entries share `cameraLive`, which holds them back until a real frame is on screen, and
 * then record or take a picture. The crop entry continues from `avatarSheet` and feeds a generated
 * PNG through the browser's file chooser.
 */
import { expect } from "@playwright/test";
import { solidPng } from "../e2e/support/media_files";
import type { ShotContext, ShotEntry } from "./shots_list";

/** The account the media pages are shot with. */
const account = "lin.xiao@demo.vexa";

/** The camera page with its live picture (Chromium's fake camera). */
async function cameraLive({ page }: ShotContext): Promise<void> {
  await expect(page.getByTestId("camera-page")).toHaveAttribute("data-phase", "live");
  // The live phase alone does not prove that a picture is drawn. A `readyState` of 2 or more means
  // the current frame has data, and a width above 0 means its size is known; without both, the
  // shot could show an empty preview.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>("[data-testid=camera-preview]");
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/** The avatar pick's sheet, as a page that changes an avatar opens it. */
async function avatarSheet({ page }: ShotContext): Promise<void> {
  // The callback returns the result of `pickMedia`, and `evaluate` waits if that is a promise, so
  // it has to settle while the sheet is still open.
  await page.evaluate(() => globalThis.vexaTalloTest?.pickMedia("sheet"));
  await page.getByTestId("image.select.media").waitFor();
}

/** The camera page, the avatar sheet and the square crop. */
export const kMediaShots: ShotEntry[] = [
  { name: "camera-live", path: "/app/camera", account, steps: cameraLive },
  {
    name: "camera-recording",
    path: "/app/camera",
    account,
    steps: async (ctx) => {
      await cameraLive(ctx);
      // Only the press is sent and no release follows, so the shutter stays held while the shot is
      // taken. A tap would send both and end the press at once.
      await ctx.page.getByTestId("camera-shutter").dispatchEvent("pointerdown", { pointerId: 1, isPrimary: true });
      await expect(ctx.page.getByTestId("camera-hint")).toHaveText("00:01", { timeout: 10_000 });
    },
  },
  {
    name: "camera-review",
    path: "/app/camera",
    account,
    steps: async (ctx) => {
      await cameraLive(ctx);
      await ctx.page.getByTestId("camera-shutter").tap();
      await ctx.page.getByTestId("camera-review").waitFor();
    },
  },
  { name: "media-sheet", path: "/app/user/tab/mine", account, steps: avatarSheet },
  {
    name: "image-crop",
    path: "/app/user/tab/mine",
    account,
    steps: async (ctx) => {
      await avatarSheet(ctx);
      // Listening starts before the tap and is awaited after it; a listener added later could miss
      // the event.
      const chooser = ctx.page.waitForEvent("filechooser");
      await ctx.page.getByTestId("image.select.media").locator(".app-sheet__item").first().tap();
      // The picture is deliberately not square: the largest square in 1200 x 900 is 900 x 900,
      // which leaves 300 pixels of width outside the crop.
      await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: solidPng(1200, 900) });
      await expect(ctx.page.getByTestId("image-crop")).toHaveAttribute("data-ready", "true");
    },
  },
];
