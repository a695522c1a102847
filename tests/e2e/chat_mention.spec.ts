/*
 * Follows a mention from the editor to the server and back: typing @ in a group opens the member
 * picker, the choice becomes part of the text, and the message goes out as Markdown with
 * `@[id|name]` tokens beside a list of the mentioned ids. The tests begin with `open`, which seeds
 * the conversation, signs in and shows it. `sendAndWait` returns once the server has one more
 * request, so `sent(devServer).at(-1)` is then the message just sent. A pair's conversation, a
 * received mention and the browser's back step are covered as well.
 */
import type { DevServer } from "../../dev_server/server";
import { frameState, kMessageList, openChat } from "./support/chat_frame_driver";
import { chatSeed, textMessages } from "./support/chat_seed";
import { type AppDriver, expect, type Page, test } from "./support/fixtures";

const me = "lin.xiao@demo.vexa";
const kSend = "/message/v1/sendMsg";
const kPicker = "select.member.dialog.tag";

/** A conversation with a few messages, opened: a group of four and a member no user record names, or a pair. */
async function open(page: Page, app: AppDriver, devServer: DevServer, type: "1" | "2" = "1"): Promise<string> {
  const seed = chatSeed(devServer);
  const members = type === "1" ? ["1001", "1002", "1003", "1004"] : ["1001", "1002"];
  const sid = await seed.session({ type, name: "提及测试", members });
  await seed.messages(sid, textMessages(6, members));
  // Added straight to the server's member list, and before the app starts, so that the picker has
  // a member with no name to show and falls back to the id.
  if (type === "1") devServer.state.project("demo")?.im.session(sid).members.push("7777");
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid);
  return sid;
}

/** The editor of the screen on top (a page that is leaving stays in the DOM a moment). */
const editor = (page: Page) => page.locator('.ql-editor:not([data-phase="exit"] *)');

/** What the server received at the send endpoint, as [type, content, mention]. */
function sent(devServer: DevServer): [unknown, unknown, unknown][] {
  return devServer.receivedAt(kSend).map((r) => [r.body.mtype, r.body.content, r.body.mention]);
}

async function sendAndWait(page: Page, devServer: DevServer): Promise<void> {
  // Counted before Enter is pressed; taken afterwards, it might already include the new message
  // and the wait would never end.
  const before = sent(devServer).length;
  await editor(page).press("Enter");
  await expect.poll(() => sent(devServer).length).toBe(before + 1);
}

test("typing @ in a group opens the picker; a pinyin search finds the member; the mention goes out as Markdown", async ({
  page,
  app,
  devServer,
}) => {
  await open(page, app, devServer);
  await editor(page).tap();
  await page.keyboard.type("请 @");
  const picker = page.getByTestId(kPicker);
  await expect(picker).toBeVisible();
  // The picker takes the focus from the editor; further down, closing it has to give the focus
  // back so that typing can go on.
  await expect(editor(page)).not.toBeFocused();
  // everyone first, then the members; the signed-in user is never listed
  await expect(picker.getByTestId("at-member-list").locator(".at-member__name")).toHaveText([
    "所有人",
    "陈默",
    "王悦",
    "赵一鸣",
    "7777",
  ]);
  // These are the first letters of the two syllables of 陈默, so both characters count as matched
  // and the highlight covers the whole name.
  await picker.getByTestId("at-member-search").locator("input").fill("cm");
  await expect(picker.getByTestId("at-member-list").locator(".at-member__name")).toHaveText(["陈默"]);
  await expect(picker.getByTestId("at-member-1002").locator("mark.search-highlight")).toHaveText("陈默");
  await picker.getByTestId("at-member-1002").click();
  await expect(picker).toHaveCount(0);
  // The typed @ is replaced by the mention and not doubled, and a space follows so that the next
  // words stand apart.
  await expect(editor(page)).toHaveText("请 @陈默 ");
  await expect(editor(page)).toBeFocused();
  await page.keyboard.type("看一下");
  await sendAndWait(page, devServer);
  expect(sent(devServer).at(-1)).toEqual(["markdown", "请 @[1002|陈默] 看一下", "1002"]);

  // the sent message shows the mention with its read marker, which turns once 陈默 has read it
  await expect.poll(async () => (await frameState(page))?.messages[0].ID ?? "").not.toBe("");
  const id = (await frameState(page))?.messages[0].ID ?? "";
  const badge = page.locator(`${kMessageList} [data-message-id="${id}"] .cb-mention[data-mid="1002"]`).last();
  await expect(badge.locator(".cb-mention-read")).toHaveAttribute("data-read", "0");
  // The change is made on the server alone. The marker has to turn without any action on the page.
  devServer.state.project("demo")?.im.markRead("1002", [id]);
  await expect(badge.locator(".cb-mention-read")).toHaveAttribute("data-read", "1");
});

