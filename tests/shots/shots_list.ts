import type { Page } from "@playwright/test";
import type { DevServer } from "../../dev_server/server";
import type { AppDriver } from "../e2e/support/app_driver";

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

/** The account the signed-in pages are shot with (it has a password: no set-password prompt). */
const account = "lin.xiao@demo.vexa";

/** From the project page of a fresh profile, as a new user goes: "demo", then sign-in. */
async function toSignIn({ page }: ShotContext): Promise<void> {
  await page.getByTestId("initial-project").locator("input").fill("demo");
  await page.getByTestId("initial-submit").tap();
  await page.locator('[data-page="SignInView"]').waitFor();
}

/** Sign-in with an e-mail and a password typed. */
async function signInFilled(ctx: ShotContext): Promise<void> {
  await toSignIn(ctx);
  await ctx.page.getByTestId("sign-in-email").locator("input").fill(account);
  await ctx.page.getByTestId("sign-in-password").locator("input").fill("Demo@2026");
}

/** Posts `count` messages from 陈默 to 林晓's one-to-one conversation, for the unread badge. */
function unread(count: number): (ctx: ShotContext) => Promise<void> {
  return async ({ devServer }) => {
    for (let i = 0; i < count; i++) {
      await fetch(`${devServer.url}/__test/im-post`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ from: "1002", sid: "3001", content: `未读 ${i + 1}` }),
      });
    }
  };
}

/**
 * The own page as a returning user sees it: on the first start the page is drawn before the users are
 * stored, so its card fills in (with the organisation) on the next start.
 */
async function returningToMine({ page, app }: ShotContext): Promise<void> {
  await page.getByTestId("mine-name").filter({ hasText: /.+/ }).waitFor();
  await page.reload();
  await app.waitForStart();
  await page.getByTestId("app-tab-3").tap();
  await page.getByTestId("mine-organization").filter({ hasText: /.+/ }).waitFor();
}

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
  // the error page of a path that no route matches
  { name: "unknown", path: "/app/no/such/page" },
  // the account pages: the project page, sign-in in both modes, the agreement dialog and pages
  { name: "initial", path: "/app/initial" },
  {
    name: "initial-filled",
    path: "/app/initial",
    steps: async ({ page }) => {
      await page.getByTestId("initial-project").locator("input").fill("demo");
    },
  },
  { name: "sign-in-password", path: "/app/initial", steps: signInFilled },
  {
    name: "sign-in-code",
    path: "/app/initial",
    steps: async (ctx) => {
      await signInFilled(ctx);
      await ctx.page.getByTestId("sign-in-mode").tap();
      await ctx.page.getByTestId("sign-in-code").locator("input").fill("123456");
    },
  },
  {
    name: "sign-in-agreement",
    path: "/app/initial",
    steps: async (ctx) => {
      await signInFilled(ctx);
      await ctx.page.getByTestId("sign-in-submit").tap();
      await ctx.page.getByTestId("sign.protocol.dialog.tag").waitFor();
    },
  },
  { name: "protocol-service", path: "/app/protocol", args: 1 },
  { name: "protocol-privacy", path: "/app/protocol", args: 2 },
  // the tab shell with an unread badge on the chats tab, the own page, the settings
  {
    name: "tab-shell",
    path: "/app/user/tab/chat",
    account,
    seed: unread(3),
    steps: async ({ page }) => {
      await page.getByTestId("app-tab-badge-0").getByRole("status").waitFor();
    },
  },
  { name: "mine", path: "/app/user/tab/mine", account, steps: returningToMine },
  {
    name: "mine-new-version",
    path: "/app/user/tab/mine",
    account,
    seed: async ({ devServer }) => {
      await fetch(`${devServer.url}/__test/app-config`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ upgrade: { version: "9.0.0", downloadUrl: "https://example.invalid/vexa.apk" } }),
      });
    },
    steps: async (ctx) => {
      // the optional upgrade offered at start-up, declined
      await ctx.page.getByTestId("app.upgrade.dialog.cancel").tap();
      await ctx.page.getByTestId("mine-new-version").waitFor();
    },
  },
  { name: "setting", path: "/app/setting", account },
];
