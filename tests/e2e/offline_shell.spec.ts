import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startDevServer } from "../../dev_server/server";
import { frameState, kChatFrame, kMessageList, openChat, waitForMessages } from "./support/chat_frame_driver";
import { expect, type Page, test } from "./support/fixtures";
import { rowIds } from "./support/session_list";

// these scenarios are about the service worker, which the others keep out
test.use({ serviceWorkers: "allow" });

const kUserInfo = "/app/user/user/info";
const dist = join(dirname(fileURLToPath(import.meta.url)), "../../dist");

/** Waits until the page's origin has the shell's worker active, the built shell kept. */
async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none"), {
      timeout: 20_000,
    })
    .toBe("activated");
}

test("offline after one online start: the list, a conversation's history and the profile open from the device", async ({
  page,
  app,
  devServer,
  context,
}) => {
  const online = () => devServer.ws.isOnline("demo", "1001");
  await app.signIn("lin.xiao@demo.vexa");
  const problems = await app.start();
  await waitForMessages(page);
  // the own profile, once online: its card is stored with the user
  await page.getByTestId("app-tab-3").tap();
  await page.getByTestId("mine-user-card").tap();
  const phone = app.pageOf(kUserInfo).getByTestId("user-info-field-phone").getByTestId("user-info-value");
  await expect(phone).toHaveText("138****1001");
  await page.goBack();
  await page.getByTestId("app-tab-0").tap();
  await shellKept(page);
  const rows = await rowIds(app);
  expect(rows).toContain("3001");

  await context.setOffline(true);
  await page.reload();
  await app.waitForStart();
  await expect.poll(() => rowIds(app)).toEqual(rows);
  expect(await online()).toBe(false);

  // a conversation's history from the store
  await app.open(kChatFrame, "3001");
  await page.waitForFunction(() => {
    const s = globalThis.vexaTalloChatFrame?.current();
    return s?.sessionId === "3001" && s.loaded;
  });
  expect((await frameState(page))?.messages.map((m) => m.mtype)).toEqual(["text", "text"]);
  const history = page.locator(kMessageList).last();
  await expect(history).toContainText("林晓，登录接口的错误码我整理好了。");
  await expect(history).toContainText("好的，谢谢！");
  // a send says the network is unavailable
  await page.locator(".ql-editor").last().tap();
  await page.keyboard.type("还在吗");
  await page.getByTestId("chat-input-send").tap();
  await expect(page.locator(".hud__text", { hasText: "当前网络不可用" })).toHaveCount(1);
  await page.goBack();
  await expect(app.pageOf(kChatFrame)).toHaveCount(0);

  // the own profile
  await page.getByTestId("app-tab-3").tap();
  await expect(page.getByTestId("mine-user-card")).toContainText("林晓");
  await page.getByTestId("mine-user-card").tap();
  await expect(phone).toHaveText("138****1001");
  await page.goBack();

  // back online: the socket signs in and a new message arrives without a reload
  await context.setOffline(false);
  await expect.poll(online, { timeout: 15_000 }).toBe(true);
  const posted = await fetch(`${devServer.url}/__test/im-post`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ from: "1002", sid: "3001", content: "网络回来了" }),
  });
  expect(posted.ok).toBe(true);
  await page.getByTestId("app-tab-0").tap();
  await openChat(page, app, "3001");
  await expect(page.locator(kMessageList).last()).toContainText("网络回来了");
  expect(
    problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|ERR_NAME_NOT_RESOLVED|Failed to load resource/.test(p)),
  ).toEqual([]);
});

