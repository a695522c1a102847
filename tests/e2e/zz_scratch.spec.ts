/*
 * Seeds conversations of different kinds, ages and unread counts, opens the chat list, then saves
 * a screenshot and prints the collected problems without asserting anything.
 */
import { test } from "./support/fixtures";
import { seedConversations, startOnChatList } from "./support/session_list";

test("scratch", async ({ page, app, devServer }) => {
  // Ages are in minutes: 60 * 30 is thirty hours, 60 * 24 * 3 three days.
  seedConversations(devServer, "1002", [
    { kind: "direct", with: "1003", unread: 100, minutesAgo: 5, last: "明天的评审改到下午三点，记得带上设计稿" },
    { kind: "group", name: "设计组", members: ["1001", "1004", "1005"], unread: 3, mention: "self", last: "看一下这个方案", minutesAgo: 1 },
    { kind: "robot", with: "9001", unread: 2, muted: true, minutesAgo: 3, last: "构建成功" },
    { kind: "self", last: "备忘：周五前提交报销", pinned: true, minutesAgo: 60 * 30 },
    { kind: "direct", with: "1005", unread: 99, minutesAgo: 60 * 24 * 3, last: "See you tomorrow" },
  ]);
  const problems = await startOnChatList(app, "chen.mo@demo.vexa");
  await page.waitForTimeout(2500);
  await page.screenshot({ path: "/tmp/i20scratch/list.png" });
  console.log(problems);
});
