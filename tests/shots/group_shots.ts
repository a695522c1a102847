/*
 * Supplies the screenshot entries for conversation details, group management, member picking and
 * user selection. An entry may first seed a group, a self chat or a robot chat, and its steps then
 * drive the chat tab to the state to be photographed. Steps that begin at a conversation are built
 * by `detailOf`, which opens the details and hands over to an optional continuation; the others
 * begin with `startGroupChat`. Seed and steps are tied together only by fixed ids, so a seeded
 * chat and the id its steps open must change together.
 */
import { seedGroup, seedRobotChat, seedSelfChat } from "../../dev_server/state/group_seed";
import { demo, kTabChat, openDetail } from "../e2e/support/group_steps";
import type { ShotContext, ShotEntry } from "./shots_list";

const owner = "lin.xiao@demo.vexa"; // 1001: owns 产品讨论组 (2001), a member of 全员群 (2002)
const admin = "chen.mo@demo.vexa"; // 1002: an administrator of 2001
/** The first group made after a reset gets this id. */
const kFirstSeededGroup = "2101";

/** Waits for the socket and the conversation, then opens the conversation's details over the chat tab. */
function detailOf(sessionId: string, then?: (ctx: ShotContext) => Promise<void>) {
  // The context arrives only when the shot runs, so calling `detailOf` while the array is built
  // touches no page.
  return async (ctx: ShotContext) => {
    const { page, app } = ctx;
    // The predicate runs in the browser, where `sessionId` of this closure does not exist, so it
    // is passed in as `sid`. Until the test hook is there, the first half compares undefined with
    // true and gives false, so `session` is not called on a missing object.
    await page.waitForFunction(
      (sid) =>
        globalThis.vexaTalloTest?.messaging().connected === true && globalThis.vexaTalloTest.session(sid) !== null,
      sessionId,
    );
    await openDetail(page, app, sessionId);
    // The continuation may tap at once, because the header is already on screen when it runs.
    await page.getByTestId("chat-detail-header").waitFor();
    await then?.(ctx);
  };
}

const twentyWithAdmins =
  (admins: number) =>
  async ({ devServer }: ShotContext) => {
    // The id of the new group is not kept: the entries open `kFirstSeededGroup`, so this must be
    // the first group made after a reset. A second group seeded before it would send the steps to
    // the wrong one.
    seedGroup(demo(devServer), { name: "移动端版本发布群", owner: "1001", memberCount: 20, adminCount: admins });
  };

async function startGroupChat({ page }: ShotContext): Promise<void> {
  await page.waitForFunction(() => globalThis.vexaTalloTest?.messaging().connected === true);
  // `void` makes the callback return undefined, so `evaluate` does not wait for whatever
  // `startGroupChat` returns. The wait for the confirm button is what tells that the selection is
  // open.
  await page.evaluate(() => void globalThis.vexaTalloTest?.startGroupChat());
  await page.getByTestId("user-select-confirm").waitFor();
}

async function chooseTwo({ page }: ShotContext): Promise<void> {
  await page.getByTestId("user-select-item-1004").tap();
  await page.getByTestId("user-select-item-1005").tap();
}

