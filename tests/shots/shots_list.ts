import type { Page } from "@playwright/test";
import type { DevServer } from "../../dev_server/server";
import type { AppDriver } from "../e2e/support/app_driver";
import { kSessionListShots } from "./session_list_shots";

/** What an entry's set-up and steps get to work with. */
export interface ShotContext {
  page: Page;
  app: AppDriver;
  devServer: DevServer;
}

/**
 * One page of `npm run shots`, photographed in zh_CN, en_US and zh_TW at 375 x 812 as
 * `shots/<name>.<locale>.png`. Add one entry per page (or per state of a page worth a look).
 */
export interface ShotEntry {
  /** The PNG's name. */
  name: string;
  /** The route to open, as the client's own navigation opens it. */
  path: string;
  /** The route argument. */
  args?: unknown;
  /** An account of the seed (an e-mail) that signs in before the client starts, for pages behind the sign-in. */
  account?: string;
  /** Puts the server into the state that shows the page at its fullest (dev_server's test controls), before the client starts. */
  seed?: (ctx: ShotContext) => Promise<void>;
  /** What to do on the open page before the shot: tap a button, type, scroll. */
  steps?: (ctx: ShotContext) => Promise<void>;
}

const kit = "/app/__kit";
const messages = "/app/__messages";

/** Opens a dialog of the gallery's dialog section by its button. */
function tapKit(id: string): (ctx: ShotContext) => Promise<void> {
  return async ({ page }) => {
    await page.getByTestId(`kit-open-${id}`).tap();
  };
}

export const kShots: ShotEntry[] = [
  // the UI kit's gallery, a section at a time
  { name: "kit-buttons", path: kit, args: "buttons" },
  { name: "kit-dialogs", path: kit, args: "dialogs" },
  { name: "kit-images", path: kit, args: "images" },
  { name: "kit-inputs", path: kit, args: "inputs" },
  { name: "kit-views", path: kit, args: "views" },
  { name: "kit-empty", path: kit, args: "empty" },
  {
    name: "kit-countdown",
    path: kit,
    args: "buttons",
    steps: async ({ page }) => {
      await page.getByTestId("kit-countdown").tap();
      await page.getByText(/60|59/).first().waitFor();
    },
  },
  { name: "kit-alert-one", path: kit, args: "dialogs", steps: tapKit("alert-one") },
  { name: "kit-alert-two", path: kit, args: "dialogs", steps: tapKit("alert-two") },
  { name: "kit-alert-three", path: kit, args: "dialogs", steps: tapKit("alert-three") },
  { name: "kit-sheet", path: kit, args: "dialogs", steps: tapKit("sheet") },
  { name: "kit-custom-sheet", path: kit, args: "dialogs", steps: tapKit("custom-sheet") },
  { name: "kit-zo-alert", path: kit, args: "dialogs", steps: tapKit("zo-alert") },
  {
    name: "kit-edit-dialog",
    path: kit,
    args: "dialogs",
    steps: async (ctx) => {
      await tapKit("edit-dialog")(ctx);
      await ctx.page.getByTestId("edit-input-field").locator("input").waitFor();
    },
  },
  { name: "kit-loading", path: kit, args: "dialogs", steps: tapKit("loading") },
  { name: "kit-toast", path: kit, args: "dialogs", steps: tapKit("toast") },
  // the message views with seeded data: bubbles of every row shape, then avatars, banners and previews
  {
    name: "messages-conversation",
    path: messages,
    args: "conversation",
    steps: async ({ page }) => {
      // the sending spinner shows after its second
      await page.getByTestId("bubble-sending").waitFor();
    },
  },
  {
    name: "messages-conversation-end",
    path: messages,
    args: "conversation",
    steps: async ({ page }) => {
      await page.getByTestId("bubble-sending").waitFor();
      await page.locator("[data-message-id=out-single]").scrollIntoViewIfNeeded();
    },
  },
  { name: "messages-people", path: messages, args: "people" },
  {
    name: "messages-people-end",
    path: messages,
    args: "people",
    steps: async ({ page }) => {
      await page.getByTestId("session-message-text").last().scrollIntoViewIfNeeded();
    },
  },
  // the chat tab's session list
  ...kSessionListShots,
  // the error page of a path that no route matches
  { name: "unknown", path: "/app/no/such/page" },
];
