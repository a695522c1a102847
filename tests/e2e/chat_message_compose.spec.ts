/*
 * Exercises the chat composer end to end: pasting, replying, resending, the emoji panel and
 * Markdown. The tests share a few helpers: editor finds the live input, pasteClipboard feeds it,
 * send submits it and lastSent reads what reached the server. send returns once the input is
 * empty, which can be before the request arrives, so checks on the server side are polled. Caret,
 * focus and panel are read from frameState, since the page alone does not show them reliably.
 */
import type { DevServer } from "../../dev_server/server";
import { frameState, kMessageList, openChat, waitForMessages } from "./support/chat_frame_driver";
import { chatSeed, textMessages } from "./support/chat_seed";
import { expect, type Page, test } from "./support/fixtures";
import { longPress, menuTitles, openMenu } from "./support/message_action_steps";

// the signed-in account is 1001 (林晓); 1002 is 陈默, 1003 王悦
const me = "lin.xiao@demo.vexa";
/**
 * One address for two uses: reading the sends the server recorded, and making the next ones fail.
 */
const kSend = "/message/v1/sendMsg";

/** The editor of the screen on top (a page that is leaving stays in the DOM a moment). */
const editor = (page: Page) => page.locator('.ql-editor:not([data-phase="exit"] *)');

/** Pastes what the system clipboard holds into the editor, as the system's paste does. */
async function pasteClipboard(page: Page): Promise<void> {
  // The calling test must have granted clipboard access. A paste event made by script inserts
  // nothing by itself, so text appears only if the editor's own paste handling takes it.
  await editor(page).evaluate(async (root) => {
    const data = new DataTransfer();
    data.setData("text/plain", await navigator.clipboard.readText());
    root.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  });
}

/** The last message the server received, as the fields a test reads. */
function lastSent(devServer: DevServer) {
  // Before anything is sent the body is an empty object, so a poll simply sees no match yet. A
  // missing mention or qmid becomes an empty string, which lets tests state "no mention" as a
  // plain value.
  const body = devServer.receivedAt(kSend).at(-1)?.body ?? {};
  return { content: body.content, mention: body.mention ?? "", qmid: body.qmid ?? "" };
}

/**
 * The empty editor means that the composer let go of the text, not that the server accepted it.
 * The tests with refused sends use this helper too.
 */
async function send(page: Page): Promise<void> {
  await page.getByTestId("chat-input-send").tap();
  await expect(editor(page)).toHaveText("");
}

test("a copied message pastes its mentions back in the same group, plain elsewhere and after another copy", async ({
  page,
  app,
  devServer,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const seed = chatSeed(devServer);
  const group = await seed.session({ type: "1", name: "粘贴", members: ["1001", "1002", "1003"], owner: "1002" });
  const [mention] = await seed.messages(group, [{ from: "1002", content: "请 @[1003|王悦] 看看", mention: "1003" }]);
  const single = await seed.session({ type: "2", members: ["1001", "1002"] });
  await seed.messages(single, textMessages(2, ["1002"]));
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, group);
  await longPress(page, mention, openMenu(page));
  await page.getByTestId("chat_bubble_action_copy").tap();
  await editor(page).tap();
  await pasteClipboard(page);
  await send(page);
  await expect.poll(() => lastSent(devServer)).toMatchObject({ content: "请 @[1003|王悦] 看看", mention: "1003" });

  await page.evaluate(() => globalThis.vexaTalloTest?.toBack());
  await openChat(page, app, single);
  await editor(page).tap();
  await pasteClipboard(page);
  await send(page);
  await expect.poll(() => lastSent(devServer)).toMatchObject({ content: "请 @王悦 看看", mention: "" });

  // another copy (here: of text from elsewhere naming the same person) no longer matches
  await page.evaluate(() => globalThis.vexaTalloTest?.toBack());
  await openChat(page, app, group);
  await page.evaluate(() => navigator.clipboard.writeText("找 @王悦 聊"));
  await editor(page).tap();
  await pasteClipboard(page);
  await send(page);
  await expect.poll(() => lastSent(devServer)).toMatchObject({ content: "找 @王悦 聊", mention: "" });
  expect(problems).toEqual([]);
});

