/*
 * Renders chat bubbles, avatars, banners and preview lines in a harness page and measures what the
 * browser really draws. The harness is bundled once, then each test opens it afresh and mounts
 * what it needs, either a named scene or a single message or avatar. Most checks read boxes and
 * computed styles, taking 375 pixels as the screen width, while the behaviour checks read what the
 * harness recorded, such as tap events and script faults.
 */
import { kHostileMessages } from "../support/hostile_messages";
import type { BubbleHarness } from "./harness/bubble_harness";
import { buildHarness, openHarness } from "./harness/build_harness";
import { expect, type Page, test } from "./support/fixtures";

declare const harness: Promise<BubbleHarness>;
let files: Map<string, string>;

test.beforeAll(async () => {
  files = await buildHarness("bubble_harness.tsx", "bubbles");
});

async function scene(
  page: Page,
  name: "conversation" | "people" | "hostile",
  locale: "zhCn" | "enUs" | "zhTw" = "zhCn",
) {
  // Waits for the harness's own `scene` call in the page, so callers can measure once this
  // returns.
  await page.evaluate(async ([n, l]) => (await harness).scene(n, l), [name, locale] as const);
}

/** The box of an element in CSS pixels (1 design point is 1 pixel at 375 wide). */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  // `boundingBox` gives null for an element that isn't visible. Throwing with the selector names
  // the culprit, where a null would only fail later in the arithmetic.
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
}

test("hostile messages run nothing, break no layout and stay readable", async ({ page }) => {
  await openHarness(page, files, "bubbles");
  await scene(page, "hostile");
  // Requests started by the messages get time to finish first, so that a script run by a late load
  // or error handler still shows in the state read below.
  await page.waitForLoadState("networkidle");
  const state = await page.evaluate(async () => {
    const h = await harness;
    // A scroll width above the screen's 375 would mean that some message pushes the page sideways.
    return { pwned: h.pwned(), faults: h.faults(), width: document.documentElement.scrollWidth };
  });
  expect(state).toEqual({ pwned: false, faults: [], width: 375 });
  const texts = await page.locator("[data-testid=bubble-row]").allTextContents();
  // Rows and messages are paired by index, so the scene must draw them in the order of
  // `kHostileMessages`. The message's name is passed along to tell which one failed.
  for (const [i, hostile] of kHostileMessages.entries()) expect(texts[i], hostile.name).toContain(hostile.readable);
  for (const b of await page
    .locator("[data-testid=bubble-surface]")
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right))) {
    expect(b).toBeLessThanOrEqual(375);
  }
});

// Declares a separate test for each locale, so one language can fail without hiding the others.
for (const locale of ["zhCn", "enUs", "zhTw"] as const) {
  test(`rows, receipts and emoji in ${locale}`, async ({ page }) => {
    await openHarness(page, files, "bubbles");
    await scene(page, "conversation", locale);
    const shapes = await page
      .locator("[data-testid=bubble-row]")
      .evaluateAll((rows) => rows.map((r) => `${r.getAttribute("data-message-id")}:${r.getAttribute("data-row")}`));
    // Only the first five rows are pinned; rows added to the scene after them don't disturb this
    // check.
    expect(shapes.slice(0, 5)).toEqual([
      "sys-welcome:centered",
      "in-text:incoming",
      "in-md:incoming",
      "out-md:outgoing",
      "out-short:outgoing",
    ]);
    // an incoming bubble never reaches the right 62 points; an outgoing one sits left of its avatar
    expect((await box(page, "[data-message-id=in-text] [data-testid=bubble-surface]")).x).toBe(62);
    const longIncoming = await box(page, "[data-message-id=in-md] [data-testid=bubble-surface]");
    // The limit is 375 − 62 = 313. The 62 equals the 10 + 42 + 10 used for the outgoing side
    // below, so both sides keep the same strip free.
    expect(longIncoming.x + longIncoming.width).toBeLessThanOrEqual(375 - 62);
    const outgoing = await box(page, "[data-message-id=out-short] [data-testid=bubble-surface]");
    // An exact right edge of 313: short outgoing bubbles hug their avatar and grow to the left.
    expect(outgoing.x + outgoing.width).toBe(375 - 10 - 42 - 10);
    // Even a very short text keeps a bubble at least 40 wide.
    expect(outgoing.width).toBeGreaterThanOrEqual(40);
    const colours = await page
      .locator("[data-testid=bubble-receipt]")
      .evaluateAll((els) => els.map((e) => [e.getAttribute("data-state"), getComputedStyle(e).color]));
    // Asks only that such a receipt occurs, since the scene holds several receipts in different
    // states.
    expect(colours).toContainEqual(["unread", "rgb(16, 94, 255)"]);
    expect(colours).toContainEqual(["read", "rgb(184, 191, 201)"]);
    const emoji = await page
      .locator("[data-message-id=in-text] .cb-emoji")
      .evaluate((e) => getComputedStyle(e).fontSize);
    expect(emoji).toBe("18px");
    const oneLine = await box(page, "[data-message-id=out-short] [data-testid=bubble-text]");
    expect(oneLine.height).toBe(22);
    const centred = await box(page, "[data-message-id=sys-welcome] [data-testid=bubble-centered]");
    // Compares the free space on the left with that on the right; one pixel of difference is
    // allowed for rounding.
    expect(Math.abs(centred.x - (375 - centred.x - centred.width))).toBeLessThanOrEqual(1);
  });
}

