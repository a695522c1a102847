/*
 * Interrupts calls and checks how the client finds its way back to what the server knows. Helpers
 * start a call from either side and hand back its id; a test then reloads, drops the socket, hides
 * the page, opens a push or signs out, and compares the page and its call state with dev_server's
 * requests and records. Much of it turns on the active-call query, by which the client learns what
 * it missed. The count of those queries runs on through a test, so tests take a baseline first and
 * compare differences.
 */
import type { DevServer } from "../../dev_server/server";
import type { AppDriver } from "./support/app_driver";
import {
  callFromChat,
  callPage,
  callState,
  fakeMediaLaunch,
  liveConfig,
  liveRequests,
  peer,
  pickCallType,
  signedIn,
} from "./support/call_page_driver";
import { openChat } from "./support/chat_frame_driver";
import { expect, type Page, test } from "./support/fixtures";

// Calls that survive: a reload stands for an app restart, an offline spell for a lost socket. 林晓 (A, 1001)
// and 陈默 (B, 1002) share the conversation 3001; dev_server acts as B unless B has a phone of its own, and
// connects answered calls without media (its signalling-only timer, or `connect` when a scenario holds it).
test.use({ launchOptions: fakeMediaLaunch(true) });

/**
 * A string, as the request bodies carry it; the hand-made invite frame further down gives the same
 * conversation as a number.
 */
const kSid = "3001";

function banner(page: Page) {
  // A locator is looked up anew on each use, so the same call also works after a reload has
  // replaced the page.
  return page.getByTestId("im-live-notification");
}

function breakOffAlert(page: Page) {
  return page.getByTestId("chat.live.break_off");
}

/** The active-call queries the server answered so far. */
function queries(server: DevServer): number {
  // The count includes the query of the start-up check, so a test that expects one more must note
  // the number beforehand.
  return server.receivedAt("/live/v1/active").length;
}

function demoLive(server: DevServer) {
  // Reaches into the server object directly, without a request, so tests can read a call's record
  // or change it without the client being told. Throwing here names the cause, where undefined
  // would fail later in some less clear place.
  const live = server.state.project("demo")?.live;
  if (!live) throw new Error("no demo project");
  return live;
}

/** A places a call from the conversation with the type sheet; answers its call id once it rings. */
async function aCalls(page: Page, app: AppDriver, kind: "audio" | "video" = "audio"): Promise<string> {
  await callFromChat(page, app, kSid, kind);
  // The id is read only after the page has reached calling, so that the state belongs to a call
  // that has been created.
  await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
  return (await callState(page)).liveId;
}

/** B (dev_server) calls A; answers the call id once A's banner is up. */
async function bCalls(page: Page, server: DevServer, type: "audio" | "video" = "audio"): Promise<string> {
  const { liveId } = await peer(server, { userId: "1002", action: "create", sid: kSid, liveType: type });
  // The banner proves that the invite has reached A. A test that reloads or goes offline before
  // that would be testing a lost invite instead.
  await expect(banner(page)).toBeVisible();
  return liveId as string;
}

