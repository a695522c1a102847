/*
 * Drives the chat screen at phone size and checks what a tap on a message's content leads to: a
 * saved file, the media viewer, the in-app web page, an api call or a notice. The tests seed a
 * conversation on the dev server, sign in, start the app and open the conversation; they then find
 * rows by the message ids that seeding returned. `reveal` and `tapIn` reach rows that are not
 * drawn yet, and `swipe` turns one viewer page and waits for it. Results are read from data
 * attributes, from the app's route stack and from the requests the server has recorded, so seeding
 * has to come before the app starts.
 */
import { readFileSync } from "node:fs";
import type { DevServer } from "../../dev_server/server";
import { kMessageList, openChat, scrollList } from "./support/chat_frame_driver";
import { chatSeed, type SeedMessage } from "./support/chat_seed";
import { expect, type Locator, type Page, test } from "./support/fixtures";
import { clip, png, putObject } from "./support/media_objects";

test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

const me = "lin.xiao@demo.vexa";
/**
 * Scoped to the last matching list, in case more than one is in the DOM. As locators look the page
 * up afresh on each use, `row` can be asked about a message before it is drawn.
 */
const list = (page: Page) => page.locator(kMessageList).last();
const row = (page: Page, id: string) => list(page).locator(`[data-message-row][data-message-id="${id}"]`);
const viewer = (page: Page) => page.getByTestId("media-preview");
const pager = (page: Page) => page.getByTestId("media-preview-pager");
/**
 * Several viewer pages can be in the DOM at once, so a check that means the shown picture has to
 * start from here and not from the bare page test id.
 */
const current = (page: Page) => page.locator('[data-testid="media-preview-page"][data-current="1"]');

/**
 * The returned ids stand in the order of `messages`, so `ids[0]` belongs to the first one. With an
 * empty array just the conversation is seeded.
 */
async function group(server: DevServer, messages: SeedMessage[], name = "媒体") {
  const seed = chatSeed(server);
  const sid = await seed.session({ type: "1", name, members: ["1001", "1002", "1003"] });
  return { sid, ids: await seed.messages(sid, messages) };
}

/** Brings a row into the list's view, scrolling up through older pages until it is drawn. */
async function reveal(page: Page, id: string): Promise<Locator> {
  const r = row(page, id);
  await expect
    .poll(
      async () => {
        // `count()` answers at once, whereas a tap would wait for a row that cannot appear without
        // scrolling. A miss scrolls 300 further and is tried again 100 ms later, for up to 20
        // seconds. The search goes only towards older messages, so a row that is not drawn below
        // the present position would not be found.
        if ((await r.count()) > 0) return true;
        await scrollList(page, -300);
        return false;
      },
      { intervals: [100], timeout: 20_000 },
    )
    .toBe(true);
  // Being in the DOM is not the same as being on screen: the list may have drawn the row outside
  // its visible part.
  await r.scrollIntoViewIfNeeded();
  return r;
}

/** Taps `target` inside a row, once it is in view. */
async function tapIn(page: Page, id: string, target: (row: Locator) => Locator): Promise<void> {
  await target(await reveal(page, id)).tap();
}

/** One side swipe across the viewer; answers the index it settled on. */
async function swipe(page: Page, towards: "older" | "newer"): Promise<void> {
  // Read before the drag, because the wait at the end compares against it. With no page on the
  // chosen side the index stays as it was and the swipe fails there.
  const before = Number(await pager(page).getAttribute("data-index"));
  // Older pages lie to the left, so going older drags rightwards from x 80 to 300, and going newer
  // runs the same 220 pixels back.
  const [from, to] = towards === "older" ? [80, 300] : [300, 80];
  await page.mouse.move(from, 400);
  await page.mouse.down();
  // Intermediate moves make it a drag; a single jump would give the viewer just one move event to
  // follow.
  await page.mouse.move(to, 400, { steps: 4 });
  await page.mouse.up();
  await expect(current(page)).not.toHaveAttribute("data-index", String(before));
}

