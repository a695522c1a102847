/*
 * Drives the chat screen in a browser against a development server and checks what opening,
 * reading and leaving a conversation does. Each test seeds the server first, then signs in, starts
 * the app and opens a conversation by its route argument. Results are read from two sides that run
 * in opposite orders: the state the app exposes to tests holds the newest message first, while
 * measured rows run from top to bottom, oldest first. Some tests also change the server while the
 * screen is open, or read the server's request log to see what the app sent.
 */
import type { DevServer } from "../../dev_server/server";
import { frameState, kChatFrame, kMessageList, openChat, rowBoxes, waitForMessages } from "./support/chat_frame_driver";
import { chatSeed, textMessages } from "./support/chat_seed";
import { expect, type Page, test } from "./support/fixtures";

/**
 * The seeds know this account as user 1001, so messages from "1001" are the user's own and read
 * positions are set under that id.
 */
const me = "lin.xiao@demo.vexa";

/** The height of the list area (the page below the app bar). */
async function listHeight(page: Page): Promise<number> {
  // Takes the last match, since a page being left can still have its list in the DOM. The box is
  // null when the list is not visible, which must stop the test rather than count as a height.
  const box = await page.locator(kMessageList).last().boundingBox();
  if (!box) throw new Error("no list");
  return box.height;
}

/**
 * Waits until the screen's own read of the conversation's detail lies more than 300 ms back: identical
 * reads within that window share one answer in the request layer, so a group event's read right after
 * opening would take the answer from before the event.
 */
async function afterSharedReads(server: DevServer): Promise<void> {
  // With no such request logged the time falls back to 0, so the wait below ends at its first
  // check.
  const last = server.receivedAt("/session/v1/getSessionDetail").at(-1)?.at ?? 0;
  // The 350 ms leave 50 ms of margin over the shared window. A read 120 ms old is looked at again
  // every 100 ms and passes at roughly 420 ms.
  await expect.poll(() => Date.now() - last, { intervals: [100] }).toBeGreaterThan(350);
}