/** Two animation frames of the page: what a tap set going has begun by then. */
function frames(page: Page): Promise<void> {
  // The first callback runs before the next paint and the second one frame later, so a whole frame
  // lies between them.
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Waits for the start-up check's query and for every sync to be over. */
async function quiet(page: Page, server: DevServer): Promise<void> {
  // The order matters: asking for settled before the start-up query has gone out could find
  // nothing running and return too early. The query count only guards that first query; later in a
  // test it is met at once.
  await expect.poll(() => queries(server)).toBeGreaterThanOrEqual(1);
  await page.evaluate(() => globalThis.vexaTalloTest?.recovery.settled());
}

/** Offline for a while: the socket goes; `meanwhile` runs; then online again. */
async function offlineWhile(page: Page, meanwhile: () => Promise<void>): Promise<void> {
  await page.context().setOffline(true);
  // Waits until the client itself counts as disconnected, so that whatever happens in the meantime
  // is missed by its socket. An absent hook reads as undefined and passes too.
  await expect.poll(() => page.evaluate(() => globalThis.vexaTalloTest?.messaging().connected)).not.toBe(true);
  // Calls to dev_server made here still work, because they come from the test process and not from
  // the offline browser.
  await meanwhile();
  // Returns without waiting for the socket to be back, so callers have to poll for what the
  // reconnection brings.
  await page.context().setOffline(false);
}

test.describe("the start-up check", () => {
  // One run for each button of the alert; the flag says whether that answer must start a new call.
  for (const [answer, button] of [
    ["回拨", true],
    ["忽略", false],
  ] as const) {
    test(`a reload during a connected call hangs it up and asks; ${answer}`, async ({ page, app, devServer }) => {
      await liveConfig(devServer, { ringingHintMs: null, autoConnectMs: 200 });
      await signedIn(app);
      const liveId = await aCalls(page, app);
      await peer(devServer, { userId: "1002", action: "accept", liveId });
      await expect(callPage(page)).toHaveAttribute("data-stage", "connected");

      // The reload wipes the page's own state while the server still holds the call as connected,
      // which is what the start-up check then finds.
      await page.reload();
      await app.waitForStart();
      const alert = breakOffAlert(page);
      await expect(alert).toContainText("是否继续通话");
      await expect(alert).toContainText("刚刚异常退出了和陈默的通话");
      const hangups = devServer.receivedAt("/live/v1/hangup").map((r) => r.body);
      // Read without polling: the hang-up must have arrived by the time the alert is on screen,
      // and exactly once.
      expect(hangups).toEqual([expect.objectContaining({ liveId, reason: "user_hangup" })]);
      // The old call is already over before the user answers, so neither button decides its fate.
      expect(demoLive(devServer).call(liveId).status).toBe("completed");

      await alert.getByRole("button", { name: answer }).tap();
      await expect(alert).toHaveCount(0);
      if (button) {
        await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
        const creates = devServer.receivedAt("/live/v1/create").map((r) => r.body);
        expect(creates.at(-1)).toMatchObject({ liveType: "audio", source: "session", sid: kSid });
        // Two creates are the original call and the call back; the last one must repeat the type
        // and the conversation of the first.
        expect(creates).toHaveLength(2);
      } else {
        // a call back would be starting by the next frames
        await frames(page);
        // Nothing visible marks a call that is not made, so the test asks whether a start is under
        // way instead of waiting for a page that should not come.
        expect(await page.evaluate(() => globalThis.vexaTalloTest?.recovery.starting())).toBe(false);
        expect(liveRequests(devServer).filter((r) => r === "create")).toHaveLength(1);
        expect((await callState(page)).stage).toBe("idle");
      }
    });
  }

  test("a reload while B's invite rings brings the banner back, with no hang-up", async ({ page, app, devServer }) => {
    await liveConfig(devServer, { ringingHintMs: null });
    await signedIn(app);
    const liveId = await bCalls(page, devServer);
    await page.reload();
    await app.waitForStart();
    await expect(banner(page)).toBeVisible();
    await expect(banner(page).getByTestId("im-live-notification-name")).toHaveText("陈默");
    // The same id shows that the banner belongs to the invite from before the reload and not to a
    // new one.
    expect((await callState(page)).bannerLiveId).toBe(liveId);
    // The list stays empty although B has created a call and the client has asked for active ones,
    // so neither counts as a live request here. A hang-up or a reject sent by the start-up check
    // would show up.
    expect(liveRequests(devServer)).toEqual([]);
    await expect(breakOffAlert(page)).toHaveCount(0);
  });
});

test.describe("reconciling with the server", () => {
  test("a socket lost while calling: B accepts meanwhile; back online A connects from the active answer", async ({
    page,
    app,
    devServer,
  }) => {
    // With no automatic connect, the call stays in connecting until the test sends connect, so
    // that stage can be observed.
    await liveConfig(devServer, { ringingHintMs: null, autoConnectMs: null });
    await signedIn(app);
    const liveId = await aCalls(page, app);
    await offlineWhile(page, async () => {
      await peer(devServer, { userId: "1002", action: "accept", liveId });
    });
    // The accept was sent while A's socket was down, so A can only have learnt of it after coming
    // back.
    await expect(callPage(page)).toHaveAttribute("data-stage", "connecting");
    await expect.poll(() => liveRequests(devServer).filter((r) => r === "token").length).toBe(1);
    expect((await callState(page)).liveId).toBe(liveId);
    await peer(devServer, { userId: "1002", action: "connect", liveId });
    await expect(callPage(page)).toHaveAttribute("data-stage", "connected");
  });

  test("a socket lost during a connected call keeps it connected, its talk time taken from the server", async ({
    page,
    app,
    devServer,
  }) => {
    await liveConfig(devServer, { ringingHintMs: null, autoConnectMs: 100 });
    // Installed before sign-in so that the app's timers and dates run on this clock from the start
    // and can be stopped later.
    await page.clock.install();
    await signedIn(app);
    const liveId = await aCalls(page, app);
    await peer(devServer, { userId: "1002", action: "accept", liveId });
    await expect(callPage(page)).toHaveAttribute("data-stage", "connected");
    // the page's clock stands: its own count stops, the server's time goes on
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    // Read after the clock has stopped, so the page can no longer add to it by counting. If it is
    // 1 here, only the server's time can bring it to the 4 expected below.
    const before = (await callState(page)).elapsedSeconds;
    // A client that joined the call again would fetch another token; an unchanged number at the
    // end shows that it kept the connection it had.
    const tokens = liveRequests(devServer).filter((r) => r === "token").length;
    // three seconds pass on the server while the socket is away
    await offlineWhile(page, async () => {
      // Moves the server's clock ahead instead of waiting three real seconds.
      demoLive(devServer).now = () => Date.now() + 3000;
    });
    await expect.poll(async () => (await callState(page)).elapsedSeconds).toBeGreaterThanOrEqual(before + 3);
    expect((await callState(page)).stage).toBe("connected");
    expect(liveRequests(devServer).filter((r) => r === "token")).toHaveLength(tokens);
  });

  test("hidden and shown with a banner the server does not list: it ends with the hang-up sound", async ({
    page,
    app,
    devServer,
  }) => {
    await signedIn(app);
    // One moment serves for both the server time and the creation time, and the expiry lies 60 s
    // later, so the invite does not lapse by itself during the test.
    const at = Date.now();
    // Sends only the frame, with an id that belongs to no call on the server. The banner appears,
    // yet the active-call query has nothing to list for it.
    await fetch(`${devServer.url}/__test/live/emit`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        userId: "1001",
        frame: {
          type: "live.invite",
          eventId: "made-up-invite",
          liveId: "live_unknown",
          serverTime: at,
          data: {
            status: "ringing",
            liveType: "audio",
            sid: 3001,
            initiator: { userId: "1002", name: "陈默", avatar: "", identity: "user-1002" },
            receiverHasActiveCall: false,
            receiverActiveSource: "",
            createdAt: at,
            expiresAt: at + 60_000,
          },
        },
      }),
    });
    await expect(banner(page)).toBeVisible();
    await page.evaluate(() => globalThis.vexaTalloTest?.incoming.setHidden(true));
    // Coming back into view is what makes the client ask the server again; hiding alone is only
    // the first half of the step.
    await page.evaluate(() => globalThis.vexaTalloTest?.incoming.setHidden(false));
    await expect(banner(page)).toHaveCount(0);
    await expect.poll(async () => (await callState(page)).sound).toBe("hangup live_unknown");
    // The recorded reason tells this ending from others: the empty answer closed the call, not a
    // decline or a time-out.
    expect((await callState(page)).terminal.live_unknown).toBe("active_empty");
    expect(liveRequests(devServer)).toEqual([]);
  });

  test("a call answered on A's other device ends A's local call without a request", async ({
    page,
    app,
    devServer,
  }) => {
    await liveConfig(devServer, { ringingHintMs: null });
    await signedIn(app);
    const liveId = await bCalls(page, devServer);
    // Tapping the banner opens the page but does not accept, so the call is still ringing here
    // when the other device takes it.
    await banner(page).tap();
    await expect(callPage(page)).toHaveAttribute("data-stage", "ringing");
    await offlineWhile(page, async () => {
      // The accept comes from A's own user id with a different device name, so to the server the
      // call goes on, only elsewhere.
      await peer(devServer, { userId: "1001", action: "accept", liveId, device: "a-other-phone" });
    });
    await expect.poll(async () => (await callState(page)).stage).toBe("idle");
    await expect(callPage(page)).toHaveCount(0);
    // A reject or hang-up from this device would be aimed at the call that the other phone now
    // holds, so the local one has to end without a word to the server.
    expect(liveRequests(devServer)).toEqual([]);
  });

  test("three syncs at once ask once; a sync during a create asks once, 300 ms after it", async ({
    page,
    app,
    devServer,
  }) => {
    await liveConfig(devServer, { ringingHintMs: null });
    await signedIn(app);
    // Lets the start-up query finish first; otherwise it could be counted as one of the syncs or
    // be merged with them.
    await quiet(page, devServer);
    let before = queries(devServer);
    await page.evaluate(() => globalThis.vexaTalloTest?.recovery.sync(3));
    expect(queries(devServer) - before).toBe(1);

    // the create waits at the browser's edge until released; the sync is asked while it is in flight
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached: () => void = () => {};
    // Resolves once the create has arrived at the route, so the test knows that it is in flight
    // before it asks for a sync.
    const sent = new Promise<void>((resolve) => {
      reached = resolve;
    });
    await page.route("**/live/v1/create", async (route) => {
      reached();
      await held;
      await route.continue();
    });
    // Installed only for this second part, where the 300 ms have to be measured exactly.
    await page.clock.install();
    await callFromChat(page, app, kSid, "audio");
    await sent;
    before = queries(devServer);
    // The void keeps evaluate from waiting for the sync. The sync itself waits for the create,
    // which is released only further down, so waiting here would never end.
    await page.evaluate(() => void globalThis.vexaTalloTest?.recovery.sync(1));
    // The clock stops before the create is released, so the delay after it advances only by the
    // runFor calls below.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    release();
    await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
    // 250 ms are still short of 300, so no query may have gone out; the next 100 bring the total
    // to 350 and let the timer fire.
    await page.clock.runFor(250);
    expect(queries(devServer) - before).toBe(0);
    await page.clock.runFor(100);
    // Polled because the timer fires on the page's clock but the request still needs real time to
    // reach the server.
    await expect.poll(() => queries(devServer) - before).toBe(1);
  });
});