/** The details, group management, pick sheets and user selection, each at its fullest. */
export const kGroupShots: ShotEntry[] = [
  { name: "detail-single", path: kTabChat, account: owner, steps: detailOf("3001") },
  {
    name: "detail-self",
    path: kTabChat,
    account: owner,
    // The steps open 3101, so the seeded chat has to get that id. The robot entry below expects
    // its own chat under the same id, so neither may find the other's chat already on the server.
    seed: async ({ devServer }) => void seedSelfChat(demo(devServer), "1001"),
    steps: detailOf("3101"),
  },
  {
    name: "detail-robot",
    path: kTabChat,
    account: owner,
    seed: async ({ devServer }) => void seedRobotChat(demo(devServer), "1001", "9001"),
    steps: detailOf("3101"),
  },
  { name: "detail-group-member", path: kTabChat, account: owner, steps: detailOf("2002") },
  { name: "detail-group-admin", path: kTabChat, account: admin, steps: detailOf("2001") },
  { name: "detail-group-owner", path: kTabChat, account: owner, steps: detailOf("2001") },
  {
    name: "detail-group-owner-end",
    path: kTabChat,
    account: owner,
    seed: twentyWithAdmins(3),
    steps: detailOf(kFirstSeededGroup, async ({ page }) => {
      // The button may lie below the 812 pixel viewport, and the screenshot takes in the viewport
      // only, so it is scrolled into view.
      await page.getByTestId("detail-dissolve").scrollIntoViewIfNeeded();
    }),
  },
  {
    name: "detail-rename",
    path: kTabChat,
    account: owner,
    steps: detailOf("2001", async ({ page }) => {
      await page.getByTestId("detail-group-name").tap();
      await page.getByTestId("edit-input-field").locator("input").waitFor();
    }),
  },
  {
    name: "group-manage",
    path: kTabChat,
    account: owner,
    seed: twentyWithAdmins(8),
    steps: detailOf(kFirstSeededGroup, async ({ page }) => {
      await page.getByTestId("detail-group-manage").tap();
      // With 8 administrators seeded, the page is known by its administrators block; the entry
      // without any waits for the add pill instead.
      await page.getByTestId("manage-admins").waitFor();
    }),
  },
  {
    name: "group-manage-empty",
    path: kTabChat,
    account: owner,
    seed: twentyWithAdmins(0),
    steps: detailOf(kFirstSeededGroup, async ({ page }) => {
      await page.getByTestId("detail-group-manage").tap();
      await page.getByTestId("manage-admin-add-pill").waitFor();
    }),
  },
  {
    name: "all-members",
    path: kTabChat,
    account: owner,
    seed: twentyWithAdmins(3),
    steps: detailOf(kFirstSeededGroup, async ({ page }) => {
      await page.getByTestId("detail-all-members").tap();
      await page.getByTestId("all-members-row-1001").waitFor();
    }),
  },
  {
    name: "all-members-search",
    path: kTabChat,
    account: owner,
    seed: twentyWithAdmins(3),
    steps: detailOf(kFirstSeededGroup, async ({ page }) => {
      await page.getByTestId("detail-all-members").tap();
      await page.getByTestId("user-search-field").locator("input").fill("zh");
      // Row 1004 has to be among the matches for "zh". If the seeded user stopped matching, this
      // wait would run into the test's timeout.
      await page.getByTestId("all-members-row-1004").waitFor();
    }),
  },
  {
    name: "member-pick-remove",
    path: kTabChat,
    account: owner,
    seed: twentyWithAdmins(3),
    steps: detailOf(kFirstSeededGroup, async ({ page }) => {
      await page.getByTestId("detail-member-remove").tap();
      // A tap waits for its target to appear, so the pick sheet needs no wait of its own before
      // the first choice.
      await page.getByTestId("user-select-item-1003").tap();
      await page.getByTestId("user-select-item-1004").tap();
    }),
  },
  {
    name: "member-pick-admins",
    path: kTabChat,
    account: owner,
    seed: twentyWithAdmins(8),
    steps: detailOf(kFirstSeededGroup, async ({ page }) => {
      await page.getByTestId("detail-group-manage").tap();
      // This button is on the management page, so that page has to be opened first.
      await page.getByTestId("manage-admin-add").tap();
      await page.getByTestId("user-select-confirm").waitFor();
    }),
  },
  {
    name: "user-select-create",
    path: kTabChat,
    account: owner,
    steps: async (ctx) => {
      await startGroupChat(ctx);
      // The two people are chosen before the name is typed, so the shot shows both the choice and
      // a filled name.
      await chooseTwo(ctx);
      await ctx.page.getByTestId("user-select-group-name").locator("input").fill("移动端小组");
    },
  },
  {
    name: "user-select-search-empty",
    path: kTabChat,
    account: owner,
    steps: async (ctx) => {
      await startGroupChat(ctx);
      await ctx.page.getByTestId("user-search-field").locator("input").fill("没有这个人");
      // The typed text must match nobody in the seed, or the empty view would not come.
      await ctx.page.getByTestId("empty-view").waitFor();
    },
  },
  {
    name: "user-select-from-single",
    path: kTabChat,
    account: owner,
    steps: detailOf("3001", async ({ page }) => {
      await page.getByTestId("detail-create-group").tap();
      await page.getByTestId("user-select-item-1003").tap();
    }),
  },
  {
    name: "user-selected-sheet",
    path: kTabChat,
    account: owner,
    steps: detailOf("3001", async ({ page }) => {
      await page.getByTestId("detail-create-group").tap();
      await page.getByTestId("user-select-item-1003").tap();
      // Someone is chosen first, so the sheet opened from the strip has a person to show.
      await page.getByTestId("user-chosen-strip").tap();
      await page.getByTestId("user_selected_dialog").waitFor();
    }),
  },
  {
    name: "existing-groups",
    path: kTabChat,
    account: owner,
    steps: async (ctx) => {
      await startGroupChat(ctx);
      // The taps run one after another, each finished before the next begins. Together with the
      // signed-in 1001 these four must lead to 2001 being offered, so the list depends on whom the
      // seed puts into that group.
      for (const id of ["1002", "1003", "1004", "1005"]) await ctx.page.getByTestId(`user-select-item-${id}`).tap();
      await ctx.page.getByTestId("user-select-confirm").tap();
      await ctx.page.getByTestId("existing-session-2001").waitFor();
    },
  },
];
