/*
 * Runs the account pages beyond plain sign-in against the dev server: sign-up, password reset and
 * change, the settings and the about page. A test starts either signed out through `openSignIn`,
 * or signed in by calling `app.signIn` before `app.start`. Codes and passwords are checked in the
 * server's own state, reached through `demo`, and its configuration is altered there before the
 * step that reads it. Tests that start signed in wait with `startedUp` before opening a page, so
 * that no start-up prompt comes up over it. The last part repeats the change page's button presses
 * with and without touch.
 */
import type { DevServer } from "../../dev_server/server";
import type { ProjectState } from "../../dev_server/state/dev_state";
import { type AppDriver, expect, type Page, test } from "./support/fixtures";

const initial = "/app/initial";
const signIn = "/app/sign/sign_in";
const signUp = "/app/sign/sign_up";
const tabChat = "/app/user/tab/chat";

const field = (page: Page, testId: string) => page.getByTestId(testId).locator("input");
const toast = (page: Page, text: string) => page.locator(".hud__text", { hasText: text });

/**
 * Returns the server's live state, so a value written to `seed.config` shapes its later answers. A
 * missing project fails here with a plain text, which spares the callers a check.
 */
function demo(devServer: DevServer): ProjectState {
  const project = devServer.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project;
}

/** The last code the server sent to `email`, and its purpose ("type" of the request). */
function lastCode(devServer: DevServer, email: string): { code: string; type: string } {
  // Codes are kept in the order sent, so the last is the newest. Call this only after the page has
  // shown that the sending succeeded, or it throws or returns an earlier code.
  const sent = demo(devServer).auth.codesFor(email).at(-1);
  if (!sent) throw new Error(`no code for ${email}`);
  return { code: sent.code, type: sent.type };
}

/** The tab shell's start-up sequence has run to its end (no prompt of it can come up any more). */
async function startedUp(page: Page): Promise<void> {
  await expect(page.getByTestId("app-tab-bar")).toHaveAttribute("data-startup", "done");
}

/** A fresh profile: "demo" on the project page, then the sign-in page. */
async function openSignIn(page: Page, app: AppDriver): Promise<string[]> {
  const problems = await app.start();
  await field(page, "initial-project").fill("demo");
  await page.getByTestId("initial-submit").tap();
  await expect(app.pageOf(signIn)).toBeVisible();
  return problems;
}

/** From the sign-in page with `email` typed, to the sign-up page; the code asked for and typed. */
async function toSignUpWithCode(page: Page, app: AppDriver, devServer: DevServer, email: string): Promise<void> {
  await field(page, "sign-in-email").fill(email);
  await page.getByTestId("sign-in-sign-up").tap();
  await expect(app.pageOf(signUp)).toBeVisible();
  // The address typed on the sign-in page is carried over.
  await expect(field(page, "sign-up-email")).toHaveValue(email);
  await page.getByTestId("sign-up-code-send").tap();
  // The toast marks the end of the request; before it the server may not hold the code yet.
  await expect(toast(page, "验证码已发送，请注意查收")).toBeVisible();
  const sent = lastCode(devServer, email);
  // Each purpose has its own type: 7 for sign-up here, and in the tests below 1 for signing in, 3
  // for the reset and 6 for the change page.
  expect(sent.type).toBe("7");
  await field(page, "sign-up-code").fill(sent.code);
}

