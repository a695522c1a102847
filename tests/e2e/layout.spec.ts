/*
 * Checks how screens of the client are laid out once rendered, by measuring boxes and text
 * positions in the browser. The tests put their data on the server or pick an existing chat, sign
 * in, start the app and open the screen, in that order, so that the data is there when the app
 * loads. Assertions then compare geometry, text lines or the drawn picture.
 */
import type { Locator } from "@playwright/test";
import { openChat } from "./support/chat_frame_driver";
import { chatSeed } from "./support/chat_seed";
import { expect, test } from "./support/fixtures";
import { png, putObject } from "./support/media_objects";
import { rowIds, seedConversations, startOnChatList, swipeRow } from "./support/session_list";

const me = "lin.xiao@demo.vexa";

/**
 * Playwright gives null for an element that is not visible; throwing here lets callers use the
 * numbers without a check.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return box;
}

test("the emoji panel: every category tab in sight, none under the delete or send key", async ({ page, app }) => {
  await app.signIn(me);
  await app.start();
  await openChat(page, app, "3001");
  await page.getByTestId("chat-input-emoji").tap();
  const tabs = page.getByTestId("chat-emoji-tabs").locator("button");
  await expect(tabs).toHaveCount(8);
  const keys = [await boxOf(page.getByTestId("chat-emoji-delete")), await boxOf(page.getByTestId("chat-emoji-send"))];
  // 375 stands in when the page has no fixed viewport.
  const width = page.viewportSize()?.width ?? 375;
  for (const tab of await tabs.all()) {
    const box = await boxOf(tab);
    expect(box.x + box.width, (await tab.getAttribute("title")) ?? "").toBeLessThanOrEqual(width);
    for (const key of keys) {
      // A tab is clear of a key when it ends left of it, starts below it or ends above it. A tab
      // at x 280, 40 wide, ends at 320: clear of a key at x 330, but not of one at x 310 in the
      // same row. Lying to the right of a key is not accepted.
      const apart = box.x + box.width <= key.x || box.y >= key.y + key.height || box.y + box.height <= key.y;
      expect(apart, (await tab.getAttribute("title")) ?? "").toBe(true);
    }
  }
  // the last tab takes a tap
  await tabs.last().tap();
  await expect(tabs.last()).toHaveClass(/ce-tab--selected/);
});

test("the mute slide action breaks between its words", async ({ page, app, devServer }) => {
  await seedConversations(devServer, "1001", [{ kind: "group", id: "g1", name: "周会" }]);
  await startOnChatList(app, me);
  // Waits for the seeded row to be listed, since the swipe needs it on screen.
  await expect.poll(() => rowIds(app)).toEqual(["g1"]);
  const row = page.getByTestId("chat-session-item").first();
  await swipeRow(row, -200);
  const mute = row.locator(".chat-session-action").first();
  // the rendered lines, as the reader sees them
  const lines = await mute.evaluate((el) => {
    // The DOM does not tell where text wraps, so a range is laid around one character at a time
    // and characters are grouped by the top of their box.
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Map<number, string>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (let i = 0; i < text.length; i++) {
        // A line feed in the source text is not a visible character and would otherwise add to a
        // line's text.
        if (text[i] === "\n") continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        // Rounding keeps characters of one line together when their tops differ by a fraction:
        // 100.2 and 100.4 both fall under 100.
        const top = Math.round(range.getBoundingClientRect().top);
        tops.set(top, (tops.get(top) ?? "") + text[i]);
      }
    }
    // Sorted by height on screen, so the result reads from the top line down whatever order the
    // text nodes came in.
    return [...tops.entries()].sort((a, b) => a[0] - b[0]).map(([, line]) => line);
  });
  expect(lines).toEqual(["消息", "免打扰"]);
});

test("the in-chat search's pictures tab shows the pictures, and says when the list has ended", async ({
  page,
  app,
  devServer,
}) => {
  // Stored under the same key that the message content names below; the tile needs the object to
  // exist to draw it.
  await putObject(devServer, "p/plan.png", png(240, 160, [30, 120, 220]), "image/png");
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "图片", members: ["1001", "1002"] });
  const picture = JSON.stringify([{ key: "p/plan.png", w: 240, h: 160 }]);
  await seed.messages(sid, [
    { from: "1002", mtype: "image", content: picture },
    { from: "1002", content: "看图" },
  ]);
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, sid);
  await app.open("/app/user/chat/chat_search", 2);
  const hits = page.getByTestId("search-hits");
  await expect(hits.locator("[data-testid^=search-hit-]").first()).toBeVisible();
  // the tile draws the picture itself (the file from the store), not a placeholder
  const tile = hits.getByTestId("search-hit-media").getByTestId("chat_bubble_media_0");
  // A blob address shows that the page fetched the file and made a local object from it.
  await expect(tile.locator("img")).toHaveAttribute("src", /^blob:/);
  await expect(tile.getByTestId("bubble-media-placeholder")).toHaveCount(0);
  await expect(page.getByTestId("chat-search-list").locator(".zo-refresh__footer")).toHaveText("暂无更多数据");
  expect(problems).toEqual([]);
});
