/*
 * Drives the group detail page and the pages reached from it: the full member list, the picker for
 * choosing people and the management page. Each test seeds its own group on the dev server, signs
 * in through startWith, then opens the detail with openDetail, so the seeding has to come first.
 * Checks alternate between what the page shows and what the dev server recorded or stored. The
 * list that startWith returns is kept until the end, where it must still be empty.
 */
import { expect, test } from "./support/fixtures";
import { demo, openDetail, seededGroup, startWith, toast } from "./support/group_steps";

/**
 * One picker page serves both removing members and appointing administrators; the tests tell the
 * two uses apart by the locked, absent and selectable rows.
 */
const pick = "/app/user/chat/group_member_manage";

test("20 members seen by an administrator: 13 cells, add and remove, the count, and all members by pinyin with roles", async ({
  page,
  app,
  devServer,
}) => {
  const group = seededGroup(devServer, { name: "二十人群", owner: "1001", admins: ["1002"], memberCount: 20 });
  const problems = await startWith(page, app, "chen.mo@demo.vexa", group.id);
  const detail = await openDetail(page, app, group.id);
  const cells = detail.getByTestId("chat-detail-members").locator("[data-testid^=detail-member-]");
  // The prefix selector matches the action cells as well as the people: 13 members plus add and
  // remove make 15, so the zero-based positions 13 and 14 are the two actions.
  await expect(cells).toHaveCount(15);
  await expect(cells.nth(13)).toHaveAttribute("data-testid", "detail-member-add");
  await expect(cells.nth(14)).toHaveAttribute("data-testid", "detail-member-remove");
  await expect(detail.getByTestId("detail-member-1001").getByTestId("member-role-tag")).toHaveText("群主");
  await expect(detail.getByTestId("detail-member-1002").getByTestId("member-role-tag")).toHaveText("管理员");
  await expect(detail.getByTestId("detail-member-1003").getByTestId("member-role-tag")).toHaveCount(0);

  await detail.getByText("查看全部群成员(20/1000)").tap();
  const all = app.pageOf("/app/user/chat/all_members");
  await expect(all.getByText("全部群成员")).toBeVisible();
  // The initials of 王悦 in pinyin, so a single match shows that the search looks beyond the written
  // characters.
  await all.getByTestId("user-search-field").locator("input").fill("wy");
  await expect(all.locator("[data-testid^=all-members-row-]")).toHaveCount(1);
  await expect(all.getByTestId("all-members-row-1003")).toContainText("王悦");
  // The filter has to be cleared before the owner's row is looked up, since the search had left
  // only row 1003.
  await all.getByTestId("user-search-clear").tap();
  const owner = all.getByTestId("all-members-row-1001").getByTestId("member-role-tag");
  await expect(owner).toHaveText("群主");
  await expect(owner).toHaveCSS("color", "rgb(16, 94, 255)");
  await expect(all.getByTestId("all-members-row-1002").getByTestId("member-role-tag")).toHaveCSS(
    "color",
    "rgb(0, 168, 67)",
  );
  await all.getByTestId("user-search-field").locator("input").fill("没有这个人");
  await expect(all.getByText("找不到相关的结果")).toBeVisible();
  expect(problems).toEqual([]);
});

