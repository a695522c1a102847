/*
 * End-to-end tests of the signed-in shell: starting from stored state, the tab bar's taps and
 * badge, the start-up alerts, and signing out and in again. Most tests begin with startSignedIn,
 * which signs an account in, starts the client and checks that the chat tab is the whole stack.
 * From there they drive the page by taps, while the dev server is told through post, failNext or
 * holdNext what to serve, refuse or delay. Those orders have to be given before the step that
 * triggers the request, and checks that something is absent come after settled, when the start-up
 * sequence can no longer bring it up.
 */
import type { DevServer } from "../../dev_server/server";
import { type AppDriver, expect, type Page, test } from "./support/fixtures";

const tabChat = "/app/user/tab/chat";

async function post(devServer: DevServer, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${devServer.url}/__test/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // fetch resolves for error statuses too; without this throw a refused set-up call would only
  // show later, as a puzzling failure in the page.
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
}

/** The number of secure-storage entries (the tokens) this origin keeps. */
function secureEntries(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("vexa_tallo_secure");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates it without stores, and a transaction on
          // a missing store throws inside this callback, where the promise would never settle. No
          // store therefore counts as 0 entries.
          if (!db.objectStoreNames.contains("entries")) return resolve(0);
          const count = db.transaction("entries").objectStore("entries").count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** Waits until the tab shell's start-up sequence has ended. */
async function settled(page: Page): Promise<void> {
  // The matcher retries until the attribute reads "done". A toHaveCount(0) check passes the moment
  // it holds, so without this wait it could pass before an alert had its chance to appear.
  await expect(page.getByTestId("app-tab-bar")).toHaveAttribute("data-startup", "done");
}

async function startSignedIn(app: AppDriver, account: string): Promise<string[]> {
  await app.signIn(account);
  const problems = await app.start();
  // One entry means that no start or sign-in page is left under the tab shell.
  expect(await app.stack()).toEqual([tabChat]);
  return problems;
}

test("a start after sign-in goes straight to the tab shell from the stored state, with the server out of reach too", async ({
  page,
  app,
}) => {
  await startSignedIn(app, "lin.xiao@demo.vexa");
  // Aborts requests with a p, center or public segment in their path; others, such as the page
  // load itself, still go through, which lets the reload below work.
  await page.route(/\/(p|center|public)\//, (route) => route.abort("internetdisconnected"));
  // page.route does not cover WebSockets, so these are closed separately. Both routes must be set
  // before the reload to catch the new page's first connections.
  await page.routeWebSocket(/\/p\//, (socket) => socket.close());
  await page.reload();
  await app.waitForStart();
  expect(await app.stack()).toEqual([tabChat]);
  await expect(page.getByTestId("app-tab-bar")).toBeVisible();
  await settled(page);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("a quick second tap on a tab posts one double tap; a slow one posts none", async ({ page, app }) => {
  // The fake clock has to be in place before the client starts, so that the timers and times it
  // uses are the ones this test controls.
  await page.clock.install();
  await startSignedIn(app, "lin.xiao@demo.vexa");
  const events = () => page.evaluate(() => globalThis.vexaTalloTest?.tabBarEvents() ?? []);
  // pauseAt can only move forward, hence a target one minute ahead. From here time stands still,
  // and the two taps below fall in the same moment however slow the machine is.
  await page.clock.pauseAt(Date.now() + 60_000);
  const chats = page.getByTestId("app-tab-0");
  await chats.tap();
  await chats.tap();
  expect(await events()).toEqual(["0:true"]);
  // 301 ms pass before the third tap, so it does not pair with the second and the list stays at
  // one event.
  await page.clock.runFor(301);
  await chats.tap();
  expect(await events()).toEqual(["0:true"]);
  // No time passes between these taps and the one before them: a tap on another tab in between is
  // what keeps the two taps on tab 0 from counting as a double one.
  await page.getByTestId("app-tab-2").tap();
  await page.getByTestId("app-tab-0").tap();
  expect(await events()).toEqual(["0:true"]);
  await expect(page.getByTestId("app-tab-0")).toHaveAttribute("aria-current", "page");
});

test("the chats badge reads 99+ at 100 unread, and a long press on it clears them to no badge", async ({
  page,
  app,
  devServer,
}) => {
  await page.clock.install();
  await startSignedIn(app, "lin.xiao@demo.vexa");
  const badge = page.getByTestId("app-tab-badge-0").getByRole("status");
  await settled(page);
  await expect(badge).toHaveCount(0);
  // i runs from 0 to 99, which makes 100 unread messages on top of the zero checked above. Each
  // post is awaited, so a refused one stops the test here.
  for (let i = 0; i < 100; i++) await post(devServer, "im-post", { from: "1002", sid: "3001", content: `消息 ${i}` });
  await expect(badge).toHaveText("99+");
  await expect(page.getByTestId("app-tab-badge-2").getByRole("status")).toHaveCount(0);

  const bar = page.getByTestId("app-tab-bar");
  // Holds a touch x pixels from the bar's left edge and 20 below its top. The events are
  // dispatched on the bar itself, so the coordinates alone tell which item is meant.
  const press = async (x: number) => {
    const box = await bar.boundingBox();
    const at = { clientX: (box?.x ?? 0) + x, clientY: (box?.y ?? 0) + 20, pointerType: "touch", isPrimary: true };
    await bar.dispatchEvent("pointerdown", at);
    // Moves the fake clock on by 600 ms between down and up, which makes this a long press without
    // a real wait.
    await page.clock.runFor(600);
    await bar.dispatchEvent("pointerup", at);
  };
  // on the contacts item nothing happens
  await press(200);
  await expect(page.getByTestId("im.clear.session.badges.dialog")).toHaveCount(0);
  await press(40);
  const dialog = page.getByTestId("im.clear.session.badges.dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "确定清理" }).tap();
  await expect(badge).toHaveCount(0);
});

test.describe("the start-up sequence", () => {
  test("a forced upgrade stops it before the set-password alert", async ({ page, app, devServer }) => {
    await post(devServer, "app-config", {
      upgrade: { version: "9.9.9", minimumVersion: "9.9.0", force: "1", downloadUrl: "https://example.invalid/v.apk" },
    });
    // The same account gets the set-password alert in the next test, so its absence here comes
    // from the upgrade dialog.
    await startSignedIn(app, "liu.chang@demo.vexa");
    await expect(page.getByTestId("app.upgrade.dialog.tag")).toBeVisible();
    await settled(page);
    await expect(page.getByTestId("dialog.tag.set_password")).toHaveCount(0);
  });

  test("the set-password alert shows once per sign-in", async ({ page, app }) => {
    await startSignedIn(app, "liu.chang@demo.vexa");
    const alert = page.getByTestId("dialog.tag.set_password");
    await expect(alert).toBeVisible();
    await alert.getByRole("button", { name: "稍后再说" }).tap();
    await expect(alert).toHaveCount(0);
    // A reload keeps the stored sign-in, so this is a second start within the same sign-in and the
    // alert must stay away.
    await page.reload();
    await app.waitForStart();
    expect(await app.stack()).toEqual([tabChat]);
    await settled(page);
    await expect(alert).toHaveCount(0);
  });

  test("the re-login alert of a 402 stops it, and leads to sign-in", async ({ page, app, devServer }) => {
    // The HTTP status is 200 and the 402 sits in the body's code. It is armed before the start, so
    // that the start's own getConfig call meets it.
    devServer.failNext("/auth/v1/getConfig", { status: 200, code: 402, msg: "登录已失效" });
    await startSignedIn(app, "liu.chang@demo.vexa");
    const alert = page.getByTestId("dialog.tag.logout");
    await expect(alert).toContainText("登录失效，请重新登录");
    await settled(page);
    await expect(page.getByTestId("dialog.tag.set_password")).toHaveCount(0);
    await alert.getByRole("button", { name: "确定" }).tap();
    await expect(page).toHaveURL(/\/app\/sign\/sign_in$/);
    expect(await app.stack()).toEqual(["/app/initial", "/app/sign/sign_in"]);
  });
});

test("signing out from the own page returns to sign-in and leaves no token", async ({ page, app, devServer }) => {
  const problems = await startSignedIn(app, "lin.xiao@demo.vexa");
  // Without this baseline the count of 0 after signing out would prove nothing.
  expect(await secureEntries(page)).toBeGreaterThan(0);
  await page.getByTestId("app-tab-3").tap();
  await expect(page.getByTestId("mine-name")).toHaveText("林晓");
  await page.getByTestId("mine-setting").tap();
  await page.getByTestId("setting-logout").tap();
  const alert = page.getByTestId("dialog.tag.logout");
  await expect(alert).toContainText("确定退出登录吗？");
  await alert.getByRole("button", { name: "确定" }).tap();
  await expect(page).toHaveURL(/\/app\/sign\/sign_in$/);
  expect(await app.stack()).toEqual(["/app/initial", "/app/sign/sign_in"]);
  // Polled because the page may change before the request reaches the server.
  await expect.poll(() => devServer.receivedAt("/p/demo/auth/v1/logout").length).toBe(1);
  await expect.poll(() => secureEntries(page)).toBe(0);
  await page.reload();
  await app.waitForStart();
  // The restart stops at the initial page: nothing left in storage signs the account in again.
  expect(await app.stack()).toEqual(["/app/initial"]);
  expect(problems).toEqual([]);
});

test("a sign-in right after a sign-out keeps the new account, however slow the sign-out's answer", async ({
  page,
  app,
  devServer,
}) => {
  const problems = await startSignedIn(app, "lin.xiao@demo.vexa");
  // Armed before the tap, so that the logout request is received but its answer kept back until
  // release.
  const held = devServer.holdNext("/auth/v1/logout");
  await app.open("/app/setting");
  await page.getByTestId("setting-logout").tap();
  await page.getByTestId("dialog.tag.logout").getByRole("button", { name: "确定" }).tap();
  await expect(page).toHaveURL(/\/app\/sign\/sign_in$/);
  await held.arrived;
  // another account signs in while the sign-out's answer is still on its way: it waits for the sign-out to
  // end (and says so), or is in before it
  const signedInOrWaiting = Promise.race([
    page.waitForEvent("console", (m) => m.text().startsWith("登录等待上一账号退出登录的清理结束")),
    page.waitForURL(/\/app\/user\/tab\/chat$/),
  ]);
  await page.getByTestId("sign-in-email").locator("input").fill("chen.mo@demo.vexa");
  await page.getByTestId("sign-in-password").locator("input").fill("Demo@2026");
  await page.getByTestId("sign-in-submit").tap();
  await page.getByTestId("sign.protocol.dialog.tag").getByText("同意并登录").tap();
  // Either outcome will do, but one must have happened before the answer is released, or the two
  // accounts would not overlap. The race was set up before the form was filled in, as it only sees
  // later events.
  await signedInOrWaiting;
  // Listens before the release; started afterwards, it could miss the response.
  const answered = page.waitForResponse((r) => r.url().endsWith("/auth/v1/logout"));
  held.release();
  await answered;
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
  await settled(page);
  await expect.poll(() => page.evaluate(() => globalThis.vexaTalloTest?.messaging().connected)).toBe(true);
  expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
  // The late end of the old account's sign-out must not have wiped the entries of the new one.
  expect(await secureEntries(page)).toBeGreaterThan(0);

  // the new account's sign-in outlives a restart
  await page.reload();
  await app.waitForStart();
  expect(await app.stack()).toEqual([tabChat]);
  await settled(page);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => globalThis.vexaTalloTest?.messaging().connected)).toBe(true);
  await page.getByTestId("app-tab-3").tap();
  await expect(page.getByTestId("mine-name")).toHaveText("陈默");
  expect(problems).toEqual([]);
});
