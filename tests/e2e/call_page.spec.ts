/*
 * Places outgoing calls through the real interface and checks each result from two sides: what the
 * page shows and which live requests reached dev_server. A test usually sets the server's timers
 * with liveConfig, signs in, starts a call, and waits for the page's data-stage before it acts as
 * the user, as the other party through peer, or on the network. Afterwards it compares the call
 * state, the route stack or the request list. Those lists are compared whole, so an extra or
 * repeated request fails a test just as a missing one does.
 */
import {
  callFromChat,
  callPage,
  callState,
  createBodies,
  fakeMediaLaunch,
  kOwnCameraRgb,
  liveConfig,
  liveRequests,
  peer,
  pickCallType,
  signedIn,
  toast,
  touchDrag,
  videoColour,
} from "./support/call_page_driver";
import { openChat } from "./support/chat_frame_driver";
import { expect, test } from "./support/fixtures";

// Outgoing calls and the call page in Chromium with a fake camera and microphone (every prompt accepted):
// 林晓 (1001) calls 陈默 (1002, dev_server acts as him) in their conversation 3001.
test.use({ launchOptions: fakeMediaLaunch(true) });

/**
 * Kept as a string because the create body is compared with toEqual, which does not take the
 * number 3001 for "3001".
 */
const kSid = "3001";

test("from a conversation: the sheet, then 语音通话; the page rings back with 取消", async ({
  page,
  app,
  devServer,
}) => {
  await liveConfig(devServer, { ringingHintMs: null });
  await signedIn(app);
  await callFromChat(page, app, kSid, "audio");
  await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
  // The array holds one object, so this also proves that a single create was sent. The
  // clientActionId may be any string, but a further key such as receiverId would fail the
  // comparison.
  expect(createBodies(devServer)).toEqual([
    { clientActionId: expect.any(String), liveType: "audio", source: "session", sid: kSid },
  ]);
  const hangup = callPage(page).getByTestId("chat-live-hangup");
  await expect(hangup).toContainText("取消");
  await expect(callPage(page).getByTestId("chat-live-user-name")).toHaveText("陈默");
  // A function rather than a value, so that each poll reads the page's sound state afresh. If the
  // test hook is absent the answer is undefined, which never equals true.
  const audio = () => page.evaluate(() => globalThis.vexaTalloTest?.live.audio());
  await expect.poll(async () => (await audio())?.loop).toBe(true);
  expect((await callState(page)).sound).toMatch(/^notification live_/);
});

test("from user details: the receiver and no conversation", async ({ page, app, devServer }) => {
  await liveConfig(devServer, { ringingHintMs: null });
  await signedIn(app);
  await app.open("/app/user/user/info", { userId: "1002" });
  await page.getByTestId("user-info-call").tap();
  await pickCallType(page, "audio");
  await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
  // From a profile the body names the receiver and must carry no sid, the reverse of a call
  // started in a conversation.
  expect(createBodies(devServer)).toEqual([
    { clientActionId: expect.any(String), liveType: "audio", source: "profile", receiverId: "1002" },
  ]);
});

test("a video call shows its own preview on the large spot, with the camera switch in the header", async ({
  page,
  app,
  devServer,
}) => {
  await liveConfig(devServer, { ringingHintMs: null });
  await signedIn(app);
  await callFromChat(page, app, kSid, "video");
  const large = callPage(page).getByTestId("chat-live-video-local");
  await expect(large.locator("video")).toBeVisible();
  // The video element can be visible before a colour can be read from it, so null is waited out
  // for up to 10 s.
  await expect
    .poll(() => videoColour(page, '[data-testid="chat-live-video-local"] video'), { timeout: 10_000 })
    .not.toBeNull();
  const [r, g, b] = (await videoColour(page, '[data-testid="chat-live-video-local"] video')) ?? [0, 0, 0];
  // The three channel differences are added up, which leaves room for encoding and scaling. Being
  // off by 20, 20 and 19 gives 59 and passes; 20 on each channel gives 60 and fails.
  expect(Math.abs(r - kOwnCameraRgb[0]) + Math.abs(g - kOwnCameraRgb[1]) + Math.abs(b - kOwnCameraRgb[2])).toBeLessThan(
    60,
  );
  await expect(callPage(page).getByTestId("chat-live-camera-switch")).toBeVisible();
  expect((await callState(page)).type).toBe("video");
});

