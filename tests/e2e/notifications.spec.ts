import type { DevServer } from "../../dev_server/server";
import type { ImState } from "../../dev_server/state/im_state";
import { pushAliasOf } from "../../dev_server/state/push_state";
import { RouteNames } from "../../src/core_module/route/route_names";
import { expect, type Page, test } from "./support/fixtures";

const chen = { email: "chen.mo@demo.vexa", userId: "1002" };

function im(server: DevServer): ImState {
  const project = server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project.im;
}

const messaging = (page: Page, sid?: string) => page.evaluate((s) => globalThis.vexaTalloTest?.messaging(s), sid);

/** Signed in on the socket, the conversations listed, the opening pull done (a message during a pull raises no banner). */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const state = await messaging(page);
      return state?.connected === true && state.listReady && !state.pulling && state.offset > 0;
    })
    .toBe(true);
}

/** Waits until the client has the message as its conversation's last one (its frame is handled). */
async function received(page: Page, sid: string, content: string): Promise<void> {
  await expect.poll(async () => (await messaging(page, sid))?.lastMessage).toBe(content);
}

test("a message to B on another conversation raises its banner; a tap opens it; only single-message frames of a signed-in user do", async ({
  page,
  app,
  devServer,
}) => {
  await app.signIn(chen.email);
  const problems = await app.start();
  await settled(page);
  await app.open(RouteNames.chatFrame, "2002");
  const banner = page.getByTestId("im-message-notification");

  im(devServer).send("1001", { cid: "e2e-1", sid: "3001", mtype: "text", content: "评审改到明天十点" });
  await expect(banner).toBeVisible();
  await expect(banner.getByTestId("im-notification-title")).toHaveText("林晓");
  await expect(banner.getByTestId("im-notification-content")).toHaveText("评审改到明天十点");
  await expect(banner.getByTestId("avatar")).toHaveAttribute("data-uid", "1001");

  // the next message takes the banner's place
  im(devServer).send("1003", { cid: "e2e-2", sid: "2001", mtype: "text", content: "交互稿已更新" });
  await expect(banner.getByTestId("im-notification-content")).toHaveText("交互稿已更新");
  await expect(banner).toHaveCount(1);
  await expect(banner.getByTestId("im-notification-title")).toHaveText("产品讨论组");

  await banner.tap();
  await expect(banner).toHaveCount(0);
  await expect(app.pageOf(RouteNames.chatFrameDialog).locator("[data-argument]")).toHaveAttribute(
    "data-argument",
    "2001",
  );
  expect((await app.stack()).at(-1)).toBe(RouteNames.chatFrameDialog);

  // a frame of two messages raises none (its made-up sequence numbers stay in a conversation of their own)
  const records = [1, 2].map((n) => ({
    id: `770000${n}`,
    cid: `e2e-pair-${n}`,
    sid: "2002",
    stype: "1",
    from: "1001",
    mtype: "text",
    content: `pair ${n}`,
    seq: 9000 + n,
  }));
  devServer.ws.sendToUser("demo", chen.userId, { id: "chat", data: { offset: 1, data: records } });
  await received(page, "2002", "pair 2");
  await expect(banner).toHaveCount(0);

  // signed out, a frame that still arrives raises none
  await page.evaluate(() => globalThis.vexaTalloTest?.setSignedIn(false));
  im(devServer).send("1001", { cid: "e2e-3", sid: "3001", mtype: "text", content: "还在吗" });
  await received(page, "3001", "还在吗");
  await expect(banner).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("an opened chat push from the push service opens its conversation after a cold start", async ({
  page,
  app,
  devServer,
}) => {
  const push = devServer.state.push;
  const alias = pushAliasOf("demo", chen.userId);
  await app.signIn(chen.email);
  await app.start();
  await expect.poll(() => push.devicesOf(alias).length).toBe(1);
  const [device] = push.devicesOf(alias);

  // the app is gone; the user opens the notification of a message in the meantime
  await page.goto("about:blank");
  await expect.poll(() => push.registrations.get(device)?.streams.size).toBe(0);
  expect(
    push.deliverOpen(alias, { msgId: "n1", title: "林晓", extras: JSON.stringify({ sessionId: "3001" }) }),
  ).toEqual({ devices: [device], delivered: 0 });

  const problems = await app.start();
  await expect(app.pageOf(RouteNames.chatFrame).locator("[data-argument]")).toHaveAttribute("data-argument", "3001");
  expect(await app.stack()).toEqual([RouteNames.tabChat, RouteNames.chatFrame]);
  // the same device, registered again under its own id
  expect(push.devicesOf(alias)).toEqual([device]);
  expect(problems).toEqual([]);
});