test("removing members: the owner locked and oneself absent; two chosen go at once, confirmed twice", async ({
  page,
  app,
  devServer,
}) => {
  // Six members are 1001 to 1006, so taking out 1004 and 1005 must leave exactly 1001, 1002, 1003
  // and 1006 in the stored list below.
  const group = seededGroup(devServer, { name: "移除测试", owner: "1001", admins: ["1002"], memberCount: 6 });
  const problems = await startWith(page, app, "chen.mo@demo.vexa", group.id);
  const detail = await openDetail(page, app, group.id);
  await detail.getByTestId("detail-member-remove").tap();
  const sheet = app.pageOf(pick);
  await expect(sheet.getByText("移除群成员")).toBeVisible();
  await expect(sheet.getByTestId("user-select-item-1001")).toHaveAttribute("data-state", "locked");
  await expect(sheet.getByTestId("user-select-item-1002")).toHaveCount(0);
  // a locked row takes no tap (a forced tap skips the stability wait: the sheet must have finished sliding in)
  await expect(sheet).toHaveAttribute("data-phase", "idle");
  await sheet.getByTestId("user-select-item-1001").tap({ force: true });
  await sheet.getByTestId("user-select-item-1004").tap();
  await sheet.getByTestId("user-select-item-1005").tap();
  // The count also proves that the forced tap on the locked owner did nothing: three rows were
  // tapped, two were taken.
  await expect(sheet.getByTestId("user-select-count")).toHaveText("已选择（2）");
  await expect(sheet.getByTestId("user-chosen-1004")).toBeVisible();
  // two taps in one go: the sheet answers once
  await sheet.getByTestId("user-select-confirm").evaluate((button: HTMLElement) => {
    // Both clicks run in one task of the page, so no answer from the server can arrive between
    // them and close the sheet first.
    button.click();
    button.click();
  });
  await expect(detail.getByTestId("detail-member-1004")).toHaveCount(0);
  await expect(detail.getByTestId("detail-member-1005")).toHaveCount(0);
  await expect(detail.getByTestId("detail-member-1003")).toBeVisible();
  // One request covers two things: both chosen members travel together, and the second click sent
  // nothing.
  expect(devServer.receivedAt("/p/demo/session/v1/removeMember")).toHaveLength(1);
  expect(demo(devServer).im.session(group.id).members).toEqual(["1001", "1002", "1003", "1006"]);
  expect(problems).toEqual([]);
});

test("administrators: with 8, two more fit and the third is refused; at 10 the add cell goes; private chats toggle", async ({
  page,
  app,
  devServer,
}) => {
  const group = seededGroup(devServer, { name: "管理员测试", owner: "1001", memberCount: 20, adminCount: 8 });
  const problems = await startWith(page, app, "lin.xiao@demo.vexa", group.id);
  const detail = await openDetail(page, app, group.id);
  await detail.getByTestId("detail-group-manage").tap();
  const manage = app.pageOf("/app/user/chat/group_manage");
  await expect(manage.getByText("群管理员 (8/10)")).toBeVisible();
  await manage.getByTestId("manage-admin-add").tap();

  const sheet = app.pageOf(pick);
  // The owner stands at index 0, the 8 administrators at 1 to 8, and the remaining 11 plain
  // members from 9 on.
  const admins = group.members.slice(1, 9);
  const others = group.members.slice(9);
  await expect(sheet.getByTestId(`user-select-item-${admins[0]}`)).toHaveAttribute("data-state", "locked");
  await expect(sheet.getByTestId("user-select-item-1001")).toHaveCount(0);
  // With 8 of 10 places taken, the first two taps fill them and the third goes over the limit,
  // which brings the toast and leaves that row unselected.
  for (const id of others.slice(0, 3)) await sheet.getByTestId(`user-select-item-${id}`).tap();
  await expect(toast(page, "群管理员最多10个")).toBeVisible();
  await expect(sheet.getByTestId(`user-select-item-${others[2]}`)).toHaveAttribute("data-state", "unselected");
  await sheet.getByTestId("user-select-confirm").tap();

  await expect(manage.getByText("群管理员 (10/10)")).toBeVisible();
  await expect(manage.getByTestId("manage-admin-add")).toHaveCount(0);
  await expect(manage.getByTestId("manage-admin-remove")).toBeVisible();
  // Both sides are sorted because only membership matters here, not the order in which
  // administrators were stored.
  expect([...demo(devServer).im.session(group.id).admins].sort()).toEqual([...admins, ...others.slice(0, 2)].sort());

  const privateChat = manage.getByTestId("manage-private-switch");
  await privateChat.tap();
  await expect(toast(page, "开启后，群成员将无法互相发送私聊消息")).toBeVisible();
  await expect(privateChat).toHaveAttribute("aria-checked", "true");
  await privateChat.tap();
  await expect(toast(page, "关闭后，群成员可以互相发送私聊消息")).toBeVisible();
  // The switch ends where it was turned off, and the server keeps that state as the string "0",
  // not as a number or boolean.
  expect(demo(devServer).im.session(group.id).privateChat).toBe("0");
  expect(problems).toEqual([]);
});