test("the ringing hint shows 2 s; a decline shows 对方拒接 2 s, then the page goes", async ({
  page,
  app,
  devServer,
}) => {
  await liveConfig(devServer, { ringingHintMs: 500 });
  await signedIn(app);
  await callFromChat(page, app, kSid, "audio");
  const status = callPage(page).getByTestId("chat-live-status");
  await expect(status).toHaveText("对方暂时无人接听，建议稍后再试");
  // The hint and the decline use the same status element. Waiting until the hint has gone makes
  // sure that the next text read there comes from the decline; 3 s leaves one second over the
  // hint's two.
  await expect(status).toBeHidden({ timeout: 3000 });
  const { liveId } = await callState(page);
  await peer(devServer, { userId: "1002", action: "reject", liveId });
  await expect(status).toHaveText("对方拒接");
  await expect(callPage(page)).toHaveAttribute("data-stage", "ended");
  await expect(callPage(page)).toBeHidden({ timeout: 4000 });
  // The page being hidden does not prove that the call state has been reset as well, so the stage
  // is polled separately.
  await expect.poll(async () => (await callState(page)).stage).toBe("idle");
});

test("A cancels: /live/v1/cancel and 通话已取消", async ({ page, app, devServer }) => {
  await liveConfig(devServer, { ringingHintMs: null });
  await signedIn(app);
  await callFromChat(page, app, kSid, "audio");
  await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
  // the page's entry runs 300 ms after it opened: cancel after it
  await page.waitForTimeout(500);
  await callPage(page).getByTestId("chat-live-hangup").tap();
  await expect(callPage(page).getByTestId("chat-live-status")).toHaveText("通话已取消");
  // The status text can show before the cancel has reached the server, so the list is polled until
  // it holds both requests in this order.
  await expect.poll(() => liveRequests(devServer)).toEqual(["create", "cancel"]);
  await expect(callPage(page)).toBeHidden({ timeout: 4000 });
});

test("a busy callee is told 对方正忙，请稍后再试 once, and no page opens", async ({ page, app, devServer }) => {
  await liveConfig(devServer, { ringingHintMs: null });
  await signedIn(app);
  // 陈默 has an invite of 王悦's pending
  await peer(devServer, { userId: "1003", action: "create", receiverId: "1002" });
  await callFromChat(page, app, kSid, "audio");
  await expect(page.getByText("对方正忙，请稍后再试", { exact: true })).toBeVisible();
  // A count of one would pass at once on the first toast. The half second gives a second toast, or
  // a late call page, time to turn up before the checks below.
  await page.waitForTimeout(500);
  await expect(page.getByText("对方正忙，请稍后再试", { exact: true })).toHaveCount(1);
  // Three facts in one comparison, so that a failure prints them together: one create and nothing
  // after it, no call in the state, and a stack that still ends at the conversation.
  expect([liveRequests(devServer), (await callState(page)).stage, await app.stack()]).toEqual([
    ["create"],
    "idle",
    ["/app/user/tab/chat", "/app/user/chat/frame"],
  ]);
});

test("nobody answers: 对方无应答, then the page goes", async ({ page, app, devServer }) => {
  // The ring lapses after 2 s here, so the 6 s allowed for the status text below leaves about 4 s
  // for the news to reach the page.
  await liveConfig(devServer, { ringingHintMs: null, ringTtlMs: 2000 });
  await signedIn(app);
  await callFromChat(page, app, kSid, "audio");
  await expect(callPage(page).getByTestId("chat-live-status")).toHaveText("对方无应答", { timeout: 6000 });
  await expect(callPage(page)).toBeHidden({ timeout: 4000 });
  // The client sends no cancel of its own when a ring runs out; a second entry here would mean
  // that it did.
  expect(liveRequests(devServer)).toEqual(["create"]);
});

