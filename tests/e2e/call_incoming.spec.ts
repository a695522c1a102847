/*
 * Plays incoming-call scenarios from both ends: calls are placed through the page's vexaTalloTest
 * hook, the called side acts by taps on the banner or call page, and the checks read page state as
 * well as the request bodies the dev server recorded. aAndB prepares each scenario, and its order
 * matters: server config, then the page clock, then the sign-ins. Recorded requests add up within
 * a test, so later expectations include those of earlier calls. Most state arrives over the
 * network, hence the polling.
 */
import type { DevServer } from "../../dev_server/server";
import { AppDriver } from "./support/app_driver";
import {
  callPage,
  callState,
  fakeMediaLaunch,
  liveConfig,
  liveRequests,
  peer,
  peerConnect,
  signedIn,
} from "./support/call_page_driver";
import { type Browser, expect, type Page, test } from "./support/fixtures";

// Incoming calls in Chromium, in two contexts: 林晓 (A, 1001) is called by 陈默 (B, 1002) in their conversation
// 3001 and, during a call, by 王悦 (1003, dev_server acts as her). dev_server connects answered calls
// without media (its signalling-only timer, or `connect` when a scenario holds it).
test.use({ launchOptions: fakeMediaLaunch(true) });

const kSid = "3001";

/** A second phone: its own context in the same browser. */
async function phone(browser: Browser, server: DevServer, account: string): Promise<Page> {
  // A separate context shares no cookies or storage with the first page, so two accounts, or one
  // account twice, can be signed in side by side. Whoever asks for a phone closes its context at
  // the end of the test.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  await signedIn(new AppDriver(page, server), account);
  return page;
}

/** A signed in (on the page's own clock with `clock`), and B on a phone of its own; answers B's page. */
async function aAndB(
  fixtures: { page: Page; app: AppDriver; browser: Browser; devServer: DevServer },
  config: Record<string, unknown> = {},
  options: { clock?: boolean } = {},
): Promise<Page> {
  // The config is spread last, so a scenario can override the ringingHintMs default. It is written
  // before anyone signs in.
  await liveConfig(fixtures.devServer, { ringingHintMs: null, ...config });
  // Installed before sign-in so that the timers the app starts from then on belong to this clock.
  // Only A's page gets it: B's page and the server stay on real time, and runFor does not move
  // them.
  if (options.clock) await fixtures.page.clock.install();
  await signedIn(fixtures.app);
  return phone(fixtures.browser, fixtures.devServer, "chen.mo@demo.vexa");
}

/** B places a call to A from their conversation; answers its call id. */
async function bCalls(b: Page, type: "audio" | "video" = "audio"): Promise<string> {
  // The callback runs in the browser and can't see this module's constants, so the conversation id
  // and the type travel as arguments.
  const liveId = await b.evaluate(([sid, t]) => globalThis.vexaTalloTest?.live.place(sid, t) ?? null, [
    kSid,
    type,
  ] as const);
  // A missing hook or a refused call comes back as null and fails here, which is what makes the
  // cast below hold.
  expect(liveId).toMatch(/^live_/);
  return liveId as string;
}

function banner(page: Page) {
  return page.getByTestId("im-live-notification");
}

function vibrations(page: Page): Promise<string[]> {
  return page.evaluate(() => globalThis.vexaTalloTest?.live.vibrations() ?? []);
}

async function failNext(server: DevServer, action: string, code: number, message: string) {
  // The action is the last part of the request path, as in /live/v1/accept. Await this before the
  // tap that sends the request, or the failure may be set up too late. A later retry of the same
  // action goes through.
  await fetch(`${server.url}/__test/live/fail-next`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ action, code, message }),
  });
}

/** Swipes the banner up and away, with the mouse (the banner follows pointers). */
async function swipeUp(page: Page) {
  // where the banner rests, not where its entry animation has it now
  await banner(page).tap({ trial: true });
  // The trial tap has waited for the banner to be visible and to stop moving, without tapping it,
  // so this box is the final one.
  const box = await banner(page).boundingBox();
  if (!box) throw new Error("no banner to swipe");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six moves of 15 px give the banner a run of pointer events instead of one jump. The press
  // starts 20 px below its top edge and ends 90 px higher, which is 70 px above that edge.
  for (let i = 1; i <= 6; i++) await page.mouse.move(x, y - i * 15);
  await page.mouse.up();
}