/**
 * Goes back through the app's own test hook and returns only when the chat route is no longer on
 * top, so that a following openChat does not meet the screen being left.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => globalThis.vexaTalloTest?.toBack());
  await page.waitForFunction(() => !globalThis.vexaTalloTest?.routeIsOnTop("/app/user/chat/frame"));
}

test("opens from its route: the newest page at the bottom, a short conversation at the top, a target in view", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const long = await seed.session({ type: "1", name: "三十条", members: ["1001", "1002", "1003"] });
  const ids = await seed.messages(long, textMessages(30, ["1002", "1001", "1003"]));
  const short = await seed.session({ type: "1", name: "三条", members: ["1001", "1002"] });
  const shortIds = await seed.messages(short, textMessages(3, ["1002", "1001"]));
  await app.signIn(me);
  const problems = await app.start();
  await waitForMessages(page);
  // Without a target the window is the newest 20 of the 30 messages. With target ids[4] it reaches
  // 10 newer messages, up to ids[14], and only 4 older ones exist, which makes 10 + 1 + 4 = 15.
  // The trailing comma and the extra "x" must not change how the argument is read.
  const cases: [string, string, { newest: string; located: boolean; target: string; count: number }][] = [
    ["the conversation id", long, { newest: ids[29], located: false, target: "", count: 20 }],
    ["the id and a comma", `${long},`, { newest: ids[29], located: false, target: "", count: 20 }],
    [
      "the id, a message and more",
      `${long},${ids[4]},x`,
      { newest: ids[14], located: true, target: ids[4], count: 15 },
    ],
  ];
  for (const [what, argument, expected] of cases) {
    await openChat(page, app, argument);
    const state = await frameState(page);
    expect([state?.messages[0].ID, state?.isLocatedWindow, state?.messageId, state?.messages.length], what).toEqual([
      expected.newest,
      expected.located,
      expected.target,
      expected.count,
    ]);
    const rows = await rowBoxes(page);
    const height = await listHeight(page);
    // A located window only promises that the target is wholly inside the list area; its exact
    // position is left open. A target without a row makes the expression undefined, which fails
    // the check as well.
    if (expected.located) {
      const target = rows.find((r) => r.id === expected.target);
      expect(target && target.top >= 0 && target.bottom <= height, what).toBe(true);
    } else {
      // the newest message is the last row, shown whole 30 points above the composer at the bottom
      const last = rows.at(-1);
      // The composer lies over the lower part of the list area, so its height is taken off before
      // the gap is measured. In a 700 point list with a 60 point composer the last row would have
      // to end at 610.
      const composer = (await page.getByTestId("chat-frame-bottom").last().boundingBox())?.height ?? 0;
      expect([last?.id, Math.round(height - composer - (last?.bottom ?? 0))], what).toEqual([expected.newest, 30]);
    }
    await back(page);
  }
  await openChat(page, app, short);
  const rows = await rowBoxes(page);
  // Rows come top to bottom, the same order in which the messages were seeded, so no reversal is
  // needed here.
  expect(rows.map((r) => r.id)).toEqual(shortIds);
  const header = await page.locator(kMessageList).last().getByTestId("chat-list-header").boundingBox();
  const list = await page.locator(kMessageList).last().boundingBox();
  // Three rows do not fill the screen: the header must start at the list's top edge, the first row
  // right beneath it, and the third row must end in the upper half. A header without a box yields
  // -1, which cannot match the 0 expected of its offset and a real row position together.
  expect([
    Math.round((header?.y ?? 0) - (list?.y ?? 0)),
    Math.round(rows[0].top),
    rows[2].bottom < (list?.height ?? 0) / 2,
  ]).toEqual([0, Math.round(header?.height ?? -1), true]);
  expect(problems).toEqual([]);
});

test("time lines stand more than 5 minutes apart and above the oldest; deleted messages take no space", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "时间", members: ["1001", "1002"] });
  // An hour back, so that even the last message, ten minutes later, lies in the past.
  const t0 = Date.now() - 3_600_000;
  // The second message comes exactly 300,000 ms after the first and gets no time line, as the
  // limit must be exceeded. The fourth comes 150,001 ms after the deleted one but 300,001 ms after
  // the second, so its line shows that the deleted message does not take part in the spacing.
  const ids = await seed.messages(sid, [
    { from: "1002", content: "第一条", seq: 1, stime: t0 },
    { from: "1001", content: "整五分钟后", seq: 2, stime: t0 + 300_000 },
    { from: "1002", content: "删掉的", seq: 3, stime: t0 + 450_000, deletedFor: ["1001"] },
    { from: "1002", content: "五分钟又一毫秒后", seq: 4, stime: t0 + 600_001 },
  ]);
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid);
  const rows = page.locator(kMessageList).last().locator("[data-row-key]");
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-message-id")))).toEqual([
    ids[0],
    ids[1],
    ids[3],
  ]);
  // the oldest row's time line stands above the list, the others' in their rows
  const lines = await page
    .locator(kMessageList)
    .last()
    .getByTestId("chat-time-separator")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-for")));
  expect(lines).toEqual([ids[0], ids[3]]);
});

test("the app bar and the receipts follow the kind of conversation", async ({ page, app, devServer }) => {
  const seed = chatSeed(devServer);
  // A conversation with oneself lists the same user twice.
  const self = await seed.session({ type: "2", members: ["1001", "1001"] });
  const robot = await seed.session({ type: "3", members: ["1001", "9001"] });
  const [selfMessage] = await seed.messages(self, [
    { from: "1001", content: "备忘", readers: ["1001"], readBy: ["1001"] },
  ]);
  const [robotMessage] = await seed.messages(robot, [{ from: "1001", content: "查询构建", readers: ["9001"] }]);
  // Both messages have the author among their readers, and the author has read both. Only 1002's
  // reading separates them, so the author's own reading must not turn the second label into
  // "read".
  const [read, unread] = await seed.messages("3001", [
    { from: "1001", content: "看到了吗", readers: ["1001", "1002"], readBy: ["1001", "1002"] },
    { from: "1001", content: "还在吗", readers: ["1001", "1002"], readBy: ["1001"] },
  ]);
  await app.signIn(me);
  await app.start();
  // Each case holds a label, the conversation, whether the call button shows, whether the robot
  // tag shows, and the receipt text by message id. A null means that no receipt may be drawn at
  // all.
  const cases: [string, string, boolean, boolean, Record<string, string | null>][] = [
    ["a one-to-one conversation", "3001", true, false, { [read]: "已读", [unread]: "未读" }],
    ["a group", "2001", false, false, {}],
    ["the conversation with oneself", self, false, false, { [selfMessage]: null }],
    ["a robot conversation", robot, false, true, { [robotMessage]: null }],
  ];
  for (const [what, sid, call, robotTag, receipts] of cases) {
    await openChat(page, app, sid);
    const frame = app.pageOf(kChatFrame);
    // This waits for the app bar to be there. The counts after it are read once without retrying,
    // and a count of 0 taken too early would pass for the wrong reason.
    await expect(frame.getByTestId("chat-frame-more"), what).toBeVisible();
    expect(await frame.getByTestId("chat-frame-call").count(), what).toBe(call ? 1 : 0);
    expect(await frame.getByTestId("robot-remark").count(), what).toBe(robotTag ? 1 : 0);
    for (const [id, label] of Object.entries(receipts)) {
      const receipt = frame.locator(`[data-message-id="${id}"] [data-testid=bubble-receipt]`);
      if (label === null) expect(await receipt.count(), `${what} ${id}`).toBe(0);
      else await expect(receipt, `${what} ${id}`).toHaveText(label);
    }
    await back(page);
  }
  await openChat(page, app, robot);
  await expect(app.pageOf(kChatFrame).getByTestId("chat-frame-title")).toHaveText("构建通知机器人");
  await app.pageOf(kChatFrame).getByTestId("chat-frame-more").tap();
  await expect.poll(() => app.stack()).toContain("/app/user/chat/detail");
  await page.evaluate(() => globalThis.vexaTalloTest?.toBack());
  await expect.poll(() => app.stack()).not.toContain("/app/user/chat/detail");
  await back(page);
  await openChat(page, app, "3001");
  await app.pageOf(kChatFrame).getByTestId("chat-frame-call").tap();
  // The two choices, voice and video call, are compared as one string because the container's text
  // joins its items without a separator.
  await expect(page.getByTestId("chat.live.call.type.selection").locator(".app-sheet__items")).toHaveText(
    "语音通话视频通话",
  );
});

test("opening marks the newest message read once, only when the read position lies below it", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const behind = await seed.session({ type: "1", name: "未读", members: ["1001", "1002"] });
  const behindIds = await seed.messages(behind, textMessages(5, ["1002"]));
  // Read up to 3 of 5, so opening has something to mark; the other conversation is set to 5 of 5
  // and has nothing.
  await seed.readSeq("1001", behind, 3);
  const current = await seed.session({ type: "1", name: "已读", members: ["1001", "1002"] });
  await seed.messages(current, textMessages(5, ["1002"]));
  await seed.readSeq("1001", current, 5);
  await app.signIn(me);
  await app.start();
  await waitForMessages(page);
  // Empties the server's log in place after the start has settled, so that only requests caused by
  // opening the two conversations are counted.
  devServer.received.length = 0;
  await openChat(page, app, behind);
  // Waiting for the position to reach 5 makes sure the read went through before the screen is
  // left.
  await expect.poll(async () => (await frameState(page))?.sessionReadSeq).toBe(5);
  await back(page);
  await openChat(page, app, current);
  // No request is expected here, so there is nothing to poll for. Letting the network go quiet
  // gives an unwanted one time to reach the log.
  await page.waitForLoadState("networkidle");
  const reads = devServer.receivedAt("/message/v1/readMsg").map((r) => r.body.msgId);
  expect(reads).toEqual([behindIds[4]]);
});

test("a group dissolved while open says so once and leads to the chat tab; a removed member is told too", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  // Owned by 1002, so the signed-in user is an ordinary member and learns of the dissolution from
  // the server.
  const group = await seed.session({ type: "1", name: "将解散", members: ["1002", "1001", "1003"], owner: "1002" });
  const other = await seed.session({ type: "1", name: "将移出", members: ["1002", "1001"], owner: "1002" });
  await seed.messages(group, textMessages(3, ["1002"]));
  await seed.messages(other, textMessages(3, ["1002"]));
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, group);
  await afterSharedReads(devServer);
  await seed.dissolve(group);
  const alert = page.getByTestId("chatGroupDissolved");
  await expect(alert).toContainText("该群聊已被解散");
  // more changes of the session list while the alert is up
  await seed.messages("2001", textMessages(2, ["1002"]));
  await seed.messages(other, [{ from: "1002", content: "还有人吗" }]);
  await page.waitForLoadState("networkidle");
  // Checked after the further list changes have been fetched: a second alert for the same
  // dissolved group would raise the count to 2.
  await expect(alert).toHaveCount(1);
  await alert.getByText("我知道了").tap();
  // The whole stack is compared, so the dissolved group's screen must be gone and not merely
  // covered by the tab.
  await expect.poll(() => app.stack()).toEqual(["/app/user/tab/chat"]);
  await openChat(page, app, other);
  await afterSharedReads(devServer);
  await seed.removeMember(other, "1001");

  await expect(page.getByTestId("chatGroupKickedOut")).toContainText("你已被移出该群聊");
  expect(problems).toEqual([]);
});

test("leaving the screen and coming back leaves nothing of it behind", async ({ page, app, devServer }) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "来回", members: ["1001", "1002"] });
  await seed.messages(sid, textMessages(25, ["1002", "1001"]));
  await app.signIn(me);
  const problems = await app.start();
  for (let i = 0; i < 3; i += 1) {
    await openChat(page, app, sid);
    await back(page);
    // The route stops being on top before the screen is necessarily torn down, hence the polling.
    // Checking in every round catches a leftover frame state at once, before the next opening adds
    // its own.
    await expect.poll(() => page.evaluate(() => globalThis.vexaTalloChatFrame?.all().length ?? 0)).toBe(0);
  }
  await expect(page.getByTestId("chat-message-list")).toHaveCount(0);
  expect(problems).toEqual([]);
});