test("offline: the toasts and nothing sent", async ({ page, app, devServer, context }) => {
  await signedIn(app);
  // The conversation is opened as a step of its own so that the network can be cut between opening
  // it and tapping the call button.
  await openChat(page, app, kSid);
  await context.setOffline(true);
  // Cutting the network in the browser does not mean that the app has noticed. Tapping before its
  // own flag turns false could let the call start as if online. Null, for an absent hook, does not
  // pass for false.
  await expect.poll(() => page.evaluate(() => globalThis.vexaTalloTest?.networkConnected() ?? null)).toBe(false);
  await page.getByTestId("chat-frame-call").tap();
  await pickCallType(page, "audio");
  await expect(page.getByText("网络异常，请稍后重试", { exact: true })).toBeVisible();
  expect([liveRequests(devServer), (await callState(page)).stage]).toEqual([[], "idle"]);
});

test("two quick picks create one call", async ({ page, app, devServer }) => {
  await liveConfig(devServer, { ringingHintMs: null });
  await signedIn(app);
  await openChat(page, app, kSid);
  let release: () => void = () => {};
  // The promise's executor runs at once, so release already holds the real resolve function before
  // the route below can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Keeps the first create in flight while the second pick is made. Without this the first call
  // could be answered early, and its page would cover the button the second pick needs.
  await page.route("**/live/v1/create", async (route) => {
    await held;
    await route.continue();
  });
  // The two picks differ in type so that the final list tells which one won: "audio" means the
  // first was kept and the second dropped. Waiting for the sheet to hide keeps the next tap from
  // landing on it.
  for (const kind of ["audio", "video"] as const) {
    await page.getByTestId("chat-frame-call").tap();
    await pickCallType(page, kind);
    await expect(page.getByTestId("chat.live.call.type.selection")).toBeHidden();
  }
  release();
  await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
  // Gives a second create time to arrive; reading the bodies as soon as the page shows could miss
  // it.
  await page.waitForTimeout(300);
  expect(createBodies(devServer).map((b) => b.liveType)).toEqual(["audio"]);
});

test("a call to another peer during a call is refused with 当前正在通话中，请结束后再发起通话", async ({
  page,
  app,
  devServer,
}) => {
  await liveConfig(devServer, { ringingHintMs: null });
  await signedIn(app);
  await callFromChat(page, app, kSid, "audio");
  await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
  // Folding the page into the window keeps the call alive while another user's profile is opened.
  await callPage(page).getByTestId("chat-live-fold").tap();
  await expect(page.getByTestId("im-live-window")).toBeVisible();
  await app.open("/app/user/user/info", { userId: "1005" });
  await page.getByTestId("user-info-call").tap();
  await expect(page.getByText("当前正在通话中，请结束后再发起通话", { exact: true })).toBeVisible();
  // The refusal comes on the call button itself, before a type can be picked, so the sheet must
  // not be there.
  await expect(page.getByTestId("chat.live.call.type.selection")).toHaveCount(0);
  expect(liveRequests(devServer)).toEqual(["create"]);
});

test("an answer the client cannot use says 通话连接失败 and opens nothing", async ({ page, app }) => {
  await signedIn(app);
  // The route answers in place of the server, so this create never reaches dev_server. The body
  // reports code 200 and has a liveId, so the failure has to come from how the client reads the
  // data, not from a failed request.
  await page.route("**/live/v1/create", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ code: 200, msg: "", data: { liveId: "live_q", status: "queued" } }),
    }),
  );
  await callFromChat(page, app, kSid, "audio");
  await expect(page.getByText("通话连接失败", { exact: true })).toBeVisible();
  expect([(await callState(page)).stage, (await app.stack()).at(-1)]).toEqual(["idle", "/app/user/chat/frame"]);
});

/** The floating window's resting place, in design points. */
async function windowPlace(page: import("@playwright/test").Page) {
  // The place is read from the element's data attributes and not from its bounding box, which
  // would be in screen pixels. A missing attribute reads as 0, since Number(null) is 0.
  const child = page.getByTestId("im-live-window-floating").locator(".floating-window__child");
  return { x: Number(await child.getAttribute("data-x")), y: Number(await child.getAttribute("data-y")) };
}