function acceptBodies(server: DevServer) {
  // Bodies come in the order received, failed accepts included.
  return server.receivedAt("/live/v1/accept").map((r) => r.body);
}

/** A's call with B answered and connected (A answered from the banner). */
async function connected(page: Page, b: Page): Promise<string> {
  // Nothing here calls peerConnect, so the step to connected is left to the server's own timer.
  const liveId = await bCalls(b);
  await banner(page).getByTestId("chat-live-answer").tap();
  await expect(callPage(page)).toHaveAttribute("data-stage", "connected");
  return liveId;
}

test("B calls A: the banner rings and stays; a tap opens the ringing page, whose answer connects", async ({
  page,
  app,
  browser,
  devServer,
}) => {
  // With autoConnectMs null the answered call waits in connecting until peerConnect, long enough
  // to see the progress bar and that stage.
  const b = await aAndB({ page, app, browser, devServer }, { autoConnectMs: null }, { clock: true });
  const liveId = await bCalls(b);

  await expect(banner(page).getByTestId("im-live-notification-name")).toHaveText("陈默");
  await expect(banner(page).getByTestId("im-live-notification-desc")).toHaveText("邀请你语音通话");
  // An audio banner is 96 px high, against 156 for the video one in a later test. A banner without
  // a box counts as 0 and fails the comparison.
  expect(Math.round((await banner(page).boundingBox())?.height ?? 0)).toBe(96);
  await expect(banner(page).getByTestId("chat-live-microphone")).toHaveCount(0);
  await expect.poll(async () => (await callState(page)).sound).toBe(`notification ${liveId}`);
  await expect.poll(async () => (await page.evaluate(() => globalThis.vexaTalloTest?.live.audio()))?.loop).toBe(true);
  await expect.poll(() => vibrations(page)).toContain("300");
  // no time limit: it stays until acted on
  await page.clock.runFor(8000);
  await expect(banner(page)).toBeVisible();

  await banner(page).tap();
  await expect(banner(page)).toHaveCount(0);
  await expect(callPage(page)).toHaveAttribute("data-stage", "ringing");
  const hangup = await callPage(page).getByTestId("chat-live-hangup").boundingBox();
  const answer = await callPage(page).getByTestId("chat-live-answer").boundingBox();
  expect((hangup?.x ?? 0) < (answer?.x ?? 0)).toBe(true);

  await callPage(page).getByTestId("chat-live-answer").tap();
  await expect(callPage(page).getByTestId("chat-live-answer").getByRole("progressbar")).toBeVisible();
  // Comparing the whole array also proves that one tap sent exactly one accept. The id pattern is
  // a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
  await expect
    .poll(() => acceptBodies(devServer))
    .toEqual([
      {
        audioMuted: false,
        clientActionId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
        liveId,
        // every key is written: no call replaced is a null, not a missing key
        replaceLiveId: null,
        videoEnabled: false,
      },
    ]);
  await expect.poll(async () => (await callState(page)).stage).toBe("connecting");
  await peerConnect(devServer, "1002", liveId);
  await expect(callPage(page)).toHaveAttribute("data-stage", "connected");
  // the answer button has left its place (faded out, no taps)
  await expect(callPage(page).locator(".chat-live-slot:not([data-shown])").getByTestId("chat-live-answer")).toHaveCount(
    1,
  );
  // The installed clock also keeps running by itself between steps, so the call time is matched as
  // a range from 1 to 3 seconds, not as exactly 2.
  await page.clock.runFor(2000);
  await expect(callPage(page).getByTestId("chat-live-user-time")).toHaveText(/^00:0[1-3]$/);
  await b.context().close();
});

