import { chatSeed, textMessages } from "./support/chat_seed";
import { expect, test } from "./support/fixtures";

test("explore", async ({ page, app, devServer }) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "测试群", members: ["1001", "1002", "1003"] });
  await seed.messages(sid, textMessages(30, ["1002", "1001", "1003"]));
  await app.signIn("lin.xiao@demo.vexa");
  const problems = await app.start();
  await app.open("/app/user/tab/chat");
  await page.waitForTimeout(1500);
  await app.open("/app/user/chat/frame", sid);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: "/tmp/x/frame1.png" });
  const state = await page.evaluate(() => globalThis.vexaTalloChatFrame?.current());
  console.log(JSON.stringify(state?.window), state?.messages.length, state?.lastVisible);
  console.log(problems);
  expect(true).toBe(true);
});
