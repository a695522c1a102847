import type { Locator, Page } from "@playwright/test";
import { openChat } from "./support/chat_frame_driver";
import { expect, test } from "./support/fixtures";

/**
 * The spread of brightness (0..255) over a part of the screen: how far its darkest and its brightest pixel
 * lie apart. Over black and white stripes, a surface that lets what lies beneath it show through spreads
 * wide; one that is legible over anything stays nearly even.
 */
async function brightnessSpread(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip: box, scale: "device", animations: "disabled" });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    context.drawImage(image, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, image.width, image.height);
    let low = 255;
    let high = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const y = 0.299 * pixels[i] + 0.587 * pixels[i + 1] + 0.114 * pixels[i + 2];
      low = Math.min(low, y);
      high = Math.max(high, y);
    }
    return Math.round(high - low);
  }, png.toString("base64"));
}

/**
 * Black and white stripes over the whole message area of the open conversation, and no blur behind the
 * surfaces: a browser blurs the backdrop only where its compositing lets it (not inside a fading overlay,
 * not over every scrolled layer), so legibility may not rest on the blur.
 */
async function stripesBeneath(page: Page): Promise<void> {
  await page.addStyleTag({
    content: "* { -webkit-backdrop-filter: none !important; backdrop-filter: none !important; }",
  });
  await page.evaluate(() => {
    const area = [...document.querySelectorAll<HTMLElement>(".ci-viewport-messages")].at(-1);
    const stripes = document.createElement("div");
    stripes.style.cssText =
      "position:absolute;inset:0;background:repeating-linear-gradient(90deg,#000 0 4px,#fff 4px 8px)";
    area?.append(stripes);
  });
}

/**
 * The spread a surface may show over the stripes: none beyond rounding. A faint trace of the stripes (a
 * bar at 96 %, a card at 92 %) is already enough to read password dots or a message through it.
 */
const kEven = 4;

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return box;
}

test("the input bar and a toast stay legible over whatever lies beneath them", async ({ page, app, context }) => {
  await app.signIn("lin.xiao@demo.vexa");
  await app.start();
  await openChat(page, app, "2001");
  // the page has come in and its bar stands where it stays: a busy machine draws the way in slowly
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await stripesBeneath(page);

  // between two buttons of the bar, where message text passes beneath it
  const file = await boxOf(page.getByTestId("chat-input-file"));
  const at = await boxOf(page.getByTestId("chat-input-at"));
  const gap = {
    x: file.x + file.width + 2,
    y: file.y + 2,
    width: at.x - file.x - file.width - 4,
    height: file.height - 4,
  };
  expect(await brightnessSpread(page, gap)).toBeLessThan(kEven);

  // a toast over the stripes: its card beside its text
  await context.setOffline(true);
  const card = page.locator(".hud__card");
  await expect(card).toBeVisible();
  await expect
    .poll(() => card.evaluate((e) => getComputedStyle(e.closest(".zo-dialog__content") ?? e).opacity))
    .toBe("1");
  const box = await boxOf(card);
  expect(
    await brightnessSpread(page, { x: box.x + 3, y: box.y + 12, width: 16, height: box.height - 24 }),
  ).toBeLessThan(kEven);
  await context.setOffline(false);
});

test("a dialog that has come in holds no fade over its content, which would keep its blur from the page", async ({
  page,
  app,
}) => {
  await app.start();
  await app.open("/app/__kit", "dialogs");
  await page.getByTestId("kit-open-zo-alert").tap();
  const content = page.locator('.zo-dialog[data-phase="in"] .zo-dialog__content');
  await expect(content.getByTestId("zo-alert")).toBeVisible();
  // an opacity animation still in effect makes the content the root of its backdrop: the frosted card
  // then blurs nothing of the page beneath it
  await expect.poll(() => content.evaluate((e) => e.getAnimations().map((a) => a.playState))).toEqual([]);
  await expect.poll(() => content.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
});