test("decline sends the reject with the hang-up sound; a swipe rings on in the window, whose 接听 answers", async ({
  page,
  app,
  browser,
  devServer,
}) => {
  const b = await aAndB({ page, app, browser, devServer });
  const declined = await bCalls(b);
  await banner(page).getByTestId("chat-live-hangup").tap();
  await expect(banner(page)).toHaveCount(0);
  await expect.poll(async () => (await callState(page)).sound).toBe(`hangup ${declined}`);
  await expect.poll(async () => (await callState(b)).status).toBe("对方拒接");
  // The whole list is compared: after the reject, B's side sends no hang-up of its own.
  expect(liveRequests(devServer)).toEqual(["create", "reject"]);
  expect((await callState(page)).stage).toBe("idle");

  // B shows the refusal for a while before it is idle again, and the next call is placed only from
  // idle.
  await expect.poll(async () => (await callState(b)).stage).toBe("idle");
  const swiped = await bCalls(b);
  await expect(banner(page)).toBeVisible();
  await swipeUp(page);
  await expect(banner(page)).toHaveCount(0);
  const answerRow = page.getByTestId("im-live-window-answer");
  await expect(answerRow).toContainText("接听");
  // The swipe only puts the banner away. The call is still ringing and no answer or reject has
  // been given.
  expect(await callState(page)).toMatchObject({ stage: "ringing", liveId: swiped, isIncoming: true });
  await answerRow.tap();
  await expect.poll(async () => (await callState(page)).stage).toBe("connected");
  // One entry, for the second call: declining the first never sent an accept.
  expect(acceptBodies(devServer).map((body) => body.liveId)).toEqual([swiped]);
  await b.context().close();
});

test("B cancels before A acts: the banner goes with 对方已取消; answered on A's other device: 通话已在其他设备接听", async ({
  page,
  app,
  browser,
  devServer,
}) => {
  const b = await aAndB({ page, app, browser, devServer });
  await bCalls(b);
  await expect(banner(page)).toBeVisible();
  await b.evaluate(() => globalThis.vexaTalloTest?.live.primaryHangup());
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByText("对方已取消", { exact: true })).toBeVisible();

  // Signs in to A's account again, this time on a second device, while the first page stays signed
  // in.
  const second = await phone(browser, devServer, "lin.xiao@demo.vexa");
  await expect.poll(async () => (await callState(b)).stage).toBe("idle");
  await bCalls(b);
  await expect(banner(second)).toBeVisible();
  // Both banners must be up before one is answered. Otherwise the check that this one disappears
  // could pass before it had ever been shown.
  await expect(banner(page)).toBeVisible();
  await banner(second).getByTestId("chat-live-answer").tap();
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByText("通话已在其他设备接听", { exact: true })).toBeVisible();
  await expect(callPage(second)).toHaveAttribute("data-stage", "connected");
  await second.context().close();
  await b.context().close();
});

test("a failed accept keeps the call ringing with the server's message, and it lapses later; a double tap answers once", async ({
  page,
  app,
  browser,
  devServer,
}) => {
  // The invite lives 20 s, so running A's clock for 21 s further down is enough to pass its
  // expiry.
  const b = await aAndB({ page, app, browser, devServer }, { ringTtlMs: 20_000 }, { clock: true });
  const failed = await bCalls(b);
  await failNext(devServer, "accept", 10500, "接听失败了");
  await banner(page).tap();
  await expect(callPage(page)).toHaveAttribute("data-stage", "ringing");
  await callPage(page).getByTestId("chat-live-answer").tap();
  await expect(callPage(page).getByTestId("chat-live-status")).toHaveText("接听失败了");
  // The failed accept leads back to ringing, not to an ended call, so the user can still answer or
  // decline.
  expect((await callState(page)).stage).toBe("ringing");
  // the local invite timeout still runs: the call lapses at its expiry
  await page.clock.runFor(21_000);
  await expect.poll(async () => (await callState(page)).terminal[failed]).toBe("local_timeout");

  await page.clock.runFor(3000);
  // The 21 s passed only on A's clock, so B may still be ringing. It hangs up itself and has to be
  // idle before it can call again.
  await b.evaluate(() => globalThis.vexaTalloTest?.live.primaryHangup());
  await expect.poll(async () => (await callState(b)).stage).toBe("idle");
  await bCalls(b);
  await banner(page).tap();
  const answer = callPage(page).getByTestId("chat-live-answer");
  await expect(callPage(page)).toHaveAttribute("data-stage", "ringing");
  await answer.tap();
  // The first tap may already have changed the button, so force skips the checks that would hold
  // the second tap back.
  await answer.tap({ force: true });
  await expect.poll(async () => (await callState(page)).stage).toBe("connected");
  // One accept is the failed one from the first call, the other comes from the double tap. A
  // repeated answer would make it three.
  expect(acceptBodies(devServer)).toHaveLength(2);
  await b.context().close();
});

