/*
 * Follows group robots from the list through adding, the detail page and removal, including the
 * webhook through which another system posts messages. Tests open the list with openRobots and
 * compare it with the strings from listed, where ">" marks a row with an arrow and "+" the add
 * button. The page stack from app.stack tells where a step landed, its last entry being the page
 * on top. Longer tests install a page clock and move it forward, so that throttles and toasts pass
 * without real waiting. Refusals by the server are arranged with failNext just before the action
 * they should hit.
 */
import { maskedSecret } from "../../dev_server/http/request_log";
import { kMessageList, openChat, rowTexts } from "./support/chat_frame_driver";
import { expect, test } from "./support/fixtures";
import { demo, seededGroup, startWith, toast } from "./support/group_steps";
import { solidPng } from "./support/media_files";
import {
  clipboard,
  kRobotDetail,
  kRobotList,
  listed,
  openRobots,
  postWebhook,
  seedRobots,
} from "./support/robot_steps";

const owner = "lin.xiao@demo.vexa"; // 1001 owns 产品讨论组 (2001) and added its robot 构建通知 (9001)
const admin = "chen.mo@demo.vexa"; // 1002 administers 2001
const member = "wang.yue@demo.vexa"; // 1003 is a plain member of 2001
const kPermission = "您没有权限查看该机器人信息";

// Three accounts look at the same two robots: 9001, added by the owner 1001, and one seeded as
// added by 1002. The arrow follows who may open a robot, so the administrator gets it on one row
// and the owner on both, while the plain member gets neither arrows nor "+".
for (const [who, account, expected] of [
  ["a plain member sees the robots with no add button and no arrows", member, ["构建通知", "机器人 01"]],
  ["an administrator gets arrows only on the robots it added", admin, ["构建通知", "机器人 01>", "+"]],
  ["the owner gets arrows on every robot", owner, ["构建通知>", "机器人 01>", "+"]],
] as const) {
  test(who, async ({ page, app, devServer }) => {
    seedRobots(devServer, "2001", 1, ["1002"]);
    const problems = await startWith(page, app, account, "2001");
    const list = await openRobots(page, app, "2001");
    // Polled, because listed reads the rows once and they may still be loading.
    await expect.poll(() => listed(list)).toEqual(expected);
    // a row without an arrow opens nothing
    await list.getByTestId("robot-row-9001").tap({ force: true });
    // Only the owner has an arrow on 9001, so for the other two accounts the list must still be
    // the top page after the forced tap.
    if (account === owner) await expect(app.pageOf(kRobotDetail).getByTestId("robot-detail")).toBeVisible();
    else expect((await app.stack()).at(-1)).toBe(kRobotList);
    expect(problems).toEqual([]);
  });
}

test("nine robots show the add button, ten do not", async ({ page, app, devServer }) => {
  const nine = seededGroup(devServer, { name: "九个机器人", owner: "1001", memberCount: 3 });
  const ten = seededGroup(devServer, { name: "十个机器人", owner: "1001", memberCount: 3 });
  seedRobots(devServer, nine.id, 9);
  seedRobots(devServer, ten.id, 10);
  const problems = await startWith(page, app, owner, ten.id);
  // The two groups sit on either side of the limit of ten robots: with 9 the add button is there
  // once, with 10 it is gone.
  for (const [group, count, add] of [
    [nine.id, 9, 1],
    [ten.id, 10, 0],
  ] as const) {
    const list = await openRobots(page, app, group);
    await expect(list.locator(".robot-row")).toHaveCount(count);
    await expect(list.getByTestId("robot-add")).toHaveCount(add);
    // Two steps back undo the navigation of this round before openRobots starts again for the next
    // group.
    await page.goBack();
    await page.goBack();
  }
  expect(problems).toEqual([]);
});