test("a new build served is kept beside the running one and runs from the next start with no other page open", async ({
  browser,
}) => {
  // six starts of the page, two pages at once: on a busy machine each takes seconds
  test.setTimeout(120_000);
  // a server of its own over a copy of the build, so that a new build can be put in its place
  const served = mkdtempSync(join(tmpdir(), "vexa-shell-"));
  cpSync(dist, served, { recursive: true, filter: (from) => !from.endsWith(".map") });
  const server = await startDevServer({ testMode: true, port: 0, staticDir: served });
  const context = await browser.newContext({ serviceWorkers: "allow" });
  try {
    const page = await context.newPage();
    const url = `${server.url}/`;
    const build = (p: Page) =>
      p.evaluate(() => document.querySelector('meta[name="vexa-test-build"]')?.getAttribute("content") ?? "first");
    const waiting = (p: Page) =>
      p.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
    await page.goto(url);
    await shellKept(page);
    // the first start ran from the network; from the next one on the worker serves the page
    await page.reload();
    await page.locator('[data-page="InitialView"]').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.evaluate(() => {
      (globalThis as { runningSince?: number }).runningSince = 1;
    });

    // the next build: another page, and a worker that lists it with its new revision
    const index = join(served, "index.html");
    const worker = join(served, "shell_worker.js");
    const oldRevision = /\{"revision":"([0-9a-f]+)","url":"index\.html"\}/.exec(readFileSync(worker, "utf8"))?.[1];
    expect(oldRevision).toBeTruthy();
    writeFileSync(
      index,
      readFileSync(index, "utf8").replace("<head>", '<head><meta name="vexa-test-build" content="next">'),
    );
    writeFileSync(worker, readFileSync(worker, "utf8").replace(`"revision":"${oldRevision}"`, '"revision":"next"'));

    // found while a page runs, it is kept and waits: the running page is left as it is
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => waiting(page)).toBe(true);
    expect(await page.evaluate(() => (globalThis as { runningSince?: number }).runningSince)).toBe(1);
    expect(await build(page)).toBe("first");

    // while another page of the running build is open, starts go on with that build
    const other = await context.newPage();
    await other.goto(url);
    await other.locator('[data-page="InitialView"]').waitFor();
    await page.reload();
    await page.locator('[data-page="InitialView"]').waitFor();
    expect([await build(other), await build(page), await waiting(page)]).toEqual(["first", "first", true]);
    await other.close();
    // the browser lets go of the closed page's window a moment after it has gone
    const windows = () =>
      Promise.all(
        context
          .serviceWorkers()
          .map((w) =>
            w.evaluate(() =>
              (globalThis as unknown as { clients: { matchAll(o: object): Promise<unknown[]> } }).clients
                .matchAll({ type: "window", includeUncontrolled: true })
                .then((c) => c.length),
            ),
          ),
      );
    await expect.poll(async () => Math.max(...(await windows()))).toBe(1);

    // alone, the next start runs the new build, and so does every start after it; the take-over loads the
    // page twice (the start that asks, then the new build), which a busy machine stretches well past a second
    await page.reload();
    await expect.poll(() => build(page).catch(() => "loading"), { timeout: 45_000 }).toBe("next");
    await page.reload();
    expect(await build(page)).toBe("next");
  } finally {
    await context.close();
    await server.close();
    rmSync(served, { recursive: true, force: true });
  }
});

test.describe("where the worker is registered", () => {
  for (const [title, native, registrations] of [
    ["in a browser the page registers it once loaded", false, 1],
    ["inside the Android package the page registers none", true, 0],
  ] as const) {
    test(title, async ({ page }) => {
      await page.addInitScript((onADevice) => {
        const g = globalThis as { Capacitor?: unknown; registered?: string[] };
        if (onADevice) g.Capacitor = { isNativePlatform: () => true };
        g.registered = [];
        const workers = navigator.serviceWorker;
        const register = workers.register.bind(workers);
        workers.register = (url, options) => {
          g.registered?.push(String(url));
          return register(url, options);
        };
      }, native);
      await page.goto("/", { waitUntil: "load" });
      expect(await page.evaluate(() => (globalThis as { registered?: string[] }).registered)).toEqual(
        registrations ? ["/shell_worker.js"] : [],
      );
    });
  }
});
