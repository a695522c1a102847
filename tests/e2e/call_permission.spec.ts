import { callFromChat, callState, fakeMediaLaunch, liveRequests, signedIn } from "./support/call_page_driver";
import { expect, test } from "./support/fixtures";

// A browser with fake devices that asks before it hands them out (no prompt is answered: the microphone is
// refused). With the prompt switched off every permission would read as granted.
test.use({ launchOptions: fakeMediaLaunch(false) });

test("a refused microphone shows the settings alert and sends nothing", async ({ page, app, devServer }) => {
  await signedIn(app);
  await callFromChat(page, app, "3001", "audio");
  const alert = page.getByTestId("app-alert");
  await expect(alert).toContainText("请前往设置打开麦克风权限");
  await alert.getByText("暂不", { exact: true }).tap();
  await expect(alert).toHaveCount(0);
  expect([liveRequests(devServer), (await callState(page)).stage, (await app.stack()).at(-1)]).toEqual([
    [],
    "idle",
    "/app/user/chat/frame",
  ]);
});