test("the detail: the owner opens any robot, an administrator only its own, anyone else is sent back", async ({
  page,
  app,
  devServer,
}) => {
  // seedRobots returns the ids of the robots it made; this one counts as added by 1002, the
  // account signed in here.
  const [adminsRobot] = seedRobots(devServer, "2001", 1, ["1002"]);
  const problems = await startWith(page, app, admin, "2001");
  const list = await openRobots(page, app, "2001");
  await list.getByTestId(`robot-row-${adminsRobot}`).tap();
  const detail = app.pageOf(kRobotDetail);
  await expect(detail.getByTestId("robot-detail-name-value")).toHaveText("机器人 01");
  await expect(detail.getByTestId("robot-remove")).toBeVisible();
  await page.goBack();
  // a stale way to another's robot: the toast, and back on the list
  await app.open(kRobotDetail, "9001");
  await expect(toast(page, kPermission)).toBeVisible();
  await expect.poll(() => app.stack()).toEqual(expect.arrayContaining([kRobotList]));
  expect((await app.stack()).at(-1)).toBe(kRobotList);
  expect(problems).toEqual([]);
});

test("adding a robot in three steps; its webhook takes signed posts only", async ({
  page,
  app,
  devServer,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // Installed before the app starts, so that timers set by the page run on the clock that later
  // moves forward.
  await page.clock.install();
  const problems = await startWith(page, app, owner, "2001");
  /** Past the buttons' throttles and the toast's time on screen. */
  const later = async (text: string) => {
    await page.clock.runFor(3000);
    // Waiting for the toast to go matters because the same text may be expected again; a leftover
    // toast would satisfy the next check by itself.
    await expect(toast(page, text)).toHaveCount(0);
  };
  const list = await openRobots(page, app, "2001");
  // the first key the server generates for step 2 fails
  devServer.failNext("/session/v1/generateRobotSecret", { code: 10500, msg: "密钥服务繁忙" });
  await list.getByTestId("robot-add").tap();
  await expect(page.getByTestId("robot-example")).toBeVisible();
  await page.getByTestId("robot-intro-add").tap();
  await expect(toast(page, "密钥服务繁忙")).toBeVisible();
  const secret = page.getByTestId("robot-add-secret");
  const name = page.getByTestId("robot-add-name").locator("input");
  const next = page.getByTestId("robot-add-next");
  await expect(secret).toHaveText("");
  await name.fill("日报机器人");
  await next.tap();
  await expect(toast(page, "请先获取安全密钥")).toBeVisible();
  // Without a key the step is stopped in the page itself: no addRobot request has reached the
  // server.
  expect(devServer.receivedAt("/p/demo/session/v1/addRobot")).toHaveLength(0);
  await later("请先获取安全密钥");

  // a key, copied; a reload replaces it
  await page.getByTestId("robot-add-secret-reload").tap();
  // Waits for the generated key before its text is read, since textContent takes whatever stands
  // there at that moment.
  await expect(secret).toHaveText(/^SEC/);
  const first = (await secret.textContent()) ?? "";
  // Moves the clock past the reload button's throttle, otherwise the second tap could be swallowed
  // and the key would stay the same.
  await page.clock.runFor(600);
  await page.getByTestId("robot-add-secret-reload").tap();
  await expect(secret).not.toHaveText(first);
  // From here on this second key is the one that counts: it is copied, sent with addRobot and used
  // to sign the webhook posts.
  const key = (await secret.textContent()) ?? "";
  await page.getByTestId("robot-add-secret-copy").tap();
  await expect(toast(page, "复制成功")).toBeVisible();
  expect(await clipboard(page)).toBe(key);

  // One name from each side of the range of 2 to 20: " 甲 " is three characters long but only one
  // after trimming, and the other has 21.
  for (const refused of [" 甲 ", "名".repeat(21)]) {
    await name.fill(refused);
    await next.tap();
    await expect(toast(page, "请输入2-20个字符的机器人名称")).toBeVisible();
    await later("请输入2-20个字符的机器人名称");
  }
  expect(devServer.receivedAt("/p/demo/session/v1/addRobot")).toHaveLength(0);
  // Trimming leaves exactly two characters, the shortest name allowed, and the request below must
  // carry the trimmed form.
  await name.fill("  日报 ");
  await next.tap();
  await expect(toast(page, "添加机器人成功")).toBeVisible();
  const [added] = devServer.receivedAt("/p/demo/session/v1/addRobot");
  // The server's request log keeps the key masked, so the expected value is passed through the
  // same masking function instead of being compared in the clear.
  expect(added.body).toMatchObject({ sessionId: "2001", name: "日报", avatar: "", secretKey: maskedSecret(key) });

  // step 3: the webhook address, copied as another system would get it
  const address = page.getByTestId("robot-confirm-webhook");
  await expect(address).toHaveText(/robot\/v1\/webhook\?robotId=/);
  await page.getByTestId("robot-confirm-webhook-copy").tap();
  const webhook = await clipboard(page);
  // The id of the new robot is known only from the copied address; it is reused for the message's
  // sender further down.
  const robotId = new URL(webhook).searchParams.get("robotId") ?? "";
  // Rebuilding the whole address shows that the copied text is absolute and carries robotId as its
  // only parameter.
  expect(webhook).toBe(`${devServer.url}/p/demo/robot/v1/webhook?robotId=${robotId}`);

  // a wrong signature or a stale time is refused
  expect((await postWebhook(webhook, "签错了", { secret: "not-the-key" })).code).toBe(10401);
  // Two hours back, 7,200,000 ms, on the test process's clock, which the page clock does not
  // touch. The key is the right one here, so only the time can cause the refusal.
  const stale = Date.now() - 2 * 3_600_000;
  expect((await postWebhook(webhook, "过期了", { secret: key, timestamp: stale })).code).toBe(10401);

  // "Done" lands on the list, which shows the new robot
  await page.getByTestId("robot-confirm-done").tap();
  await expect.poll(() => app.stack()).toEqual(expect.arrayContaining([kRobotList]));
  expect((await app.stack()).at(-1)).toBe(kRobotList);
  await expect.poll(() => listed(list)).toEqual(["构建通知>", "日报>", "+"]);

  // signed with the copied key, the message reaches the group as the robot's and shows live in the open
  // conversation
  await openChat(page, app, "2001");
  const posted = await postWebhook(webhook, "今日构建全部通过", { secret: key });
  expect(posted.code).toBe(200);
  // The message id in the answer links the three views of one post: the answer itself, the stored
  // message and the row on screen.
  const mid = posted.data?.mid ?? "";
  expect(demo(devServer).im.message(mid)).toMatchObject({ from: robotId, sid: "2001" });
  // Rows are keyed by message id and start with the sender's name. Polling allows for the live
  // delivery, and toMatchObject ignores the conversation's other rows.
  await expect.poll(async () => await rowTexts(page)).toMatchObject({ [mid]: "日报 今日构建全部通过" });
  expect(problems).toEqual([]);
});

for (const way of ["the back arrow", "the back gesture"] as const) {
  test(`leaving step 3 by ${way} lands on the robot list, never on step 2`, async ({ page, app }) => {
    const problems = await startWith(page, app, owner, "2001");
    const list = await openRobots(page, app, "2001");
    await list.getByTestId("robot-add").tap();
    await page.getByTestId("robot-intro-add").tap();
    // The key has to be there before going on, because step 2 refuses to continue without one.
    await expect(page.getByTestId("robot-add-secret")).toHaveText(/^SEC/);
    // The two runs also cover both ends of the allowed length: 20 characters for the arrow and 2
    // for the gesture.
    const name = way === "the back arrow" ? "名".repeat(20) : "周报";
    await page.getByTestId("robot-add-name").locator("input").fill(name);
    await page.getByTestId("robot-add-next").tap();
    // Scoping to the confirm page keeps the lookup of the back button away from those on the pages
    // beneath it.
    const confirm = app.pageOf("/app/user/chat/group_robot_add_confirm");
    await expect(confirm.getByTestId("robot-confirm-webhook")).toHaveText(/robotId=/);
    if (way === "the back arrow") await confirm.getByRole("button", { name: "返回" }).tap();
    else await page.goBack();
    await expect.poll(async () => (await app.stack()).at(-1)).toBe(kRobotList);
    await expect.poll(() => listed(list)).toEqual(["构建通知>", `${name}>`, "+"]);
    expect(problems).toEqual([]);
  });
}

test("the detail: rename, the push switch, the avatar everywhere, a refused key reset, removal", async ({
  page,
  app,
  devServer,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.clock.install();
  const problems = await startWith(page, app, owner, "2001");
  const list = await openRobots(page, app, "2001");
  await list.getByTestId("robot-row-9001").tap();
  const detail = app.pageOf(kRobotDetail);
  await expect(detail.getByTestId("robot-detail-secret-value")).toHaveText("demo-robot-secret");
  await expect(detail.getByTestId("robot-detail-webhook-value")).toHaveText(
    `${devServer.url}/p/demo/robot/v1/webhook?robotId=9001`,
  );

  // rename: 1 and 21 units keep the dialog, 20 are saved and the title follows
  const dialog = page.getByTestId("EditInputDialog");
  const field = page.getByTestId("edit-input-field").locator("input");
  await detail.getByTestId("robot-detail-name").tap();
  await expect(field).toHaveValue("构建通知");
  for (const refused of ["甲", "名".repeat(21)]) {
    await field.fill(refused);
    await dialog.getByRole("button", { name: "保存" }).tap();
    await expect(toast(page, "请输入2-20个字符的机器人名称")).toBeVisible();
    await page.clock.runFor(3000);
    await expect(dialog).toBeVisible();
  }
  // With the spaces the input holds 22 characters, over the limit, but it is trimmed to 20 before
  // it is measured and saved.
  await field.fill(` ${"名".repeat(20)} `);
  await dialog.getByRole("button", { name: "保存" }).tap();
  await expect(dialog).toBeHidden();
  await expect(detail.getByTestId("robot-detail-name-value")).toHaveText("名".repeat(20));
  await expect(detail.locator(".zo-app-bar__title-text")).toHaveText("名".repeat(20));
  // Checked on the server too, since the page alone could show a name that was never stored.
  expect(demo(devServer).robots.robot("9001").name).toBe("名".repeat(20));

  // the push switch sends 2 for off and 1 for on; a refused change moves it back
  const push = detail.getByTestId("robot-detail-push-switch");
  // Collects pushEnabled from every updateRobot request so far. The rename above used the same
  // endpoint without that field, which is why the expected lists begin with undefined; another
  // update placed before this point would add an entry.
  const sentPush = () => devServer.receivedAt("/p/demo/session/v1/updateRobot").map((r) => r.body.pushEnabled);
  await push.tap();
  await expect.poll(sentPush).toEqual([undefined, "2"]);
  await expect(push).toHaveAttribute("aria-checked", "false");
  // Gives the switch time to accept another tap; two taps close together could count as one.
  await page.clock.runFor(1000);
  await push.tap();
  await expect.poll(sentPush).toEqual([undefined, "2", "1"]);
  await page.clock.runFor(1000);
  devServer.failNext("/session/v1/updateRobot", { code: 10500, msg: "稍后再试" });
  // every position the switch takes, however quickly a busy machine lets the page's time run past it
  await push.evaluate((el) => {
    // The array is shared between the observer and window.pushSeen, so the test can read later
    // what was gathered in between. Only changes are recorded, not the position at the start.
    const seen: string[] = [];
    (window as { pushSeen?: string[] }).pushSeen = seen;
    new MutationObserver(() => seen.push(el.getAttribute("aria-checked") ?? "")).observe(el, {
      attributeFilter: ["aria-checked"],
    });
  });
  await push.tap();
  await expect(toast(page, "稍后再试")).toBeVisible();
  await page.clock.runFor(250);
  // The switch was on, so "false" is the move made at once on the tap and "true" the return after
  // the refusal. Looking only at the final position could not tell this from a switch that never
  // moved.
  await expect.poll(() => page.evaluate(() => (window as { pushSeen?: string[] }).pushSeen)).toEqual(["false", "true"]);
  await expect(push).toHaveAttribute("aria-checked", "true");
  // Stored as the number 1, although the requests carry the strings "1" and "2"; the refused
  // change left it untouched.
  expect(demo(devServer).robots.robot("9001").pushEnabled).toBe(1);
  await page.clock.runFor(3000);

  // a key reset the robot refuses: no success, the old key stays and is the one copied
  devServer.failNext("/session/v1/updateRobot", { code: 10500, msg: "重置被拒绝" });
  // The reset asks for confirmation first and then goes through updateRobot, so the failure
  // prepared above hits it and not the generating of a key.
  await detail.getByTestId("robot-detail-secret-reload").tap();
  await page.getByTestId("app-alert").getByText("确定").tap();
  await expect(toast(page, "重置被拒绝")).toBeVisible();
  await expect(toast(page, "密钥重置成功")).toHaveCount(0);
  await expect(detail.getByTestId("robot-detail-secret-value")).toHaveText("demo-robot-secret");
  // Lets the refusal's toast run out before the copy button brings up its own.
  await page.clock.runFor(3000);
  await detail.getByTestId("robot-detail-secret-copy").tap();
  await expect(toast(page, "复制成功")).toBeVisible();
  expect(await clipboard(page)).toBe("demo-robot-secret");
  expect(demo(devServer).robots.robot("9001").secretKey).toBe("demo-robot-secret");
  await page.clock.runFor(3000);

  // a new picture shows on the detail and on the list
  await detail.getByTestId("robot-detail-avatar").tap();
  // The wait begins before the tap that opens the chooser and is awaited only afterwards; started
  // later, it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("image.select.media").getByText("相册").tap();
  await (await chooser).setFiles({
    name: "bot.png",
    mimeType: "image/png",
    buffer: solidPng(300, 300, [29, 179, 107]),
  });
  // The crop page has to report its picture as ready before Done is tapped, otherwise there may be
  // nothing to crop yet.
  await expect(page.getByTestId("image-crop")).toHaveAttribute("data-ready", "true");
  await page.getByTestId("image-crop-done").tap();
  await expect(detail.getByTestId("robot-detail-avatar").getByTestId("avatar-image")).toBeVisible();
  expect(demo(devServer).robots.robot("9001").avatar).not.toBe("");
  await page.goBack();
  await expect(list.getByTestId("robot-row-9001").getByTestId("avatar-image")).toBeVisible();
  // The list read again after the detail was changed: the single row carries the 20-character name
  // without being reopened.
  await expect.poll(() => listed(list)).toEqual([`${"名".repeat(20)}>`, "+"]);
  // and in the conversation, on the robot's message
  await openChat(page, app, "2001");
  // Takes the last message list in the document and, within it, the row of the robot's existing
  // message, which was not posted by this test.
  const message = page.locator(kMessageList).last().locator("[data-row-key]", { hasText: "构建成功" });
  // the new picture, not the robot placeholder
  await expect(message.getByTestId("bubble-avatar-image").locator("img")).toHaveAttribute("src", /^blob:/);
  // A message that was there before the rename shows the robot's present name, so the sender is
  // resolved when drawn.
  await expect(message).toContainText("名".repeat(20));
  await page.goBack();
  await expect.poll(async () => (await app.stack()).at(-1)).toBe(kRobotList);

  // removal takes it off the list
  await page.clock.runFor(1000);
  await list.getByTestId("robot-row-9001").tap();
  await detail.getByTestId("robot-remove").tap();
  await expect(page.getByText("确认移除该机器人？移除后将不再收到机器人的消息。")).toBeVisible();
  await page.getByTestId("app-alert").getByText("确定").tap();
  await expect.poll(async () => (await app.stack()).at(-1)).toBe(kRobotList);
  // 9001 was the group's only robot, so just the add button is left, and the empty view appears
  // together with it.
  await expect.poll(() => listed(list)).toEqual(["+"]);
  await expect(list.getByTestId("empty-view")).toBeVisible();
  expect(problems).toEqual([]);
});