test("replying in a group shows the quote bar with a mention and sends the quote", async ({ page, app, devServer }) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "回复", members: ["1001", "1002", "1003"], owner: "1002" });
  const [quoted, withdrawn] = await seed.messages(sid, [
    { from: "1002", content: "周五发版吗" },
    { from: "1002", content: "我再想想" },
  ]);
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, sid);
  await longPress(page, quoted, openMenu(page));
  await page.getByTestId("chat_bubble_action_reply").tap();
  await expect(page.getByTestId("chat-input-quote")).toHaveText("陈默: 周五发版吗");
  // Choosing reply also puts a mention of the quoted sender into the editor and leaves the focus
  // there, so the typing below needs no tap first.
  await expect(editor(page)).toHaveText(/@陈默/);
  await page.keyboard.type("是的");
  await send(page);
  // The quote travels as the id of the quoted message in qmid, and the mention inserted by the
  // reply arrives as 1002.
  await expect.poll(() => lastSent(devServer)).toMatchObject({ qmid: quoted, mention: "1002" });
  await expect(page.getByTestId("chat-input-quote")).toHaveCount(0);
  const newest = page.locator(`${kMessageList} [data-row-key]`).last();
  // The typed reply does not contain this text and neither does the other seeded message, so
  // finding it in the last row means that the quote is drawn with the reply.
  await expect(newest).toContainText("周五发版吗");

  // the message being replied to is recalled while the reply is typed: the quote bar goes
  await longPress(page, withdrawn, openMenu(page));
  await page.getByTestId("chat_bubble_action_reply").tap();
  await expect(page.getByTestId("chat-input-quote")).toHaveText("陈默: 我再想想");
  // The recall is made directly in the server's state in the name of 1002, so the client can learn
  // of it only through the server's notice.
  devServer.state.project("demo")?.im.recall("1002", withdrawn);
  await expect(page.getByTestId("chat-input-quote")).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("a failed message is resent from its mark; a resend that fails shows failed; deleting one works offline", async ({
  page,
  app,
  devServer,
  context,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "重发", members: ["1001", "1002"], owner: "1002" });
  await seed.messages(sid, textMessages(3, ["1002"]));
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, sid);
  // The locator is evaluated anew at each use and so follows whichever row is last, including the
  // messages sent later in this test.
  const newest = page.locator(`${kMessageList} [data-row-key]`).last();
  const resend = page.getByText("重新发送", { exact: true });

  // One refusal is set up, so the first send fails and the resend gets through.
  devServer.failNext(kSend, { code: 500, msg: "refused" });
  await editor(page).tap();
  await page.keyboard.type("第一次失败");
  await send(page);
  await expect(newest.getByTestId("bubble-failed")).toBeVisible();
  await newest.getByTestId("bubble-failed").tap();
  await expect(resend).toBeVisible();
  await resend.tap();
  await expect(newest.getByTestId("bubble-failed")).toHaveCount(0);
  // Refused requests are counted as well: the failed send and its resend make 2.
  await expect.poll(() => devServer.receivedAt(kSend).length).toBe(2);
  await expect.poll(async () => (await frameState(page))?.messages[0].sendStatus).toBe("1");

  // Two refusals cover both the send and the resend. With the two requests from before, the count
  // has to reach 4.
  devServer.failNext(kSend, { code: 500, msg: "refused", times: 2 });
  await editor(page).tap();
  await page.keyboard.type("两次失败");
  await send(page);
  await expect(newest.getByTestId("bubble-failed")).toBeVisible();
  await newest.getByTestId("bubble-failed").tap();
  await resend.tap();
  // Waiting for the fourth request comes first, because the mark left by the first failure could
  // otherwise satisfy the next check before the resend has run.
  await expect.poll(() => devServer.receivedAt(kSend).length).toBe(4);
  await expect(newest.getByTestId("bubble-failed")).toBeVisible();
  // The failed message is found by its cid, which its row carries as data-message-id. An empty
  // fallback would match no row and fail the long press.
  const failedId = (await frameState(page))?.messages[0].cid ?? "";

  await context.setOffline(true);
  await longPress(page, failedId, openMenu(page));
  // A message that never got through offers neither reply nor recall.
  expect(await menuTitles(page)).toEqual(["复制", "删除"]);
  await page.getByTestId("chat_bubble_action_delete").tap();
  await expect(page.locator(`${kMessageList} [data-row-key][data-message-id="${failedId}"]`)).toHaveCount(0);
  // Deleting it asks for no confirmation, unlike a delivered message, and with the network off the
  // row can go without the server.
  await expect(page.getByText("确定删除此条消息？")).toHaveCount(0);
  // Network errors caused by going offline are expected and filtered out; any other problem still
  // fails the test.
  expect(problems.filter((p) => !p.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
});

