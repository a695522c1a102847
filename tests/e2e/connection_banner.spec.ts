import { kChatFrame, openChat } from "./support/chat_frame_driver";
import { expect, test } from "./support/fixtures";

test("an open conversation says when the server cannot be reached, and stops once it can", async ({
  page,
  app,
  devServer,
  context,
}) => {
  const online = () => devServer.ws.isOnline("demo", "1001");
  await page.clock.install();
  await app.signIn("lin.xiao@demo.vexa");
  const problems = await app.start();
  await openChat(page, app, "3001");
  await expect.poll(online).toBe(true);
  const banner = app.pageOf(kChatFrame).getByTestId("chat-frame-network-banner");

  // the browser is online, the server refuses the socket and every request
  devServer.ws.test.refuseUpgrade(503, 1000);
  await page.route("**/p/demo/**", (route) => route.abort("connectionrefused"));
  devServer.ws.test.close({ userId: "1001" }, 1001, "going away");
  await expect.poll(online).toBe(false);
  await page.clock.runFor(4000);
  await expect(banner).toHaveCount(0);
  await page.clock.runFor(6000);
  await expect(banner).toContainText("连接不稳定，正在重连");

  // no network at all: said at once
  await context.setOffline(true);
  await expect(banner).toContainText("网络已断开，请检查网络设置");
  await context.setOffline(false);

  // the server back: the socket signs in again and the banner goes
  devServer.ws.test.reset();
  await page.unroute("**/p/demo/**");
  await expect
    .poll(async () => {
      await page.clock.runFor(2000);
      return online();
    })
    .toBe(true);
  await expect(banner).toHaveCount(0);
  // what was asked for while the server was away failed as it should
  expect(problems.filter((p) => !/ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED|503/.test(p))).toEqual([]);
});