test.describe("files", () => {
  test("one download for both bubbles of a file, opened; then offline from the copy; same-named files apart", async ({
    page,
    app,
    devServer,
    context,
  }) => {
    await putObject(devServer, "f/a.txt", Buffer.from("report one"), "text/plain");
    await putObject(devServer, "f/b.txt", Buffer.from("report two"), "text/plain");
    // Bubbles made with the same key stand for the same stored file. The name is fixed, so
    // `f/a.txt` and `f/b.txt` look alike to the user and differ only by key and content.
    const file = (key: string) => ({
      from: "1002",
      mtype: "file",
      content: JSON.stringify({ key, fn: "报告", ext: "txt", s: 15 }),
    });
    const { sid, ids } = await group(devServer, [file("f/a.txt"), file("f/a.txt"), file("f/b.txt")]);
    await app.signIn(me);
    const problems = await app.start();
    await openChat(page, app, sid);
    const bubble = (id: string) => row(page, id).getByTestId("bubble-file");
    // a document goes to the browser's downloads under its name, from where the user opens it
    const opened = async (tap: () => Promise<void>) => {
      // The listener is set up before the tap, or a quick download could be over before anyone
      // waits for it.
      const saved = page.waitForEvent("download");
      await tap();
      const download = await saved;
      expect(download.suggestedFilename()).toBe("报告.txt");
      // The name is the same for both objects, so the text inside is what tells which of them was
      // opened.
      return readFileSync(await download.path(), "utf8").trim();
    };
    // Counts over the whole test, so the later figures include the earlier requests.
    const addressRequests = () => devServer.receivedAt("/infra/v1/storage/getUrl").length;

    // Holding the request keeps the bubbles in their downloading state long enough to be looked
    // at. It has to be in place before the tap that causes the request.
    const held = devServer.holdNext("/storage/v1/download");
    // Not awaited yet: the download cannot finish until `held.release()`, so waiting here would
    // block the test for good.
    const first = opened(() => bubble(ids[0]).tap());
    await held.arrived;
    await expect(bubble(ids[0])).toHaveAttribute("data-state", "downloading");
    // The second bubble has not been tapped. It shows the download because it has the same key as
    // the first, while the third, with the same name but another key, stays idle.
    await expect(bubble(ids[1])).toHaveAttribute("data-state", "downloading");
    await expect(bubble(ids[2])).toHaveAttribute("data-state", "idle");
    // A tap while the file is already on its way must join that download; the single address
    // request counted below shows that no second one began.
    await bubble(ids[1]).tap();
    held.release();
    expect(await first).toBe("report one");
    expect(addressRequests()).toBe(1);
    await expect(bubble(ids[1])).toHaveAttribute("data-state", "idle");

    // the read receipts of the messages on screen have gone out: nothing of the screen's own is left to send
    await expect.poll(() => devServer.receivedAt("/message/v1/updateMsgStatus").length).toBe(1);
    await context.setOffline(true);
    // With the network off the content can only come from the copy kept by the first download,
    // although the other bubble is the one tapped.
    expect(await opened(() => bubble(ids[1]).tap())).toBe("report one");
    await context.setOffline(false);
    expect(await opened(() => bubble(ids[2]).tap())).toBe("report two");
    // One request for each key: opening the copy offline asked for no address, and `f/b.txt` was
    // not taken for the file of the same name.
    expect(addressRequests()).toBe(2);
    expect(problems).toEqual([]);
  });
});