test("back during calling: the window 250 ms later at the top right; a drag snaps and is kept; a tap restores; 取消 cancels", async ({
  page,
  app,
  devServer,
}) => {
  await liveConfig(devServer, { ringingHintMs: null });
  await signedIn(app);
  await callFromChat(page, app, kSid, "audio");
  await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
  await page.waitForTimeout(500);
  // the system back pops the page; the window is not there yet when the page has gone (its timing is the
  // page flow's unit test)
  const shownAtPop = await page.evaluate(async () => {
    // Going back, watching the route and counting windows all happen inside one evaluate. With
    // separate round trips the 250 ms could pass between the pop and the count, and the window
    // would already be there.
    history.back();
    const onTop = () => globalThis.vexaTalloTest?.routeIsOnTop("/app/user/chat/live") ?? false;
    while (onTop()) await new Promise((resolve) => requestAnimationFrame(resolve));
    return document.querySelectorAll('[data-testid="im-live-window"]').length;
  });
  expect(shownAtPop).toBe(0);
  await expect(page.getByTestId("im-live-window")).toBeVisible();
  // x is the window's left edge: 375 - 84 - 10 = 281, which leaves on the right the same margin of
  // 10 that the drag below leaves on the left.
  expect(await windowPlace(page)).toEqual({ x: 375 - 84 - 10, y: 44 });
  expect((await callState(page)).stage).toBe("calling");

  // dragged towards the left: it rests at the left margin, at the height it was left at
  await touchDrag(page, page.getByTestId("im-live-window"), -200, 260);
  // Polled because the window may still be moving after the finger lifts; the place to remember is
  // read only once x has come to rest at 10.
  await expect.poll(() => windowPlace(page)).toMatchObject({ x: 10 });
  const dragged = await windowPlace(page);
  // Starting at 44 and dragged down by 260, the window would be near 304. The loose bound proves
  // that the height was kept without depending on the exact travel of the gesture.
  expect(dragged.y).toBeGreaterThan(200);

  await page.getByTestId("im-live-window").tap();
  await expect(callPage(page)).toBeVisible();
  await expect(page.getByTestId("im-live-window")).toHaveCount(0);
  await callPage(page).getByTestId("chat-live-fold").tap();
  await expect(page.getByTestId("im-live-window")).toBeVisible();
  // Folding a second time must bring back the dragged place, not the first one at 281, 44.
  expect(await windowPlace(page)).toEqual(dragged);

  await page.getByTestId("im-live-window-cancel").tap();
  await expect(page.getByTestId("im-live-window")).toHaveCount(0);
  // With the page folded there is no status line to carry the text, so it has to come as a toast.
  await expect(toast(page, "通话已取消")).toBeVisible();
  expect(liveRequests(devServer)).toEqual(["create", "cancel"]);
});

test("a remote end while minimised removes the window and tells it as a toast", async ({ page, app, devServer }) => {
  await liveConfig(devServer, { ringingHintMs: null });
  await signedIn(app);
  await callFromChat(page, app, kSid, "audio");
  await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
  await callPage(page).getByTestId("chat-live-fold").tap();
  await expect(page.getByTestId("im-live-window")).toBeVisible();
  // The id is read while the call is folded, since the other party's decline must name the call.
  const { liveId } = await callState(page);
  await peer(devServer, { userId: "1002", action: "reject", liveId });
  await expect(page.getByTestId("im-live-window")).toHaveCount(0);
  await expect(toast(page, "对方拒接")).toBeVisible();
  await expect(callPage(page)).toHaveCount(0);
  await expect.poll(async () => (await callState(page)).stage).toBe("idle");
  expect((await app.stack()).at(-1)).toBe("/app/user/chat/frame");
});