test("sign-up admitted at once lands in the tab shell, and the account then signs in by code", async ({
  page,
  app,
  devServer,
}) => {
  // With this value the server admits a new account at once. The next test leaves the setting
  // alone and ends on the result page instead.
  demo(devServer).seed.config.autoAudit = "1";
  await page.clock.install();
  const problems = await openSignIn(page, app);
  const email = "new.member@demo.vexa";
  await toSignUpWithCode(page, app, devServer, email);
  // The sign-in page below in the stack has a box with the same test id, so the search is limited
  // to the sign-up page.
  await app.pageOf(signUp).getByTestId("sign-protocol-box").tap();

  // 21 characters are refused, 20 (with blanks around) accepted
  await field(page, "sign-up-name").fill("一二三四五六七八九十一二三四五六七八九十一");
  await page.getByTestId("sign-up-submit").tap();
  await expect(toast(page, "姓名不能超过 20 个字")).toBeVisible();
  // The name that is too long is stopped in the client, before any request.
  expect(devServer.receivedAt("/p/demo/auth/v1/register")).toEqual([]);
  await page.clock.runFor(1000);
  // 22 characters as typed, 20 once the blanks around them are trimmed, so the limit must be
  // applied after trimming. The request below carries the trimmed name.
  await field(page, "sign-up-name").fill(" 一二三四五六七八九十一二三四五六七八九十 ");
  await page.getByTestId("sign-up-submit").tap();
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
  expect(await app.stack()).toEqual([tabChat]);
  expect(devServer.receivedAt("/p/demo/auth/v1/register").map((r) => r.body.name)).toEqual([
    "一二三四五六七八九十一二三四五六七八九十",
  ]);
  // the new account has no password: the proposal, declined
  await page.getByTestId("dialog.tag.set_password").getByRole("button", { name: "稍后再说" }).tap();

  // sign-out asks, then sign-in; the account signs in by an e-mail code
  await app.open("/app/setting");
  await page.getByTestId("setting-logout").tap();
  const confirm = page.getByTestId("dialog.tag.logout");
  await expect(confirm).toContainText("确定退出登录吗？");
  await confirm.getByRole("button", { name: "确定" }).tap();
  await expect(page).toHaveURL(/\/app\/sign\/sign_in$/);
  await page.getByTestId("sign-in-mode").tap();
  // The address survives the sign-out and is filled in again.
  await expect(field(page, "sign-in-email")).toHaveValue(email);
  await page.getByTestId("sign-in-code-send").tap();
  // The newest code for this address was the sign-up one, of type 7. Waiting for type 1 keeps
  // `lastCode` from returning that older code.
  await expect.poll(() => demo(devServer).auth.codesFor(email).at(-1)?.type).toBe("1");
  await field(page, "sign-in-code").fill(lastCode(devServer, email).code);
  await page.getByTestId("sign-in-submit").tap();
  // The box is not ticked on this sign-in page, so the agreement is asked for again.
  await page.getByTestId("sign.protocol.dialog.tag").getByText("同意并登录").tap();
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
  expect(problems).toEqual([]);
});

test("a sign-up that awaits approval shows the result page, whose back returns to sign-in", async ({
  page,
  app,
  devServer,
}) => {
  const problems = await openSignIn(page, app);
  await toSignUpWithCode(page, app, devServer, "waiting@demo.vexa");
  await field(page, "sign-up-name").fill("待审核");
  // not ticked: the agreement dialog, whose accept registers at once
  await page.getByTestId("sign-up-submit").tap();
  await page.getByTestId("sign.protocol.dialog.tag").getByText("同意并登录").tap();
  await expect(app.pageOf("/app/sign/sign_up_result")).toContainText("申请已提交");
  expect(await app.stack()).toEqual([initial, signIn, signUp, "/app/sign/sign_up_result"]);
  // One tap drops two pages, the result and the sign-up form, and the typed form is not returned
  // to.
  await page.getByTestId("sign-up-result-back").tap();
  await expect(app.pageOf(signIn)).toBeVisible();
  expect(await app.stack()).toEqual([initial, signIn]);
  expect(problems).toEqual([]);
});

test("reset by code signs in with the new password and leaves nothing below the tab shell", async ({
  page,
  app,
  devServer,
}) => {
  const problems = await openSignIn(page, app);
  await field(page, "sign-in-email").fill("wang.yue@demo.vexa");
  await page.getByTestId("sign-in-forgot").tap();
  await expect(field(page, "forgot-email")).toHaveValue("wang.yue@demo.vexa");
  await page.getByTestId("forgot-code-send").tap();
  await expect(toast(page, "验证码已发送，请注意查收")).toBeVisible();
  const sent = lastCode(devServer, "wang.yue@demo.vexa");
  expect(sent.type).toBe("3");
  await field(page, "forgot-code").fill(sent.code);
  // Typed with blanks around it, while the confirmation has none. The two must count as equal, and
  // the server check at the end shows that the stored password is the trimmed one.
  await field(page, "forgot-password").fill(" Newpass12 ");
  await field(page, "forgot-password-confirm").fill("Newpass12");
  await page.getByTestId("forgot-submit").tap();
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
  expect(await app.stack()).toEqual([tabChat]);
  expect(demo(devServer).auth.checkPassword("1003", "Newpass12")).toBe(true);
  expect(problems).toEqual([]);
});

