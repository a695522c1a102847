/*
 * Drives the global search page as a user would: contacts, groups, message hits and the search
 * history. openSearch signs in, starts the client, waits until its messages are in and opens the
 * page; `box` then finds the input that the tests fill. Messages a test needs are seeded on the
 * server before openSearch, so the client's first pull brings them.
 */
import type { DevServer } from "../../dev_server/server";
import { type AppDriver, expect, type Page, test } from "./support/fixtures";

const globalSearch = "/app/user/global_search";

/** Messages of the demo account that more than one search finds. */
function seedMessages(devServer: DevServer): void {
  const im = devServer.state.project("demo")?.im;
  if (!im) throw new Error("no demo project");
  // Both texts contain 周报 and go to conversation 3001, so that word gives one row with two hits.
  im.send("1002", { cid: "weekly-1", sid: "3001", mtype: "text", content: "本周周报已提交" });
  im.send("1002", { cid: "weekly-2", sid: "3001", mtype: "text", content: "周报模板在共享盘" });
}

async function openSearch(page: Page, app: AppDriver): Promise<string[]> {
  await app.signIn("lin.xiao@demo.vexa");
  const problems = await app.start();
  // Message hits depend on what has been pulled, so the page opens only once the list is ready and
  // no pull runs. Until the test hook exists the value is undefined and the poll goes on.
  await expect.poll(() => page.evaluate(() => globalThis.vexaTalloTest?.messaging().listReady)).toBe(true);
  await expect.poll(() => page.evaluate(() => globalThis.vexaTalloTest?.messaging().pulling)).toBe(false);
  await app.open(globalSearch);
  await expect(app.pageOf(globalSearch)).toBeVisible();
  return problems;
}

/** The search box of the search page on top. */
function box(page: Page) {
  // A page that is leaving can still be in the document during its transition; it is skipped, and
  // the last of the others is taken.
  return page
    .locator(`[data-route="${globalSearch}"]:not([data-phase="exit"])`)
    .last()
    .getByTestId("search-input")
    .locator("input");
}

test("a name, its pinyin and its initials find the contact with the matched part marked", async ({ page, app }) => {
  const problems = await openSearch(page, app);
  await expect(page.getByTestId("search-empty")).toContainText("请输入关键词开始搜索");
  // The mark covers the characters whose pinyin was typed: "zhaoyi" spells the first two, while
  // "zym" takes one initial from each of the three.
  for (const [word, marked] of [
    ["一鸣", "一鸣"],
    ["zhaoyi", "赵一"],
    ["zym", "赵一鸣"],
  ]) {
    await box(page).fill(word);
    const row = page.getByTestId("search-contact-1004");
    await expect(row.locator("mark")).toHaveText(marked);
  }
  await box(page).fill("找不到的词");
  await expect(page.getByTestId("search-empty")).toContainText("找不到相关的结果");
  expect(problems).toEqual([]);
});

test("all shows three rows a section; the more entry switches to the section's tab", async ({ page, app }) => {
  await openSearch(page, app);
  // chenmo, sunhao, zhaoyiming, zhouning, liuchang
  await box(page).fill("h");
  const contacts = page.getByTestId("search-contacts");
  await expect(contacts.locator(".search-row")).toHaveCount(3);
  await contacts.getByTestId("search-contacts-more").tap();
  await expect(page.getByRole("tab", { name: "联系人" })).toHaveAttribute("aria-selected", "true");
  // All five names listed above contain an "h"; the section's own tab has no limit of three, so
  // its more entry is gone too.
  await expect(page.getByTestId("search-contacts").locator(".search-row")).toHaveCount(5);
  await expect(page.getByTestId("search-contacts-more")).toHaveCount(0);
});

test("groups and conversations with hits; one hit opens the conversation at it, two open the hits page", async ({
  page,
  app,
  devServer,
}) => {
  seedMessages(devServer);
  await openSearch(page, app);
  await box(page).fill("讨论");
  await expect(page.getByTestId("search-group-2001").locator("mark")).toHaveText("讨论");
  await box(page).fill("评审");
  const single = page.getByTestId("search-session-2001");
  await expect(single.locator("mark")).toHaveText("评审");
  await single.tap();
  await expect.poll(() => app.stack()).toEqual(["/app/user/tab/chat", globalSearch, "/app/user/chat/frame"]);
  // The search page stayed in the stack under the chat, so going back reaches it and its box takes
  // the next word.
  await page.evaluate(() => globalThis.vexaTalloTest?.toBack());
  await expect.poll(() => app.stack()).toEqual(["/app/user/tab/chat", globalSearch]);
  await box(page).fill("周报");
  const double = page.getByTestId("search-session-3001");
  await expect(double).toContainText("2条相关聊天记录");
  await double.tap();
  await expect(app.pageOf("/app/user/global_search_list").locator(".search-hit")).toHaveCount(2);
  await expect(app.pageOf("/app/user/global_search_list").locator("mark")).toHaveText(["周报", "周报"]);
});

test("the history: recorded on a result tap, newest first, reopened with the page, cleared after asking", async ({
  page,
  app,
}) => {
  await openSearch(page, app);
  // The first word is stored without its spaces, so the third repeats it and moves it to the
  // front: two entries, not three.
  for (const word of ["  陈默 ", "王悦", "陈默"]) {
    await box(page).fill(word);
    await page.getByTestId("search-contacts").locator(".search-row").first().tap();
    // Unlike a tap on a message hit, a tap on a contact takes the search page off the stack, so
    // each round opens it anew.
    await expect.poll(() => app.stack()).toEqual(["/app/user/tab/chat", "/app/user/chat/frame"]);
    await app.open(globalSearch);
  }
  await expect(page.getByTestId("search-history-word")).toHaveText(["陈默", "王悦"]);
  await page.getByTestId("search-history-clear").tap();
  await page.getByTestId("app-alert").getByText("取消").tap();
  await expect(page.getByTestId("search-history-word")).toHaveCount(2);
  // the delete icon takes one tap in 500 ms: it is tapped again until the alert is back
  await expect(async () => {
    await page.getByTestId("search-history-clear").tap();
    // The short timeout makes a swallowed tap fail quickly, and toPass then taps again.
    await expect(page.getByTestId("app-alert")).toContainText("确认清空搜索历史吗？", { timeout: 300 });
  }).toPass();
  await page.getByTestId("app-alert").getByText("确定").tap();
  await expect(page.locator(".hud__text", { hasText: "已清除" })).toBeVisible();
  await expect(page.getByTestId("search-history")).toHaveCount(0);
});
