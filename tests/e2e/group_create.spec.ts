/*
 * Creates and extends groups through the member picker and checks both ends: what the sheet shows
 * and, for new groups, what the development server then holds. Each test signs in through
 * startWith, works in the sheet found by app.pageOf(select), and ends by requiring that no page
 * problems were collected. New groups are looked up by their exact members, because their ids are
 * not known beforehand.
 */
import type { Locator, Page } from "@playwright/test";
import type { DevServer } from "../../dev_server/server";
import { expect, test } from "./support/fixtures";
import { demo, kTabChat, openDetail, seededGroup, startWith, toast } from "./support/group_steps";

const select = "/app/user/user/select";
const frame = "/app/user/chat/frame";

/** The groups of the server with exactly these members. */
function groupsOf(devServer: DevServer, members: string[]): string[] {
  return demo(devServer)
    .im.groupsWithMembers(members)
    .map((s) => s.id);
}

async function search(sheet: Locator, text: string): Promise<void> {
  // fill replaces the whole text, so one search can follow another without clearing the field.
  await sheet.getByTestId("user-search-field").locator("input").fill(text);
}

/** Starts a new group chat the way the add buttons do. */
async function startGroupChat(page: Page): Promise<void> {
  // Without the test hook the optional call does nothing, and the failure shows up only when the
  // sheet is expected. `void` discards the result, so evaluate does not wait for the group to be
  // made.
  await page.evaluate(() => void globalThis.vexaTalloTest?.startGroupChat());
}

test("a new group: oneself locked, an empty choice refused, pinyin search and the strip; then the existing group is offered and a new one made anyway", async ({
  page,
  app,
  devServer,
}) => {
  const problems = await startWith(page, app, "lin.xiao@demo.vexa");
  await startGroupChat(page);
  const sheet = app.pageOf(select);
  await expect(sheet.getByText("选择群成员")).toBeVisible();
  await expect(sheet.getByTestId("user-select-item-1001")).toHaveAttribute("data-state", "locked");
  // One's own locked row is not counted here: the total is 0 now and 2 after choosing 1004 and
  // 1006, though the group made has three members.
  await expect(sheet.getByTestId("user-select-count")).toHaveText("已选择（0）");
  await sheet.getByTestId("user-select-confirm").tap();
  await expect(toast(page, "创建群聊至少选择1人")).toBeVisible();
  // the toast's two seconds outlast the button's throttle
  await expect(toast(page, "创建群聊至少选择1人")).toBeHidden();

  await search(sheet, "zym");
  await expect(sheet.locator("[data-testid^=user-select-item-]")).toHaveCount(1);
  await sheet.getByTestId("user-select-item-1004").tap();
  // The choice made under the filter has to survive clearing it; the count of 2 further down
  // depends on that.
  await sheet.getByTestId("user-search-clear").tap();
  await sheet.getByTestId("user-select-item-1006").tap();
  await expect(sheet.getByTestId("user-select-count")).toHaveText("已选择（2）");
  await expect(sheet.getByTestId("user-chosen-strip").locator("[data-testid^=user-chosen-]")).toHaveCount(2);
  await sheet.getByTestId("user-select-group-name").locator("input").fill("  新项目组 ");
  await sheet.getByText("发起群聊").tap();

  await expect.poll(() => app.stack()).toEqual([kTabChat, frame]);
  const [created] = groupsOf(devServer, ["1001", "1004", "1006"]);
  // The name was typed with spaces at both ends, and the server must hold it trimmed.
  expect(demo(devServer).im.session(created).name).toBe("新项目组");

  await app.open(kTabChat);
  await startGroupChat(page);
  // Choosing the same two people again gives the member set of `created`, which is what brings up
  // the offer.
  for (const id of ["1004", "1006"]) await app.pageOf(select).getByTestId(`user-select-item-${id}`).tap();
  await app.pageOf(select).getByText("发起群聊").tap();
  const offer = page.getByTestId("im_existing_sessions_dialog");
  await expect(offer.getByText("使用已有群")).toBeVisible();
  await expect(offer.getByTestId(`existing-session-${created}`)).toContainText("新项目组");
  await offer.getByTestId("existing-sessions-create").tap();
  await expect(offer).toBeHidden();
  // Declining the offer adds a second group with the same members, so the count goes from 1 to 2.
  await expect.poll(() => groupsOf(devServer, ["1001", "1004", "1006"]).length).toBe(2);
  await expect.poll(() => app.stack()).toEqual([kTabChat, frame]);
  expect(problems).toEqual([]);
});

test("a group from a one-to-one conversation: both members chosen and locked, and the new group opens", async ({
  page,
  app,
  devServer,
}) => {
  const problems = await startWith(page, app, "lin.xiao@demo.vexa", "3001");
  const detail = await openDetail(page, app, "3001");
  await detail.getByTestId("detail-create-group").tap();
  const sheet = app.pageOf(select);
  for (const id of ["1001", "1002"]) {
    await expect(sheet.getByTestId(`user-select-item-${id}`)).toHaveAttribute("data-state", "locked");
  }
  // Unlike in the test above, both locked members count here, so the total starts at 2 and
  // choosing 1003 makes it 3.
  await expect(sheet.getByTestId("user-select-count")).toHaveText("已选择（2）");
  await sheet.getByTestId("user-select-item-1003").tap();
  await sheet.getByTestId("user-chosen-strip").tap();
  const chosen = page.getByTestId("user_selected_dialog");
  await expect(chosen.getByText("已选择（3人）")).toBeVisible();
  // A locked member has no remove control in the dialog, while 1003, chosen by hand, has one.
  await expect(chosen.getByTestId("user-selected-1001").getByText("移除")).toHaveCount(0);
  await expect(chosen.getByTestId("user-selected-1003").getByText("移除")).toBeVisible();
  // Cancelling only closes the dialog; 1003 stays chosen, as the group of three below confirms.
  await chosen.getByRole("button", { name: "取消" }).tap();
  await sheet.getByTestId("user-select-confirm").tap();
  await expect.poll(() => groupsOf(devServer, ["1001", "1002", "1003"]).length).toBe(1);
  await expect.poll(() => app.stack()).toEqual([kTabChat, frame]);
  expect(problems).toEqual([]);
});

test("adding to a group of 998: two more fit, the third is refused at 1,000", async ({ page, app, devServer }) => {
  const group = seededGroup(devServer, { name: "大群", owner: "1001", memberCount: 998, spareUsers: 3 });
  // The taps follow the order of this array, so outside[2] is the one refused: 998 + 2 = 1,000
  // leaves no place for it.
  const outside = demo(devServer).seed.users.filter((u) => !group.members.includes(u.userId));
  const problems = await startWith(page, app, "lin.xiao@demo.vexa", group.id);
  const detail = await openDetail(page, app, group.id);
  await detail.getByTestId("detail-member-add").tap();
  const sheet = app.pageOf(select);
  await expect(sheet.getByText("添加群成员")).toBeVisible();
  for (const user of outside) {
    await search(sheet, user.nickName);
    await sheet.getByTestId(`user-select-item-${user.userId}`).tap();
  }
  await expect(toast(page, "群成员上限为1000人")).toBeVisible();
  await expect(sheet.getByTestId(`user-select-item-${outside[2].userId}`)).toHaveAttribute("data-state", "unselected");
  await expect(sheet.getByTestId("user-select-count")).toHaveText("已选择（2）");
  await sheet.getByTestId("user-select-confirm").tap();
  await expect(detail.getByText("查看全部群成员(1000/1000)")).toBeVisible();
  expect(problems).toEqual([]);
});
