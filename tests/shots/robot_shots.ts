/*
 * Supplies the screenshot entries for a group's robots: the list by role, the empty list, the
 * adding steps and the detail. Seeds add robots or rename them directly in the server's state
 * before the client starts. The steps come from `robotsOf`, which waits for the connection, opens
 * the list and then runs an optional continuation. Both later adding entries build on `toStep2`.
 */
import { expect } from "@playwright/test";
import { seedGroup } from "../../dev_server/state/group_seed";
import { demo, kTabChat } from "../e2e/support/group_steps";
import { openRobots, seedRobots } from "../e2e/support/robot_steps";
import type { ShotContext, ShotEntry } from "./shots_list";

const owner = "lin.xiao@demo.vexa"; // 1001: owns 产品讨论组 (2001)
const admin = "chen.mo@demo.vexa"; // 1002: an administrator of 2001
const member = "wang.yue@demo.vexa"; // 1003: a plain member of 2001

/** 产品讨论组 with robots added by its administrator and its owner, one with a name too long for its row. */
async function someRobots({ devServer }: ShotContext): Promise<void> {
  seedRobots(devServer, "2001", 2, ["1002"]);
  // `seedRobots` returns a list of ids; the single new one is taken so that its robot can be
  // renamed below.
  const [long] = seedRobots(devServer, "2001", 1, ["1001"]);
  demo(devServer).robots.robot(long).name = "每日构建与发布结果通知机器人";
}

function robotsOf(sessionId: string, then?: (ctx: ShotContext) => Promise<void>) {
  return async (ctx: ShotContext) => {
    const { page, app } = ctx;
    // Both conditions are needed: a connected socket does not yet mean that the client knows this
    // conversation. The id is passed as an argument because the predicate runs in the browser.
    await page.waitForFunction(
      (sid) =>
        globalThis.vexaTalloTest?.messaging().connected === true && globalThis.vexaTalloTest.session(sid) !== null,
      sessionId,
    );
    const list = await openRobots(page, app, sessionId);
    // Either a robot row or the empty view ends the wait, so the same helper serves groups with
    // and without robots. `first` is needed because several rows can match and a Playwright wait
    // accepts only one element.
    await list.locator(".robot-row, [data-testid=empty-view]").first().waitFor();
    await then?.(ctx);
  };
}

/** Step 2 with its key and a name typed. */
async function toStep2({ page }: ShotContext): Promise<void> {
  await page.getByTestId("robot-add").tap();
  await page.getByTestId("robot-intro-add").tap();
  // The field can be on screen before its key has arrived, so the wait is for text containing SEC
  // and not just for the element.
  await page.getByTestId("robot-add-secret").filter({ hasText: /SEC/ }).waitFor();
  await page.getByTestId("robot-add-name").locator("input").fill("日报机器人");
}

/** The robot pages: the list as a member, an administrator and the owner, the three adding steps, the detail. */
export const kRobotShots: ShotEntry[] = [
  { name: "robot-list-member", path: kTabChat, account: member, seed: someRobots, steps: robotsOf("2001") },
  { name: "robot-list-admin", path: kTabChat, account: admin, seed: someRobots, steps: robotsOf("2001") },
  { name: "robot-list-owner", path: kTabChat, account: owner, seed: someRobots, steps: robotsOf("2001") },
  {
    name: "robot-list-empty",
    path: kTabChat,
    account: owner,
    // The new group has no robots added. Its id is not kept, so it must be the first group made
    // after a reset to be the 2101 that the steps open.
    seed: async ({ devServer }) =>
      void seedGroup(demo(devServer), { name: "移动端版本发布群", owner: "1001", memberCount: 4 }),
    steps: robotsOf("2101"),
  },
  {
    name: "robot-add",
    path: kTabChat,
    account: owner,
    steps: robotsOf("2001", async ({ page }) => {
      await page.getByTestId("robot-add").tap();
      await page.getByTestId("robot-example").locator("img").waitFor();
    }),
  },
  {
    name: "robot-add-next",
    path: kTabChat,
    account: owner,
    steps: robotsOf("2001", toStep2),
  },
  {
    name: "robot-add-confirm",
    path: kTabChat,
    account: owner,
    steps: robotsOf("2001", async (ctx) => {
      await toStep2(ctx);
      await ctx.page.getByTestId("robot-add-next").tap();
      // The address is awaited by its content: only text with `robotId` in it shows that the
      // confirm step has been filled.
      await ctx.page
        .getByTestId("robot-confirm-webhook")
        .filter({ hasText: /robotId/ })
        .waitFor();
      // the success toast has gone
      await expect(ctx.page.locator(".hud")).toHaveCount(0, { timeout: 10_000 });
    }),
  },
  {
    name: "robot-detail",
    path: kTabChat,
    account: owner,
    seed: async ({ devServer }) => {
      // Renames a robot that is already in the seed, so nothing has to be added to the group. It
      // happens before the client starts, so the client reads the long name from the beginning.
      demo(devServer).robots.robot("9001").name = "每日构建与发布结果通知机器人";
    },
    steps: robotsOf("2001", async ({ page }) => {
      await page.getByTestId("robot-row-9001").tap();
      // The pattern needs at least one character, so an element that is still empty does not end
      // the wait.
      await page.getByTestId("robot-detail-secret-value").filter({ hasText: /.+/ }).waitFor();
    }),
  },
];