test.describe("pictures and videos", () => {
  /**
   * 46 messages of 1002 with a picture each (all of one object, with a thumbnail), seq 1..46: seq 20 holds
   * three pictures and seq 30 is recalled, so 45 media messages show with 47 pictures.
   */
  async function seedMedia(server: DevServer) {
    await putObject(server, "p/full.png", png(300, 400, [56, 134, 251]), "image/png");
    await putObject(server, "p/thumb.png", png(30, 40, [250, 120, 40]), "image/png");
    const picture = { key: "p/full.png", tkey: "p/thumb.png", w: 300, h: 400 };
    // `i` counts from 0 and `seq` from 1, so the message with seq 27 is `ids[26]`. The total is 44
    // messages with one picture plus the three of seq 20, which makes 47.
    const messages: SeedMessage[] = Array.from({ length: 46 }, (_, i): SeedMessage => {
      const seq = i + 1;
      const content = seq === 20 ? [picture, picture, picture] : [picture];
      return { from: "1002", mtype: "image", content: JSON.stringify(content), seq, ...(seq === 30 ? { s: "2" } : {}) };
    });
    const { sid, ids } = await group(server, messages);
    // A viewer item is named by its message id and the picture's place in that message, counted
    // from 0: `itemOf(20, 2)` is the third picture of seq 20.
    const itemOf = (seq: number, index = 0) => `id:${ids[seq - 1]}:${index}`;
    // the 47 pictures in the order of the conversation
    const order = messages.flatMap((_, i) =>
      i + 1 === 30 ? [] : i + 1 === 20 ? [0, 1, 2].map((n) => itemOf(20, n)) : [itemOf(i + 1)],
    );
    return { sid, ids, itemOf, order };
  }

  test("the viewer opens on the tapped picture, thumbnail first, and pages through 45 media both ways", async ({
    page,
    app,
    devServer,
  }) => {
    // some fifty swipes, each waiting for its page to settle: more than the usual time on a busy machine
    test.slow();
    const { sid, ids, itemOf, order } = await seedMedia(devServer);
    await app.signIn(me);
    const problems = await app.start();
    await openChat(page, app, sid);
    // the tiles show their thumbnails, then the full picture is held while the viewer opens
    await expect((await reveal(page, ids[26])).locator("img").first()).toBeVisible();
    // Set only once the tile's thumbnail is visible, since a hold made earlier could catch a
    // request of the tiles and not that of the full picture.
    const held = devServer.holdNext("/storage/v1/download");
    await tapIn(page, ids[26], (r) => r.getByTestId("chat_bubble_media_0"));
    await expect(current(page)).toHaveAttribute("data-item-id", itemOf(27));
    await expect(current(page).getByTestId("media-preview-thumbnail")).toBeVisible();
    held.release();
    await expect(current(page).getByTestId("media-preview-image")).toBeVisible();

    // towards the oldest: page 3 comes in front without moving the shown picture
    const seen = [await current(page).getAttribute("data-item-id")];
    // Goes by the index and not by a fixed number of swipes, because older pages join in front
    // during the walk.
    while ((await pager(page).getAttribute("data-index")) !== "0") {
      await swipe(page, "older");
      seen.push(await current(page).getAttribute("data-item-id"));
    }
    expect(seen).toEqual(order.slice(0, order.indexOf(itemOf(27)) + 1).reverse());
    await expect(pager(page)).toHaveAttribute("data-count", "47");
    await page.getByTestId("media-preview-close").tap();
    await expect(viewer(page)).toHaveCount(0);

    // from the oldest page towards the newest: page 1 comes at the end
    await tapIn(page, ids[2], (r) => r.getByTestId("chat_bubble_media_0"));
    await expect(current(page)).toHaveAttribute("data-item-id", itemOf(3));
    // Seq 1 to 25 hold 27 pictures: 25 messages, and two more from seq 20. The other 20, seq 26 to
    // 46 without the recalled 30, have to join during the swipes below to make 47.
    await expect(pager(page)).toHaveAttribute("data-count", "27");
    const onward = [await current(page).getAttribute("data-item-id")];
    // Starting at `order[2]`, 22 swipes end on `order[24]`, two places before the last of the
    // first 27. The newer pictures must therefore be loaded before the walk reaches that end.
    for (let i = 0; i < 22; i++) {
      await swipe(page, "newer");
      onward.push(await current(page).getAttribute("data-item-id"));
    }
    expect(onward).toEqual(order.slice(2, 25));
    await expect(pager(page)).toHaveAttribute("data-count", "47");
    expect(seen.concat(onward)).not.toContain(itemOf(30));
    expect(problems).toEqual([]);
  });

  test("a video of the conversation plays in the viewer, among its pictures, and pauses when paged away", async ({
    page,
    app,
    devServer,
  }) => {
    await putObject(devServer, "p/full.png", png(300, 400, [56, 134, 251]), "image/png");
    await putObject(devServer, "v/clip.webm", clip(), "video/webm");
    const { sid, ids } = await group(devServer, [
      { from: "1002", mtype: "image", content: JSON.stringify([{ key: "p/full.png", w: 300, h: 400 }]) },
      { from: "1003", mtype: "video", content: JSON.stringify({ key: "v/clip.webm", w: 320, h: 180 }) },
    ]);
    await app.signIn(me);
    const problems = await app.start();
    await openChat(page, app, sid);
    await tapIn(page, ids[1], (r) => r.getByTestId("chat_bubble_media_0"));
    await expect(current(page)).toHaveAttribute("data-item-id", `id:${ids[1]}:0`);
    await expect(pager(page)).toHaveAttribute("data-count", "2");
    const video = current(page).locator("[data-phase]");
    // Nothing but the bubble was tapped, so playback has to start by itself when the viewer opens
    // on a video.
    await expect(video).toHaveAttribute("data-playing", "1");
    await swipe(page, "older");
    await expect(current(page)).toHaveAttribute("data-item-id", `id:${ids[0]}:0`);
    // `video` starts from the current page and would now look inside the picture's page. The page
    // left behind is therefore found by its own item id.
    await expect(
      page.locator(`[data-testid="media-preview-page"][data-item-id="id:${ids[1]}:0"] [data-phase]`),
    ).toHaveAttribute("data-playing", "0");
    expect(problems).toEqual([]);
  });

  test("the third picture of a three-picture message opens on the third", async ({ page, app, devServer }) => {
    const { sid, ids, itemOf } = await seedMedia(devServer);
    await app.signIn(me);
    await app.start();
    await openChat(page, app, sid);
    // `reveal` scrolls as soon as it counts no row, so the list should have drawn something first.
    await list(page).locator("[data-message-row]").first().waitFor();
    await tapIn(page, ids[19], (r) => r.getByTestId("chat_bubble_media_2"));
    await expect(current(page)).toHaveAttribute("data-item-id", itemOf(20, 2));
  });
});

