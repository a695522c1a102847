// What the session list's scenarios share: an account's conversations put on dev_server, and a client started
// signed in on the chat tab.
import type { DevServer } from "../../../dev_server/server";
import { type SeedConversation, seedAccountState } from "../../../dev_server/state/im_seed";
import type { AppDriver } from "./app_driver";
import { expect } from "./fixtures";

export type { SeedConversation } from "../../../dev_server/state/im_seed";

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
