// What the session list's scenarios share: an account's conversations put on dev_server, and a client started
// signed in on the chat tab.
import type { Locator } from "@playwright/test";
import type { DevServer } from "../../../dev_server/server";
import { type SeedConversation, seedAccountState } from "../../../dev_server/state/im_account_seed";
import type { AppDriver } from "./app_driver";
import { expect } from "./fixtures";

export type { SeedConversation } from "../../../dev_server/state/im_account_seed";

/** Puts `conversations` into the account's list (the seed's own hidden unless `keepSeeded`); answers their ids. */
export function seedConversations(
  devServer: DevServer,
  userId: string,
  conversations: SeedConversation[],
  options: { keepSeeded?: boolean; project?: string } = {},
): string[] {
  const project = devServer.state.project(options.project ?? "demo");
  if (!project) throw new Error("no project");
  return seedAccountState(project, { userId, conversations, hideSeeded: !options.keepSeeded });
}

/**
 * Signs the account in and starts the client, which opens on the chat tab; waits until the account's
 * socket is signed in. Answers the page's problems (console and page errors).
 */
export async function startOnChatList(app: AppDriver, account: string): Promise<string[]> {
  const { userId } = await app.signIn(account);
  const problems = await app.start();
  await expect(app.page.getByTestId("chat-list")).toBeVisible();
  await expect.poll(() => app.server.ws.isOnline(app.project, userId)).toBe(true);
  return problems;
}

/** The rows on screen, top first: their conversation ids. */
export function rowIds(app: AppDriver): Promise<string[]> {
  return app.page
    .getByTestId("chat-session-item")
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.sessionId ?? ""));
}

/** Reloads the page: a cold start with the same storage, on the chat tab again. */
export async function restartOnChatList(app: AppDriver): Promise<void> {
  await app.page.reload();
  await app.waitForStart();
}

/**
 * A finger put down near the row's trailing edge, moved `dx` sideways over 300 ms, held still, and lifted;
 * resolves once the row has settled. The touch events carry their own times, so nothing waits (a lift at
 * speed would be a fling, after which the browser swallows the next tap).
 */
export async function swipeRow(row: Locator, dx: number): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error("the row is not on screen");
  const page = row.page();
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 30;
  const t0 = Date.now() / 1000;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", px: number | null, ms: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      timestamp: t0 + ms / 1000,
      touchPoints: px === null ? [] : [{ x: px, y, id: 1 }],
    });
  await touch("touchStart", x, 0);
  for (let i = 1; i <= 10; i++) await touch("touchMove", x + (dx * i) / 10, 30 * i);
  await touch("touchMove", x + dx, 600);
  await touch("touchEnd", null, 610);
  await cdp.detach();
  await row
    .locator(".chat-session-item__track")
    .evaluate((track) => Promise.all(track.getAnimations().map((a) => a.finished)));
}
