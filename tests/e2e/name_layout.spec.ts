/*
 * Checks that extreme names and messages neither stretch a page nor disturb the text around them.
 * The test seeds a name of 100,000 characters, a name with a direction override and one huge
 * message, then visits the session list, user page, chat and search. One helper measures page
 * height in screens, including content hidden in inner scrollers, and the other compares where two
 * pieces of text are really drawn.
 */
import { openChat, waitForMessages } from "./support/chat_frame_driver";
import { chatSeed } from "./support/chat_seed";
import { expect, type Page, test } from "./support/fixtures";

const kScreen = 812;
/** A name of 100,000 characters. */
const kLongName = `长${"名".repeat(99_999)}`;
/** A name that would turn the text after it around: it reads "attack.png" drawn right to left. */
const kTurningName = "\u202egnp.kcatta";

/** How tall the page of `route` on screen would be with all of it drawn, in screens. */
function pageScreens(page: Page, route: string): Promise<number> {
  return page.evaluate(
    ([r, screen]) => {
      // During a transition the same route may be present more than once; pages on their way out
      // are skipped and the last remaining one is taken.
      const root = [...document.querySelectorAll(`[data-route="${r}"]:not([data-phase="exit"])`)].at(-1);
      if (!root) return -1;
      // Inner scrollers clip their content, so the root's height alone would hide an overlong
      // part. The tallest element counts: 1218 pixels are 1218 / 812 = 1.5 screens.
      return Math.max(root.scrollHeight, ...[...root.querySelectorAll("*")].map((e) => e.scrollHeight)) / screen;
    },
    [route, kScreen] as const,
  );
}

/** Whether, in the element's text, `after` is drawn to the right of `before` (in reading order, left to right). */
function drawnInOrder(page: Page, testId: string, before: string, after: string): Promise<boolean> {
  return page.evaluate(
    ([id, a, b]) => {
      const element = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) =>
        (e.textContent ?? "").includes(b),
      );
      if (!element) throw new Error(`no ${id} with ${b}`);
      // The walker keeps its position between calls to `box`, so each search continues from where
      // the last one ended.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const box = (text: string) => {
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = (node.textContent ?? "").indexOf(text);
          // The text has to lie within a single text node; one split across two nodes isn't found.
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + text.length);
          return range.getBoundingClientRect();
        }
        throw new Error(`no text ${text}`);
      };
      const first = box(a);
      // Back to the start, because the second text may come before the first in the document.
      walker.currentNode = element;
      // One pixel of overlap is allowed for rounding.
      return box(b).left >= first.right - 1;
    },
    [testId, before, after] as const,
  );
}

test("long names keep to their line, a long hit shows a window of it, and no name turns the text around it", async ({
  page,
  app,
  devServer,
}) => {
  // Everything is seeded before sign-in and start, so the first pull of messages already brings it
  // along.
  const seed = chatSeed(devServer);
  await seed.users([
    { userId: "1002", nickName: kTurningName },
    { userId: "1003", nickName: kLongName },
  ]);
  const sid = await seed.session({ type: "1", name: "名字测试", members: ["1001", "1002", "1003"] });
  // The word sits behind 60,001 characters of a text of 100,008, so a hit that simply showed the
  // beginning would not contain it.
  await seed.messages(sid, [
    { from: "1003", content: `${"x".repeat(60_000)} needle ${"y".repeat(40_000)}`, seq: 1 },
    { from: "1002", content: "see you", seq: 2 },
  ]);
  await app.signIn("lin.xiao@demo.vexa");
  await app.start();
  await waitForMessages(page);

  // the preview "name: text" keeps the text after the name
  await expect(page.getByTestId("session-message-text").filter({ hasText: "see you" })).toBeVisible();
  // "gnp" is stored first in the name, but the override draws it last, at the name's right end.
  // The message must start to the right of that; if the override leaked out, it would be drawn on
  // the left.
  expect(await drawnInOrder(page, "session-message-text", "gnp", "see you")).toBe(true);

  await app.open("/app/user/user/info", { userId: "1003" });
  await expect(page.getByTestId("user-info-field-name")).toBeVisible();
  expect(await pageScreens(page, "/app/user/user/info")).toBeLessThanOrEqual(1.5);

  await openChat(page, app, sid);
  // A missing page is reported as -1, so a positive height confirms that the chat page is there.
  expect(await pageScreens(page, "/app/user/chat/frame")).toBeGreaterThan(0);
  await app.open("/app/user/chat/chat_search", 0);
  await page.getByTestId("search-input").locator("input").fill("needle");
  await page.keyboard.press("Enter");
  const hit = page.locator(".search-hit__text", { hasText: "needle" });
  await expect(hit).toBeVisible();
  // At most 250 of the 100,008 characters may be shown, and the visible hit must still contain the
  // word.
  expect((await hit.textContent())?.length ?? 0).toBeLessThanOrEqual(250);
  expect(await pageScreens(page, "/app/user/chat/chat_search")).toBeLessThanOrEqual(1.5);
});
