import {
  callFromChat,
  callPage,
  callState,
  createBodies,
  fakeMediaLaunch,
  kOwnCameraRgb,
  liveConfig,
  peer,
  pickCallType,
  signedIn,
  videoColour,
} from "./support/call_page_driver";
import { expect, test } from "./support/fixtures";

// Outgoing calls and the call page in Chromium with a fake camera and microphone (every prompt accepted):
// 林晓 (1001) calls 陈默 (1002, dev_server acts as him) in their conversation 3001.
test.use({ launchOptions: fakeMediaLaunch(true) });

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
  expect(createBodies(devServer)).toEqual([
    { clientActionId: expect.any(String), liveType: "audio", source: "session", sid: kSid },
  ]);
  const hangup = callPage(page).getByTestId("chat-live-hangup");
  await expect(hangup).toContainText("取消");
  await expect(callPage(page).getByTestId("chat-live-user-name")).toHaveText("陈默");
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
  await expect
    .poll(() => videoColour(page, '[data-testid="chat-live-video-local"] video'), { timeout: 10_000 })
    .not.toBeNull();
  const [r, g, b] = (await videoColour(page, '[data-testid="chat-live-video-local"] video')) ?? [0, 0, 0];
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
  await expect(status).toBeHidden({ timeout: 3000 });
  const { liveId } = await callState(page);
  await peer(devServer, { userId: "1002", action: "reject", liveId });
  await expect(status).toHaveText("对方拒接");
  await expect(callPage(page)).toHaveAttribute("data-stage", "ended");
  await expect(callPage(page)).toBeHidden({ timeout: 4000 });
  await expect.poll(async () => (await callState(page)).stage).toBe("idle");
});
