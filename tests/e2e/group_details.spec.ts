/*
 * Takes the group detail page through renaming, pinning, leaving and dissolving, each with a
 * refused attempt before an accepted one. The refusals come from the name check, a lost socket, or
 * an error queued with failNext before the tap. After a refusal the user must still be where they
 * were, and after a success the server's own record is compared as well as the screen.
 */
import { expect, test } from "./support/fixtures";
import { demo, kChatDetail, kTabChat, openDetail, sessionOf, startWith, toast } from "./support/group_steps";

const owner = "lin.xiao@demo.vexa"; // 1001 owns 产品讨论组 (2001), 1002 administers it
const lengthToast = "请输入2-30个字符的群名称";

test("renaming: 1 and 31 units and blanks are refused with the dialog kept; 2 and 30 are saved and the title follows", async ({
  page,
  app,
  devServer,
}) => {
  const problems = await startWith(page, app, owner, "2001");
  const detail = await openDetail(page, app, "2001");
  const dialog = page.getByTestId("EditInputDialog");
  const field = page.getByTestId("edit-input-field").locator("input");
  await detail.getByTestId("detail-group-name").tap();
  await expect(field).toHaveValue("产品讨论组");
  // Five blanks would fit 2 to 30 by raw length, so their refusal shows that the text is trimmed
  // before it is counted.
  for (const refused of ["甲", "字".repeat(31), "     "]) {
    await field.fill(refused);
    await dialog.getByRole("button", { name: "保存" }).tap();
    await expect(toast(page, lengthToast)).toBeVisible();
    await expect(dialog).toBeVisible();
  }
  // None of the three refused names may have caused a request, so the check has to happen in the
  // page.
  expect(devServer.receivedAt("/p/demo/session/v1/updateSessionName")).toHaveLength(0);
  for (const name of ["甲乙", "名".repeat(30)]) {
    // With the three added spaces the longer name has 33 characters, and it passes because only
    // the trimmed 30 count.
    await field.fill(`  ${name} `);
    await dialog.getByRole("button", { name: "保存" }).tap();
    await expect(dialog).toBeHidden();
    await expect(detail.getByTestId("detail-name")).toHaveText(name);
    await expect.poll(async () => (await sessionOf(page, "2001"))?.name).toBe(name);
    // A successful save closes the dialog, so it is opened again for the second name only.
    if (name === "甲乙") await detail.getByTestId("detail-group-name").tap();
  }
  expect(demo(devServer).im.session("2001").name).toBe("名".repeat(30));
  expect(problems).toEqual([]);
});

test("pin: offline it toasts and moves back; online the list has it pinned; a change from another client moves it", async ({
  page,
  app,
  devServer,
}) => {
  const problems = await startWith(page, app, owner, "2001");
  const detail = await openDetail(page, app, "2001");
  const pin = detail.getByTestId("detail-pin-switch");
  await expect(pin).toHaveAttribute("aria-checked", "false");

  // the socket goes and may not come back
  devServer.ws.test.refuseUpgrade(503, 100);
  // Upgrades are refused before the close; in the other order the client could reconnect at once
  // and the offline state might be missed.
  devServer.ws.test.close({ projectId: "demo", userId: "1001" }, 1001, "gone");
  // The page learns of the close with a delay, and a tap before that would still take the online
  // path.
  await expect.poll(() => page.evaluate(() => globalThis.vexaTalloTest?.messaging().connected)).toBe(false);
  await pin.tap();
  await expect(toast(page, "当前网络暂不可用")).toBeVisible();
  await expect(pin).toHaveAttribute("aria-checked", "false");
  expect(devServer.receivedAt("/p/demo/session/v1/pinSession")).toHaveLength(0);

  devServer.ws.test.reset();
  // Nothing here tells the client to reconnect; it does so by its own retries, so this wait has a
  // longer limit.
  await expect
    .poll(() => page.evaluate(() => globalThis.vexaTalloTest?.messaging().connected), { timeout: 15_000 })
    .toBe(true);
  await pin.tap();
  await expect(pin).toHaveAttribute("aria-checked", "true");
  await expect.poll(async () => (await sessionOf(page, "2001"))?.isPinned).toBe(true);
  expect(demo(devServer).im.settingsOf("1001", "2001").pinned).toBe(true);

  // another device of the account unpins it
  demo(devServer).im.setPinned("1001", "2001", false);
  // There is no tap before this check: the switch moves only because the page hears of the change
  // made on the server.
  await expect(pin).toHaveAttribute("aria-checked", "false");
  expect(problems).toEqual([]);
});

test("leaving: a refused leave stays; a confirmed one lands on the chat tab", async ({ page, app, devServer }) => {
  const problems = await startWith(page, app, "chen.mo@demo.vexa", "2001");
  const detail = await openDetail(page, app, "2001");
  // The user signed in here administers the group without owning it, so no dissolve entry is
  // offered.
  await expect(detail.getByTestId("detail-dissolve")).toHaveCount(0);
  // The queued error is used up by one request, which is why the same steps succeed the second
  // time.
  devServer.failNext("/session/v1/leaveSession", { code: 10400, msg: "稍后再试" });
  await detail.getByTestId("detail-leave").tap();
  await page.getByTestId("app-alert").getByText("确定").tap();
  await expect(toast(page, "稍后再试")).toBeVisible();
  expect((await app.stack()).at(-1)).toBe(kChatDetail);

  await detail.getByTestId("detail-leave").tap();
  await expect(page.getByText("确认退出该群？退出后将不再接收该群的群消息。")).toBeVisible();
  await page.getByTestId("app-alert").getByText("确定").tap();
  await expect.poll(() => app.stack()).toEqual([kTabChat]);
  // the row goes; the leave's own group event may bring it back, as a group the user has left
  await expect.poll(async () => (await sessionOf(page, "2001"))?.visible ?? false).toBe(false);
  expect(demo(devServer).im.session("2001").members).not.toContain("1002");
  expect(problems).toEqual([]);
});

test("dissolving as the owner lands on the chat tab only when the server accepted", async ({
  page,
  app,
  devServer,
}) => {
  const problems = await startWith(page, app, owner, "2001");
  const detail = await openDetail(page, app, "2001");
  devServer.failNext("/session/v1/dissolveSession", { code: 10403, msg: "没有操作权限" });
  await detail.getByTestId("detail-dissolve").tap();
  await page.getByTestId("app-alert").getByText("确定").tap();
  await expect(toast(page, "没有操作权限")).toBeVisible();
  expect((await app.stack()).at(-1)).toBe(kChatDetail);
  // The refusal leaves the server's group at status "0"; it becomes "1" only with the accepted
  // attempt below.
  expect(demo(devServer).im.session("2001").status).toBe("0");

  await detail.getByTestId("detail-dissolve").tap();
  await page.getByTestId("app-alert").getByText("确定").tap();
  await expect.poll(() => app.stack()).toEqual([kTabChat]);
  expect(demo(devServer).im.session("2001").status).toBe("1");
  expect(problems).toEqual([]);
});