test.describe("a tapped call push", () => {
  async function openPush(server: DevServer, body: Record<string, unknown>) {
    await fetch(`${server.url}/__test/push/open`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userId: "1001", payload: "call", ...body }),
    });
  }

  test("with a cancel takes the banner down, then asks; live.connected only asks; another user's does nothing", async ({
    page,
    app,
    devServer,
  }) => {
    await liveConfig(devServer, { ringingHintMs: null });
    await signedIn(app);
    const liveId = await bCalls(page, devServer);
    await quiet(page, devServer);

    // pushes are opened in order: the second one's query shows the first one asked nothing
    let before = queries(devServer);
    // The extras name user 1003 while 1001 is signed in, so this cancel must neither touch the
    // banner nor cause a query.
    await openPush(devServer, { liveId, eventType: "live.cancelled", extras: { userId: "1003" } });
    await openPush(devServer, { liveId, eventType: "live.connected" });
    await expect.poll(() => queries(devServer) - before).toBe(1);
    await page.evaluate(() => globalThis.vexaTalloTest?.recovery.settled());
    // Checked again once every sync is over, because the poll above stops at the first query and
    // would not notice a second one.
    expect(queries(devServer) - before).toBe(1);
    await expect(banner(page)).toBeVisible();

    // the caller cancelled while this device heard nothing of it
    const call = demoLive(devServer).call(liveId);
    // Changes the server's record directly, so no cancel frame goes out and the push is the only
    // news the client gets.
    call.status = "initiator_cancelled";
    call.reason = "initiator_cancelled";
    before = queries(devServer);
    await openPush(devServer, { liveId, eventType: "live.cancelled", extras: { operatorId: "1002" } });
    await expect(banner(page)).toHaveCount(0);
    await expect.poll(() => queries(devServer) - before).toBe(1);
    // The reason is the one from the push. Had the banner stayed until the query's answer, it
    // would read active_empty, as in the test with the unknown invite.
    expect((await callState(page)).terminal[liveId]).toBe("initiator_cancelled");
  });
});

