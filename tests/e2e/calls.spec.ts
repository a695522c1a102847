/*
 * Checks one-to-one calls by comparing three things: the call state a page reports through its
 * test entry, the text it shows, and the requests the dev server received. `ready` brings a page
 * online; the other user is then either a second page from `phone` or the `peer` endpoint. Timed
 * tests install the page's clock before `ready`, let network events arrive while it runs, and call
 * `holdClock` only once the awaited state is there, so that the rest of the span can be measured
 * with `runFor`.
 */
import type { DevServer } from "../../dev_server/server";
import type { LiveTestState } from "../../src/vexa_tallo/test_entry_live";
import { AppDriver } from "./support/app_driver";
import { type Browser, test as base, expect, type Page } from "./support/fixtures";

// The call store in Chromium, read through the test entry until the call pages show it. 林晓 (1001) and
// 陈默 (1002) share the one-to-one conversation 3001.

const kSid = "3001";

/** `phone()` opens another phone (a browser context of its own); each is closed when its test ends. */
const test = base.extend<{ phone: () => Promise<Page> }>({
  phone: async ({ browser, devServer }, use) => {
    const opened: Awaited<ReturnType<Browser["newContext"]>>[] = [];
    // `use` resolves when the test body is over, so the closing loop below also runs after a test
    // that failed.
    await use(async () => {
      const context = await browser.newContext({
        baseURL: devServer.url,
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: "zh-CN",
      });
      // Recorded before the page is opened, so a context whose page fails to open is still closed.
      opened.push(context);
      return context.newPage();
    });
    // a phone left open would stay signed in and take part in the next test on this server
    for (const context of opened) await context.close();
  },
});

/** Signs `account` in on `page` and waits until its socket is up and the first pull has run. */
async function ready(page: Page, server: DevServer, account: string): Promise<AppDriver> {
  const app = new AppDriver(page, server);
  await app.signIn(account);
  await app.start();
  // A socket that is up with no pull in progress could also describe the moment before the first
  // pull; the positive offset rules that out.
  await page.waitForFunction(() => {
    const m = globalThis.vexaTalloTest?.messaging();
    return m?.connected === true && !m.pulling && m.offset > 0;
  });
  return app;
}

/**
 * Returns a snapshot copied out of the page, so waiting for a later state means calling this again
 * inside a poll.
 */
function call(page: Page): Promise<LiveTestState> {
  return page.evaluate(() => (globalThis.vexaTalloTest?.live.state() as LiveTestState) ?? null);
}

function vibrations(page: Page): Promise<string[]> {
  return page.evaluate(() => globalThis.vexaTalloTest?.live.vibrations() ?? []);
}