test("a cancel within 300 ms of the page opening leaves no call behind", async ({ page, app, devServer }) => {
  await liveConfig(devServer, { ringingHintMs: null });
  await signedIn(app);
  await callFromChat(page, app, kSid, "audio");
  // Unlike the plain cancel test, nothing waits before this tap, so that it can come before the
  // page's entry has run.
  await callPage(page).getByTestId("chat-live-hangup").tap();
  await expect(callPage(page)).toHaveAttribute("data-stage", "ended");
  await expect(callPage(page)).toBeHidden({ timeout: 4000 });
  // Waits well past the 300 ms of the entry, so that a ring sound, a window or a request started
  // late by it would be caught by the checks below.
  await page.waitForTimeout(1000);
  const state = await callState(page);
  expect([state.stage, state.liveId, state.sound.startsWith("notification")]).toEqual(["idle", "", false]);
  expect(liveRequests(devServer)).toEqual(["create", "cancel"]);
  await expect(page.getByTestId("im-live-window")).toHaveCount(0);
});

test("a landscape viewport draws the controls turned", async ({ page, app, devServer }) => {
  await liveConfig(devServer, { ringingHintMs: null });
  await signedIn(app);
  await callFromChat(page, app, kSid, "video");
  const control = callPage(page).getByTestId("chat-live-control");
  // Checked upright first, so that the attribute seen after the resize is known to come from the
  // new viewport.
  await expect(control).not.toHaveAttribute("data-turned");
  await page.setViewportSize({ width: 812, height: 375 });
  await expect(control).toHaveAttribute("data-turned", "true");
  // Reads the inline style, because the computed one would give a matrix instead of the rotate
  // text.
  const transform = await control
    .locator(".chat-live-turn")
    .first()
    .evaluate((e) => (e as HTMLElement).style.transform);
  expect(transform).toContain("rotate(-90deg)");
  // the hang-up button sits at the right edge of the turned page
  const page_ = await callPage(page).boundingBox();
  const hangup = await callPage(page).getByTestId("chat-live-hangup").boundingBox();
  // With a page 812 wide the button must start beyond 406. A button that is not on screen counts
  // as 0 and fails.
  expect((hangup?.x ?? 0) - (page_?.x ?? 0)).toBeGreaterThan((page_?.width ?? 0) / 2);
});

test("connected without the other party's picture, the own preview keeps off the card's avatar, upright and turned", async ({
  page,
  app,
  devServer,
}) => {
  await liveConfig(devServer, { ringingHintMs: null, autoConnectMs: 0 });
  await signedIn(app);
  await callFromChat(page, app, kSid, "video");
  await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
  // Peer has to name the call when it accepts, so the id must be in the state first.
  await expect.poll(async () => (await callState(page)).liveId ?? "").not.toBe("");
  const { liveId } = await callState(page);
  await peer(devServer, { userId: "1002", action: "accept", liveId });
  await expect(callPage(page)).toHaveAttribute("data-stage", "connected");
  const preview = callPage(page).getByTestId("chat-live-preview");
  // the fake camera's picture is landscape: the wide preview, the one that reached over the avatar
  await expect(preview).not.toHaveAttribute("data-portrait");
  // the page's own card, not the one a preview without its picture draws
  const card = callPage(page).locator(":scope > .chat-live-user [data-testid=chat-live-user-card]");
  // Answers a sentence instead of true or false, so that a failed poll prints which part is
  // covered and both boxes.
  const apart = async () => {
    const a = await preview.boundingBox();
    for (const [what, part] of [
      ["avatar", card.locator(":scope > :first-child")],
      ["name", card.getByTestId("chat-live-user-name")],
    ] as const) {
      const b = await part.boundingBox();
      if (!a || !b) return "not both on screen";
      // Two boxes meet when they overlap on both axes. The comparisons are strict, so boxes that
      // only touch are apart: with a from 0 to 100 and b starting at 100, 100 < 100 is false.
      const meet = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      if (meet) return `the preview ${JSON.stringify(a)} covers the ${what} ${JSON.stringify(b)}`;
    }
    return "apart";
  };
  await expect.poll(apart).toBe("apart");
  await page.setViewportSize({ width: 812, height: 375 });
  // Measuring before the controls have turned could test the upright layout a second time.
  await expect(callPage(page).getByTestId("chat-live-control")).toHaveAttribute("data-turned", "true");
  await expect.poll(apart).toBe("apart");
});