test.describe("sign-out", () => {
  async function signOut(page: Page, app: AppDriver): Promise<string> {
    await app.open("/app/setting");
    await page.getByTestId("setting-logout").tap();
    const confirm = page.getByTestId("dialog.tag.logout");
    await expect(confirm).toBeVisible();
    // The text is taken before the button is tapped, since the dialog goes away with the answer
    // and callers need the wording.
    const text = (await confirm.textContent()) ?? "";
    await confirm.getByRole("button", { name: "确定" }).tap();
    await expect(page).toHaveURL(/\/app\/sign\/sign_in$/);
    return text;
  }

  test("during an outgoing ringing call warns about the call and cancels it silently", async ({
    page,
    app,
    devServer,
  }) => {
    await liveConfig(devServer, { ringingHintMs: null });
    await signedIn(app);
    const liveId = await aCalls(page, app);
    // The call has to be folded first, so that it is still running while the settings page is
    // used.
    await page.getByTestId("chat-live-fold").tap();
    const text = await signOut(page, app);
    expect(text).toContain("当前有正在进行中的音视频通话，退出后通话将自动结束，确定要退出登录吗？");
    await expect.poll(() => demoLive(devServer).call(liveId).status).toBe("initiator_cancelled");
    await expect.poll(() => devServer.receivedAt("/auth/v1/logout").length).toBe(1);
    const paths = devServer.received.map((r) => r.path);
    // The cancel needs the session, so it must go out before the logout. indexOf gives -1 for a
    // path that never arrived, which would pass here; the status check above is what shows that
    // the cancel was made.
    expect(paths.indexOf("/live/v1/cancel")).toBeLessThan(paths.indexOf("/auth/v1/logout"));
    await expect(page.getByText("通话已取消", { exact: true })).toHaveCount(0);
  });

  test("with a ringing incoming call declines it before the tokens go", async ({ page, app, devServer }) => {
    await liveConfig(devServer, { ringingHintMs: null });
    await signedIn(app);
    const liveId = await bCalls(page, devServer);
    // Opening and folding the page leaves an incoming call ringing in the window, so sign-out
    // meets a call that has not been answered.
    await banner(page).tap();
    await expect(callPage(page)).toHaveAttribute("data-stage", "ringing");
    await page.getByTestId("chat-live-fold").tap();
    const text = await signOut(page, app);
    expect(text).toContain("确定退出登录吗？");
    // An unanswered incoming call gets the ordinary question; only the outgoing call in the test
    // above brings the warning.
    expect(text).not.toContain("音视频通话");
    await expect.poll(() => demoLive(devServer).call(liveId).status).toBe("receiver_rejected");
    await expect.poll(() => devServer.receivedAt("/auth/v1/logout").length).toBe(1);
    const paths = devServer.received.map((r) => r.path);
    expect(paths.indexOf("/live/v1/reject")).toBeLessThan(paths.indexOf("/auth/v1/logout"));
    // The order check would also pass with a second reject later on, so the number is checked by
    // itself.
    expect(paths.filter((p) => p === "/live/v1/reject")).toHaveLength(1);
  });
});