test("a line with an emoji keeps the 22-point line; two mention lines stay apart", async ({ page }) => {
  await openHarness(page, files, "bubbles");
  await scene(page, "conversation");
  // All boxes are taken in one call, so they belong to the same layout and can be compared with
  // each other.
  const body = await page.locator("[data-message-id=out-md] [data-testid=bubble-markdown]").evaluate((el) => {
    const box = el.getBoundingClientRect();
    const emoji = (el.querySelector(".cb-emoji") as HTMLElement).getBoundingClientRect();
    // Finds the line by the emoji's centre. A centre 33 points below the top gives floor(33 / 22)
    // = 1, the second line, so the glyph must then lie between 22 and 44, with one point of
    // tolerance at each end.
    const emojiLine = Math.floor((emoji.top + emoji.height / 2 - box.top) / 22);
    const mentions = Array.from(el.querySelectorAll(".cb-mention")).map((m) => m.getBoundingClientRect().top);
    const text = el.querySelector("br")?.nextSibling;
    // A text node has no box of its own; a range around it supplies one.
    const range = document.createRange();
    if (text) range.selectNodeContents(text);
    return {
      height: box.height,
      // the emoji's glyph sits inside its own 22-point line
      emojiInsideItsLine:
        emoji.top >= box.top + emojiLine * 22 - 1 && emoji.bottom <= box.top + (emojiLine + 1) * 22 + 1,
      mentionsOnFirstLine: mentions.every((top) => top - box.top < 22),
      textBelow: text ? range.getBoundingClientRect().top - box.top >= 22 : false,
    };
  });
  // A whole number of 22-point lines. If an emoji stretched one of two lines to 25, the height
  // would be 47 and the remainder 3.
  expect(body.height % 22).toBe(0);
  expect(body).toMatchObject({ emojiInsideItsLine: true, mentionsOnFirstLine: true, textBelow: true });
});

test("taps: failed icons ask to retry, links and mentions report, all does not", async ({ page }) => {
  await openHarness(page, files, "bubbles");
  await scene(page, "conversation");
  await page.locator("[data-message-id=out-failed] [data-testid=bubble-failed]").click();
  await page.locator("[data-message-id=out-image-failed] [data-testid=bubble-failed]").click();
  await page.getByText("www.example.com/plan").click();
  await page.locator("[data-message-id=in-md] .cb-mention").click();
  await page.locator("[data-message-id=in-all] .cb-mention").click();
  await page.locator("[data-message-id=out-md] [data-testid=bubble-receipt]").click();
  // Six taps but five events, in the order of the taps: the mention in `in-all` reports nothing.
  // The comparison is exact, so a doubled or extra event fails too.
  expect(await page.evaluate(async () => (await harness).events())).toEqual([
    ["9", "out-failed", ""],
    ["9", "out-image-failed", ""],
    ["6", "in-text", "https://www.example.com/plan"],
    ["5", "in-md", "u3"],
    ["8", "out-md", ""],
  ]);
  // Tapping the link only reports it; the page itself must not have navigated away.
  expect(page.url()).toContain("/__harness/");
});