test.describe("quotes, links and cards", () => {
  test("a quoted picture opens alone; quoted text does nothing", async ({ page, app, devServer }) => {
    await putObject(devServer, "p/full.png", png(300, 400, [56, 134, 251]), "image/png");
    const seed = chatSeed(devServer);
    const sid = await seed.session({ type: "1", name: "引用", members: ["1001", "1002"] });
    const [image, text] = await seed.messages(sid, [
      { from: "1002", mtype: "image", content: JSON.stringify([{ key: "p/full.png", w: 300, h: 400 }]) },
      { from: "1002", content: "原文" },
    ]);
    // A second round of seeding, because `qmid` needs the ids that the quoted messages received in
    // the first.
    const [quotesImage, quotesText] = await seed.messages(sid, [
      { from: "1002", content: "看这张", qmid: image },
      { from: "1002", content: "同意", qmid: text },
    ]);
    await app.signIn(me);
    await app.start();
    await openChat(page, app, sid);
    // the quoted text's tap is handled before the picture's (both read the store in turn): had it opened
    // anything, a second viewer would stand over the first
    await tapIn(page, quotesText, (r) => r.getByTestId("bubble-quote"));
    await tapIn(page, quotesImage, (r) => r.getByTestId("bubble-quote"));
    await expect(pager(page)).toHaveAttribute("data-count", "1");
    await expect(current(page).getByTestId("media-preview-image")).toBeVisible();
    await expect(viewer(page)).toHaveCount(1);
    await page.getByTestId("media-preview-close").tap();
    await expect(viewer(page)).toHaveCount(0);
  });

  test("a web link opens the in-app web page; script, data and file addresses do nothing", async ({
    page,
    app,
    devServer,
  }) => {
    const site = devServer.sampleAppUrl;
    const { sid, ids } = await group(devServer, [
      { from: "1002", content: `文档在这里 ${site}` },
      {
        from: "1002",
        mtype: "markdown",
        content: "[点我](javascript:alert(document.domain)) [数据](data:text/html,<b>x</b>) [文件](file:///etc/passwd)",
      },
    ]);
    let dialogs = 0;
    // Once a listener is registered, Playwright leaves closing the dialog to it, and an open
    // dialog would block the page. The count stays 0 only if the script address never ran its
    // alert.
    page.on("dialog", (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await app.signIn(me);
    const problems = await app.start();
    await openChat(page, app, sid);
    for (const name of ["点我", "数据", "文件"]) await row(page, ids[1]).getByText(name).tap();
    // The stack lists routes from the bottom up. Three taps on, the conversation is still the top
    // one, so none of the addresses opened a page.
    expect(await app.stack()).toEqual(["/app/user/tab/chat", "/app/user/chat/frame"]);
    await row(page, ids[0]).getByText(site).tap();
    await expect.poll(() => app.stack()).toContain("/app/webview");
    // The address is escaped for use in a pattern, so its dots and slashes match literally. Only
    // the start is anchored, which leaves room for anything the app adds after it.
    await expect(page.locator("iframe")).toHaveAttribute("src", new RegExp(`^${site.replace(/[.?/]/g, "\\$&")}`));
    await expect(page.locator("iframe")).toHaveAttribute("sandbox", /allow-scripts/);
    expect(await app.stack()).toEqual(["/app/user/tab/chat", "/app/user/chat/frame", "/app/webview"]);
    expect(dialogs).toBe(0);
    expect(problems).toEqual([]);
  });

  test("card buttons: api buttons post their place plus 3; a url button launches the app, then its page", async ({
    page,
    app,
    devServer,
  }) => {
    const site = devServer.sampleAppUrl;
    const seed = chatSeed(devServer);
    const [card] = await seed.messages("2001", [
      {
        from: "9001",
        mtype: "card",
        ext: JSON.stringify({
          title: "审批提醒",
          content: "有一条请假申请待处理",
          param: "wb_approval",
          button: [
            { text: "同意", actionType: "api", action: "approve" },
            { text: "查看", actionType: "url", action: site },
            { text: "驳回", actionType: "api", action: "reject" },
          ],
        }),
      },
    ]);
    await app.signIn(me);
    const problems = await app.start();
    await openChat(page, app, "2001");
    const buttons = row(page, card).getByTestId("bubble-card-button");
    await buttons.nth(0).tap();
    await buttons.nth(2).tap();
    // The posted index is the button's place from 0 plus 3, with the url button counted too:
    // places 0 and 2 give 3 and 5, not 3 and 4.
    await expect
      .poll(() => devServer.state.project("demo")?.im.cardActions.map((a) => [a.msgId, a.index]))
      .toEqual([
        [card, 3],
        [card, 5],
      ]);
    // Tapped last because the web page it opens covers the conversation and its buttons.
    await buttons.nth(1).tap();
    await expect.poll(() => app.stack()).toContain("/app/webview");
    // Exactly one launch, with the card's `param` as the app id; the two api buttons before it
    // launched nothing.
    expect(devServer.receivedAt("/workstation/v1/workbench/apps/launch").map((r) => r.body)).toEqual([
      { appId: "wb_approval", from: "card" },
    ]);
    await expect(page.locator("iframe")).toHaveAttribute("src", new RegExp(`^${site.replace(/[.?/]/g, "\\$&")}`));
    expect(problems).toEqual([]);
  });

  test("a plain member who taps a robot's avatar is told it is not theirs to see", async ({ page, app, devServer }) => {
    const [note] = await chatSeed(devServer).messages("2001", [{ from: "9001", content: "构建完成" }]);
    // Another account than in the other tests, since the answer depends on who is asking.
    await app.signIn("wang.yue@demo.vexa");
    await app.start();
    await openChat(page, app, "2001");
    await tapIn(page, note, (r) => r.getByTestId("bubble-avatar"));
    await expect(page.getByText("您没有权限查看该机器人信息")).toBeVisible();
    expect(await app.stack()).toEqual(["/app/user/tab/chat", "/app/user/chat/frame"]);
  });
});

test.describe("the viewer by touch", () => {
  /** A side swipe of a finger across the viewer, as a phone reports it. */
  async function fingerSwipe(page: Page, fromX: number, toX: number): Promise<void> {
    // `swipe` above sends mouse events. Here the browser is told over its debugging protocol to
    // produce real touch events.
    const cdp = await page.context().newCDPSession(page);
    // Each event carries its own time in seconds, so the gesture has the same speed on a slow
    // machine: ten moves 20 ms apart and the release at 220 ms. From 300 to 60 each move covers 24
    // pixels.
    const t0 = Date.now() / 1000;
    // A null `x` sends an empty list of points, which is how the protocol says that the finger has
    // left the screen.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number | null, ms: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        timestamp: t0 + ms / 1000,
        touchPoints: x === null ? [] : [{ x, y: 400, id: 1 }],
      });
    await touch("touchStart", fromX, 0);
    for (let i = 1; i <= 10; i++) await touch("touchMove", fromX + ((toX - fromX) * i) / 10, 20 * i);
    await touch("touchEnd", null, 220);
    await cdp.detach();
  }

  /** Quick taps of a finger in the middle of the screen (a double tap for two). */
  async function fingerTaps(page: Page, count: number): Promise<void> {
    // The taps carry no times of their own; whether two of them make a double tap is up to the
    // page's clock, which the test has paused. The point is the centre of the 375 by 812 screen.
    const cdp = await page.context().newCDPSession(page);
    for (let i = 0; i < count; i++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 187, y: 406, id: 1 }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }
    await cdp.detach();
  }

  test("pictures sent here page both ways by finger; a double tap zooms in and back, a single tap closes", async ({
    page,
    app,
    devServer,
  }) => {
    const { sid } = await group(devServer, []);
    // Installed before the app loads, so that its timers run on the clock the test stops further
    // down.
    await page.clock.install();
    await app.signIn(me);
    const problems = await app.start();
    await openChat(page, app, sid);
    const colors = [
      [230, 60, 60],
      [60, 200, 90],
      [60, 90, 230],
    ] as const;
    for (const [n, color] of colors.entries()) {
      // the button takes a tap again once the previous pick is through
      const chooser = await (async () => {
        // A tap that opens no chooser within a second yields null and is repeated. The loop has no
        // limit of its own; the test's timeout ends it.
        for (;;) {
          const album = page.waitForEvent("filechooser", { timeout: 1_000 }).catch(() => null);
          await page.getByTestId("chat-input-image").tap();
          const found = await album;
          if (found) return found;
        }
      })();
      await chooser.setFiles({ name: "p.png", mimeType: "image/png", buffer: png(120, 80, [...color]) });
      // Waiting for each message to reach the server before the next pick keeps the three pictures
      // in a known order.
      await expect.poll(() => devServer.receivedAt("/message/v1/sendMsg").length).toBe(n + 1);
    }
    const rows = list(page).locator("[data-message-row]");
    await expect(rows).toHaveCount(3);
    // the middle one of the three, opened from its bubble: the viewer holds all three
    await rows.nth(1).getByTestId("chat_bubble_media_0").tap();
    await expect(pager(page)).toHaveAttribute("data-count", "3");
    await expect(pager(page)).toHaveAttribute("data-index", "1");
    await fingerSwipe(page, 300, 60);
    await expect(pager(page)).toHaveAttribute("data-index", "2");
    // Two swipes with no wait between them: the viewer must take the second right after the first
    // and go from index 2 to 0.
    await fingerSwipe(page, 60, 300);
    await fingerSwipe(page, 60, 300);
    await expect(pager(page)).toHaveAttribute("data-index", "0");

    const zoom = current(page).getByTestId("media-preview-zoom");
    await expect(current(page).getByTestId("media-preview-image")).toBeVisible();
    // the page's clock stands while the taps come, so two taps are a double tap however slow the machine
    await page.clock.pauseAt(Date.now() + 1_000);
    await fingerTaps(page, 2);
    // With the clock paused nothing timed happens by itself; running it for 500 ms lets the zoom
    // take effect.
    await page.clock.runFor(500);
    await expect(zoom).toHaveAttribute("data-scale", "2");
    await fingerTaps(page, 2);
    await page.clock.runFor(500);
    await expect(zoom).toHaveAttribute("data-scale", "1");
    // Neither double tap may also count as a single one, which would have closed the viewer.
    await expect(viewer(page)).toBeVisible();
    await fingerTaps(page, 1);
    // A single tap closes only after a pause in which a second could still come. At 299 ms the
    // viewer must still stand, and within the next second it must be gone.
    await page.clock.runFor(299);
    await expect(viewer(page)).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(viewer(page)).toHaveCount(0);
    await page.clock.resume();
    expect(problems).toEqual([]);
  });
});
