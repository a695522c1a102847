import { addFreshAccount } from "../../dev_server/state/im_account_seed";
import { imFanoutOf } from "../../dev_server/ws/im_fanout";
import { demoPassword } from "../support/demo_accounts";
import { expect, type Page, test } from "./support/fixtures";
import {
  restartOnChatList,
  rowIds,
  type SeedConversation,
  seedConversations,
  startOnChatList,
  swipeRow,
} from "./support/session_list";

const chen = "chen.mo@demo.vexa";

const row = (page: Page, sid: string) => page.locator(`[data-testid="chat-session-item"][data-session-id="${sid}"]`);
const tab = (page: Page, name: string) => page.getByTestId(`chat-list-tab-${name}`);

/** The page made hidden or shown, as when the user leaves the browser tab or the app goes to the background. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * A page script: a second connection to the store, opened at once, that starts a write transaction on the
 * message table right before the client's first read of its conversation list (a read of just the
 * conversation and message tables; so it comes first and holds that read) and keeps it busy until `releaseStore` is
 * set. The database's own opening is left alone.
 */
function holdTheFirstListRead(): void {
  const g = globalThis as { storeHeld?: boolean; releaseStore?: boolean };
  const open = indexedDB.open("demo_app_data");
  open.onsuccess = () => {
    const own = open.result;
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase["transaction"]>) {
      const names = typeof args[0] === "string" ? [args[0]] : [...args[0]];
      const mode = args[1] ?? "readonly";
      if (
        this !== own &&
        !g.storeHeld &&
        mode === "readonly" &&
        names.length === 2 &&
        names.includes("MessageCacheBean") &&
        names.includes("SessionCacheBean")
      ) {
        g.storeHeld = true;
        const store = transaction.call(own, ["MessageCacheBean"], "readwrite").objectStore("MessageCacheBean");
        const again = () => {
          if (!g.releaseStore) store.count().onsuccess = again;
        };
        again();
      }
      return transaction.apply(this, args);
    };
  };
}

/** The warm-start copy in the browser's key-value store: each conversation's id and last message text, in order. */
function warmStartCopy(page: Page): Promise<[string, string | null][]> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.includes("app.key.im_sessions_"));
    const texts = JSON.parse((key && localStorage.getItem(key)) || "[]") as string[];
    return texts.map((t) => {
      const map = JSON.parse(t) as { sessionId: unknown; lastMessage: { content?: string } | null };
      return [String(map.sessionId), map.lastMessage?.content ?? null] as [string, string | null];
    });
  });
}

test("a fresh account: welcome, the spinner outlives a short first pull, then each tab's empty view", async ({
  page,
  app,
  devServer,
}) => {
  const project = devServer.state.project("demo");
  if (!project) throw new Error("no demo project");
  addFreshAccount(project, { userId: "1099", nickName: "新同事", email: "fresh@demo.vexa", password: demoPassword });
  await page.clock.install();
  await app.signIn("fresh@demo.vexa");
  // the start-up waits at the user list, then the first pull at its messages
  const users = devServer.holdNext("/session/v1/getAllUsers");
  const held = devServer.holdNext("/message/v1/pullMsg");
  const problems = await app.start();
  await users.arrived;
  await expect(page.getByTestId("chat-list-empty")).toContainText("在Tallo高效协作");
  // the clock stands still from here: the spinner's 500 ms pass only when the test says so
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  users.release();
  await held.arrived;
  await expect(page.getByTestId("chat-list-spinner")).toBeVisible();
  await expect(page.locator('.chat-list__body[data-state="syncingHistory"]')).toBeVisible();
  held.release();
  // the pull is over once the body shows the empty state; the spinner waits out its 500 ms on the clock
  await expect(page.locator('.chat-list__body[data-state="empty"]')).toBeVisible();
  await page.clock.runFor(499);
  await expect(page.getByTestId("chat-list-spinner")).toBeVisible();
  await page.clock.runFor(1);
  await expect(page.getByTestId("chat-list-spinner")).toHaveCount(0);
  await page.clock.resume();

  const empties: [string, string][] = [
    ["all", "在Tallo高效协作"],
    ["unread", "未读会话会展示在这里（不含免打扰）"],
    ["single", "单聊会话会展示在这里"],
    ["group", "群聊会话会展示在这里"],
  ];
  for (const [name, text] of empties) {
    await tab(page, name).tap();
    await expect(page.getByTestId("chat-list-empty")).toContainText(text);
  }
  expect(problems).toEqual([]);
});

