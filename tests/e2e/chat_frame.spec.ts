import { seedEveryKind } from "./support/chat_every_kind";
import { frameState, openChat, rowTexts } from "./support/chat_frame_driver";
import { expect, test } from "./support/fixtures";

test("explore", async ({ page, app, devServer }) => {
  const { sid, ids } = await seedEveryKind(devServer);
  page.on("console", (m) => { if (/失败|error|Error/.test(m.text())) console.log("PAGE", m.type(), m.text().slice(0, 300)); });
  await app.signIn("lin.xiao@demo.vexa");
  const problems = await app.start();
  await openChat(page, app, sid);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: "/tmp/x/frame1.png" });
  const state = await frameState(page);
  console.log(JSON.stringify(state?.window), state?.messages.length, ids);
  console.log(JSON.stringify(await rowTexts(page), null, 1));
  console.log(problems);
  await page.evaluate(() => { const s = document.querySelector(".cf-list-scroller"); if (s) s.scrollTop = 0; });
  await page.waitForTimeout(800);
  await page.screenshot({ path: "/tmp/x/frame2.png" });
  expect(true).toBe(true);
});
