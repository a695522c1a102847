import type { DevServer } from "../../dev_server/server";
import {
  firstVisibleRow,
  frameState,
  kMessageList,
  openChat,
  rowBoxes,
  rowTexts,
  scrollList,
} from "./support/chat_frame_driver";
import { chatSeed, textMessages } from "./support/chat_seed";
import { expect, type Page, test } from "./support/fixtures";

const me = "lin.xiao@demo.vexa";
const kStatusPath = "/message/v1/updateMsgStatus";
const kReadPath = "/message/v1/readMsg";

/** A group of the signed-in user (1001) with 陈默 (1002) and 王悦 (1003). */
async function group(server: DevServer, name: string, owner = "1001"): Promise<string> {
  return chatSeed(server).session({ type: "1", name, members: ["1001", "1002", "1003"], owner });
}

function im(server: DevServer) {
  const project = server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project.im;
}

/** The ids of a received request's "msgId" (body or query) with its "type". */
function statusCalls(server: DevServer): { ids: string; type: string }[] {
  return server.receivedAt(kStatusPath).map((r) => ({
    ids: String(r.body.msgId ?? r.query.msgId ?? ""),
    type: String(r.body.type ?? r.query.type ?? ""),
  }));
}

function readCalls(server: DevServer): string[] {
  return server.receivedAt(kReadPath).map((r) => String(r.body.msgId ?? r.query.msgId ?? ""));
}

async function live(page: Page) {
  return (await frameState(page))?.live ?? null;
}

/** Where the newest row stands: points from its bottom to the footer's top, and the list's distance from its end. */
function gapBelowNewest(page: Page): Promise<{ toFooter: number; toEnd: number }> {
  return page.evaluate((list) => {
    const scroller = [...document.querySelectorAll<HTMLElement>(`${list} .cf-list-scroller`)].at(-1);
    const rows = scroller?.querySelectorAll<HTMLElement>("[data-row-key]") ?? [];
    const footer = scroller?.querySelector<HTMLElement>(".cf-list-footer");
    const last = rows[rows.length - 1];
    if (!scroller || !footer || !last) return { toFooter: -1, toEnd: -1 };
    return {
      toFooter: Math.round(footer.getBoundingClientRect().top - last.getBoundingClientRect().bottom),
      toEnd: Math.round(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop),
    };
  }, kMessageList);
}

/** Waits until the list stops moving (two reads of its rows a frame apart agree). */
async function settled(page: Page) {
  await page.waitForFunction(
    (list) =>
      new Promise<boolean>((resolve) => {
        const read = () =>
          [...document.querySelectorAll<HTMLElement>(`${list} .cf-list-scroller`)].at(-1)?.scrollTop ?? -1;
        const first = read();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(read() === first)));
      }),
    kMessageList,
  );
}

