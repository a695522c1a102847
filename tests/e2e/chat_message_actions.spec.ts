/*
 * Drives the touch menu of chat messages and the jump to a given message in a real page, against a
 * development server. Each test seeds its conversations first, then signs in, starts the app and
 * opens a chat, so the seeded data is there when the app loads. Results are read in three places:
 * the page itself, the app state returned by frameState, and the requests the server recorded. The
 * ids returned by seeding link them, since rows carry the same id in data-message-id. The problems
 * list from app.start is compared with an empty list as the last step, which catches errors raised
 * anywhere in the run.
 */
import { frameState, kMessageList, openChat, waitForMessages } from "./support/chat_frame_driver";
import { chatSeed, textMessages } from "./support/chat_seed";
import { expect, test } from "./support/fixtures";
import { toast } from "./support/group_steps";
import {
  closeMenu,
  dragHandle,
  longPress,
  menuTitles,
  offsetFromMiddle,
  openMenu,
} from "./support/message_action_steps";

// the signed-in account is 1001 (林晓); 1002 is 陈默, 1003 王悦
const me = "lin.xiao@demo.vexa";
/**
 * One hour in milliseconds. Seeded ages are multiples of it, so 47 * H and 49 * H fall one hour to
 * either side of two days, where recall of one's own text stops being offered.
 */
const H = 3_600_000;

test("the long-press menu offers what the message allows, one menu at a time", async ({ page, app, devServer }) => {
  const seed = chatSeed(devServer);
  const now = Date.now();
  const members = ["1001", "1002", "1003"];
  // The signed-in account is an admin here but not the owner. That role is what puts 撤回 in the
  // menu of other members' messages below.
  const admin = await seed.session({ type: "1", name: "我管理的群", members, owner: "1002", admins: ["1001"] });
  // The ids come back in the order of the array, so the names on the left must keep step with the
  // entries. The send times rise from 60 hours ago to just under one hour ago.
  const [system, old, recent, theirs, call, picture] = await seed.messages(admin, [
    {
      from: "1002",
      mtype: "system",
      ext: JSON.stringify({ type: "7", data: { name: "我管理的群" } }),
      stime: now - 60 * H,
    },
    { from: "1001", content: "两天多以前", stime: now - 49 * H },
    { from: "1001", content: "一天多以前", stime: now - 47 * H },
    { from: "1002", content: "别人的话", stime: now - H },
    {
      from: "1002",
      mtype: "live",
      content: JSON.stringify({ liveType: "audio", result: "completed", durationSec: 5 }),
      stime: now - H + 1000,
    },
    {
      from: "1003",
      mtype: "image",
      content: JSON.stringify({ key: "seed/none.png", w: 200, h: 100 }),
      stime: now - H + 2000,
    },
  ]);
  // Same members but no admins, so 1001 is an ordinary member here and the menu checked at the end
  // has no 撤回 for another member's text.
  const plain = await seed.session({ type: "1", name: "普通成员", members, owner: "1002" });
  const [memberView] = await seed.messages(plain, [{ from: "1003", content: "普通成员看到的", stime: now - H }]);
  await app.signIn(me);
  const problems = await app.start();
  await waitForMessages(page);

  await openChat(page, app, admin);
  // Each case holds a label, a message id and the exact titles in menu order. The label is passed
  // to expect, so a failure names the case instead of just showing two lists.
  const cases: [string, string, string[]][] = [
    ["own text, 47 hours old", recent, ["复制", "回复", "撤回", "删除"]],
    ["own text, 49 hours old", old, ["复制", "回复", "删除"]],
    ["another member's text, seen by an admin", theirs, ["复制", "回复", "撤回", "删除"]],
    ["a system line", system, ["删除"]],
    ["a call record", call, ["删除"]],
    ["another member's picture, seen by an admin", picture, ["回复", "撤回", "删除"]],
  ];
  // The menu has to be closed before the next round: with one still open, the next press could
  // merely close it and the case would read no menu.
  for (const [what, id, titles] of cases) {
    await longPress(page, id, openMenu(page));
    expect(await menuTitles(page), what).toEqual(titles);
    await closeMenu(page);
  }
  // while a menu is open a press elsewhere only closes it: never two menus
  await longPress(page, call, page.getByTestId("chat-bubble-menu"));
  // The touch is sent to raw coordinates, 10 px inside the picture's corner, and lands on whatever
  // lies on top there. A locator tap would instead wait until the picture itself could receive it,
  // which a layer over the list may prevent.
  const other = await page.locator(`[data-message-id="${picture}"] [data-testid=bubble-surface]`).boundingBox();
  if (!other) throw new Error("no picture");
  await page.touchscreen.tap(other.x + 10, other.y + 10);
  await expect(page.getByTestId("chat-bubble-menu")).toHaveCount(0);
  await expect(page.locator(".cb-surface--menu")).toHaveCount(0);
  // a selection's toolbar lets touches through: a long press on a picture ends it and opens the picture's menu
  await longPress(page, theirs, page.getByTestId("chat-bubble-selection-menu"));
  // There is deliberately no closeMenu before this press. The count of one afterwards shows that
  // the text's toolbar went away as the picture's menu came.
  await longPress(page, picture, page.getByTestId("chat-bubble-menu"));
  await expect(openMenu(page)).toHaveCount(1);
  await closeMenu(page);

  await openChat(page, app, plain);
  await longPress(page, memberView, openMenu(page));
  expect(await menuTitles(page)).toEqual(["复制", "回复", "删除"]);
  expect(problems).toEqual([]);
});

