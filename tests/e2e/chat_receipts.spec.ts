/*
 * Checks the read marks under one's own one-to-one messages by sending through the page and
 * marking them read directly in the server's state. The server's message list supplies the ids
 * used to find the rows.
 */
import { kChatFrame, kMessageList, openChat } from "./support/chat_frame_driver";
import { expect, type Page, test } from "./support/fixtures";

// the signed-in account is 1001 (林晓); 3001 is the seed's conversation with 1002 (陈默)
const me = "lin.xiao@demo.vexa";
const kSend = "/message/v1/sendMsg";

const editor = (page: Page) => page.locator('.ql-editor:not([data-phase="exit"] *)');

async function send(page: Page, text: string): Promise<void> {
  await editor(page).tap();
  await page.keyboard.type(text);
  await page.getByTestId("chat-input-send").tap();
  await expect(editor(page)).toHaveText("");
}

test("one-to-one messages turn read when the other user reads them, also after reopening; a failed one shows none", async ({
  page,
  app,
  devServer,
}) => {
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, "3001");
  const project = devServer.state.project("demo");
  if (!project) throw new Error("no demo project");
  const im = project.im;
  // The conversation already has messages, so the count taken before sending is where the three
  // new ones start.
  const before = im.messagesOf("3001").length;
  for (const text of ["在吗", "看一下文档", "谢谢"]) await send(page, text);
  await expect.poll(() => im.messagesOf("3001").length).toBe(before + 3);
  const ids = im
    .messagesOf("3001")
    .slice(before)
    .map((m) => m.id);
  const receipt = (id: string) =>
    page.locator(`${kMessageList} [data-message-id="${id}"] [data-testid=bubble-receipt]`);
  for (const id of ids) await expect(receipt(id)).toHaveText("未读");

  // 陈默 opens the conversation: the server tells the sender who read what
  im.markRead("1002", ids);
  for (const id of ids) await expect(receipt(id)).toHaveText("已读");

  await page.evaluate(() => globalThis.vexaTalloTest?.toBack());
  // Waits until the chat has left the top, so that the reopening below cannot be satisfied by the
  // screen still closing.
  await page.waitForFunction((route) => !globalThis.vexaTalloTest?.routeIsOnTop(route), kChatFrame);
  await openChat(page, app, "3001");
  for (const id of ids) await expect(receipt(id)).toHaveText("已读");

  devServer.failNext(kSend, { code: 500, msg: "refused" });
  await send(page, "发不出去");
  const failed = page.locator(`${kMessageList} [data-row-key]`).last();
  await expect(failed.getByTestId("bubble-failed")).toBeVisible();
  // The failure mark is awaited first; without it, a missing receipt might just mean that the row
  // was not drawn yet.
  await expect(failed.getByTestId("bubble-receipt")).toHaveCount(0);
  expect(problems).toEqual([]);
});