test("messages arriving live: at the bottom, below a scrolled-up list, from another device, without a client id", async ({
  page,
  app,
  devServer,
}) => {
  const sid = await group(devServer, "实时");
  const history = textMessages(30, ["1002", "1003", "1001"]);
  // the newest stored message has no client id (a server-made message)
  history[29] = { ...history[29], from: "1002", cid: "" };
  await chatSeed(devServer).messages(sid, history);
  await app.signIn(me);
  const problems = await app.start();
  await openChat(page, app, sid);
  const server = im(devServer);

  // at the bottom: it grows in at the bottom, the list stays there, no prompt
  const atBottom = server.send("1002", { cid: "live-1", sid, mtype: "text", content: "到底部了" });
  await expect.poll(async () => (await rowBoxes(page)).at(-1)?.id).toBe(atBottom.id);
  // once the row has grown in, it stands whole right above the space kept at the bottom (the composer's
  // area and 30 points), and the list is at its end
  await expect.poll(() => gapBelowNewest(page)).toEqual({ toFooter: 0, toEnd: 0 });
  // the row has grown in (a finger on the list would end the growth; a scroll set by the test does not)
  await expect(page.locator(`${kMessageList} [data-revealing]`)).toHaveCount(0);
  expect(await gapBelowNewest(page)).toEqual({ toFooter: 0, toEnd: 0 });
  expect((await live(page))?.hasNewMessagesBelow).toBe(false);

  // scrolled up: the rows on screen stay put, the prompt's input is raised; the bottom ends it
  await scrollList(page, -500);
  await settled(page);
  const before = await firstVisibleRow(page);
  const below = server.send("1003", { cid: "live-2", sid, mtype: "text", content: "在下面" });
  await expect.poll(async () => (await frameState(page))?.messages[0].ID).toBe(below.id);
  await settled(page);
  const after = (await rowBoxes(page)).find((r) => r.id === before?.id);
  expect(Math.abs((after?.top ?? 0) - (before?.top ?? 0))).toBeLessThan(1);
  expect((await live(page))?.hasNewMessagesBelow).toBe(true);
  const prompt = page.getByTestId("chat-locate-bottom");
  await expect(prompt).toHaveText("你有新消息");
  const bar = await page.getByTestId("chat-input-bar").boundingBox();
  const box = await prompt.boundingBox();
  expect(Math.round((bar?.y ?? 0) - ((box?.y ?? 0) + (box?.height ?? 0)))).toBe(14);
  await scrollList(page, "bottom");
  await expect.poll(async () => (await live(page))?.hasNewMessagesBelow).toBe(false);
  await expect(prompt).toHaveCount(0);

  // one's own message from another device, scrolled up: inserted, no prompt
  await scrollList(page, -500);
  await settled(page);
  const own = server.send("1001", { cid: "other-device", sid, mtype: "text", content: "另一台设备" });
  await expect.poll(async () => (await frameState(page))?.messages[0].ID).toBe(own.id);
  expect((await live(page))?.hasNewMessagesBelow).toBe(false);
  await expect(page.getByTestId("chat-locate-bottom")).toHaveCount(0);

  // a robot's message carries no client id, and a loaded message has none either: it still shows
  await scrollList(page, "bottom");
  const robot = server.post("9001", { cid: "", sid, mtype: "text", content: "机器人播报" });
  await expect.poll(async () => (await rowBoxes(page)).at(-1)?.id).toBe(robot.id);
  expect((await rowTexts(page))[robot.id]).toContain("机器人播报");
  expect(problems).toEqual([]);
});

test("read receipts: what is on screen goes out once; a covered page marks nothing read until it is back", async ({
  page,
  app,
  devServer,
}) => {
  const sid = await group(devServer, "回执");
  const seed = chatSeed(devServer);
  const ids = await seed.messages(sid, textMessages(3, ["1002", "1003"]));
  await seed.readSeq("1001", sid, 0);
  devServer.failNext(kStatusPath, { code: 500, msg: "busy", times: 3 });
  await page.clock.install();
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid);

  // the clock stops before the first request goes out, so every retry is timed on the stopped clock from
  // the moment the answer before it arrived
  await page.clock.pauseAt(Date.now() + 60_000);
  const answer = () => {
    const response = page.waitForResponse((r) => r.url().includes(kStatusPath));
    return async () => (await response).finished();
  };
  // the three messages on screen make one request of type "2" with exactly their ids (it fails)
  let answered = answer();
  await page.clock.runFor(1_000);
  await answered();
  expect(statusCalls(devServer)).toEqual([{ ids: ids.join(","), type: "2" }]);
  // the retries follow after 2, 4 and 8 seconds; the fourth attempt is accepted
  for (const wait of [2_000, 4_000, 8_000]) {
    const count = statusCalls(devServer).length;
    await page.clock.runFor(wait - 300);
    expect(statusCalls(devServer).length).toBe(count);
    answered = answer();
    await page.clock.runFor(600);
    await answered();
    expect(statusCalls(devServer).length).toBe(count + 1);
  }
  expect(new Set(statusCalls(devServer).map((c) => c.ids))).toEqual(new Set([ids.join(",")]));

  // the details page covers the chat: a new message is neither read nor counted as seen
  const reads = readCalls(devServer).length;
  await app.open("/app/user/chat/detail");
  await page.waitForFunction(() => globalThis.vexaTalloTest?.routeIsOnTop("/app/user/chat/detail"));
  await expect.poll(async () => (await live(page))?.readReceiptTracking).toBe(false);
  const late = im(devServer).send("1002", { cid: "late-1", sid, mtype: "text", content: "后来的" });
  await expect.poll(async () => (await frameState(page))?.messages[0].ID).toBe(late.id);
  await page.clock.runFor(3_000);
  expect(statusCalls(devServer)).toHaveLength(4);
  expect(readCalls(devServer).slice(reads)).toEqual([]);

  // back on the chat: the read request for it goes out, and its receipt after a fresh 500 ms (and 300)
  await page.evaluate(() => globalThis.vexaTalloTest?.toBack());
  await page.waitForFunction(() => globalThis.vexaTalloTest?.routeIsOnTop("/app/user/chat/frame"));
  await expect.poll(() => readCalls(devServer).slice(reads)).toEqual([late.id]);
  await page.clock.runFor(100);
  await expect.poll(async () => (await frameState(page))?.lastVisible).toContain(late.id);
  await page.clock.runFor(500);
  expect(statusCalls(devServer)).toHaveLength(4);
  await page.clock.runFor(400);
  await expect.poll(() => statusCalls(devServer).at(-1)).toEqual({ ids: late.id, type: "2" });
});