test.describe("from a call record", () => {
  function record(server: DevServer, content: string) {
    const im = server.state.project("demo")?.im;
    if (!im) throw new Error("no demo project");
    // The cid is built from the length of the content, so two records in one test need contents of
    // different lengths. The two used below give rec-10 and rec-58.
    return im.post("1002", { cid: `rec-${content.length}`, sid: kSid, mtype: "live", content });
  }

  test("a tap calls again with the same type and no sheet; a record that is not JSON starts nothing", async ({
    page,
    app,
    devServer,
  }) => {
    await liveConfig(devServer, { ringingHintMs: null });
    // Both records are posted before sign-in, so they are already in the conversation's history
    // when it opens.
    record(devServer, "通话时长 00:12");
    record(devServer, JSON.stringify({ result: "completed", durationSec: 12, liveType: "video" }));
    await signedIn(app);
    await openChat(page, app, kSid);
    const bubbles = page.getByTestId("bubble-call");
    await expect(bubbles).toHaveCount(2);
    // a start from the first tap would be the one create, or would keep the second from starting
    await bubbles.first().tap();
    await bubbles.last().tap();
    await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
    await expect(page.getByTestId("chat.live.call.type.selection")).toHaveCount(0);
    // The single create carries "video", the type stored in the second record, which shows that
    // the first tap sent nothing.
    expect(devServer.receivedAt("/live/v1/create").map((r) => r.body)).toEqual([
      expect.objectContaining({ liveType: "video", source: "record", sid: kSid }),
    ]);
  });
});

