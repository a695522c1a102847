/*
 * Checks that a language picked in the settings reaches pages that are already open, with no
 * reload between the choice and the new labels. chooseLanguage needs the settings page on top and
 * leaves it again, so each round starts with a tap on the me tab's settings row.
 */
import { type AppDriver, expect, type Page, test } from "./support/fixtures";

const tabChat = "/app/user/tab/chat";
const tabMine = "/app/user/tab/mine";

async function chooseLanguage(page: Page, app: AppDriver, name: string): Promise<void> {
  const row = app.pageOf("/app/setting").getByTestId("setting-language");
  await row.tap();
  await page.locator(".app-sheet__item", { hasText: name }).tap();
  // The settings row itself must show the new language before the page is left.
  await expect(row).toContainText(name);
  // Goes back and waits until the settings are off the top, so that the caller's next tap lands on
  // the me tab.
  await page.evaluate(() => globalThis.vexaTalloTest?.toBack());
  await page.waitForFunction(() => !globalThis.vexaTalloTest?.routeIsOnTop("/app/setting"));
}

test("a language chosen in the settings re-translates the me tab and the chat tab at once", async ({ page, app }) => {
  await app.signIn("lin.xiao@demo.vexa");
  const problems = await app.start();
  await expect(page.getByTestId("app-tab-bar")).toHaveAttribute("data-startup", "done");
  await page.getByTestId("app-tab-3").tap();
  const mine = app.pageOf(tabMine);
  // The starting texts are checked first, so that the later ones show a real change.
  await expect(mine.locator(".mine__title")).toHaveText("我的");
  await expect(mine.getByTestId("mine-setting")).toContainText("设置");

  await mine.getByTestId("mine-setting").tap();
  await chooseLanguage(page, app, "English");
  await expect(mine.locator(".mine__title")).toHaveText("Profile");
  await expect(mine.getByTestId("mine-setting")).toContainText("Settings");

  await mine.getByTestId("mine-setting").tap();
  await chooseLanguage(page, app, "繁體中文");
  await expect(mine.getByTestId("mine-setting")).toContainText("設定");
  // the chat tab's label and the chat list's title read the same word
  await page.getByTestId("app-tab-0").tap();
  await expect(page.getByTestId("app-tab-0")).toContainText("訊息");
  await expect(app.pageOf(tabChat).locator(".chat-list-title__text")).toHaveText("訊息");
  expect(problems).toEqual([]);
});
