/*
 * Drives the app's routing in a real page and compares up to three views of the same state: the
 * browser's address, the route stack the app reports, and the DOM nodes of the pages. Each test
 * starts the app afresh, signing in first where the case needs it, then opens routes by name
 * through the app fixture. Addresses are awaited because navigation settles later, while the stack
 * is read once, after such a wait. Tests about kept state put a mark on a page's node and look for
 * it again after navigating away and back.
 */
import { expect, type Page, test } from "./support/fixtures";

/** Marks the DOM node of a page, so that a later check can tell whether it is still the same node. */
function mark(page: Page, selector: string, value: string): Promise<void> {
  // The mark goes straight onto the element as a data-mark attribute, so a page that is built
  // again comes back without it. The selector must match exactly one element, otherwise the
  // locator call fails.
  return page.locator(selector).evaluate((el, v) => {
    (el as HTMLElement).dataset.mark = v;
  }, value);
}

test.describe("the redirect guard", () => {
  test("signed out: pages under /app/user land on sign-in, settings and the web page open", async ({ page, app }) => {
    const problems = await app.start();
    await app.open("/app/user/chat/frame", "s1");
    await expect(page).toHaveURL(/\/app\/sign\/sign_in$/);
    await expect(app.pageOf("/app/sign/sign_in").getByTestId("sign-in-submit")).toBeVisible();
    // The requested chat page is missing from the stack: the guard put sign-in in its place
    // instead of pushing sign-in over it.
    expect(await app.stack()).toEqual(["/app/initial", "/app/sign/sign_in"]);

    await app.open("/app/setting");
    await expect(page).toHaveURL(/\/app\/setting$/);
    await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();

    await app.open("/app/webview", { url: "https://example.invalid/help", pageId: null });
    await expect(page).toHaveURL(/\/app\/webview$/);
    // The pages that may open signed out are pushed over sign-in, which stays on the stack below
    // them.
    expect(await app.stack()).toEqual(["/app/initial", "/app/sign/sign_in", "/app/setting", "/app/webview"]);
    expect(problems).toEqual([]);
  });

  test("signed in: sign-in lands on the chat tab, sign-up still opens", async ({ page, app }) => {
    await app.signIn();
    const problems = await app.start();
    // The guard in the other direction: with a user signed in, sign-in itself is redirected.
    await app.open("/app/sign/sign_in");
    await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
    await expect(page.getByRole("button", { name: "消息" })).toHaveAttribute("aria-current", "page");

    await app.open("/app/sign/sign_up");
    await expect(page).toHaveURL(/\/app\/sign\/sign_up$/);
    await expect(page.getByRole("heading", { name: "注册" })).toBeVisible();
    expect(problems).toEqual([]);
  });
});

test("each tab keeps its own page and state when switching back and forth", async ({ page, app }) => {
  await app.signIn();
  await app.start();
  // Puts the chat tab alone on the stack, with the contact tab not yet visited; the zero count
  // below depends on that.
  await page.evaluate(() => globalThis.vexaTalloTest?.offAllNamed("/app/user/tab/chat"));
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
  // a tab's stack is built on its first visit
  await expect(page.locator('[data-tab="/app/user/tab/contact"]')).toHaveCount(0);
  await mark(page, '[data-page="ChatListView"]', "chat-1");

  await page.getByRole("button", { name: "通讯录" }).tap();
  await expect(page).toHaveURL(/\/app\/user\/tab\/contact$/);
  await expect(page.locator('[data-page="ContactView"]')).toBeVisible();
  // A hidden page and a removed one both pass this check. The mark looked up after switching back
  // is what tells them apart.
  await expect(page.locator('[data-page="ChatListView"]')).toBeHidden();
  await mark(page, '[data-page="ContactView"]', "contact-1");

  await page.getByRole("button", { name: "消息" }).tap();
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
  await expect(page.locator('[data-page="ChatListView"]')).toBeVisible();
  await expect(page.locator('[data-page="ChatListView"]')).toHaveAttribute("data-mark", "chat-1");

  await page.getByRole("button", { name: "通讯录" }).tap();
  await expect(page.locator('[data-page="ContactView"]')).toHaveAttribute("data-mark", "contact-1");
  // Three switches leave a single entry, so changing tabs replaces the stack's entry and adds
  // none.
  expect(await app.stack()).toEqual(["/app/user/tab/contact"]);
});