test("a second invite during a call waits: its banner, its page with the fold, decline; answer replaces the call", async ({
  page,
  app,
  browser,
  devServer,
}) => {
  const b = await aAndB({ page, app, browser, devServer });
  const current = await connected(page, b);
  // Remembers the sound of the current call, so that the waiting invite can be shown not to have
  // replaced it.
  const sounds = await callState(page);
  await vibrations(page);

  // 王悦 calls: the waiting banner vibrates, rings nothing, and the current call goes on
  const first = await peer(devServer, { userId: "1003", action: "create", receiverId: "1001" });
  await expect(banner(page).getByTestId("im-live-notification-name")).toHaveText("王悦");
  await expect.poll(() => vibrations(page)).toContain("300");
  expect(await callState(page)).toMatchObject({ stage: "connected", liveId: current, sound: sounds.sound });
  await banner(page).tap();
  const invitePage = page.getByTestId("chat-live-invite-page");
  await expect(invitePage).toBeVisible();
  await expect(invitePage.getByTestId("chat-live-user-name")).toHaveText("王悦");
  await expect(invitePage.getByTestId("chat-live-hangup")).toContainText("挂断");
  await invitePage.getByTestId("chat-live-fold").tap();
  await expect(invitePage).toHaveCount(0);
  // Folding the page is no decision: the invite goes back to its banner and still waits.
  await expect(banner(page)).toBeVisible();
  await banner(page).getByTestId("chat-live-hangup").tap();
  await expect.poll(() => devServer.receivedAt("/live/v1/reject").map((r) => r.body.liveId)).toEqual([first.liveId]);
  await expect(banner(page)).toHaveCount(0);
  expect(await callState(page)).toMatchObject({ stage: "connected", liveId: current });

  // a failed hang-up of the current call keeps it, and says so
  const second = await peer(devServer, { userId: "1003", action: "create", receiverId: "1001" });
  await expect(banner(page)).toBeVisible();
  // Answering during a call hangs up the current one first, so it is the hang-up that is made to
  // fail here.
  await failNext(devServer, "hangup", 10500, "挂断没有成功");
  await banner(page).getByTestId("chat-live-answer").tap();
  await expect(callPage(page).getByTestId("chat-live-status")).toHaveText("挂断没有成功");
  expect(await callState(page)).toMatchObject({ stage: "connected", liveId: current });
  // The message goes away by itself. Waiting for that keeps it apart from the second attempt.
  await expect(callPage(page).getByTestId("chat-live-status")).toHaveCount(0);

  // answering again hangs the call up, then answers in its place
  await banner(page).getByTestId("chat-live-answer").tap();
  await expect.poll(async () => (await callState(page)).liveId).toBe(second.liveId);
  await expect(callPage(page).getByTestId("chat-live-user-name")).toHaveText("王悦");
  const hangups = devServer.receivedAt("/live/v1/hangup").map((r) => [r.body.liveId, r.body.reason]);
  // Both entries name the same call: the attempt that failed and the retry that ended it.
  expect(hangups).toEqual([
    [current, "user_hangup"],
    [current, "user_hangup"],
  ]);
  // Looks at the last accept because the first belongs to the current call, answered in
  // connected().
  await expect.poll(() => acceptBodies(devServer).at(-1)?.replaceLiveId).toBe(current);
  await expect.poll(async () => (await callState(page)).stage).toBe("connected");
  await b.context().close();
});