test("badges and chips: 0, 99 and 100 unread, muted dots, the self chat, and what each tab keeps", async ({
  page,
  app,
  devServer,
}) => {
  const conversations: SeedConversation[] = [
    { kind: "direct", id: "a", with: "1003", minutesAgo: 1 },
    { kind: "group", id: "g99", name: "九十九", unread: 99, minutesAgo: 2 },
    { kind: "group", id: "g100", name: "一百", unread: 100, minutesAgo: 3 },
    { kind: "direct", id: "m", with: "1004", unread: 5, muted: true, minutesAgo: 4 },
    { kind: "robot", id: "r", with: "9001", unread: 3, minutesAgo: 5 },
    { kind: "self", id: "me", unread: 2, minutesAgo: 6 },
  ];
  seedConversations(devServer, "1002", conversations);
  const problems = await startOnChatList(app, chen);
  await expect.poll(() => rowIds(app)).toEqual(["a", "g99", "g100", "m", "r", "me"]);
  const badge = (sid: string) => row(page, sid).getByTestId("chat-session-badge");
  await expect(badge("g99").getByRole("status")).toHaveText("99");
  await expect(badge("g100").getByRole("status")).toHaveText("99+");
  await expect(badge("r").getByRole("status")).toHaveText("3");
  await expect(badge("a").getByRole("status")).toHaveCount(0);
  await expect(badge("me").getByRole("status")).toHaveCount(0);
  await expect(badge("m").locator(".badge-widget__dot")).toBeVisible();
  await expect(row(page, "m").getByTestId("chat-session-mute")).toBeVisible();
  await expect(row(page, "r").getByTestId("robot-remark")).toBeVisible();
  // the muted conversation counts towards no chip; single is the total without the groups
  await expect(tab(page, "all")).toHaveText("全部 99+");
  await expect(tab(page, "unread")).toHaveText("未读 99+");
  await expect(tab(page, "single")).toHaveText("单聊 3");
  await expect(tab(page, "group")).toHaveText("群聊 99+");

  await tab(page, "unread").tap();
  await expect.poll(() => rowIds(app)).toEqual(["g99", "g100", "r"]);
  await tab(page, "single").tap();
  await expect.poll(() => rowIds(app)).toEqual(["a", "m", "r", "me"]);
  await tab(page, "group").tap();
  await expect.poll(() => rowIds(app)).toEqual(["g99", "g100"]);
  expect(problems).toEqual([]);
});

test("a reload shows the warm-start copy while the store is held; lists of a pull are shown but not copied", async ({
  page,
  app,
  devServer,
}) => {
  seedConversations(devServer, "1002", [
    { kind: "group", id: "g1", name: "设计组", unread: 3, minutesAgo: 1 },
    { kind: "direct", id: "d1", with: "1003", minutesAgo: 2 },
  ]);
  // the first pull is held after its messages, so its lists come while it still runs
  const fanout = imFanoutOf(devServer).test;
  fanout.holdNextPull("demo", "1002", 1000);
  await startOnChatList(app, chen);
  await expect.poll(() => rowIds(app)).toEqual(["g1", "d1"]);
  await expect(row(page, "g1").getByTestId("session-message-text")).toContainText("你好");
  // what the pull brought is on screen, not in the copy
  expect((await warmStartCopy(page)).filter(([, last]) => last !== null)).toEqual([]);
  fanout.releasePulls("demo", "1002");
  await expect
    .poll(() => warmStartCopy(page))
    .toEqual([
      ["g1", "你好"],
      ["d1", "你好"],
    ]);

  // after a reload: another connection of the page holds the message table from just before the first
  // read of it once the chat tab is up, so the messaging service cannot read its list; the rows come from
  // the copy, with their badges, while the chips (the service's totals) have nothing yet
  await page.addInitScript(holdTheFirstListRead);
  const users = devServer.holdNext("/session/v1/getAllUsers");
  await restartOnChatList(app);
  await users.arrived;
  await page.waitForFunction(() => (globalThis as { storeHeld?: boolean }).storeHeld === true);
  users.release();
  await expect.poll(() => rowIds(app)).toEqual(["g1", "d1"]);
  await expect(row(page, "g1").getByTestId("chat-session-badge").getByRole("status")).toHaveText("3");
  await expect(tab(page, "all")).toHaveText("全部");
  await page.evaluate(() => {
    (globalThis as { releaseStore?: boolean }).releaseStore = true;
  });
  await expect(tab(page, "all")).toHaveText("全部 3");
});