test("the change page keeps both tabs' text, shows the account's e-mail disabled, and closes on success", async ({
  page,
  app,
  devServer,
}) => {
  // Signing in before the start lets the app open directly in the tab shell.
  await app.signIn("chen.mo@demo.vexa");
  const problems = await app.start();
  await startedUp(page);
  await app.open("/app/user/update_password");
  await field(page, "update-old").fill("Demo@2026");
  await field(page, "update-new").fill("Changed12");
  await page.getByTestId("update-password-tab-1").tap();
  const email = field(page, "update-email");
  await expect(email).toHaveValue("chen.mo@demo.vexa");
  await expect(email).toBeDisabled();
  // An unfinished code that is never submitted; it is there to be found again after changing tabs.
  await field(page, "update-code").fill("123");
  await page.getByTestId("update-password-tab-0").tap();
  await expect(field(page, "update-old")).toHaveValue("Demo@2026");
  await page.getByTestId("update-password-tab-1").tap();
  await expect(field(page, "update-code")).toHaveValue("123");
  await page.getByTestId("update-password-tab-0").tap();

  // The old and new passwords were typed before the tab changes, so a successful submit also
  // relies on both having been kept.
  await field(page, "update-new-confirm").fill("Changed12");
  await page.getByTestId("update-submit-password").tap();
  // Matches a dialog only in its "in" phase, so that one in another phase is not taken for it.
  const alert = page.locator('.zo-dialog[data-phase="in"] [role="alertdialog"]');
  await expect(alert).toContainText("确认修改密码？");
  await alert.getByRole("button", { name: "确认修改" }).tap();
  // The change page closes only after the server has answered, and `stack` gives one reading per
  // call, hence the polling.
  await expect.poll(() => app.stack()).toEqual([tabChat]);
  expect(demo(devServer).auth.checkPassword("1002", "Changed12")).toBe(true);
  expect(problems).toEqual([]);
});

test("settings: a first password turns the row, a language change re-translates at once, sign-out asks", async ({
  page,
  app,
}) => {
  await app.signIn("liu.chang@demo.vexa");
  const problems = await app.start();
  // This account has no password yet, so the start-up proposes one. It is declined first, because
  // the wait below needs the sequence to reach its end.
  await page.getByTestId("dialog.tag.set_password").getByRole("button", { name: "稍后再说" }).tap();
  await startedUp(page);
  await app.open("/app/setting");
  // A locator is looked up anew at each use, so the same constant later finds the row with its
  // changed text.
  const passwordRow = page.getByTestId("setting-password");
  await expect(passwordRow).toHaveText("设置密码");
  await passwordRow.tap();
  await field(page, "set-password").fill("Abcdef12");
  await field(page, "set-password-confirm").fill("Abcdef12");
  await page.getByTestId("set-password-submit").tap();
  await expect(toast(page, "密码设置成功")).toBeVisible();
  await expect(passwordRow).toHaveText("修改密码");
  // The page for setting a password closes itself on success and leaves the settings on top.
  await expect.poll(() => app.stack()).toEqual([tabChat, "/app/setting"]);

  // another language: the toast (already in the new language), and every text of the app follows at once,
  // the tab bar below too
  const languageRow = page.getByTestId("setting-language");
  await expect(languageRow).toContainText("跟随系统");
  await languageRow.tap();
  await page.getByRole("button", { name: "English" }).tap();
  await expect(toast(page, "Switched to English")).toBeVisible();
  await expect(languageRow).toContainText("Language");
  await expect(languageRow).toContainText("English");
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(page.getByTestId("app-tab-0")).toContainText("Chats");
  // the current language again: nothing
  await languageRow.tap();
  // The row itself now reads "English" too, so the choice is looked for among the sheet's items.
  await page.locator(".app-sheet__item", { hasText: "English" }).tap();
  await expect(page.locator(".hud__text")).toHaveCount(0);

  await page.getByTestId("setting-logout").tap();
  // The button was "确定" in the Chinese test above; it follows the new language as well.
  await page.getByTestId("dialog.tag.logout").getByRole("button", { name: "OK" }).tap();
  await expect(page).toHaveURL(/\/app\/sign\/sign_in$/);
  expect(problems).toEqual([]);
});

