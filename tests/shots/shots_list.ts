import type { Page } from "@playwright/test";
import type { DevServer } from "../../dev_server/server";
import type { AppDriver } from "../e2e/support/app_driver";
import { clip, png, putObject } from "../e2e/support/media_objects";
import { kCallIncomingShots } from "./call_incoming_shots";
import { kCallOutputShots } from "./call_output_shots";
import { kCallPageShots } from "./call_page_shots";
import { kCallRecoveryShots } from "./call_recovery_shots";
import { kChatFrameShots } from "./chat_frame_shots";
import { kChatLiveShots } from "./chat_live_shots";
import { kChatMediaShots } from "./chat_media_shots";
import { kComposerShots } from "./composer_shots";
import { kGroupShots } from "./group_shots";
import { kMediaShots } from "./media_shots";
import { kMessageActionShots } from "./message_action_shots";
import { kRobotShots } from "./robot_shots";
import { kSessionListShots } from "./session_list_shots";
import { kPeopleSearchShots } from "./shots_people_search";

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
  /** The route argument, or a function that makes it (for addresses of the worker's own dev_server). */
  args?: unknown;
  /** An account of the seed (an e-mail) that signs in before the client starts, for pages behind the sign-in. */
  account?: string;
  /** Puts the server into the state that shows the page at its fullest (dev_server's test controls), before the client starts. */
  seed?: (ctx: ShotContext) => Promise<void>;
  /** What to do on the open page before the shot: tap a button, type, scroll. */
  steps?: (ctx: ShotContext) => Promise<void>;
}

const kit = "/app/__kit";
/** The account whose workbench the shots show (it may manage the workbench). */
const kWorkbenchAccount = "lin.xiao@demo.vexa";
const messages = "/app/__messages";

/** The account the signed-in pages are shot with (it has a password: no set-password prompt). */
const account = "lin.xiao@demo.vexa";

/** From the project page of a fresh profile, as a new user goes: "demo", then sign-in. */
async function toSignIn({ page }: ShotContext): Promise<void> {
  await page.getByTestId("initial-project").locator("input").fill("demo");
  await page.getByTestId("initial-submit").tap();
  await page.locator('[data-page="SignInView"]').waitFor();
}

/** Opens the media viewer on objects of the worker's dev_server and waits for `ready` in it. */
function mediaViewerOf(
  items: { type: "image" | "video"; objectKey: string; width?: number; height?: number }[],
  ready: string | null,
): (ctx: ShotContext) => Promise<void> {
  return async ({ page }) => {
    await page.evaluate((list) => globalThis.vexaTalloTest?.previewMedia(list, 0), items);
    await page.getByTestId("media-preview").waitFor();
    if (ready) await page.getByTestId(ready).waitFor();
  };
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

/** Taps the workbench tab, which loads the home, and waits for its tiles. */
/** Once the client is signed in on the socket and its first pull is done, 林晓 writes `content` in conversation `sid`: its banner shows. */
function bannerOf(sid: string, content: string, mtype = "text"): (ctx: ShotContext) => Promise<void> {
  return async ({ page, devServer }) => {
    await page.waitForFunction(() => {
      const state = globalThis.vexaTalloTest?.messaging();
      return state?.connected === true && state.listReady && !state.pulling && state.offset > 0;
    });
    devServer.state.project("demo")?.im.send("1001", { cid: `shot-${sid}`, sid, mtype, content });
    await page.getByTestId("im-message-notification").waitFor();
    // the banner slides in under the control of its own animation, not a CSS one
    await page.waitForFunction(() => {
      const banner = document.querySelector<HTMLElement>(".top-popup__banner");
      return banner?.style.opacity === "1" && banner.style.transform === "translateY(0%)";
    });
  };
}

async function openWorkbenchTab({ page }: ShotContext): Promise<void> {
  await page.locator(".app-tab-bar__item").nth(1).tap();
  await page.getByTestId("workbench-tile-wb_sample").or(page.getByTestId("workbench-empty")).waitFor();
  await iconsShown({ page } as ShotContext);
}

/** Waits until every application icon on screen has loaded and faded in. */
async function iconsShown({ page }: ShotContext): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>(".workbench-icon img")].every(
      (img) => img.complete && getComputedStyle(img).opacity === "1",
    ),
  );
}

/** The manage page, opened from the tab, its grid in place. */
async function openManage(ctx: ShotContext): Promise<void> {
  await openWorkbenchTab(ctx);
  await ctx.page.getByTestId("workbench-manage").tap();
  await ctx.page.getByTestId("workbench-manage-tile-wb_sample").waitFor();
  await iconsShown(ctx);
}

