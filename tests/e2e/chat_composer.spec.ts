/*
 * Types, pastes and picks files in the conversation's composer and compares the editor on screen,
 * the state read through `frameState`, and the bodies the dev server received. Each test opens its
 * own seeded group with `openGroup`. `holdNext` and `failNext` act on a coming request, so they
 * are set up before the send they are meant for; holding a send keeps its "sending" state on
 * screen long enough to check. The draft test installs the page's clock before opening the group
 * and then moves time by hand.
 */
import type { DevServer } from "../../dev_server/server";
import { frameState, kMessageList, openChat } from "./support/chat_frame_driver";
import { chatSeed, textMessages } from "./support/chat_seed";
import { type AppDriver, expect, type Page, test } from "./support/fixtures";
import { solidPng } from "./support/media_files";

const me = "lin.xiao@demo.vexa";
const kSend = "/message/v1/sendMsg";

/** A group of three with a few messages, opened. */
async function openGroup(page: Page, app: AppDriver, devServer: DevServer): Promise<string> {
  // The group and its messages are stored before sign-in, so they are already on the server when
  // the app starts.
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "输入测试", members: ["1001", "1002", "1003"] });
  await seed.messages(sid, textMessages(12, ["1002", "1001", "1003"]));
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid);
  return sid;
}

/** The editor of the screen on top (a page that is leaving stays in the DOM a moment). */
const editor = (page: Page) => page.locator('.ql-editor:not([data-phase="exit"] *)');

/**
 * Throws when no conversation is open, so callers can read fields without a null check and the
 * failure names its cause.
 */
async function composer(page: Page) {
  const state = await frameState(page);
  if (!state) throw new Error("no conversation screen");
  return state.composer;
}

/** The bodies the server received at the send endpoint, as [type, content]. */
function sentBodies(devServer: DevServer): [unknown, unknown][] {
  return devServer.receivedAt(kSend).map((r) => [r.body.mtype, r.body.content]);
}

/** Pastes plain text into the editor, as the system's paste does. */
async function paste(page: Page, text: string): Promise<void> {
  // A dispatched paste event inserts nothing by itself, so text that appears was put there by the
  // page's own handler. The event bubbles and can be cancelled, as a real paste can, so handlers
  // on parent elements see it too.
  await editor(page).evaluate((root, pasted) => {
    const data = new DataTransfer();
    data.setData("text/plain", pasted);
    root.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

/** Stops the page's clock a moment ahead of its time. */
async function pauseClock(page: Page): Promise<void> {
  // The page's clock runs on between this read and the pause, so the target is set ahead; a moment
  // already past could not be paused at.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** The stored drafts of the signed-in account, by conversation. */
function storedDrafts(page: Page): Promise<Record<string, { preview: string }>> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      // The first key containing this part is taken. No such key and an empty drafts object both
      // give `{}`, so "no draft" reads the same either way.
      if (!key.includes("im_drafts_")) continue;
      // the key-value store keeps a JSON text of the JSON text
      let value: unknown = JSON.parse(localStorage.getItem(key) ?? "null");
      // A value stored as `"{\"drafts\":{}}"` is still a string after one parse and needs the
      // second; a value encoded only once skips it.
      if (typeof value === "string") value = JSON.parse(value);
      return (value as { drafts?: Record<string, { preview: string }> } | null)?.drafts ?? {};
    }
    return {};
  });
}