// The rights line shows a single year while the current year is 2026, and a range from 2026 once
// it is later, as with 2027.
for (const [year, rights] of [
  [2026, "© 2026 Vexa Tallo 保留所有权利"],
  [2027, "© 2026-2027 Vexa Tallo 保留所有权利"],
] as const) {
  test(`about in ${year}: the version, the rights line, the manual check and the new-version hint`, async ({
    page,
    app,
    devServer,
  }) => {
    // a release of the installed version is offered: up to date
    Object.assign(demo(devServer).seed.config.upgrade, {
      version: "0.1.0",
      downloadUrl: "https://example.invalid/v.apk",
    });
    // Months count from zero, so 5 is June. A midday in the middle of the year stays in the same
    // year whatever the time zone. The clock is set before the app starts, so the page reads this
    // year from the beginning.
    await page.clock.install({ time: new Date(year, 5, 1, 12, 0) });
    await app.signIn("lin.xiao@demo.vexa");
    const problems = await app.start();
    await startedUp(page);
    await app.open("/app/about");
    await expect(page.getByTestId("about-version")).toHaveText("版本 0.1.0");
    await expect(page.getByTestId("about-rights")).toHaveText(rights);
    await page.getByTestId("about-upgrade").tap();
    await expect(toast(page, "已是最新版")).toBeVisible();
    // The offered version equals the installed 0.1.0, so there is nothing to hint at.
    await expect(page.getByTestId("about-new-version")).toHaveCount(0);

    // a newer one: the upgrade dialog, and the hint with its dot on the row and in the settings
    demo(devServer).seed.config.upgrade.version = "9.0.0";
    // Lets the throttle of the previous tap run out. The page is not reloaded, so the next tap has
    // to fetch the changed version itself.
    await page.clock.runFor(3000);
    await page.getByTestId("about-upgrade").tap();
    // Declining the upgrade closes the dialog but leaves the hint standing, here and in the
    // settings.
    await page.getByTestId("app.upgrade.dialog.cancel").tap();
    await expect(page.getByTestId("about-new-version")).toHaveText("有新版本");
    await page.goBack();
    await app.open("/app/setting");
    await expect(page.getByTestId("setting-new-version")).toHaveText("有新版本");
    expect(problems).toEqual([]);
  });
}

type Press = "mouse click" | "touch tap" | "mouse drag out and back";

/** A press of `target` by mouse or finger; the drag leaves 80 points to the left and comes back before lifting. */
async function press(page: Page, target: ReturnType<Page["getByTestId"]>, how: Press): Promise<void> {
  // `tap` needs a context with touch, so this way of pressing is used only on the touch device.
  if (how === "touch tap") return target.tap();
  if (how === "mouse click") return target.click();
  // The box is null when the element is not visible, and then there is no point to press.
  const box = await target.boundingBox();
  if (!box) throw new Error("the target is not on screen");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps make moves of 10 points each, so the page sees a drag and not one jump. The button
  // stays down and is released where it was pressed, on the same element. The browser therefore
  // still reports a click, and the page has to tell this drag from a real one.
  await page.mouse.move(x - 80, y, { steps: 8 });
  await page.mouse.move(x, y, { steps: 8 });
  await page.mouse.up();
}

/** The change page on its e-mail tab, e-mail filled in, code button in view. */
async function openEmailTab(page: Page, app: AppDriver): Promise<void> {
  await app.signIn("chen.mo@demo.vexa");
  await app.start();
  await startedUp(page);
  await app.open("/app/user/update_password");
  // A click and not a tap, since this helper also runs on the device without touch, where `tap`
  // throws.
  await page.getByTestId("update-password-tab-1").click();
  await expect(page.getByTestId("update-password-page-1")).toHaveAttribute("aria-hidden", "false");
  // the forms have slid into place: a button measured on the way would be pressed where it no longer is
  await page
    .getByTestId("update-password-pager")
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  // The code goes to this address, so the button is pressed only once it is filled in.
  await expect(field(page, "update-email")).toHaveValue("chen.mo@demo.vexa");
}