test("several people in the order chosen, everyone, and a member no user record names", async ({
  page,
  app,
  devServer,
}) => {
  await open(page, app, devServer);
  await editor(page).tap();
  // the "@" of an e-mail address opens the picker too; closed, the keyboard comes back
  await page.keyboard.type("发到 a@");
  const picker = page.getByTestId(kPicker);
  await picker.getByTestId("at-member-close").click();
  await expect(picker).toHaveCount(0);
  await expect(editor(page)).toBeFocused();
  await page.keyboard.type("b.com 给 @");
  // Switches to choosing several people, where everyone is no longer offered.
  await picker.getByTestId("at-member-mode").click();
  await expect(picker.getByTestId("at-member-all")).toHaveCount(0);
  // Chosen in another order than the list shows them; that order has to last through to the text
  // and to the `mention` field.
  await picker.getByTestId("at-member-1003").click();
  await picker.getByTestId("at-member-1002").click();
  await picker.getByTestId("at-member-1004").click();
  await expect(picker.getByTestId("user-select-count")).toHaveText("已选择（3）");
  // the review sheet takes 赵一鸣 out again; the picker's count follows
  await picker.getByTestId("user-chosen-strip").click();
  const review = page.getByTestId("selected.member.dialog.tag");
  await review.getByTestId("selected-member-1004").click();
  await expect(review.getByRole("heading")).toHaveText("已选择（2人）");
  await review.getByTestId("selected-members-close").click();
  await expect(picker.getByTestId("user-select-count")).toHaveText("已选择（2）");
  await picker.getByTestId("user-select-confirm").click();
  await expect(picker).toHaveCount(0);
  await expect(editor(page)).toHaveText("发到 a@b.com 给 @王悦 @陈默 ");
  await sendAndWait(page, devServer);
  // The space after the last mention is in the editor but not in the sent content, while the ids
  // keep the order of choice: 1003 before 1002.
  expect(sent(devServer).at(-1)).toEqual(["markdown", "发到 a@b.com 给 @[1003|王悦] @[1002|陈默]", "1003,1002"]);

  // Sent from the input bar's button with nothing typed, so the content is just the token. The
  // unnamed member has the id in both halves of it.
  for (const [who, token, mention] of [
    ["all", "@[all|所有人]", "all"],
    ["7777", "@[7777|7777]", "7777"],
  ]) {
    await page.getByTestId("chat-input-at").click();
    await picker.getByTestId(`at-member-${who}`).click();
    await expect(picker).toHaveCount(0);
    await sendAndWait(page, devServer);
    expect(sent(devServer).at(-1), who).toEqual(["markdown", token, mention]);
  }
});

test("in a one-to-one conversation @ is plain text and there is no @ button; a mention of me received renders", async ({
  page,
  app,
  devServer,
}) => {
  // Lets the test run the page's time past the picker's delay, so that its absence means
  // something.
  await page.clock.install();
  const sid = await open(page, app, devServer, "2");
  // Waiting for the bar first gives the next check its worth: before the bar is drawn the button
  // would be missing in any conversation.
  await expect(page.getByTestId("chat-input-bar")).toBeVisible();
  await expect(page.getByTestId("chat-input-at")).toHaveCount(0);
  await editor(page).tap();
  await page.keyboard.type("@陈默");
  // the picker would open 100 ms after the "@"
  await page.clock.runFor(300);
  await expect(page.getByTestId(kPicker)).toHaveCount(0);
  await sendAndWait(page, devServer);
  // Without a picked member the message keeps the type `text`, even though it looks like a
  // mention. The third field is left out of the comparison.
  expect(sent(devServer).at(-1)?.slice(0, 2)).toEqual(["text", "@陈默"]);

  // Sent by the other member on the server while the conversation is open, so the row has to
  // arrive and render without a reload.
  const received = devServer.state
    .project("demo")
    ?.im.send("1002", { cid: "md-1", sid, mtype: "markdown", content: "**看** @[1001|林晓] ", mention: "1001" });
  const row = page.locator(`${kMessageList} [data-message-id="${received?.id}"]`).last();
  await expect(row.locator('.cb-mention[data-mid="1001"]')).toHaveText("@林晓");
  await expect(row.locator("strong")).toHaveText("看");
});

test("@ as the first character of an empty message opens the picker, and the pick takes its place", async ({
  page,
  app,
  devServer,
}) => {
  await open(page, app, devServer);
  await editor(page).tap();
  await page.keyboard.type("@");
  const picker = page.getByTestId(kPicker);
  await expect(picker).toBeVisible();
  await picker.getByTestId("at-member-1003").click();
  await expect(picker).toHaveCount(0);
  await expect(editor(page)).toHaveText("@王悦 ");
  await page.keyboard.type("早");
  await sendAndWait(page, devServer);
  expect(sent(devServer).at(-1)).toEqual(["markdown", "@[1003|王悦] 早", "1003"]);
});

test("back closes the mention picker and the read-members sheet, and leaves the conversation open", async ({
  page,
  app,
  devServer,
}) => {
  await open(page, app, devServer);
  // If the page lacks the test hook this gives undefined, which fails the comparison with true.
  const onTheConversation = () => page.evaluate(() => globalThis.vexaTalloTest?.routeIsOnTop("/app/user/chat/frame"));
  await editor(page).tap();
  await page.keyboard.type("@");
  const picker = page.getByTestId(kPicker);
  await expect(picker).toBeVisible();
  // The picker must use up this back step; otherwise the conversation itself would be left.
  await page.goBack();
  await expect(picker).toHaveCount(0);
  expect(await onTheConversation()).toBe(true);

  // a message of mine with its receipt, whose recipients open in the sheet
  await editor(page).tap();
  // Closing the picker without a choice leaves the typed @ in the editor, so it is removed before
  // the plain message is written.
  await page.keyboard.press("Backspace");
  await page.keyboard.type("大家看一下");
  await sendAndWait(page, devServer);
  await expect.poll(async () => (await frameState(page))?.messages[0].ID ?? "").not.toBe("");
  const id = (await frameState(page))?.messages[0].ID ?? "";
  await page.locator(`${kMessageList} [data-message-id="${id}"]`).last().getByTestId("bubble-receipt").click();
  const sheet = page.getByTestId("chat_message_read_members_dialog");
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  expect(await onTheConversation()).toBe(true);
});
