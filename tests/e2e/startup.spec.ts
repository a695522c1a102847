/*
 * Checks the client's start in a real page: the logged order of its start-up steps, where a fresh
 * profile lands, and the way on to sign-in. The first two tests drive the page directly, while the
 * last goes through the `app` driver.
 */
import { expect, test } from "./support/fixtures";

const startupOrder = [
  "ZoStorage.preInit",
  "AssetAudioPlayerUtil.initialize",
  "AppGlobal._initServices",
  "LanguageService.setDefaultLanguage",
  "DataConfig.initConfig",
  "AppGlobal._setSystemUi",
];

test("the built client starts in order and a fresh profile lands on the project page without console errors", async ({
  page,
}) => {
  const steps: string[] = [];
  const problems: string[] = [];
  // Both listeners must be attached before `goto`, or messages logged early in the load would be
  // lost.
  page.on("console", (message) => {
    const text = message.text();
    // "启动步骤: DataConfig.initConfig" adds "DataConfig.initConfig".
    if (text.startsWith("启动步骤: ")) steps.push(text.slice("启动步骤: ".length));
    if (message.type() === "error") problems.push(text);
  });
  page.on("pageerror", (error) => problems.push(error.message));

  await page.goto("/");
  await expect(page.getByRole("heading", { name: "欢迎使用Vexa Tallo" })).toBeVisible();
  await expect(page).toHaveURL(/\/app\/initial$/);
  // Compared once, without retrying, so the waits above must come first; a missing, repeated or
  // extra step fails.
  expect(steps).toEqual(startupOrder);
  expect(problems).toEqual([]);

  // 1rem is one design point of the 375-point-wide screen
  const rootFontSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  expect(rootFontSize).toBe("1px");
});

test("a load on any address starts at the splash decision, not at that address", async ({ page }) => {
  await page.goto("/app/user/tab/chat");
  await expect(page).toHaveURL(/\/app\/initial$/);
});

test("a new user's project page changes the language and goes on to sign-in, the services arriving on the way", async ({
  page,
  app,
}) => {
  // `start` returns the driver's live array, so errors from the later taps also reach the final
  // check.
  const problems = await app.start();
  await expect(page.getByRole("heading", { name: "欢迎使用Vexa Tallo" })).toBeVisible();
  await page.getByTestId("sign-language").tap();
  await page.getByRole("button", { name: "English" }).tap();
  await expect(page.getByRole("heading", { name: "Welcome to Vexa Tallo" })).toBeVisible();
  await page.getByTestId("initial-project").locator("input").fill("demo");
  await page.getByTestId("initial-submit").tap();
  await expect(page).toHaveURL(/\/app\/sign\/sign_in$/);
  await expect(page.locator('[data-page="SignInView"]')).toBeVisible();
  expect(problems).toEqual([]);
});