test("the sending spinner shows only after one second", async ({ page }) => {
  // The fake clock goes in before the harness loads, so that timers set by the page already run on
  // it.
  await page.clock.install();
  await openHarness(page, files, "bubbles");
  // time stands still from here on but for the steps below
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.evaluate(async () => (await harness).sending("s1"));
  const spinner = page.locator("[data-testid=bubble-sending]");
  // Stops at 900 ms, still under the limit; the next 200 bring the total to 1100 and cross it.
  await page.clock.runFor(900);
  await expect(spinner).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(spinner).toHaveCount(1);
  expect(await spinner.locator(".rotating-widget").evaluate((el) => getComputedStyle(el).animationDuration)).toBe("1s");
  // The clock is still paused here, so the spinner's removal can't depend on a further page timer.
  await page.evaluate(async () => (await harness).sent("s1"));
  await expect(spinner).toHaveCount(0);
});

test("avatars from the cache show in the first frame; another user's refresh is ignored", async ({ page }) => {
  await openHarness(page, files, "bubbles");
  // `loadingEverShown` covers the time since mounting, which catches a placeholder that flashed up
  // briefly and that a look at the final state would miss.
  const first = await page.evaluate(async () => (await harness).cachedAvatar("u1"));
  expect(first.loadingEverShown).toBe(false);
  expect(first.src).toMatch(/^data:image\/svg\+xml/);
  // Both refreshes carry the same new avatar and differ only in the user, so the id alone decides
  // whether the shown picture changes.
  await page.evaluate(async () => (await harness).refreshUser("u3", "av/u7"));
  expect(await page.evaluate(async () => (await harness).avatarSrc())).toBe(first.src);
  await page.evaluate(async () => (await harness).refreshUser("u1", "av/u7"));
  expect(await page.evaluate(async () => (await harness).avatarSrc())).not.toBe(first.src);
});

test("group grids of 3, 5 and 12, the banner card and the preview lines", async ({ page }) => {
  await openHarness(page, files, "bubbles");
  await scene(page, "people");
  // Records the tiles in each row and the width of a tile, rounded to two decimals because thirds
  // don't come out even (15.333… becomes 15.33).
  const grids = await page.locator("[data-testid=avatar-group]").evaluateAll((groups) =>
    groups.slice(0, 3).map((g) => ({
      rows: Array.from(g.querySelectorAll(".avatar-group-row")).map((r) => r.children.length),
      tile:
        Math.round((g.querySelector("[data-testid=avatar]") as HTMLElement).getBoundingClientRect().width * 100) / 100,
    })),
  );
  // Incomplete rows come first: 3 members give 1 + 2 and 5 give 2 + 3. A group of 12 is cut to
  // nine tiles in three rows.
  expect(grids).toEqual([
    { rows: [1, 2], tile: 23.5 },
    { rows: [2, 3], tile: 15.33 },
    { rows: [3, 3, 3], tile: 15.33 },
  ]);
  const banner = page.locator("[data-testid=im-message-notification]").nth(1);
  // Content wider than its box means the title is cut off. The time beside it must still fit, so a
  // long title may not squeeze it.
  const title = await banner.getByTestId("im-notification-title").evaluate((e) => e.scrollWidth > e.clientWidth);
  const time = await banner.getByTestId("im-notification-time").evaluate((e) => e.scrollWidth <= e.clientWidth);
  expect([title, time]).toEqual([true, true]);
  const lines = await page.getByTestId("session-message-text").allTextContents();
  expect(lines[0]).toContain("[有人@我]");
  expect(lines[1]).toBe("[已读] 好的，收到");
  expect(lines[3]).toContain("[草稿]");
});