test.describe("the screen and the camera during a video call", () => {
  test("the wake lock is held once for a video call and let go at its end, never for audio; the camera is refused", async ({
    page,
    app,
    devServer,
  }) => {
    await liveConfig(devServer, { ringingHintMs: null, autoConnectMs: 100 });
    await signedIn(app);
    const wakeLock = () => page.evaluate(() => globalThis.vexaTalloTest?.recovery.wakeLock() ?? []);
    // Reading the list also empties it, as the later results show, so this first read drops what
    // came before the call.
    await wakeLock();
    const video = await aCalls(page, app, "video");
    await peer(devServer, { userId: "1002", action: "accept", liveId: video });
    await expect(callPage(page)).toHaveAttribute("data-stage", "connected");
    // A second request for the lock would give two entries, so this also shows that it was taken
    // once.
    expect(await wakeLock()).toEqual(["on"]);

    await page.getByTestId("chat-live-fold").tap();
    // The camera is asked for while the call is only folded, so the refusal must depend on the
    // running call and not on its page being open.
    await page.evaluate(() => globalThis.vexaTalloTest?.pickMedia("camera"));
    await expect(page.getByText("请结束视频通话后再拍照", { exact: true })).toBeVisible();

    await peer(devServer, { userId: "1002", action: "hangup", liveId: video });
    await expect.poll(async () => (await callState(page)).stage).toBe("idle");
    // Only the release is listed, because the "on" was taken out by the read before.
    expect(await wakeLock()).toEqual(["off"]);

    // the conversation is still open under the ended call
    await page.getByTestId("chat-frame-call").tap();
    await pickCallType(page, "audio");
    await expect(callPage(page)).toHaveAttribute("data-stage", "calling");
    const audio = (await callState(page)).liveId;
    await peer(devServer, { userId: "1002", action: "accept", liveId: audio });
    await expect(callPage(page)).toHaveAttribute("data-stage", "connected");
    await peer(devServer, { userId: "1002", action: "hangup", liveId: audio });
    await expect.poll(async () => (await callState(page)).stage).toBe("idle");
    // Nothing has read the list since the video call ended, so the empty answer covers the whole
    // audio call, from ringing to hang-up.
    expect(await wakeLock()).toEqual([]);
  });
});