/** Acts on a call as the other user, through dev_server's call peer. */
async function peer(server: DevServer, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url}/__test/live/act`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as { code: number; msg: string; data: Record<string, unknown> };
  // The answer's own `code` decides, and the server's `msg` becomes the failure text, so a refused
  // action stops the test here and not in a later poll.
  expect(json.code, json.msg).toBe(200);
  return json.data;
}

async function liveConfig(server: DevServer, body: Record<string, unknown>): Promise<void> {
  await fetch(`${server.url}/__test/live/config`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** Stops the page's clock half a second on: from there only `runFor` moves it. */
async function holdClock(page: Page): Promise<void> {
  // The time is read in the page because its clock may be a controlled one. The target lies ahead
  // because that clock runs on until the pause takes hold, and it cannot be paused at a moment
  // already past. Timed checks must count this half second.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

/** Reads of the app's own state: the app-state report, and the active-call query of start-up and reconnects. */
const kNotCallActions = new Set(["/live/v1/mobile/appstate", "/live/v1/active"]);

/** The call requests the clients sent (the app-state report shares the path prefix and is left out). */
function liveRequests(server: DevServer): string[] {
  // Order and repeats are kept, so comparing with `["create", "cancel"]` also proves that neither
  // was sent twice.
  return server.received
    .map((r) => r.path)
    .filter((path) => path.startsWith("/live/v1/") && !kNotCallActions.has(path))
    .map((path) => path.slice("/live/v1/".length));
}

test("B calls A: A holds the invite with its timeout; B cancels and A ends with one pulse and 对方已取消 for 2 s", async ({
  page,
  phone,
  devServer,
}) => {
  // Must come before the app loads, so that its timers are created on the clock that `holdClock`
  // and `runFor` control.
  await page.clock.install();
  await ready(page, devServer, "lin.xiao@demo.vexa");
  const other = await phone();
  await ready(other, devServer, "chen.mo@demo.vexa");

  const liveId = await other.evaluate((sid) => globalThis.vexaTalloTest?.live.place(sid, "audio") ?? null, kSid);
  expect(liveId).toMatch(/^live_/);
  await expect.poll(async () => (await call(page)).openInvites).toEqual([liveId]);
  expect(await call(page)).toMatchObject({ inviteTimeoutLiveId: liveId, stage: "idle", bannerLiveId: liveId });
  expect(await call(other)).toMatchObject({ stage: "calling", liveId, peerUid: "1001" });

  await other.evaluate(() => globalThis.vexaTalloTest?.live.primaryHangup());
  await expect.poll(async () => (await call(page)).status).toBe("对方已取消");
  await holdClock(page);
  const state = await call(page);
  expect(state).toMatchObject({ openInvites: [], inviteTimeoutLiveId: "", bannerLiveId: "" });
  expect(state.terminal[liveId as string]).toBe("initiator_cancelled");
  const pattern = await vibrations(page);
  // Cuts from the last "cancel" to the end, so a single 300 must follow it and nothing else.
  // Without a "cancel", `lastIndexOf` gives -1, the slice holds one entry at most, and the
  // comparison fails.
  expect(pattern.slice(pattern.lastIndexOf("cancel"))).toEqual(["cancel", "300"]);
  await expect(page.getByText("对方已取消", { exact: true })).toBeVisible();
  // With the 500 ms of the hold this reads at about 1.5 s of the 2 s; the next step reads at about
  // 2.5 s.
  await page.clock.runFor(1000);
  expect((await call(page)).status).toBe("对方已取消");
  await page.clock.runFor(1000);
  expect((await call(page)).status).toBeNull();
  expect(await vibrations(page)).toEqual([]);
  // The caller's page is a separate context with its own clock, so the steps above did not move
  // its time.
  expect(await call(other)).toMatchObject({ stage: "ended", status: "通话已取消" });
  expect(liveRequests(devServer)).toEqual(["create", "cancel"]);
});

test("an invite ends locally after min(expiry, 60 s): 90 s after 60 s, 20 s after 20 s, telling no one", async ({
  page,
  devServer,
}) => {
  await page.clock.install();
  await ready(page, devServer, "lin.xiao@demo.vexa");
  for (const [expiry, after] of [
    [90_000, 60_000],
    [20_000, 20_000],
  ]) {
    await liveConfig(devServer, { ringTtlMs: expiry, ringingHintMs: null });
    const { liveId } = await peer(devServer, { userId: "1002", action: "create", sid: kSid });
    await expect.poll(async () => (await call(page)).openInvites).toEqual([liveId]);
    await holdClock(page);
    // The hold's 500 ms plus `after - 1500` makes 59 s in the first case and 19 s in the second.
    // The 2,000 ms that follow reach 61 s and 21 s, one second past each limit.
    await page.clock.runFor(after - 1500);
    expect((await call(page)).terminal[liveId as string]).toBeUndefined();
    await page.clock.runFor(2000);
    const state = await call(page);
    expect(state.terminal[liveId as string]).toBe("local_timeout");
    expect([state.openInvites, state.bannerLiveId, state.stage]).toEqual([[], "", "idle"]);
    // The next round waits for another invite, so the clock has to run again. The cancel then ends
    // the call on the server, which was not told of the local timeout.
    await page.clock.resume();
    await peer(devServer, { userId: "1002", action: "cancel", liveId });
  }
  // `peer` posts to a `/__test/` path, which `liveRequests` does not count, so an empty list means
  // the page itself sent nothing.
  expect(liveRequests(devServer)).toEqual([]);
});

test("accepted on B2: B's other device ends its invite with 通话已在其他设备接听", async ({
  page,
  phone,
  devServer,
}) => {
  await ready(page, devServer, "chen.mo@demo.vexa");
  const second = await phone();
  await ready(second, devServer, "chen.mo@demo.vexa");
  const { liveId } = await peer(devServer, { userId: "1001", action: "create", sid: kSid });
  for (const device of [page, second]) {
    await expect.poll(async () => (await call(device)).openInvites).toEqual([liveId]);
  }
  expect(await second.evaluate((id) => globalThis.vexaTalloTest?.live.acceptRequest(id), liveId as string)).toBe(true);
  await expect.poll(async () => (await call(page)).status).toBe("通话已在其他设备接听");
  await expect(page.getByText("通话已在其他设备接听", { exact: true })).toBeVisible();
  const state = await call(page);
  expect([state.terminal[liveId as string], state.openInvites, state.bannerLiveId]).toEqual([
    "accepted_elsewhere",
    [],
    "",
  ]);
  // the answering device is not told it was answered elsewhere
  expect((await call(second)).terminal[liveId as string]).toBeUndefined();
});

test("hanging up a connected call sends user_hangup, shows 通话已结束 2 s in ended, then idle; a second tap sends nothing", async ({
  page,
  devServer,
}) => {
  await page.clock.install();
  await liveConfig(devServer, { autoConnectMs: 300, ringingHintMs: null });
  await ready(page, devServer, "lin.xiao@demo.vexa");
  const liveId = await page.evaluate((sid) => globalThis.vexaTalloTest?.live.place(sid, "audio") ?? null, kSid);
  await peer(devServer, { userId: "1002", action: "accept", liveId });
  await expect.poll(async () => (await call(page)).stage).toBe("connected");

  await page.evaluate(() => globalThis.vexaTalloTest?.live.primaryHangup());
  await expect.poll(async () => (await call(page)).stage).toBe("ended");
  await expect.poll(async () => (await call(page)).terminal[liveId as string]).toBe("completed");
  await holdClock(page);
  // This second tap falls within the ended span; the single entry in `hangups` below shows that it
  // sent nothing.
  await page.evaluate(() => globalThis.vexaTalloTest?.live.primaryHangup());
  expect(await call(page)).toMatchObject({ stage: "ended", status: "通话已结束" });
  await page.clock.runFor(1000);
  expect((await call(page)).stage).toBe("ended");
  // 0.5 s of the hold, 1 s and 1.3 s make 2.8 s, well past the 2 s.
  await page.clock.runFor(1300);
  expect(await call(page)).toMatchObject({ stage: "idle", status: null, liveId: "" });
  const hangups = devServer.received.filter((r) => r.path.endsWith("/live/v1/hangup"));
  expect(hangups.map((r) => r.body.reason)).toEqual(["user_hangup"]);
});

test("the sound player plays a sound to its end, and a looping sound until it is stopped", async ({
  page,
  devServer,
}) => {
  await ready(page, devServer, "lin.xiao@demo.vexa");
  // Browsers may refuse to start sound until the user has touched the page, so a real tap comes
  // first.
  await page.touchscreen.tap(180, 400);
  await page.evaluate(() => globalThis.vexaTalloTest?.live.playSound("hangup", true));
  await page.evaluate(() => globalThis.vexaTalloTest?.live.playSound("notification", false));
  const audio = () => page.evaluate(() => globalThis.vexaTalloTest?.live.audio());
  await expect.poll(async () => (await audio())?.loop).toBe(true);
  // it comes round to its start and plays on
  await expect.poll(async () => (await audio())?.loops ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
  expect((await audio())?.paused).toBe(false);
  await page.evaluate(() => globalThis.vexaTalloTest?.live.stopSound());
  // Read once without polling: the sound must already be paused when the stop call returns.
  expect((await audio())?.paused).toBe(true);
});
