// Long presses, menus and positions on the conversation screen, for the message actions' specs.
import { expect, type Locator, type Page } from "@playwright/test";
import { kMessageList } from "./chat_frame_driver";

/** The bubble surface of a message in the screen on top. */
export function bubbleOf(page: Page, messageId: string): Locator {
  return page.locator(kMessageList).last().locator(`[data-message-id="${messageId}"] [data-testid=bubble-row]`).first();
}

/** Where a long press of the message lands: its bubble surface, else its centred line. */
function pressTarget(page: Page, messageId: string): Locator {
  return bubbleOf(page, messageId).locator("[data-testid=bubble-surface], .cb-centered-surface").first();
}

/**
 * A finger held on the message until `shown` appears (the long press fires by itself after 484 ms), then
 * lifted. The finger goes down a little inside the bubble's left edge, away from links.
 */
export async function longPress(page: Page, messageId: string, shown: Locator): Promise<void> {
  const target = pressTarget(page, messageId);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`message ${messageId} is not on screen`);
  const point = { x: box.x + Math.min(12, box.width / 2), y: box.y + box.height / 2, id: 1 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await expect(shown).toBeVisible();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The card of the open menu: the overlay menu, or the toolbar of a selection. */
export function openMenu(page: Page): Locator {
  return page.locator("[data-testid=chat-bubble-menu], [data-testid=chat-bubble-selection-menu]");
}

/** The titles of the open menu's entries, in order. */
export async function menuTitles(page: Page): Promise<string[]> {
  return openMenu(page).locator(".cf-menu-entry-title").allInnerTexts();
}

/** Closes an open menu or selection by a tap on the list's free area, and waits until it is gone. */
export async function closeMenu(page: Page): Promise<void> {
  const barrier = page.getByTestId("chat-bubble-menu-barrier");
  if (await barrier.count()) await barrier.tap({ position: { x: 4, y: 4 } });
  else await page.evaluate(() => globalThis.getSelection()?.removeAllRanges());
  await expect(openMenu(page)).toHaveCount(0);
}

/**
 * How far, in CSS pixels, the middle of a message's row stands from the middle of the part of the list the
 * composer leaves free.
 */
export async function offsetFromMiddle(page: Page, messageId: string): Promise<number | null> {
  return page.evaluate(
    ([id, list]) => {
      const scroller = [...document.querySelectorAll<HTMLElement>(`${list} .cf-list-scroller`)].at(-1);
      const row = scroller?.querySelector<HTMLElement>(`[data-message-id="${id}"]`);
      const state = globalThis.vexaTalloChatFrame?.current();
      if (!scroller || !row || !state) return null;
      const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 1;
      const a = scroller.getBoundingClientRect();
      const free = Math.max(a.top, a.bottom - state.bottomInset * px);
      const r = row.getBoundingClientRect();
      return r.top + r.height / 2 - (a.top + free) / 2;
    },
    [messageId, kMessageList] as const,
  );
}

/**
 * A finger on a selection handle's knob, moved so that the end's line lands on `to` (the point of the
 * text the end should move to), then lifted.
 */
export async function dragHandle(page: Page, which: "start" | "end", to: { x: number; y: number }): Promise<void> {
  const handle = page.getByTestId(`chat-bubble-selection-handle-${which}`);
  const [stem, knob] = [await handle.boundingBox(), await handle.locator(".cb-sel-handle__knob").boundingBox()];
  if (!stem || !knob) throw new Error(`no ${which} handle`);
  const from = { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 };
  const line = { x: stem.x + stem.width / 2, y: stem.y + stem.height / 2 };
  const finger = { x: from.x + (to.x - line.x), y: from.y + (to.y - line.y) };
  // the finger moves at a walking pace and rests on the target before it lifts, as a person's does: a
  // flick would leave a fling behind, and the browser takes the next tap for stopping it, not as a click
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: { x: number; y: number } | null, ms: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      timestamp: t0 + ms / 1000,
      touchPoints: at ? [{ ...at, id: 1 }] : [],
    });
  await touch("touchStart", from, 0);
  for (let i = 1; i <= 8; i++)
    await touch(
      "touchMove",
      { x: from.x + ((finger.x - from.x) * i) / 8, y: from.y + ((finger.y - from.y) * i) / 8 },
      40 * i,
    );
  await touch("touchMove", finger, 600);
  await touch("touchEnd", null, 610);
  await cdp.detach();
}