test("the emoji panel edits the composer: an emoji replaces the selection, delete removes one character", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "表情", members: ["1001", "1002"], owner: "1002" });
  const ids = await seed.messages(sid, textMessages(20, ["1002"]));
  await app.signIn(me);
  const problems = await app.start();
  await waitForMessages(page);
  await openChat(page, app, sid);
  await editor(page).tap();
  await page.keyboard.type("hello world");
  // One press here and four in the loop select the five letters of "world", leaving "hello " in
  // front for the emoji to follow.
  await page.keyboard.press("Shift+ArrowLeft");
  for (let i = 0; i < 4; i++) await page.keyboard.press("Shift+ArrowLeft");
  await page.getByTestId("chat-input-emoji").tap();
  const panel = page.getByTestId("chat-emoji-panel-content");
  await expect(panel).toBeVisible();
  // the newest message stays in view above the panel
  const newest = page.locator(`${kMessageList} [data-row-key][data-message-id="${ids[19]}"]`);
  // The row's bottom edge must not be below the panel's top edge. It is polled because both can
  // still be moving while the panel opens.
  await expect
    .poll(async () => {
      const row = await newest.boundingBox();
      const top = await panel.boundingBox();
      return !!row && !!top && row.y + row.height <= top.y;
    })
    .toBe(true);
  await page.getByTestId("chat-emoji-tab-gestures").tap();
  await panel.locator('[data-emoji="👍"]').tap();
  const state = async () => (await frameState(page))?.composer;
  await expect.poll(async () => (await state())?.inputText).toBe("hello 👍\n");
  // Offsets count UTF-16 units: "hello " is 6 and 👍 is 2, so the caret stands at 8. The newline
  // that ends inputText is the editor's own and remains even when it is empty.
  expect((await state())?.selection).toEqual({ start: 8, end: 8 });
  await page.getByTestId("chat-emoji-tab-hearts").tap();
  await panel.locator('[data-emoji="❤️"]').tap();
  await expect.poll(async () => (await state())?.inputText).toBe("hello 👍❤️\n");
  // A single delete must remove a whole emoji. Taking one code unit instead would leave half of 👍
  // behind.
  await page.getByTestId("chat-emoji-delete").tap();
  await expect.poll(async () => (await state())?.inputText).toBe("hello 👍\n");
  await page.getByTestId("chat-emoji-delete").tap();
  await expect.poll(async () => (await state())?.inputText).toBe("hello \n");
  await page.getByTestId("chat-emoji-delete").tap();
  await expect.poll(async () => (await state())?.inputText).toBe("hello\n");

  // holding delete keeps removing until released
  const key = await page.getByTestId("chat-emoji-delete").boundingBox();
  if (!key) throw new Error("no delete key");
  // A tap presses and releases in one go, so holding needs separate touch events sent through the
  // DevTools protocol, which Playwright offers for Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: key.x + key.width / 2, y: key.y + key.height / 2, id: 1 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  // No release has been sent yet, so all five letters of "hello" have to go during this one touch.
  await expect.poll(async () => (await state())?.inputText).toBe("\n");
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });

  // back to the keyboard and to the panel again: the editor keeps its focus and caret
  await page.getByTestId("chat-input-emoji").tap();
  await expect.poll(async () => (await state())?.inputPanel).toBe("keyboard");
  expect((await state())?.hasFocus).toBe(true);
  await page.keyboard.type("ok");
  // the button takes one tap per 500 ms: tap again until the panel is back
  await expect(async () => {
    await page.getByTestId("chat-input-emoji").tap({ timeout: 500 });
    await expect.poll(async () => (await state())?.inputPanel, { timeout: 500 }).toBe("emoji");
  }).toPass();
  // The caret at 2 comes after the typed "ok", so switching panels moved neither focus nor caret.
  expect(await state()).toMatchObject({ hasFocus: true, selection: { start: 2, end: 2 } });
  expect(problems).toEqual([]);
});

test("a long press on a text selects it while the composer keeps its keyboard and caret", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "选择", members: ["1001", "1002"], owner: "1002" });
  const [text] = await seed.messages(sid, [{ from: "1002", content: "长按这一句" }]);
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, sid);
  await editor(page).tap();
  await page.keyboard.type("草稿");
  await longPress(page, text, page.getByTestId("chat-bubble-selection-menu"));
  expect(await page.evaluate(() => getSelection()?.toString())).toBe("长按这一句");
  // The page's selection now covers the bubble's text, so the composer's caret is checked in the
  // app's state: 2, after the two characters of 草稿.
  expect((await frameState(page))?.composer).toMatchObject({
    inputPanel: "keyboard",
    hasFocus: true,
    selection: { start: 2, end: 2 },
  });
  expect(problems).toEqual([]);
});

test("typed Markdown goes out as Markdown and draws as such without a mention; plain text stays text", async ({
  page,
  app,
  devServer,
}) => {
  await app.signIn(me);
  const problems = await app.start();
  // Nothing is seeded here; the conversation 3001 already exists on the development server.
  await openChat(page, app, "3001");
  await editor(page).tap();
  await page.keyboard.type("**周五** 发版，见 `release` 分支");
  await send(page);
  // The Markdown source is sent unchanged and just the type tells it apart. Comparing the full
  // list also shows that it was sent once.
  await expect
    .poll(() => devServer.receivedAt(kSend).map((r) => [r.body.mtype, r.body.content]))
    .toEqual([["markdown", "**周五** 发版，见 `release` 分支"]]);
  const newest = page.locator(`${kMessageList} [data-row-key]`).last();
  await expect(newest.locator("strong")).toHaveText("周五");
  await expect(newest.locator("code")).toHaveText("release");
  // A single asterisk has no partner to form emphasis, so this must not count as Markdown.
  await page.keyboard.type("2*3 = 6");
  await send(page);
  // The last request is still the Markdown one until the new send arrives, so the poll cannot pass
  // early.
  await expect.poll(() => devServer.receivedAt(kSend).at(-1)?.body.mtype).toBe("text");
  expect(problems).toEqual([]);
});
