/*
 * Walks two accounts through first use at the same moment, one on the fixture's page and one in a
 * separate browser context, both against the same dev server. The walk covers the project page,
 * sign-in and agreement, and hands back the problem list it got from `app.start()`. The test then
 * asks the server whether both users are online, checks the selected tab on both phones, and only
 * at the end compares the two problem lists with empty ones.
 */
import { AppDriver } from "./support/app_driver";
import { type Browser, expect, type Page, test } from "./support/fixtures";

/** What a new user does: the project page, "demo", sign-in with a password, the agreement in the dialog. */
async function walkIn(page: Page, app: AppDriver, email: string): Promise<string[]> {
  const problems = await app.start();
  expect(await app.stack()).toEqual(["/app/initial"]);
  await page.getByTestId("initial-project").locator("input").fill("demo");
  await page.getByTestId("initial-submit").tap();
  await page.getByTestId("sign-in-email").locator("input").fill(email);
  await page.getByTestId("sign-in-password").locator("input").fill("Demo@2026");
  await page.getByTestId("sign-in-submit").tap();
  await page.getByTestId("sign.protocol.dialog.tag").getByText("同意并登录").tap();
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
  // The whole stack is compared, so a project or sign-in page left beneath the chat tab fails here
  // even when the URL is right.
  expect(await app.stack()).toEqual(["/app/user/tab/chat"]);
  return problems;
}

/** A second phone: a browser context of its own, laid out like the first. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  return context.newPage();
}

test("two new users walk in on two phones and both reach the chat tab with the socket connected", async ({
  page,
  app,
  browser,
  devServer,
}) => {
  const other = await secondPhone(browser, devServer.url);
  try {
    const otherApp = new AppDriver(other, devServer);
    const [first, second] = await Promise.all([
      walkIn(page, app, "lin.xiao@demo.vexa"),
      walkIn(other, otherApp, "chen.mo@demo.vexa"),
    ]);
    // The socket may connect after the URL has changed, so the server's view is polled rather than
    // read once.
    await expect.poll(() => devServer.ws.isOnline("demo", "1001")).toBe(true);
    await expect.poll(() => devServer.ws.isOnline("demo", "1002")).toBe(true);
    await expect(page.getByTestId("app-tab-0")).toHaveAttribute("aria-current", "page");
    await expect(other.getByTestId("app-tab-0")).toHaveAttribute("aria-current", "page");
    expect([first, second]).toEqual([[], []]);
  } finally {
    // The second context was opened by hand, so no fixture closes it; `finally` does so even when
    // a walk fails.
    await other.context().close();
  }
});