test("copying writes '@name' text; a part of a Markdown message copies only that part", async ({
  page,
  app,
  devServer,
  context,
}) => {
  // Without this grant the page's own clipboard reads below would be refused.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "复制", members: ["1001", "1002", "1003"], owner: "1002" });
  const [mention, markdown] = await seed.messages(sid, [
    { from: "1002", content: "请 @[1003|王悦] 和 @[1001|林晓] 看看", mention: "1003,1001" },
    { from: "1003", mtype: "markdown", content: "**重点**：先看 `第一节` 再说" },
  ]);
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, sid);
  await longPress(page, mention, openMenu(page));
  await page.getByTestId("chat_bubble_action_copy").tap();
  await expect(toast(page, "复制成功")).toBeVisible();
  // A single read is enough because the success toast was awaited first. The second copy below has
  // no such signal and is polled.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("请 @王悦 和 @林晓 看看");

  // the whole text is selected by the long press; narrowing it leaves only the copy entry
  await longPress(page, markdown, openMenu(page));
  expect(await menuTitles(page)).toEqual(["复制", "回复", "删除"]);
  // The selection is set by script on the last text node of the paragraph, the one after the
  // inline code. It reads " 再说", so offsets 1 to 3 skip the space and cover exactly 再说. The node
  // type check stops the test if the message is drawn in another structure, where these offsets
  // would mean something else.
  await page.evaluate((id) => {
    const body = document.querySelector(`[data-message-id="${id}"] [data-testid=bubble-markdown]`);
    const text = [...(body?.querySelectorAll("p") ?? [])].flatMap((p) => [...p.childNodes]).at(-1);
    if (!text || text.nodeType !== Node.TEXT_NODE) throw new Error("no text");
    const range = document.createRange();
    range.setStart(text, 1);
    range.setEnd(text, 3);
    const selection = getSelection() as Selection;
    selection.removeAllRanges();
    selection.addRange(range);
  }, markdown);
  // menuTitles is read once, so the narrowed toolbar must be on screen before it is called.
  await expect(page.getByTestId("chat-bubble-selection-copy")).toBeVisible();
  expect(await menuTitles(page)).toEqual(["复制"]);
  await page.getByTestId("chat-bubble-selection-copy").tap();
  await expect(openMenu(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("再说");
  expect(problems).toEqual([]);
});

test("recall and delete ask the server, deleting after a confirmation; the list follows their notices", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "撤回删除", members: ["1001", "1002"], owner: "1001" });
  const [mine, kept] = await seed.messages(sid, [
    { from: "1001", content: "要撤回的" },
    { from: "1002", content: "要删除的" },
  ]);
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, sid);
  // recalls ("4") and deletions ("3"); read reports ("2") go to the same address
  const changes = () =>
    devServer
      .receivedAt("/message/v1/updateMsgStatus")
      .map((r) => r.body)
      .filter((b) => b.type !== "2");
  // A function rather than a fixed locator, because the recalled and the deleted message are both
  // looked up, within the message list alone.
  const row = (id: string) => page.locator(`${kMessageList} [data-row-key][data-message-id="${id}"]`);
  await longPress(page, mine, openMenu(page));
  await page.getByTestId("chat_bubble_action_revert").tap();
  // The request follows the tap with no confirmation in between, unlike the deletion below. The
  // recalled message keeps its row and id, and its content becomes a centred notice.
  await expect.poll(changes).toEqual([{ msgId: mine, type: "4" }]);
  await expect(row(mine).getByTestId("bubble-centered")).toHaveText("你撤回了一条消息");

  await longPress(page, kept, openMenu(page));
  await page.getByTestId("chat_bubble_action_delete").tap();
  await expect(page.getByText("确定删除此条消息？")).toBeVisible();
  await expect(page.getByText("此消息将从你的所有设备上删除，不可恢复，但仍对会话内其他人可见")).toBeVisible();
  // While the dialog is open the recall is still the sole change sent and the row is still there,
  // so neither the request nor the removal runs ahead of the confirmation.
  expect(changes()).toHaveLength(1);
  await expect(row(kept)).toHaveCount(1);
  // A name given as a string matches any button containing it, so last() takes the one latest in
  // the document.
  await page.getByRole("button", { name: "删除" }).last().tap();
  await expect.poll(changes).toEqual([
    { msgId: mine, type: "4" },
    { msgId: kept, type: "3" },
  ]);
  await expect(row(kept)).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("the locate prompts lead to the mention of me or the oldest unread, centred and flashed", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const now = Date.now();
  const group = await seed.session({ type: "1", name: "三十条未读", members: ["1001", "1002", "1003"], owner: "1002" });
  // Index 4 is changed to mention everybody and index 11 to mention 1001. The prompt must lead to
  // index 11 although the mention of everybody is older.
  const groupMessages = textMessages(30, ["1002", "1003"], now);
  groupMessages[4] = { ...groupMessages[4], content: "@[all|所有人] 开会", mention: "all" };
  groupMessages[11] = { ...groupMessages[11], content: "@[1001|林晓] 看这里", mention: "1001" };
  const groupIds = await seed.messages(group, groupMessages);
  // A read position of 0 leaves all 30 messages unread.
  await seed.readSeq("1001", group, 0);
  const single = await seed.session({ type: "2", members: ["1001", "1002"] });
  // tall rows: the oldest unread lies well above the screen
  const singleIds = await seed.messages(
    single,
    textMessages(20, ["1002"], now).map((m, i) => ({ ...m, content: `第 ${i + 1} 条\n第二行\n第三行` })),
  );
  // Messages 1 to 8 count as read, so 20 - 8 = 12 are unread, the number in the prompt, and the
  // oldest of them is at index 8.
  await seed.readSeq("1001", single, 8);
  await app.signIn(me);
  const problems = await app.start();

  await openChat(page, app, group);
  const top = page.getByTestId("chat-locate-top");
  await expect(top).toHaveText("有人@我");
  // two taps within the throttle locate once
  const box = await top.boundingBox();
  if (!box) throw new Error("no prompt");
  // Both touches use coordinates measured beforehand, so the second does not depend on the prompt
  // still being there. Had it located again, the highlight token would no longer be 1.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await frameState(page))?.highlight?.messageId).toBe(groupIds[11]);
  expect((await frameState(page))?.highlight?.token).toBe(1);
  // The distance may be negative or missing. Abs covers both sides of the middle, and the fallback
  // of 99 fails the limit of 4, so polling goes on until the row is there and centred.
  await expect.poll(async () => Math.abs((await offsetFromMiddle(page, groupIds[11])) ?? 99)).toBeLessThan(4);
  await expect(top).toHaveCount(0);
  // The flash must end by itself within 4 seconds. The ?? null is needed because toBeNull does not
  // accept undefined.
  await expect.poll(async () => (await frameState(page))?.highlight ?? null, { timeout: 4000 }).toBeNull();

  await openChat(page, app, single);
  await expect(page.getByTestId("chat-locate-top")).toHaveText("12条新消息");
  await page.getByTestId("chat-locate-top").tap();
  await expect.poll(async () => (await frameState(page))?.highlight?.messageId).toBe(singleIds[8]);
  await expect.poll(async () => Math.abs((await offsetFromMiddle(page, singleIds[8])) ?? 99)).toBeLessThan(4);
  expect(problems).toEqual([]);
});

