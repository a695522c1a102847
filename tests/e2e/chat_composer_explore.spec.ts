/*
 * Prints what happens to the editor's focus when the emoji button is tapped in a small seeded
 * group. Blur and focus listeners log inside the page, the page's console is passed on to the
 * test's output, and the composer state and the focused element's class are printed last.
 */
import { frameState, openChat } from "./support/chat_frame_driver";
import { chatSeed, textMessages } from "./support/chat_seed";
import { expect, test } from "./support/fixtures";

test("explore", async ({ page, app, devServer }) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "测试群", members: ["1001", "1002", "1003"] });
  await seed.messages(sid, textMessages(3, ["1002", "1001", "1003"]));
  await app.signIn("lin.xiao@demo.vexa");
  await app.start();
  await openChat(page, app, sid);
  await page.getByTestId("chat-input-field").tap();
  await page.keyboard.type("ab");
  await page.evaluate(() => {
    const root = document.querySelector(".ql-editor");
    // The stack shows which script call, if any, took the focus away.
    root?.addEventListener("blur", () => console.log("BLUR", new Error().stack));
    root?.addEventListener("focus", () => console.log("FOCUS"));
  });
  page.on("console", (m) => console.log("page:", m.text().slice(0, 600)));
  await page.getByTestId("chat-input-emoji").tap();
  console.log(JSON.stringify((await frameState(page))?.composer), await page.evaluate(() => document.activeElement?.className));
  expect(true).toBe(true);
});