test("a cold start with no copy and no server shows the stored conversations", async ({ page, app, devServer }) => {
  seedConversations(devServer, "1002", [
    { kind: "group", id: "g1", name: "设计组", unread: 3, minutesAgo: 1 },
    { kind: "direct", id: "d1", with: "1003", minutesAgo: 2 },
  ]);
  await startOnChatList(app, chen);
  await expect.poll(() => warmStartCopy(page)).toHaveLength(2);
  // the next start finds no copy, and the project's address cannot be asked for: the start-up stops there
  await page.addInitScript(() => {
    for (const key of Object.keys(localStorage)) if (key.includes("app.key.im_sessions_")) localStorage.removeItem(key);
  });
  await page.route("**/center/v1/get-server", (route) => route.abort("internetdisconnected"));
  await restartOnChatList(app);
  await expect.poll(() => rowIds(app)).toEqual(["g1", "d1"]);
  await expect(row(page, "g1").getByTestId("chat-session-badge").getByRole("status")).toHaveText("3");
  await expect(tab(page, "all")).toHaveText("全部 3");
});

test("the network banner: offline at once; a dropped socket after 5 s; a hidden page clears it", async ({
  page,
  app,
  devServer,
  context,
}) => {
  const online = () => devServer.ws.isOnline("demo", "1002");
  await page.clock.install();
  const problems = await startOnChatList(app, chen);
  await expect.poll(online).toBe(true);
  const banner = page.getByTestId("chat-list-network-banner");

  await context.setOffline(true);
  await expect(banner).toContainText("网络已断开，请检查网络设置");
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect.poll(online).toBe(true);

  // the server drops the socket and refuses the next sign-in: nothing for 5 s, then the banner
  await page.clock.pauseAt(Date.now() + 1000);
  devServer.ws.test.refuseAuth(2, "busy", 1, "1002");
  devServer.ws.test.close({ userId: "1002" }, 1000, "dropped");
  await expect.poll(online).toBe(false);
  await page.clock.runFor(4900);
  await expect(banner).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(banner).toContainText("连接不稳定，正在重连");

  // hidden: the banner goes; back: the socket comes back at once, and no banner follows
  await setHidden(page, true);
  await expect(banner).toHaveCount(0);
  await setHidden(page, false);
  await expect.poll(online).toBe(true);
  await page.clock.runFor(6000);
  await expect(banner).toHaveCount(0);
  // what was asked for while offline failed as it should
  expect(problems.filter((p) => !p.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
});

test("a cold start with the server out of reach says so after 5 s, however often the socket retries", async ({
  page,
  app,
  devServer,
}) => {
  await app.signIn(chen);
  // the browser is online; the server refuses the socket and every request
  devServer.ws.test.refuseUpgrade(503, 1000);
  await page.route("**/p/demo/**", (route) => route.abort("connectionrefused"));
  // the page's time stands still but for the steps taken here: the start in steps of 50 ms up to the list
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  const started = app.start();
  const list = page.getByTestId("chat-list");
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return list.isVisible();
    })
    .toBe(true);
  await started;
  const banner = page.getByTestId("chat-list-network-banner");
  await page.clock.runFor(4500);
  await expect(banner).toHaveCount(0);
  await page.clock.runFor(700);
  await expect(banner).toContainText("连接不稳定，正在重连");
  // the retries that follow leave it up
  for (let i = 0; i < 3; i++) {
    await page.clock.runFor(3000);
    await expect(banner).toContainText("连接不稳定，正在重连");
  }
});

test("swipe actions: one row open at a time; pin, mute, and remove only once the server accepted", async ({
  page,
  app,
  devServer,
}) => {
  seedConversations(devServer, "1002", [
    { kind: "direct", id: "a", with: "1003", unread: 2, minutesAgo: 1 },
    { kind: "direct", id: "b", with: "1004", minutesAgo: 2 },
    { kind: "direct", id: "c", with: "1005", minutesAgo: 3 },
  ]);
  const problems = await startOnChatList(app, chen);
  await expect.poll(() => rowIds(app)).toEqual(["a", "b", "c"]);

  await swipeRow(row(page, "b"), -200);
  await expect(row(page, "b")).toHaveAttribute("data-open", "true");
  await expect(row(page, "b").locator(".chat-session-action")).toHaveText(["消息\n免打扰", "置顶", "移除"]);
  await swipeRow(row(page, "a"), -200);
  await expect(row(page, "a")).toHaveAttribute("data-open", "true");
  await expect(row(page, "b")).not.toHaveAttribute("data-open", "true");

  // pin: the row moves up, grey, and offers to unpin
  await swipeRow(row(page, "c"), -200);
  await expect(row(page, "c")).toHaveAttribute("data-open", "true");
  await row(page, "c").getByTestId("chat-session-action-top").tap();
  await expect.poll(() => devServer.receivedAt("/session/v1/pinSession").length).toBe(1);
  await expect.poll(() => rowIds(app)).toEqual(["c", "a", "b"]);
  await expect(row(page, "c")).toHaveCSS("background-color", "rgb(245, 246, 248)");
  await expect(row(page, "c").getByTestId("chat-session-action-top")).toHaveText("取消\n置顶");

  // mute: the count becomes a dot, with the mute icon
  await swipeRow(row(page, "a"), -200);
  await row(page, "a").getByTestId("chat-session-action-mute").tap();
  await expect(row(page, "a").locator(".badge-widget__dot")).toBeVisible();
  await expect(row(page, "a").getByTestId("chat-session-mute")).toBeVisible();

  // remove: refused by the server, the row stays with a toast; accepted, it goes
  devServer.failNext("/session/v1/deleteSession", { code: 500, msg: "busy" });
  await swipeRow(row(page, "b"), -200);
  await row(page, "b").getByTestId("chat-session-action-delete").tap();
  await expect(page.getByText("移除失败，请稍后重试")).toBeVisible();
  await expect.poll(() => rowIds(app)).toEqual(["c", "a", "b"]);
  await swipeRow(row(page, "b"), -200);
  await row(page, "b").getByTestId("chat-session-action-delete").tap();
  await expect.poll(() => rowIds(app)).toEqual(["c", "a"]);
  expect(devServer.receivedAt("/session/v1/deleteSession").map((r) => r.body.sessionId)).toEqual(["b", "b"]);
  expect(problems).toEqual([]);
});