/** The manage page with one application removed: the page has changes. */
async function openManageAndRemoveDocs(ctx: ShotContext): Promise<void> {
  await openManage(ctx);
  // the tiles wiggle, so the tap does not wait for them to stand still
  await ctx.page
    .getByTestId("workbench-manage-tile-wb_docs")
    .getByTestId("workbench-tile-remove")
    .click({ force: true });
}

/** Opens a dialog of the gallery's dialog section by its button. */
function tapKit(id: string): (ctx: ShotContext) => Promise<void> {
  return async ({ page }) => {
    await page.getByTestId(`kit-open-${id}`).tap();
  };
}

/** Scrolls the element of `testId` to the top of the page. */
function scrollTo(testId: string): (ctx: ShotContext) => Promise<void> {
  return async ({ page }) => {
    await page.getByTestId(testId).evaluate((element) => element.scrollIntoView({ block: "start" }));
  };
}

/** Scrolls to the button of `button`, taps it and waits for `shown`. */
function tapGlass(button: string, shown: string): (ctx: ShotContext) => Promise<void> {
  return async ({ page }) => {
    await page.getByTestId(button).scrollIntoViewIfNeeded();
    await page.getByTestId(button).tap();
    await page.getByTestId(shown).waitFor();
  };
}

/** Offers a release newer than the installed one, with a download address. */
async function offerNewVersion({ devServer }: ShotContext): Promise<void> {
  await fetch(`${devServer.url}/__test/app-config`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ upgrade: { version: "9.0.0", downloadUrl: "https://example.invalid/vexa.apk" } }),
  });
}

/** From sign-in with a new e-mail typed to the sign-up page, its name typed too. */
async function toSignUp(ctx: ShotContext): Promise<void> {
  await toSignIn(ctx);
  await ctx.page.getByTestId("sign-in-email").locator("input").fill("new.member@demo.vexa");
  await ctx.page.getByTestId("sign-in-sign-up").tap();
  await ctx.page.locator('[data-page="SignUpView"]').waitFor();
  await ctx.page.getByTestId("sign-up-name").locator("input").fill("林小雨");
}

/** Types into a field of the page by its test id. */
function typeInto(testId: string, text: string): (ctx: ShotContext) => Promise<void> {
  return async ({ page }) => {
    await page.getByTestId(testId).locator("input").fill(text);
  };
}

/** The optional upgrade offered at start-up, declined, and the hint on the page. */
async function declineUpgrade({ page }: ShotContext): Promise<void> {
  await page.getByTestId("app.upgrade.dialog.cancel").tap();
  await page.getByText("有新版本").or(page.getByText("New version available")).first().waitFor();
}