// Each device gets its own group of tests: five with touch (three presses, the swipe and the
// submit) and three without (two presses and the submit).
for (const device of [
  { name: "a desktop without touch", use: { isMobile: false, hasTouch: false } },
  { name: "a touch phone", use: { isMobile: true, hasTouch: true } },
]) {
  test.describe(`the change page's buttons on ${device.name}`, () => {
    // Inside the group, so that the setting applies to its tests alone.
    test.use(device.use);
    // The flag says whether the press should send a code. Mouse presses are tried on the touch
    // phone too, as a page with touch support must still answer a mouse.
    const presses: [Press, boolean][] = device.use.hasTouch
      ? [
          ["mouse click", true],
          ["touch tap", true],
          ["mouse drag out and back", false],
        ]
      : [
          ["mouse click", true],
          ["mouse drag out and back", false],
        ];
    for (const [how, sends] of presses) {
      test(`a ${how} on the e-mail tab's code button ${sends ? "sends the code" : "sends nothing"}`, async ({
        page,
        app,
        devServer,
      }) => {
        await openEmailTab(page, app);
        await press(page, page.getByTestId("update-code-send"), how);
        if (sends) {
          await expect(toast(page, "验证码已发送，请注意查收")).toBeVisible();
          expect(lastCode(devServer, "chen.mo@demo.vexa").type).toBe("6");
        } else {
          // the tab bar still answers, so the press went nowhere rather than the page being stuck
          await page.getByTestId("update-password-tab-0").click();
          await expect(page.getByTestId("update-password-page-0")).toHaveAttribute("aria-hidden", "false");
          // An empty list means that no code went to this address during the whole test.
          expect(demo(devServer).auth.codesFor("chen.mo@demo.vexa")).toEqual([]);
        }
      });
    }

    if (device.use.hasTouch)
      test("a finger swiped rightwards from the code button turns to the first tab and sends nothing", async ({
        page,
        app,
        devServer,
      }) => {
        await openEmailTab(page, app);
        const box = await page.getByTestId("update-code-send").boundingBox();
        if (!box) throw new Error("the code button is not on screen");
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        // Playwright's touchscreen offers a tap but no swipe, so the single touch events go
        // through the Chrome DevTools protocol, which ties this test to Chromium.
        const cdp = await page.context().newCDPSession(page);
        // `dx` is the distance from the button's centre. A null stands for the lifted finger,
        // since a `touchEnd` carries no touch points.
        const touch = (type: "touchStart" | "touchMove" | "touchEnd", dx: number | null) =>
          cdp.send("Input.dispatchTouchEvent", { type, touchPoints: dx === null ? [] : [{ x: x + dx, y, id: 1 }] });
        await touch("touchStart", 0);
        // Eight moves of 20 points, ending 160 to the right at the same height, so the gesture is
        // purely horizontal.
        for (let dx = 20; dx <= 160; dx += 20) await touch("touchMove", dx);
        await touch("touchEnd", null);
        await cdp.detach();
        // Moving the finger rightwards brings in the page on the left, which is the first tab.
        await expect(page.getByTestId("update-password-page-0")).toHaveAttribute("aria-hidden", "false");
        expect(demo(devServer).auth.codesFor("chen.mo@demo.vexa")).toEqual([]);
      });

    // Ends at the question without accepting it; the test of the change page above carries the
    // change through.
    test("a mouse click on the current-password tab's submit asks to confirm", async ({ page, app }) => {
      await app.signIn("chen.mo@demo.vexa");
      await app.start();
      await startedUp(page);
      await app.open("/app/user/update_password");
      await field(page, "update-old").fill("Demo@2026");
      await field(page, "update-new").fill("Changed12");
      await field(page, "update-new-confirm").fill("Changed12");
      await page.getByTestId("update-submit-password").click();
      await expect(page.locator('.zo-dialog[data-phase="in"] [role="alertdialog"]')).toContainText("确认修改密码？");
    });
  });
}
