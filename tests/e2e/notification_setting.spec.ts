import { type AppDriver, expect, type Page, test } from "./support/fixtures";

const kSwitches = ["offline", "single", "group", "at", "robot"] as const;
const route = "/app/notification_setting";

/** The five switches as they show, in page order (the push switch settles once the permission is read: poll it). */
async function shown(page: Page): Promise<string[]> {
  await expect(page.getByTestId("notify-switch-offline")).toBeVisible();
  return Promise.all(
    kSwitches.map((s) => page.getByTestId(`notify-switch-${s}`).getAttribute("aria-checked") as Promise<string>),
  );
}

/** The browser's answer to the notification permission, as the user left it. */
async function setPermission(page: Page, setting: "granted" | "denied"): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  await cdp.send("Browser.setPermission", {
    permission: { name: "notifications" },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

async function openAs(app: AppDriver, account: string): Promise<string[]> {
  await app.signIn(account);
  const problems = await app.start();
  await app.open(route);
  await expect(app.pageOf(route)).toBeVisible();
  return problems;
}

test("the switches are each account's own, in one browser", async ({ page, app, context }) => {
  await context.grantPermissions(["notifications"]);
  const problems = await openAs(app, "lin.xiao@demo.vexa");
  await expect.poll(() => shown(page)).toEqual(["true", "true", "true", "true", "true"]);
  await page.getByTestId("notify-switch-at").tap();
  await expect(page.getByText("群聊@我的消息通知已关闭")).toBeVisible();
  await page.getByTestId("notify-switch-robot").tap();
  await expect(page.getByText("群机器人消息通知已关闭")).toBeVisible();
  await expect.poll(() => shown(page)).toEqual(["true", "true", "true", "false", "false"]);

  // another account signs in on the same browser: its own switches, all on
  await openAs(app, "chen.mo@demo.vexa");
  await expect.poll(() => shown(page)).toEqual(["true", "true", "true", "true", "true"]);
  await page.getByTestId("notify-switch-group").tap();
  await expect.poll(() => shown(page)).toEqual(["true", "true", "false", "true", "true"]);

  // the first account again: as it left them
  await openAs(app, "lin.xiao@demo.vexa");
  await expect.poll(() => shown(page)).toEqual(["true", "true", "true", "false", "false"]);
  expect(problems).toEqual([]);
});

test("the push switch follows the browser's permission", async ({ page, app }) => {
  await app.signIn("lin.xiao@demo.vexa");
  const problems = await app.start();
  await setPermission(page, "denied");
  await app.open(route);
  // refused: push shows off (and is stored off), the banners on
  await expect.poll(() => shown(page)).toEqual(["false", "true", "true", "true", "true"]);

  // turning it on while refused: the alert, and the switch back off without a toast
  await page.getByTestId("notify-switch-offline").tap();
  const alert = page.locator('.zo-dialog[data-phase="in"] [role="alertdialog"]');
  await expect(alert).toContainText("开启系统通知权限后才能接收新消息提醒");
  await expect(page.getByTestId("notify-switch-offline")).toHaveAttribute("aria-checked", "false");
  await expect(page.getByText("消息通知已开启")).toHaveCount(0);
  await alert.getByRole("button", { name: "取消" }).tap();

  // granted in the browser's settings meanwhile: the stored off stays off until the user turns it on
  await setPermission(page, "granted");
  await app.open("/app/setting");
  await page.goBack();
  await expect(app.pageOf(route)).toBeVisible();
  await expect.poll(() => shown(page)).toEqual(["false", "true", "true", "true", "true"]);
  await page.getByTestId("notify-switch-offline").tap();
  await expect(page.getByText("消息通知已开启")).toBeVisible();
  await expect(page.getByTestId("notify-switch-offline")).toHaveAttribute("aria-checked", "true");

  // off again: stored off, said so
  await page.getByTestId("notify-switch-offline").tap();
  await expect(page.getByText("消息通知已关闭")).toBeVisible();
  await app.start();
  await app.open(route);
  await expect(page.getByTestId("notify-switch-offline")).toHaveAttribute("aria-checked", "false");
  expect(problems).toEqual([]);
});
