import { kAppBotId, seedAppBot, seedDeepTree } from "../e2e/support/people_seed";
import type { ShotContext, ShotEntry } from "./shots_list";

/** The account the people and search pages are shot with. */
const account = "lin.xiao@demo.vexa";
const tabContact = "/app/user/tab/contact";
const userInfo = "/app/user/user/info";
const globalSearch = "/app/user/global_search";

async function deepTree({ devServer }: ShotContext): Promise<void> {
  seedDeepTree(devServer);
}

/** The contacts tab once the organisation is loaded. */
async function contactsLoaded({ page }: ShotContext): Promise<void> {
  await page.getByTestId("contact-root-name").filter({ hasText: /.+/ }).waitFor();
}

/** Down to the iOS group, level by level. */
async function threeLevelsDown(ctx: ShotContext): Promise<void> {
  await contactsLoaded(ctx);
  for (const id of [2, 4, 5]) await ctx.page.getByTestId(`contact-org-${id}`).last().tap();
  await ctx.page.getByTestId("contact-member-1004").waitFor();
}

/** A user's details once the user's card is stored. */
async function cardShown({ page }: ShotContext): Promise<void> {
  await page.getByTestId("user-info-field-email").waitFor();
}

/** Messages that the searches of the shots find, in two conversations. */
async function searchableMessages({ devServer }: ShotContext): Promise<void> {
  const im = devServer.state.project("demo")?.im;
  if (!im) return;
  im.send("1002", { cid: "shot-weekly-1", sid: "3001", mtype: "text", content: "本周周报已提交，评审意见见附件" });
  im.send("1002", { cid: "shot-weekly-2", sid: "3001", mtype: "text", content: "周报模板在共享盘" });
  im.send("1005", {
    cid: "shot-weekly-3",
    sid: "3002",
    mtype: "text",
    content:
      "Thanks everyone for a busy week: the design review, the release planning and the customer calls all went well, and the weekly report (周报) is ready",
  });
}

/** The search page, its box filled with `words`, once the results are in. */
function searched(words: string, ready: string): (ctx: ShotContext) => Promise<void> {
  return async ({ page }) => {
    // the account's messages are in (the search reads the stored ones)
    await page.waitForFunction(() => {
      const m = globalThis.vexaTalloTest?.messaging();
      return m?.connected && m.listReady && !m.pulling && m.offset > 0;
    });
    await page.getByTestId("search-input").locator("input").last().fill(words);
    await page.getByTestId(ready).last().waitFor();
  };
}

/** Three searches recorded by result taps, then the page opened again. */
async function withHistory(ctx: ShotContext): Promise<void> {
  const { page, app } = ctx;
  for (const word of ["陈默", "王悦", "Alice"]) {
    await searched(word, "search-contacts")(ctx);
    await page.getByTestId("search-contacts").last().locator(".search-row").first().tap();
    await page.waitForFunction(() => globalThis.vexaTalloTest?.routeIsOnTop("/app/user/chat/frame") === true);
    await app.open(globalSearch);
  }
  await page.getByTestId("search-history").last().waitFor();
}

export const kPeopleSearchShots: ShotEntry[] = [
  // the contact tree: its root, a department three levels down with the breadcrumb and the close cross
  { name: "contacts-root", path: tabContact, account, seed: deepTree, steps: contactsLoaded },
  { name: "contacts-deep", path: tabContact, account, seed: deepTree, steps: threeLevelsDown },
  // user details: a member, the own page, an application robot, a group that forbids private chats, the sheets
  { name: "user-info", path: userInfo, args: { userId: "1002" }, account, steps: cardShown },
  {
    name: "user-info-revealed",
    path: userInfo,
    args: { userId: "1002" },
    account,
    steps: async (ctx) => {
      await cardShown(ctx);
      await ctx.page.getByTestId("user-info-field-phone").getByTestId("user-info-reveal").tap();
      await ctx.page.getByTestId("user-info-field-email").tap();
      await ctx.page.getByTestId("user_info_copy_sheet").waitFor();
    },
  },
  { name: "user-info-own", path: userInfo, args: { userId: "1001" }, account, steps: cardShown },
  {
    name: "user-info-call-sheet",
    path: userInfo,
    args: { userId: "1002" },
    account,
    steps: async (ctx) => {
      await cardShown(ctx);
      await ctx.page.getByTestId("user-info-call").tap();
      await ctx.page.getByTestId("chat.live.call.type.selection").waitFor();
    },
  },
  {
    name: "user-info-robot",
    path: userInfo,
    args: { userId: kAppBotId },
    account,
    seed: async ({ devServer }) => seedAppBot(devServer),
    steps: async ({ page }) => {
      await page.getByText("机器人详情").or(page.getByText("Robot Details")).or(page.getByText("機器人詳情")).waitFor();
    },
  },
  {
    name: "user-info-private-chat-off",
    path: userInfo,
    args: { userId: "1004", sessionId: "2001" },
    account: "wang.yue@demo.vexa",
    steps: async (ctx) => {
      await ctx.page.waitForFunction(() => globalThis.vexaTalloTest?.messaging().listReady === true);
      ctx.devServer.state.project("demo")?.im.setPrivateChat("1001", "2001", true);
      await ctx.page.getByTestId("user-info-private-chat-forbidden").waitFor();
    },
  },
  // the global search: empty, with history, with results in every section, a tab, no results, one's hits
  { name: "search-empty", path: globalSearch, account },
  { name: "search-history", path: globalSearch, account, steps: withHistory },
  {
    name: "search-all",
    path: globalSearch,
    account,
    seed: searchableMessages,
    steps: searched("h", "search-messages"),
  },
  {
    name: "search-contacts-tab",
    path: globalSearch,
    account,
    steps: async (ctx) => {
      await searched("h", "search-contacts-more")(ctx);
      await ctx.page.getByTestId("search-contacts-more").tap();
    },
  },
  {
    name: "search-messages",
    path: globalSearch,
    account,
    seed: searchableMessages,
    steps: searched("周报", "search-session-3002"),
  },
  { name: "search-no-result", path: globalSearch, account, steps: searched("不存在的词", "search-empty") },
  {
    name: "search-hits",
    path: globalSearch,
    account,
    seed: searchableMessages,
    steps: async (ctx) => {
      await searched("周报", "search-session-3001")(ctx);
      await ctx.page.getByTestId("search-session-3001").tap();
      await ctx.page.locator("[data-page=GlobalSearchListView] .search-hit").first().waitFor();
    },
  },
];