test("opening at a message 200 back centres and flashes it; an unknown one is reported", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "很长的群", members: ["1001", "1002"], owner: "1002" });
  // The target is ids[19], the 20th of 220 messages, so 200 newer ones follow it.
  const ids = await seed.messages(sid, textMessages(220, ["1002", "1001"]));
  // The read position is at the last message, so nothing is unread and the place where the chat
  // opens is decided by the requested message.
  await seed.readSeq("1001", sid, 220);
  await app.signIn(me);
  const problems = await app.start();
  const target = ids[19];
  // The conversation and the message to open at travel in one argument, separated by a comma.
  await openChat(page, app, `${sid},${target}`);
  await expect.poll(async () => (await frameState(page))?.highlight?.messageId).toBe(target);
  await expect.poll(async () => Math.abs((await offsetFromMiddle(page, target)) ?? 99)).toBeLessThan(4);
  await openChat(page, app, `${sid},nothing-here`);
  await expect(toast(page, "该消息不存在或已删除")).toBeVisible();
  // The state lists the newest message first, so index 0 being ids[219] shows that the unknown id
  // left the chat at its newest messages.
  expect((await frameState(page))?.messages[0]?.ID).toBe(ids[219]);
  expect(problems).toEqual([]);
});

test("a finger narrows a long-pressed selection with its handles; the part copies and pastes with its mention", async ({
  page,
  app,
  devServer,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "选一段", members: ["1001", "1002", "1003"], owner: "1002" });
  const [said] = await seed.messages(sid, [
    { from: "1002", content: "请 @[1003|王悦] 和 @[1001|林晓] 一起看看", mention: "1003,1001" },
  ]);
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, sid);
  await longPress(page, said, openMenu(page));
  expect(await menuTitles(page)).toEqual(["复制", "回复", "删除"]);
  await expect(page.getByTestId("chat-bubble-selection-handle-start")).toBeVisible();
  await expect(page.getByTestId("chat-bubble-selection-handle-end")).toBeVisible();

  const bubble = page.locator(`[data-message-id="${said}"]`);
  // Both boxes are measured before any drag. They serve as drop points, so the test relies on the
  // bubble's text not moving while the handles do.
  const [first, second] = [
    await bubble.locator('[data-mention-id="1003"]').boundingBox(),
    await bubble.locator('[data-mention-id="1001"]').boundingBox(),
  ];
  if (!first || !second) throw new Error("no mentions");
  // the start onto the first mention, the end back to just before the second
  await dragHandle(page, "start", { x: first.x + 2, y: first.y + first.height / 2 });
  await expect.poll(() => page.evaluate(() => getSelection()?.toString())).toMatch(/^@?王悦 和 @林晓 一起看看$/);
  // The end goes 1 px left of the second mention. The previous poll has to pass first, otherwise
  // this drag could begin before the new start has settled.
  await dragHandle(page, "end", { x: second.x - 1, y: second.y + second.height / 2 });
  await expect.poll(() => page.evaluate(() => getSelection()?.toString().trim())).toMatch(/^@?王悦 和$/);
  await expect(page.getByTestId("chat-bubble-selection-copy")).toBeVisible();
  expect(await menuTitles(page)).toEqual(["复制"]);
  // the toolbar's arrow points at the narrowed part, not where the whole text was
  const arrowOverPart = async () => {
    const arrow = await page.getByTestId("chat_bubble_selection_menu_arrow").boundingBox();
    // The selection's rectangle is taken in the page at the same moment as the arrow's, and the
    // arrow's centre must lie between its edges. A missing arrow or selection gives false, which
    // keeps the poll going while the toolbar moves.
    const part = await page.evaluate(() => {
      const box = getSelection()?.getRangeAt(0).getBoundingClientRect();
      return box ? { left: box.left, right: box.right } : null;
    });
    if (!arrow || !part) return false;
    const x = arrow.x + arrow.width / 2;
    return x >= part.left && x <= part.right;
  };
  await expect.poll(arrowOverPart).toBe(true);

  await page.getByTestId("chat-bubble-selection-copy").tap();
  await expect(openMenu(page)).toHaveCount(0);
  await expect(page.getByTestId("chat-bubble-selection-handle-start")).toHaveCount(0);
  // Here the @ is required even if the selected text lacked it: the copy contains the whole
  // mention.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^@王悦 和 ?$/);
  const composer = page.locator('.ql-editor:not([data-phase="exit"] *)');
  await composer.tap();
  await composer.evaluate(async (root) => {
    const data = new DataTransfer();
    data.setData("text/plain", await navigator.clipboard.readText());
    root.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await page.getByTestId("chat-input-send").tap();
  // All sends are compared, so exactly one may have gone out. Its mention field holds 1003 and not
  // 1001, because the second mention was outside the copied part.
  await expect
    .poll(() => devServer.receivedAt("/message/v1/sendMsg").map((r) => [String(r.body.content).trim(), r.body.mention]))
    .toEqual([["@[1003|王悦] 和", "1003"]]);
  expect(problems).toEqual([]);
});