export const kShots: ShotEntry[] = [
  // the UI kit's gallery, a section at a time
  { name: "kit-buttons", path: kit, args: "buttons" },
  { name: "kit-dialogs", path: kit, args: "dialogs" },
  { name: "kit-images", path: kit, args: "images" },
  { name: "kit-inputs", path: kit, args: "inputs" },
  { name: "kit-views", path: kit, args: "views" },
  { name: "kit-empty", path: kit, args: "empty" },
  { name: "kit-floating", path: kit, args: "floating" },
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
  // the workbench: the tab with its unread dots, the add page, the manage page in edit mode, and the web
  // page screen with the sample application signed in; the tab loads the home when it is tapped
  { name: "workbench-tab", path: "/app/user/tab/chat", account: kWorkbenchAccount, steps: openWorkbenchTab },
  {
    name: "workbench-tab-empty",
    path: "/app/user/tab/chat",
    account: kWorkbenchAccount,
    seed: async ({ devServer }) => {
      const demo = devServer.state.project("demo");
      if (!demo) return;
      demo.seed.workbenchPermissions.canManageClientDisplay = "0";
      demo.workbench.reorder("1001", []);
    },
    steps: async (ctx) => {
      await openWorkbenchTab(ctx);
      await ctx.page.getByTestId("workbench-empty").waitFor();
    },
  },
  {
    name: "workbench-add",
    path: "/app/user/tab/chat",
    account: kWorkbenchAccount,
    steps: async (ctx) => {
      await openWorkbenchTab(ctx);
      await ctx.page.getByTestId("workbench-tile-add").tap();
      await ctx.page.getByTestId("workbench-row-wb_survey").waitFor();
      await iconsShown(ctx);
    },
  },
  { name: "workbench-manage", path: "/app/user/tab/chat", account: kWorkbenchAccount, steps: openManage },
  {
    name: "workbench-manage-sheet",
    path: "/app/user/tab/chat",
    account: kWorkbenchAccount,
    steps: async (ctx) => {
      await openManageAndRemoveDocs(ctx);
      const { page } = ctx;
      await page.getByTestId("workbench-manage-add").click({ force: true });
      await page.getByTestId("workbench-sheet-row-wb_survey").waitFor();
      await iconsShown(ctx);
    },
  },
  {
    name: "workbench-manage-abandon",
    path: "/app/user/tab/chat",
    account: kWorkbenchAccount,
    steps: async (ctx) => {
      await openManageAndRemoveDocs(ctx);
      const { page } = ctx;
      await page.goBack();
      await page.getByTestId("workbench_abandon_dialog_tag").waitFor();
    },
  },
  {
    name: "webview-sample",
    path: "/app/webview",
    args: ({ devServer }: ShotContext) => ({ url: `${devServer.sampleAppUrl}/`, pageId: "wb_sample" }),
    account: kWorkbenchAccount,
    steps: async ({ page }) => {
      await page.frameLocator("[data-testid=webview-frame]").getByTestId("sample-user").getByText("林晓").waitFor();
    },
  },
  {
    name: "webview-sample-page2",
    path: "/app/webview",
    args: ({ devServer }: ShotContext) => ({ url: `${devServer.sampleAppUrl}/`, pageId: "wb_sample" }),
    account: kWorkbenchAccount,
    steps: async ({ page }) => {
      const frame = page.frameLocator("[data-testid=webview-frame]");
      await frame.getByTestId("sample-user").getByText("林晓").waitFor();
      await frame.getByTestId("sample-next").click();
      await page.getByTestId("webview-close").waitFor();
    },
  },
  { name: "webview-refused", path: "/app/webview", args: { url: "javascript:alert(1)" } },
  // conversation details by kind and role, group management, all members and the pick sheets
  ...kGroupShots,
  // the group robots: the list by role and empty, the three adding steps, a robot's detail
  ...kRobotShots,
  // the glass gallery: the top of its list, further down, the end, the guide tab and its overlays
  { name: "glass-gallery", path: "/app/glass_demo" },
  { name: "glass-gallery-controls", path: "/app/glass_demo", steps: scrollTo("glass-section-controls") },
  { name: "glass-gallery-overlays", path: "/app/glass_demo", steps: scrollTo("glass-section-feedback") },
  {
    name: "glass-gallery-end",
    path: "/app/glass_demo",
    steps: async ({ page }) => {
      await page.locator(".glass-scaffold__body").evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
    },
  },
  {
    name: "glass-guide",
    path: "/app/glass_demo",
    steps: async ({ page }) => {
      await page.getByRole("tab", { name: "说明" }).tap();
      await page.getByTestId("glass-demo-guide").waitFor();
    },
  },
  { name: "glass-dialog", path: "/app/glass_demo", steps: tapGlass("glass-open-dialog", "glass-dialog") },
  { name: "glass-action-sheet", path: "/app/glass_demo", steps: tapGlass("glass-open-sheet", "glass-action-sheet") },
  { name: "glass-modal-sheet", path: "/app/glass_demo", steps: tapGlass("glass-open-modal", "glass-modal-card") },
  { name: "glass-menu", path: "/app/glass_demo", steps: tapGlass("glass-open-menu", "glass-menu-menu") },
  // the notification switches of a signed-in account, the permission granted
  {
    name: "notification-setting",
    path: "/app/notification_setting",
    account: kWorkbenchAccount,
    seed: async ({ page }) => {
      await page.context().grantPermissions(["notifications"]);
    },
    steps: async ({ page }) => {
      await page.getByTestId("notify-switch-offline").and(page.locator("[aria-checked=true]")).waitFor();
    },
  },
  // the in-app banner of a message that arrives while another conversation is open, a one-to-one and a group one
  {
    name: "message-banner",
    path: "/app/user/chat/frame",
    args: "2002",
    account: "chen.mo@demo.vexa",
    steps: bannerOf("3001", "明天上午十点的评审改到三楼大会议室，请大家提前把各自模块的进度更新到文档里"),
  },
  {
    name: "message-banner-group",
    path: "/app/user/chat/frame",
    args: "3001",
    account: "chen.mo@demo.vexa",
    // a Markdown message: the banner shows its words without the marks
    steps: bannerOf("2001", "**Release notes** are ready for _review_", "markdown"),
  },
  // the full-screen media viewer: a picture, a paused video, a video that does not play
  {
    name: "media-viewer-image",
    path: "/app/user/tab/chat",
    account,
    seed: async ({ devServer }) => putObject(devServer, "shots/photo.png", png(600, 900, [56, 134, 251]), "image/png"),
    steps: mediaViewerOf(
      [{ type: "image", objectKey: "shots/photo.png", width: 600, height: 900 }],
      "media-preview-image",
    ),
  },
  {
    name: "media-viewer-video",
    path: "/app/user/tab/chat",
    account,
    seed: async ({ devServer }) => putObject(devServer, "shots/clip.webm", clip(), "video/webm"),
    steps: async (ctx) => {
      await mediaViewerOf([{ type: "video", objectKey: "shots/clip.webm", width: 320, height: 180 }], null)(ctx);
      // the video starts by itself and stops at its end, with the play button and the progress bar
      await ctx.page.locator('[data-phase="ready"][data-playing="1"]').waitFor();
      await ctx.page
        .locator('[data-phase="ready"][data-playing="0"]')
        .getByTestId("media-preview-video-progress")
        .waitFor();
    },
  },
  {
    name: "media-viewer-failed",
    path: "/app/user/tab/chat",
    account,
    seed: async ({ devServer }) => putObject(devServer, "shots/broken.webm", Buffer.from("not a video"), "video/webm"),
    steps: mediaViewerOf(
      [{ type: "video", objectKey: "shots/broken.webm", width: 320, height: 180 }],
      "media-preview-failed",
    ),
  },
  // the chat tab's session list
  ...kSessionListShots,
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
  {
    // the toast over the password field: nothing of the field shows through it
    name: "sign-in-wrong-password",
    path: "/app/initial",
    steps: async (ctx) => {
      await signInFilled(ctx);
      await ctx.page.getByTestId("sign-in-password").locator("input").fill("Wrong#Guess1");
      await ctx.page.getByTestId("sign-in-submit").tap();
      await ctx.page.getByTestId("sign-protocol-agree").tap();
      await ctx.page.locator(".zo-dialog--toast .hud__card").waitFor();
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
    // a name of 100,000 characters keeps to its row; one with a direction override cannot turn its row around
    name: "user-info-long-name",
    path: "/app/user/user/info",
    args: { userId: "1003" },
    account,
    seed: async ({ devServer }) => {
      const user = devServer.state.project("demo")?.userById("1003");
      if (user) user.nickName = `\u202e${"长名字".repeat(33_334)}`;
    },
    steps: async ({ page }) => {
      await page.getByTestId("user-info-field-name").waitFor();
    },
  },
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
  // sign-up, its result, the password pages, the settings and about pages
  { name: "sign-up", path: "/app/initial", steps: toSignUp },
  { name: "sign-up-result", path: "/app/sign/sign_up_result" },
  {
    name: "forgot-password",
    path: "/app/initial",
    steps: async (ctx) => {
      await signInFilled(ctx);
      await ctx.page.getByTestId("sign-in-forgot").tap();
      await ctx.page.locator('[data-page="ForgotPasswordView"]').waitFor();
      await typeInto("forgot-password", "Abcdef12")(ctx);
    },
  },
  { name: "set-password", path: "/app/set_password", account, steps: typeInto("set-password", "Abcdef12") },
  {
    // the toast over the form: nothing of the fields or the button shows through it
    name: "set-password-mismatch",
    path: "/app/set_password",
    account,
    steps: async (ctx) => {
      await typeInto("set-password", "Abcdef12")(ctx);
      await typeInto("set-password-confirm", "Abcdef13")(ctx);
      await ctx.page.getByTestId("set-password-submit").tap();
      await ctx.page.locator(".zo-dialog--toast .hud__card").waitFor();
    },
  },
  { name: "update-password", path: "/app/user/update_password", account, steps: typeInto("update-old", "Demo@2026") },
  {
    name: "update-password-email",
    path: "/app/user/update_password",
    account,
    steps: async ({ page }) => {
      await page.getByTestId("update-password-tab-1").tap();
      await page.getByTestId("update-password-page-1").and(page.locator('[aria-hidden="false"]')).waitFor();
    },
  },
  { name: "setting-new-version", path: "/app/setting", account, seed: offerNewVersion, steps: declineUpgrade },
  {
    name: "about",
    path: "/app/about",
    account,
    steps: async ({ page }) => {
      await page.getByTestId("about-version").getByText(/\d/).waitFor();
    },
  },
  { name: "about-new-version", path: "/app/about", account, seed: offerNewVersion, steps: declineUpgrade },
  ...kMediaShots,
  ...kPeopleSearchShots,
  // the conversation screen
  ...kChatFrameShots,
  ...kChatLiveShots,
  ...kCallPageShots,
  ...kCallIncomingShots,
  ...kCallOutputShots,
  ...kCallRecoveryShots,
  // the composer
  ...kComposerShots,
  // message actions: the long-press menu, selection, locating, resending, the emoji panel
  ...kMessageActionShots,
  // taps on media and files in the conversation
  ...kChatMediaShots,
];
