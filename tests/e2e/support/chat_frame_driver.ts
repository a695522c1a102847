// Driving the conversation screen in a spec or a shot: waiting for the account's messages, opening a
// conversation, and reading the screen through the test builds' debug hook and the list's rows.
import type { Page } from "@playwright/test";
import type { ChatFrameDebugState } from "../../../src/chat_module/chat_frame/controller/chat_frame_debug_hook";
import type { AppDriver } from "./app_driver";

export const kChatFrame = "/app/user/chat/frame";
/**
 * The message lists of screens that are not leaving (a page that is leaving stays in the DOM a moment);
 * the last one is the screen on top.
 */
export const kMessageList = '[data-testid=chat-message-list]:not([data-phase="exit"] *)';
export const kChatFrameDialog = "/app/user/chat/frame_dialog";

/** Waits until the client is signed in on the socket and its first pull of messages has ended. */
export async function waitForMessages(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const m = globalThis.vexaTalloTest?.messaging();
    return m?.connected && m.listReady && !m.pulling && m.offset > 0;
  });
}

/** The state of the conversation screen opened last; null when none is open. */
export function frameState(page: Page): Promise<ChatFrameDebugState | null> {
  return page.evaluate(() => globalThis.vexaTalloChatFrame?.current() ?? null);
}

/** Opens a conversation (once the account's messages are in) and waits for its first load. */
export async function openChat(page: Page, app: AppDriver, argument: string, path = kChatFrame): Promise<void> {
  await waitForMessages(page);
  const before = await page.evaluate(() => globalThis.vexaTalloChatFrame?.current()?.screen ?? 0);
  await app.open(path, argument);
  const sessionId = argument.split(",")[0];
  await page.waitForFunction(
    ([sid, after]) => {
      const s = globalThis.vexaTalloChatFrame?.current();
      return !!s && s.screen > after && s.sessionId === sid && s.loaded && !s.isRestoringInitialMessagePosition;
    },
    [path === kChatFrame ? sessionId : argument, before] as const,
  );
  // the screen's own list (the last one: a screen that is leaving may still be in the DOM) stands on its
  // start row: the route's target, else the newest message
  await page.waitForFunction((list) => {
    const s = globalThis.vexaTalloChatFrame?.current();
    const top = [...document.querySelectorAll<HTMLElement>(list)].at(-1);
    if (!s || top?.dataset.screen !== String(s.screen)) return false;
    const start = s.isLocatedWindow ? s.messageId : (s.messages[0]?.ID ?? "");
    if (start === "") return true;
    const scroller = top.querySelector<HTMLElement>(".cf-list-scroller");
    const row = scroller?.querySelector<HTMLElement>(`[data-message-id="${start}"]`);
    if (!scroller || !row) return false;
    const a = scroller.getBoundingClientRect();
    const b = row.getBoundingClientRect();
    return b.bottom > a.top && b.top < a.bottom;
  }, kMessageList);
}

export interface RowBox {
  id: string;
  top: number;
  bottom: number;
}

/** The rendered rows of the list, oldest first, with their edges relative to the list's top. */
export function rowBoxes(page: Page): Promise<RowBox[]> {
  return page.evaluate((list) => {
    const scroller = [...document.querySelectorAll<HTMLElement>(`${list} .cf-list-scroller`)].at(-1);
    if (!scroller) return [];
    const top = scroller.getBoundingClientRect().top;
    return [...scroller.querySelectorAll<HTMLElement>("[data-row-key]")].map((row) => {
      const r = row.getBoundingClientRect();
      return { id: row.dataset.messageId ?? "", top: r.top - top, bottom: r.bottom - top };
    });
  }, kMessageList);
}

/** The first row whose bottom is below the list's top: the first message the user sees. */
export async function firstVisibleRow(page: Page): Promise<RowBox | null> {
  return (await rowBoxes(page)).find((r) => r.bottom > 0) ?? null;
}

/** Scrolls the list as a finger would end up: to its top, its bottom, or by a number of points. */
export async function scrollList(page: Page, to: "top" | "bottom" | number): Promise<void> {
  await page.evaluate(
    ([where, list]) => {
      const scroller = [...document.querySelectorAll<HTMLElement>(`${list} .cf-list-scroller`)].at(-1);
      if (!scroller) return;
      if (where === "top") scroller.scrollTop = 0;
      else if (where === "bottom") scroller.scrollTop = scroller.scrollHeight;
      else scroller.scrollTop += where as number;
    },
    [to, kMessageList] as const,
  );
}

/** The text of every rendered row, oldest first, by the message's id. */
export function rowTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate((list) => {
    const out: Record<string, string> = {};
    const top = [...document.querySelectorAll<HTMLElement>(list)].at(-1);
    for (const row of top?.querySelectorAll<HTMLElement>("[data-row-key]") ?? []) {
      const bubble = row.querySelector<HTMLElement>("[data-testid=bubble-row]");
      // the text as drawn, a break between blocks (the name, the bubble, the receipt)
      // biome-ignore lint/performance/useDomNodeTextContent: the drawn text is what the scenario reads
      out[row.dataset.messageId ?? ""] = (bubble?.innerText ?? "").replace(/\s+/g, " ").trim();
    }
    return out;
  }, kMessageList);
}