test("a message sent here comes back as one row with receipts; a read notice lowers the count; the recipients", async ({
  page,
  app,
  devServer,
}) => {
  const sid = await group(devServer, "已读");
  await chatSeed(devServer).messages(sid, [{ from: "1002", content: "开会了" }]);
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid);
  const editor = page.locator('.ql-editor:not([data-phase="exit"] *)');
  await editor.tap();
  await page.keyboard.type("大家看一下");
  await page.keyboard.press("Enter");
  // the server's copy completes the sending row: its id, sent, and the receipts of the two others
  await expect.poll(async () => (await frameState(page))?.messages[0].ID ?? "").not.toBe("");
  const state = await frameState(page);
  const mine = state?.messages[0].ID ?? "";
  expect([state?.messages.length, state?.messages[0].sendStatus]).toEqual([2, "1"]);
  const row = page.locator(`${kMessageList} [data-message-id="${mine}"]`).last();
  await expect(page.locator(`${kMessageList} [data-row-key]`)).toHaveCount(2);
  await expect(row.getByTestId("bubble-receipt")).toHaveText("2人未读");
  im(devServer).markRead("1002", [mine]);
  await expect(row.getByTestId("bubble-receipt")).toHaveText("1人未读");

  await row.getByTestId("bubble-receipt").click();
  const sheet = page.getByTestId("chat_message_read_members_dialog");
  await expect(sheet.getByRole("tab")).toHaveText(["未读（1）", "已读（1）"]);
  await expect(sheet.locator(".read-members__name")).toHaveText(["王悦"]);
  await sheet.getByRole("tab", { name: "已读（1）" }).click();
  await expect(sheet.locator(".read-members__name")).toHaveText(["陈默"]);
  await sheet.getByTestId("read-members-row-1002").click();
  await expect(sheet).toHaveCount(0);
  await page.waitForFunction(() => globalThis.vexaTalloTest?.routeIsOnTop("/app/user/user/info"));
});

test("recalls and deletions reach the open conversation, quotes of a recalled message included", async ({
  page,
  app,
  devServer,
}) => {
  const sid = await group(devServer, "撤回", "1003");
  const seed = chatSeed(devServer);
  const [first, second, gone] = await seed.messages(sid, [
    { from: "1002", content: "第一条" },
    { from: "1002", content: "第二条" },
    { from: "1002", content: "要删的" },
  ]);
  const [quoting] = await seed.messages(sid, [{ from: "1003", content: "回复第一条", qmid: first }]);
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid);
  await expect.poll(async () => (await rowTexts(page))[quoting]).toContain("第一条");

  const server = im(devServer);
  server.recall("1002", second);
  const line = async (id: string) => ((await rowTexts(page))[id] ?? "").replace(/\s/g, "");
  await expect.poll(() => line(second)).toBe("陈默撤回了一条消息");
  server.recall("1003", first);
  await expect.poll(() => line(first)).toBe("群主或管理员撤回了陈默的一条消息");
  await expect.poll(async () => (await rowTexts(page))[quoting]).toContain("消息已被撤回");
  server.deleteForMe("1001", gone);
  await expect.poll(async () => (await rowBoxes(page)).some((r) => r.id === gone && r.bottom > r.top)).toBe(false);
  expect((await frameState(page))?.messages.find((m) => m.ID === gone)?.s).toBe("1");
});