test("a sheet slides up over a page that keeps its state, and a barrier tap closes it", async ({ page, app }) => {
  await app.signIn();
  await app.start();
  await app.open("/app/user/chat/frame", "session-a");
  await expect(app.pageOf("/app/user/chat/frame")).toBeVisible();
  await mark(page, '[data-page="ChatFrameView"]', "frame-a");

  // the sheet's motion, read the moment its page is put on screen (a busy machine may reach it only later)
  await page.evaluate(() => {
    // The observer is set up before the sheet is opened, because its animation may be over by the
    // time a call from the test reaches the page. It looks after each batch of DOM changes and
    // stops at the first hit.
    new MutationObserver((_, observer) => {
      const el = document.querySelector('[data-route="/app/user/chat/frame_dialog"] .route-sheet__page');
      if (!el) return;
      const style = getComputedStyle(el);
      // The computed style is a live object, so the three values are copied out as plain strings
      // that page.evaluate can hand back later.
      const motion = {
        name: style.animationName,
        duration: style.animationDuration,
        curve: style.animationTimingFunction,
      };
      // Kept on window because the observer fires after the evaluate call that installed it has
      // returned.
      (window as { sheetMotion?: unknown }).sheetMotion = motion;
      observer.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await app.open("/app/user/chat/frame_dialog", "session-b");
  const sheet = app.pageOf("/app/user/chat/frame_dialog");
  await expect(sheet).toBeVisible();
  const motion = await page.evaluate(() => (window as { sheetMotion?: unknown }).sheetMotion);
  expect(motion).toEqual({ name: "route-sheet-in", duration: "0.3s", curve: "cubic-bezier(0.215, 0.61, 0.355, 1)" });
  const barrier = sheet.locator(".route-sheet__barrier");
  // The alpha of 0.35 lets the page below show through; the call invitation further down has an
  // opaque barrier, which reads as rgb without alpha.
  expect(await barrier.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgba(0, 0, 0, 0.35)");
  await expect(page.locator('[data-page="ChatFrameDialogView"]')).toHaveAttribute("data-argument", "session-b");
  // the page under the sheet stays painted and keeps its state
  await expect(app.pageOf("/app/user/chat/frame").locator('[data-page="ChatFrameView"]')).toBeVisible();
  // Visible and on top are separate things: the chat page is still painted, yet the sheet's route
  // is the top one.
  expect(await page.evaluate(() => globalThis.vexaTalloTest?.routeIsOnTop("/app/user/chat/frame"))).toBe(false);

  // the sheet has come in (its motion over), however long a busy machine takes to draw it
  await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  // The position counts from the barrier's top left corner. Without it the tap would aim at the
  // centre, which the sheet's page may cover.
  await barrier.tap({ position: { x: 180, y: 40 } });
  // A count of zero asks for the sheet to be gone from the DOM, which a closed but merely hidden
  // sheet would not meet.
  await expect(page.locator('[data-route="/app/user/chat/frame_dialog"]')).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/user\/chat\/frame$/);
  await expect(page.locator('[data-page="ChatFrameView"]')).toHaveAttribute("data-mark", "frame-a");
});

test("the call invitation's barrier is fully black and a tap does not close it", async ({ page, app }) => {
  await app.signIn();
  await app.start();
  // Gives the invitation a page to lie over, so the final stack shows that neither of the two was
  // popped.
  await app.open("/app/setting");
  // without an argument the invite page is empty and stays; with one that no waiting invite matches, the
  // page closes itself a frame later
  await app.open("/app/user/chat/live/invite");
  const sheet = app.pageOf("/app/user/chat/live/invite");
  await expect(sheet).toBeVisible();
  const barrier = sheet.locator(".route-sheet__barrier");
  expect(await barrier.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(0, 0, 0)");
  await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  // The event is sent directly to the barrier, with no check of what lies over that point, so it
  // arrives even if the page covers the barrier.
  await barrier.dispatchEvent("click");
  // That nothing happens cannot be polled for: the visibility check would pass at once, before a
  // closing sheet had time to go. The wait is longer than the 0.3s the chat sheet takes to come
  // in.
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  expect(await app.stack()).toEqual(["/app/user/tab/chat", "/app/setting", "/app/user/chat/live/invite"]);
});

test("the browser's back pops the top page, and at the first page leaves the stack alone", async ({ page, app }) => {
  await app.start();
  await app.open("/app/setting");
  // The address is awaited after each open, so that going back starts from a settled history
  // entry.
  await expect(page).toHaveURL(/\/app\/setting$/);
  await app.open("/app/about");
  await expect(page).toHaveURL(/\/app\/about$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/app\/setting$/);
  await expect(page.locator('[data-route="/app/about"]')).toHaveCount(0);
  expect(await app.stack()).toEqual(["/app/initial", "/app/setting"]);

  await page.goBack();
  await expect(page).toHaveURL(/\/app\/initial$/);
  expect(await app.stack()).toEqual(["/app/initial"]);

  // pushed again after the back entry was used: back still pops exactly one page
  await app.open("/app/about");
  await expect(page).toHaveURL(/\/app\/about$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/initial$/);
  expect(await app.stack()).toEqual(["/app/initial"]);
});

test("an unknown path shows the unknown page", async ({ page, app }) => {
  await app.start();
  await app.open("/app/no/such/page");
  // The address keeps the unknown path, so the error page is shown under it and not through a
  // redirect.
  await expect(page).toHaveURL(/\/app\/no\/such\/page$/);
  await expect(page.getByRole("heading", { name: "出错啦~" })).toBeVisible();
  await expect(page.getByTestId("unknown-message")).toHaveText("no routes for location: /app/no/such/page");
  await expect(page.locator('[data-page="UnknownView"]')).toHaveAttribute("data-argument", "/app/no/such/page");
  await app.pageOf("/app/no/such/page").getByRole("button", { name: "返回" }).tap();
  await expect(page).toHaveURL(/\/app\/initial$/);
  expect(await app.stack()).toEqual(["/app/initial"]);
});

test("a reload starts again from the splash decision, whatever was open", async ({ page, app }) => {
  await app.signIn();
  await app.start();
  await app.open("/app/user/chat/frame", "session-a");
  await expect(page).toHaveURL(/\/app\/user\/chat\/frame$/);
  await page.reload();
  // Only the page's scripts start over here; the app fixture's start is not called again. The
  // address at the moment of the reload is still the chat page's, so landing on the chat tab shows
  // that it is not restored.
  await app.waitForStart();
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
  expect(await app.stack()).toEqual(["/app/user/tab/chat"]);
});
