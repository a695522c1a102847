// Steps the group scenarios share: seeded groups, and the way to the details of an open conversation.
import { expect, type Locator, type Page } from "@playwright/test";
import type { DevServer } from "../../../dev_server/server";
import type { ProjectState } from "../../../dev_server/state/dev_state";
import { type SeedGroupInput, seedGroup } from "../../../dev_server/state/group_seed";
import type { AppDriver } from "./app_driver";

export const kChatDetail = "/app/user/chat/detail";
export const kTabChat = "/app/user/tab/chat";

export function demo(devServer: DevServer): ProjectState {
  const project = devServer.state.project("demo");
  if (!project) throw new Error("dev_server has no demo project");
  return project;
}

/** A group made on the server before the client starts; answers its id and its members. */
export function seededGroup(devServer: DevServer, input: SeedGroupInput): { id: string; members: string[] } {
  const session = seedGroup(demo(devServer), input);
  return { id: session.id, members: [...session.members] };
}

/** Signs in, waits until the chat tab's start-up has ended and the conversation is in the session list. */
export async function startWith(page: Page, app: AppDriver, account: string, sessionId?: string): Promise<string[]> {
  await app.signIn(account);
  const problems = await app.start();
  await expect(page.getByTestId("app-tab-bar")).toHaveAttribute("data-startup", "done");
  await expect.poll(() => page.evaluate(() => globalThis.vexaTalloTest?.messaging().connected)).toBe(true);
  if (sessionId) {
    await expect
      .poll(() => page.evaluate((sid) => globalThis.vexaTalloTest?.session(sid) !== null, sessionId))
      .toBe(true);
  }
  return problems;
}

/** The conversation's window is the open one and its details page is on top, as the window's button opens it. */
export async function openDetail(page: Page, app: AppDriver, sessionId: string): Promise<Locator> {
  await page.evaluate((sid) => globalThis.vexaTalloTest?.openConversation(sid), sessionId);
  await expect.poll(async () => ((await sessionOf(page, sessionId))?.roles ?? 0) > 0).toBe(true);
  await app.open(kChatDetail);
  const detail = app.pageOf(kChatDetail);
  await expect(detail.getByTestId("chat-detail-header")).toBeVisible();
  return detail;
}

/** A conversation of the client's session list, as the pages see it. */
export function sessionOf(page: Page, sessionId: string) {
  return page.evaluate((sid) => globalThis.vexaTalloTest?.session(sid) ?? null, sessionId);
}

/** The toast on screen with this text. */
export function toast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).last();
}