test("a video invite answered with its camera off; the red button and 30 s in connecting end the call", async ({
  page,
  app,
  browser,
  devServer,
}) => {
  const b = await aAndB({ page, app, browser, devServer }, { autoConnectMs: null }, { clock: true });
  // B's media never reports itself up in the room, so the room never confirms the call: it stays connecting
  await b.routeWebSocket(/\/live\/relay\//, (socket) => {
    // Once onMessage is set, Playwright no longer forwards what the page sends, so every message
    // except mediaUp has to be passed on by hand. Messages from the server still reach the page on
    // their own. The route is set before the call because it only catches sockets opened later.
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      if (typeof message === "string" && message.includes('"type":"mediaUp"')) return;
      server.send(message);
    });
  });
  const video = await bCalls(b, "video");
  // B hears nothing more for now (no accept, so no room of its own): A's side of the room never connects
  await b.context().setOffline(true);
  await expect(banner(page).getByTestId("im-live-notification-desc")).toHaveText("邀请你视频通话");
  expect(Math.round((await banner(page).boundingBox())?.height ?? 0)).toBe(156);
  // Turned off on the banner, before answering, so the accept of a video call carries videoEnabled
  // false.
  await banner(page).getByTestId("chat-live-camera").tap();
  await expect(banner(page).getByTestId("chat-live-camera")).toHaveAttribute("data-look", "off");
  await banner(page).getByTestId("chat-live-answer").tap();
  await expect.poll(async () => (await callState(page)).stage).toBe("connecting");
  await expect
    .poll(() => acceptBodies(devServer))
    .toEqual([expect.objectContaining({ liveId: video, videoEnabled: false })]);
  await callPage(page).getByTestId("chat-live-hangup").tap();
  await expect(callPage(page).getByTestId("chat-live-status")).toHaveText("通话已结束");
  await expect.poll(() => devServer.receivedAt("/live/v1/hangup").map((r) => r.body.reason)).toEqual(["user_hangup"]);

  await page.clock.runFor(3000);
  // back online, B learns from the server that the call is over
  await b.context().setOffline(false);
  await expect.poll(async () => (await callState(b)).stage).toBe("idle");
  const stuck = await bCalls(b);
  // B goes offline only after its call was placed, since placing it needs the server.
  await b.context().setOffline(true);
  await banner(page).getByTestId("chat-live-answer").tap();
  await expect.poll(async () => (await callState(page)).stage).toBe("connecting");
  // 29 s stays under the 30 s limit and the call is still connecting. Another 1.5 s makes 30.5 s
  // and ends it.
  await page.clock.runFor(29_000);
  expect((await callState(page)).stage).toBe("connecting");
  await page.clock.runFor(1500);
  await expect(callPage(page).getByTestId("chat-live-status")).toHaveText("通话连接失败");
  // The list holds both calls of this test, and the reason tells them apart: the red button gives
  // user_hangup, the time limit media_failed.
  await expect
    .poll(() => devServer.receivedAt("/live/v1/hangup").map((r) => [r.body.liveId, r.body.reason]))
    .toEqual([
      [video, "user_hangup"],
      [stuck, "media_failed"],
    ]);
  await b.context().close();
});

test("an invite while the page is hidden is posted with the caller's name; opening it shows the banner", async ({
  page,
  app,
  browser,
  devServer,
}) => {
  const b = await aAndB({ page, app, browser, devServer });
  // Set before the call comes in, because the invite is posted as a notification when it finds the
  // page hidden.
  await page.evaluate(() => globalThis.vexaTalloTest?.incoming.setHidden(true));
  await bCalls(b);
  await expect
    .poll(() => page.evaluate(() => globalThis.vexaTalloTest?.incoming.notifications()))
    .toEqual([{ id: expect.any(Number), title: "陈默", body: "邀请你语音通话" }]);
  // The id is not known beforehand, so it is read back from the posted notification in order to
  // open that one.
  const [posted] = (await page.evaluate(() => globalThis.vexaTalloTest?.incoming.notifications())) ?? [];
  await page.evaluate(() => globalThis.vexaTalloTest?.incoming.setHidden(false));
  expect(await page.evaluate((id) => globalThis.vexaTalloTest?.incoming.openNotification(id), posted.id)).toBe(true);
  await expect(banner(page).getByTestId("im-live-notification-name")).toHaveText("陈默");
  await b.context().close();
});