test("a double tap on the chat tab visits unmuted unread rows, muted ones after, then the top", async ({
  page,
  app,
  devServer,
}) => {
  const conversations: SeedConversation[] = Array.from({ length: 20 }, (_, i) => ({
    kind: "direct" as const,
    id: `r${i}`,
    with: ["1001", "1003", "1004", "1005"][i % 4],
    minutesAgo: i + 1,
    unread: i === 2 || i === 8 ? 1 : i === 6 ? 4 : 0,
    muted: i === 6,
  }));
  seedConversations(devServer, "1002", conversations);
  await startOnChatList(app, chen);
  await expect.poll(async () => (await rowIds(app))[0]).toBe("r0");
  const scroller = page.locator('[data-testid="chat-list-rows"]');
  const top = () => scroller.evaluate((el) => Math.round(el.scrollTop));
  const doubleTap = () => page.getByTestId("app-tab-0").dblclick();
  const im = devServer.state.project("demo")?.im;
  const read = (sid: string) => im?.markRead("1002", [im.messagesOf(sid).at(-1)?.id ?? ""]);

  await doubleTap();
  await expect.poll(top).toBe(2 * 68);
  await doubleTap();
  await expect.poll(top).toBe(8 * 68);
  await doubleTap();
  await expect.poll(top).toBe(2 * 68);
  read("r2");
  read("r8");
  await expect(row(page, "r2").getByTestId("chat-session-badge").getByRole("status")).toHaveCount(0);
  await expect(row(page, "r8").getByTestId("chat-session-badge").getByRole("status")).toHaveCount(0);
  await doubleTap();
  await expect.poll(top).toBe(6 * 68);
  read("r6");
  await expect(row(page, "r6").locator(".badge-widget__dot")).toHaveCount(0);
  await doubleTap();
  await expect.poll(top).toBe(0);
});

test("another account's message moves its row to the top with the new preview; a tap opens the chat", async ({
  page,
  app,
  devServer,
}) => {
  seedConversations(devServer, "1002", [
    { kind: "group", id: "g1", name: "设计组", members: ["1001", "1003"], minutesAgo: 1 },
    { kind: "direct", id: "d1", with: "1003", last: "早", minutesAgo: 30 },
  ]);
  const problems = await startOnChatList(app, chen);
  await expect.poll(() => rowIds(app)).toEqual(["g1", "d1"]);
  devServer.state.project("demo")?.im.post("1003", { cid: "live-1", sid: "d1", mtype: "text", content: "下午开会吗" });
  await expect.poll(() => rowIds(app)).toEqual(["d1", "g1"]);
  await expect(row(page, "d1").getByTestId("session-message-text")).toContainText("下午开会吗");
  await expect(row(page, "d1").getByTestId("chat-session-badge").getByRole("status")).toHaveText("1");

  await row(page, "d1").getByTestId("chat-session-tap").tap();
  await expect(page).toHaveURL(/\/app\/user\/chat\/frame$/);
  expect(await app.stack()).toEqual(["/app/user/tab/chat", "/app/user/chat/frame"]);
  const chat = page.locator('[data-page="ChatFrameView"]');
  await expect(chat).toHaveAttribute("data-argument", "d1");
  await expect(chat.getByText("下午开会吗")).toBeVisible();
  expect(problems).toEqual([]);
});