test("Enter sends the text: a sending bubble at the bottom at once, then sent; blank input sends nothing", async ({
  page,
  app,
  devServer,
}) => {
  await openGroup(page, app, devServer);
  await expect(page.getByTestId("chat-input-send")).toHaveCount(0);
  await editor(page).tap();
  await page.keyboard.type("  ");
  await page.keyboard.press("Shift+Enter");
  await expect(page.getByTestId("chat-input-send")).toHaveCount(0);
  await page.keyboard.press("Enter");
  // Two spaces, the line break from Shift+Enter, and the newline that ends the editor's text.
  // Plain Enter has neither sent nor changed it.
  expect((await composer(page)).inputText).toBe("  \n\n");
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.press("Backspace");

  // Held before typing, so the bubble's sending state lasts until `release`.
  const held = devServer.holdNext(kSend);
  await page.keyboard.type("hello");
  await expect(page.getByTestId("chat-input-send")).toBeVisible();
  await page.keyboard.press("Enter");
  await held.arrived;
  const newest = page.locator(`${kMessageList} [data-row-key]`).last();
  await expect(newest.getByTestId("bubble-sending")).toBeVisible();
  await expect(newest).toContainText("hello");
  // The state lists the newest message first, while on screen it is the last row. The `ID` is
  // still empty because the server has not answered yet.
  const sending = (await frameState(page))?.messages[0];
  expect([sending?.sendStatus, sending?.ID]).toEqual(["0", ""]);
  await expect(editor(page)).toHaveText("");
  await expect(page.getByTestId("chat-input-send")).toHaveCount(0);

  held.release();
  await expect(newest.getByTestId("bubble-sending")).toHaveCount(0);
  await expect.poll(async () => (await frameState(page))?.messages[0].sendStatus).toBe("1");
  // A single entry also proves that the Enter on blank input sent nothing.
  expect(sentBodies(devServer)).toEqual([["text", "hello"]]);
  // The newest row's lower edge must not reach below the top of the input bar.
  const bottom = await newest.boundingBox();
  const bar = await page.getByTestId("chat-input-bar").boundingBox();
  expect((bottom?.y ?? 0) + (bottom?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
});

test("with the key-value store full the typed text still goes out and stays on screen", async ({
  page,
  app,
  devServer,
}) => {
  // The group is opened first, so loading it does not depend on a store with no room left.
  await openGroup(page, app, devServer);
  // the browser's store filled to its last byte by other data
  await page.evaluate(() => {
    // Each size is written until the store refuses it, then halved. With room for 700,000
    // characters, 1,048,576 fails, 524,288 fits once, 262,144 fails and 131,072 fits once, and so
    // on down to single characters. `i` also rises on a failed write, so no filler overwrites
    // another.
    for (let size = 1 << 20, i = 0; size >= 1; size >>= 1) {
      try {
        for (;;) localStorage.setItem(`filler_${i++}`, "x".repeat(size));
      } catch {
        // full at this size: go on with smaller pieces
      }
    }
  });
  await editor(page).tap();
  await page.keyboard.type("still here");
  await page.keyboard.press("Enter");
  await expect.poll(() => sentBodies(devServer)).toEqual([["text", "still here"]]);
  const newest = page.locator(`${kMessageList} [data-row-key]`).last();
  await expect(newest).toContainText("still here");
  await expect.poll(async () => (await frameState(page))?.messages[0].sendStatus).toBe("1");
});

test("messages typed one after another reach the server in the order they were typed", async ({
  page,
  app,
  devServer,
}) => {
  const sid = await openGroup(page, app, devServer);
  // Only the first post is held; the seven typed after it show whether a later message can
  // overtake it.
  const held = devServer.holdNext(kSend);
  await editor(page).tap();
  const typed = Array.from({ length: 8 }, (_, i) => `第${i + 1}条`);
  for (const text of typed) {
    await page.keyboard.type(text);
    await page.keyboard.press("Enter");
  }
  // the composer stays free: every message is on screen, in order, while the first one's post waits
  await held.arrived;
  await expect(editor(page)).toHaveText("");
  const rows = page.locator(`${kMessageList} [data-row-key]`);
  await expect(rows.last()).toContainText(typed[7]);
  // A row's text may hold more than the message, so each of the last eight rows is mapped to the
  // typed text it contains. A row without one gives undefined and fails the comparison.
  expect((await rows.allTextContents()).slice(-8).map((t) => typed.find((x) => t.includes(x)))).toEqual(typed);
  held.release();
  // Reads what the server stored, ordered by `seq` and without the seeded messages. It is polled
  // because the later posts may still be under way after the release.
  const stored = () =>
    (devServer.state.project("demo")?.im.messagesOf(sid) ?? [])
      .filter((m) => typed.includes(m.content))
      .sort((a, b) => a.seq - b.seq)
      .map((m) => m.content);
  await expect.poll(stored).toEqual(typed);
});

test("pasting 2,001 flags, skin tones and keycaps keeps 2,000, the caret at the end", async ({
  page,
  app,
  devServer,
}) => {
  await openGroup(page, app, devServer);
  await editor(page).tap();
  const unit = ["🇨🇳", "👍🏽", "1️⃣"];
  // The three units take 4, 4 and 3 UTF-16 code units, so 667 rounds make 7,337. Item 2,001 is a
  // keycap, so the kept text is 7,334 long and the caret belongs there: the limit counts visible
  // characters, while the selection counts code units.
  const pasted = Array.from({ length: 2001 }, (_, i) => unit[i % 3]).join("");
  await paste(page, pasted);
  const state = await composer(page);
  // Drops the newline that ends the editor's text, which is not part of the paste.
  const kept = state.inputText.slice(0, -1);
  const count = await page.evaluate(
    (text) => [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].length,
    kept,
  );
  expect(count).toBe(2000);
  // A prefix check as well as a count, since 2,000 characters could also be left after dropping
  // some from the middle.
  expect(pasted.startsWith(kept)).toBe(true);
  expect(state.selection).toEqual({ start: kept.length, end: kept.length });
});

test("typed emoji are sized and still go out as text; a known shortcode goes out as its emoji", async ({
  page,
  app,
  devServer,
}) => {
  await openGroup(page, app, devServer);
  await editor(page).tap();
  await page.keyboard.type("hi 😀");
  await expect(editor(page).locator('[data-size="18.0"]')).toHaveText("😀");
  // Wrapping the emoji in a sized element must not turn the message into markdown; it still goes
  // out with type "text".
  expect((await composer(page)).isMarkdownInput).toBe(false);
  await page.keyboard.press("Enter");
  await page.keyboard.type("[大笑]");
  await page.getByTestId("chat-input-send").tap();
  await expect
    .poll(() => sentBodies(devServer))
    .toEqual([
      ["text", "hi 😀"],
      ["text", "😆"],
    ]);
});

test("a draft is saved 400 ms after the last change, restored with the caret at its end, removed at once when cleared", async ({
  page,
  app,
  devServer,
}) => {
  // Installed before the app loads, so the timer that delays the save is created on the controlled
  // clock.
  await page.clock.install();
  const sid = await openGroup(page, app, devServer);
  await editor(page).tap();
  await pauseClock(page);
  await page.keyboard.type("half a");
  await page.clock.runFor(300);
  await page.keyboard.type(" thought");
  // 699 ms have passed since the first text but only 399 since the last, so nothing may be stored
  // yet. One more millisecond completes the 400, which shows that each change restarts the wait.
  await page.clock.runFor(399);
  expect(await storedDrafts(page)).toEqual({});
  await page.clock.runFor(1);
  await expect.poll(async () => (await storedDrafts(page))[sid]?.preview).toBe("half a thought");
  // Leaving and reopening the conversation needs running time.
  await page.clock.resume();

  await page.evaluate(() => globalThis.vexaTalloTest?.toBack());
  await page.waitForFunction(() => !globalThis.vexaTalloTest?.routeIsOnTop("/app/user/chat/frame"));
  await openChat(page, app, sid);
  await expect(editor(page)).toHaveText("half a thought");
  await expect.poll(async () => (await composer(page)).hasFocus).toBe(true);
  // "half a" is 6 characters and " thought" is 8, so the caret stands at 14.
  expect((await composer(page)).selection).toEqual({ start: 14, end: 14 });

  // With the clock stopped, the 400 ms wait cannot run out, so the draft can only disappear if
  // clearing the text removes it directly.
  await pauseClock(page);
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.press("Backspace");
  await expect.poll(async () => Object.keys(await storedDrafts(page))).toEqual([]);
});

test("offline the text stays with the offline toast; a send the server refuses shows the failed state", async ({
  page,
  app,
  devServer,
  context,
}) => {
  await openGroup(page, app, devServer);
  await editor(page).tap();
  await page.keyboard.type("are you there");
  const offline = page.locator(".hud__text", { hasText: "当前网络不可用" });
  await context.setOffline(true);
  // the toast of the lost connection first, then the send's own
  await expect(offline).toHaveCount(1);
  // Both toasts bear the same text, so the first must be gone before the next one can be credited
  // to the send.
  await expect(offline).toHaveCount(0);
  await page.getByTestId("chat-input-send").tap();
  await expect(offline).toHaveCount(1);
  await expect(editor(page)).toHaveText("are you there");
  expect(sentBodies(devServer)).toEqual([]);

  await context.setOffline(false);
  devServer.failNext(kSend, { code: 500, msg: "refused" });
  // Just after the connection returns, the app may still take itself to be offline and keep the
  // text, so the tap is repeated until the editor empties. A tap refused that way posts nothing
  // and leaves the prepared failure for the real send.
  await expect(async () => {
    await page.getByTestId("chat-input-send").tap({ timeout: 500 });
    await expect(editor(page)).toHaveText("", { timeout: 500 });
  }).toPass();
  const newest = page.locator(`${kMessageList} [data-row-key]`).last();
  await expect(newest.getByTestId("bubble-failed")).toBeVisible();
  expect((await frameState(page))?.messages[0].sendStatus).toBe("2");
});

test("the editor grows to five lines only while a panel is open, the newest message above it", async ({
  page,
  app,
  devServer,
}) => {
  await openGroup(page, app, devServer);
  const newest = page.locator(`${kMessageList} [data-row-key]`).last();
  // Distance from the newest row's lower edge to the input bar; a negative value means the bar
  // covers the message.
  const gap = async () => {
    const row = await newest.boundingBox();
    const bar = await page.getByTestId("chat-input-bar").boundingBox();
    return (bar?.y ?? 0) - ((row?.y ?? 0) + (row?.height ?? 0));
  };
  const editorHeight = async () => (await editor(page).boundingBox())?.height ?? 0;
  await editor(page).tap();
  const heights: number[] = [];
  for (let line = 1; line <= 5; line++) {
    if (line > 1) await page.keyboard.press("Shift+Enter");
    await page.keyboard.type(`line ${line}`);
    await expect.poll(gap).toBeGreaterThanOrEqual(0);
    heights.push(Math.round(await editorHeight()));
  }
  // one line of 22 points and 3 above and below, then 22 more per line (the page is 375 points wide)
  expect(heights).toEqual([28, 50, 72, 94, 116]);
  await page.keyboard.press("Shift+Enter");
  await page.keyboard.type("line 6");
  // A sixth full line would need 6 × 22 + 6 = 138, so 130 shows that the height is capped.
  await expect.poll(editorHeight).toBe(130);

  await page.getByTestId("chat-input-emoji").tap();
  await expect(page.getByTestId("chat-emoji-panel")).toBeVisible();
  expect((await composer(page)).inputPanel).toBe("emoji");
  await expect.poll(editorHeight).toBe(130);
  await expect.poll(gap).toBeGreaterThanOrEqual(0);

  await page.locator(kMessageList).tap({ position: { x: 200, y: 40 } });
  expect((await composer(page)).inputPanel).toBe("none");
  // All six lines are still in the editor; only its height falls back to that of one line.
  await expect.poll(editorHeight).toBe(28);
  await expect.poll(gap).toBeGreaterThanOrEqual(0);
});

test("the file and picture buttons send what was picked: shown at once, uploaded, then sent with its key", async ({
  page,
  app,
  devServer,
}) => {
  await openGroup(page, app, devServer);
  const held = devServer.holdNext(kSend);
  // The wait starts before the tap, since the chooser's event could otherwise fire before anyone
  // listens.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("chat-input-file").tap();
  await (await chooser).setFiles({
    name: "notes.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("minutes of the day"),
  });
  const newest = page.locator(`${kMessageList} [data-row-key]`).last();
  await expect(newest).toContainText("notes.txt");
  await held.arrived;
  // a file bubble shows its transfer instead of the sending mark
  expect((await frameState(page))?.messages[0].sendStatus).toBe("0");
  held.release();
  await expect.poll(() => sentBodies(devServer).length).toBe(1);
  const [[type, content]] = sentBodies(devServer);
  expect(type).toBe("file");
  // `s` is the size in bytes: "minutes of the day" has 18. The key is only required not to be
  // empty, because the upload assigns it.
  expect(JSON.parse(String(content))).toMatchObject({
    fn: "notes.txt",
    ext: "txt",
    s: 18,
    key: expect.stringMatching(/.+/),
  });

  const album = page.waitForEvent("filechooser");
  await page.getByTestId("chat-input-image").tap();
  await (await album).setFiles({ name: "wide.png", mimeType: "image/png", buffer: solidPng(120, 80) });
  await expect.poll(() => sentBodies(devServer).length).toBe(2);
  const [imageType, imageContent] = sentBodies(devServer)[1];
  expect(imageType).toBe("image");
  // A picture message's content is a list, here with one entry, and its `w` and `h` must match the
  // 120 × 80 picture that was picked.
  expect(JSON.parse(String(imageContent))).toEqual([
    expect.objectContaining({ w: 120, h: 80, key: expect.stringMatching(/.+/) }),
  ]);
  await expect
    .poll(async () => (await frameState(page))?.messages.slice(0, 2).map((m) => m.sendStatus))
    .toEqual(["1", "1"]);
});
