/*
 * Checks the message list inside the chat screen: paging in both directions, the drag that
 * uncovers times, the dialog form, the text of each kind of message, and the position after
 * sending. Conversations are seeded before the app starts; tests then scroll, drag or type and
 * compare the app's exposed state with what is measured in the DOM. The list keeps only rows near
 * the screen in the DOM, so helpers match rows by key or id and read a long conversation in parts.
 * Since late layout can move rows, position checks poll or let some frames pass first.
 */
import { type EveryKindConversation, seedEveryKind } from "./support/chat_every_kind";
import {
  firstVisibleRow,
  frameState,
  kChatFrameDialog,
  kMessageList,
  openChat,
  rowBoxes,
  rowTexts,
  scrollList,
} from "./support/chat_frame_driver";
import { chatSeed, type SeedMessage } from "./support/chat_seed";
import { expect, type Page, test } from "./support/fixtures";

const me = "lin.xiao@demo.vexa";

/** `count` messages of mixed heights: one line, several lines, Markdown lists, a long word. */
function mixedMessages(count: number): SeedMessage[] {
  // The third body is the Markdown one. It is used whenever i % 6 is 2, the same condition that
  // sets mtype to "markdown" below.
  const bodies = [
    "好的",
    "明天上午十点在三楼会议室评审新版本的需求，记得带上设计稿和接口文档，会后一起定发布时间。",
    "**待办**\n- 登录页\n- 错误码\n- 埋点",
    "https://docs.example.com/a/very/long/path/that/wraps/over/the/line",
    "收到👍",
    "第一行\n第二行\n第三行\n第四行",
  ];
  // The newest message is one minute old and each earlier one a minute older, so with 95 messages
  // the first lies 94 minutes before the last.
  const end = Date.now() - 60_000;
  return Array.from({ length: count }, (_, i) => ({
    from: i % 3 === 0 ? "1001" : "1002",
    mtype: i % 6 === 2 ? "markdown" : "text",
    content: `${i + 1}. ${bodies[i % bodies.length]}`,
    seq: i + 1,
    stime: end - (count - 1 - i) * 60_000,
  }));
}

/**
 * Scrolls the list by `step` points a frame (up when negative) until a page is merged into it, and answers
 * how far the rows on screen before the merge stand from where they stood once the list has settled.
 */
async function scrollUntilLoaded(page: Page, step: number): Promise<number> {
  // The function runs inside the page and cannot see this file's variables, so the step and the
  // list selector are handed over as arguments. Staying in the page also allows measuring on
  // consecutive frames, without a round trip between them.
  return page.evaluate(
    async ([by, list]) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const scroller = [...document.querySelectorAll<HTMLElement>(`${list} .cf-list-scroller`)].at(-1);
      // Without a list the answer is infinite, which fails each caller's upper limit.
      if (!scroller) return Number.POSITIVE_INFINITY;
      const count = () => globalThis.vexaTalloChatFrame?.current()?.messages.length ?? 0;
      // Records the top edge of each row that is at least partly in view, relative to the
      // scroller. Rows kept in the DOM outside the view are left out, as the user would not see
      // them move.
      const tops = () => {
        const out = new Map<string, number>();
        const box = scroller.getBoundingClientRect();
        for (const row of scroller.querySelectorAll<HTMLElement>("[data-row-key]")) {
          const r = row.getBoundingClientRect();
          if (r.bottom > box.top && r.top < box.bottom) out.set(row.dataset.rowKey ?? "", r.top - box.top);
        }
        return out;
      };
      // Adds both directions, so one loop serves scrolling up and scrolling down.
      const loads = () => {
        const s = globalThis.vexaTalloChatFrame?.current();
        return (s?.olderPageLoads ?? 0) + (s?.newerPageLoads ?? 0);
      };
      const start = count();
      const asked = loads();
      // where the rows stood before the last step, and how far that step scrolled
      let before = tops();
      let scrolled = 0;
      // Stops stepping as soon as a page-load counter moves or the message count changes, so that
      // the last step is the only scrolling to be allowed for. The limit of 400 steps ends the
      // loop if neither happens.
      for (let i = 0; i < 400 && count() === start && loads() === asked; i += 1) {
        before = tops();
        const from = scroller.scrollTop;
        scroller.scrollTop += by;
        // The distance really covered, not the one asked for, since the browser stops at the
        // edges. From scrollTop 120 a step of -300 gives -120.
        scrolled = scroller.scrollTop - from;
        await frame();
      }
      // Waits up to 100 frames for the page to be merged, without scrolling any further.
      for (let i = 0; i < 100 && count() === start; i += 1) await frame();
      // Newly merged rows may still be measured and corrected for; eight frames let that finish
      // before the final positions are taken.
      for (let i = 0; i < 8; i += 1) await frame();
      let worst = 0;
      for (const [key, top] of tops()) {
        const was = before.get(key);
        // A row seen before the last step should now stand at its old top minus the distance
        // scrolled. One at 200 before a step of -300 belongs at 500; found at 501 it counts as 1
        // point off. Rows that were not in view before have nothing to compare with and are
        // skipped.
        if (was !== undefined) worst = Math.max(worst, Math.abs(top - (was - scrolled)));
      }
      return worst;
    },
    [step, kMessageList] as const,
  );
}

test("scrolling up loads older pages of 20 to the oldest, the messages on screen staying where they are", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "九十五", members: ["1001", "1002"] });
  const ids = await seed.messages(sid, mixedMessages(95));
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid);
  // Opening loads 20, three full pages follow, and the last brings the remaining 15. The count is
  // asserted separately because the helper reports only displacement, not whether a page arrived.
  for (const loaded of [40, 60, 80, 95]) {
    expect(await scrollUntilLoaded(page, -300), `the page that made ${loaded}`).toBeLessThan(2);
    expect((await frameState(page))?.messages.length).toBe(loaded);
  }
  await scrollList(page, "top");
  await page.waitForLoadState("networkidle");
  const state = await frameState(page);
  // Going to the very top again must not ask for a fifth page once hasOlder is false.
  expect([state?.olderPageLoads, state?.window.hasOlder, state?.messages.at(-1)?.ID]).toEqual([4, false, ids[0]]);
  expect((await rowBoxes(page))[0].id).toBe(ids[0]);
  // only the rows near the screen are in the DOM
  expect(await page.locator(kMessageList).last().locator("[data-row-key]").count()).toBeLessThan(40);
});

test("a window opened 60 messages back pulls newer pages at the bottom without a jump", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "定位", members: ["1001", "1002"] });
  const ids = await seed.messages(sid, mixedMessages(95));
  await app.signIn(me);
  await app.start();
  await openChat(page, app, `${sid},${ids[34]}`);
  // Ten messages on either side of ids[34] give ids[24] to ids[44], 21 in all. The newest is
  // ids[94], so 50 newer messages are left out, and that number is the offset.
  expect((await frameState(page))?.window).toEqual({ offset: 50, count: 21, hasNewer: true, hasOlder: true });
  // a list still at its bottom edge after a page reads the next at once: count the pages, not the pulls
  for (let pull = 0; pull < 5 && (await frameState(page))?.window.hasNewer; pull += 1) {
    expect(await scrollUntilLoaded(page, 300), `pull ${pull + 1}`).toBeLessThan(2);
  }
  expect((await frameState(page))?.messages[0].ID).toBe(ids[94]);
  const state = await frameState(page);
  // The 50 missing messages come in pages of 20, 20 and 10, so the offset goes 50, 30, 10, 0 in
  // three loads.
  expect([state?.newerPageLoads, state?.window.offset, state?.window.hasNewer]).toEqual([3, 0, false]);
});

test("a drag from the right 40 % shows the times of day, 40 points at most, and they slide back in 350 ms", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "拖动", members: ["1001", "1002"] });
  await seed.messages(sid, mixedMessages(8));
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid);
  // Reads the drag distance from the custom property set on the list element itself; before any
  // drag it is unset and counts as 0.
  const offset = () =>
    page.evaluate(
      (list) =>
        Number.parseFloat(
          [...document.querySelectorAll<HTMLElement>(list)].at(-1)?.style.getPropertyValue("--cf-drag") || "0",
        ),
      kMessageList,
    );
  const list = await page.locator(kMessageList).last().boundingBox();
  if (!list) throw new Error("no list");
  const y = list.y + list.height / 2;
  // the left 60 %: no drag
  await page.mouse.move(200, y);
  await page.mouse.down();
  await page.mouse.move(100, y, { steps: 5 });
  await page.mouse.up();
  expect(await offset()).toBe(0);
  // a mouse drag over text selects it, and the next one would drag the selection: a finger selects nothing
  await page.evaluate(() => getSelection()?.removeAllRanges());
  // On a screen 375 points wide the right 40 % begins at 225, so a press at 300 starts a drag
  // while the earlier one at 200 did not. Moving to 270 gives 30 points; moving on to 150 would
  // give 150 and is held at 40.
  await page.mouse.move(300, y);
  await page.mouse.down();
  await page.mouse.move(270, y, { steps: 3 });
  expect(await offset()).toBe(30);
  await page.mouse.move(150, y, { steps: 5 });
  expect(await offset()).toBe(40);
  const clock = page.locator(kMessageList).last().getByTestId("chat-message-clock").first();
  const box = await clock.boundingBox();
  // At full drag the time of day must lie entirely within the screen's right edge.
  expect(box && box.x + box.width <= 375).toBe(true);
  // The clock is replaced while the button is still down, so the slide back starts and runs on the
  // controlled time.
  await page.clock.install();
  await page.mouse.up();
  await page.clock.runFor(175);
  const middle = await offset();
  // Half of the 350 ms has passed. A steady movement would stand at exactly 20, so a value below
  // it shows that the slide starts fast and slows down. The next 200 ms bring the total to 375,
  // past the end.
  expect(middle > 0 && middle < 20).toBe(true);
  await page.clock.runFor(200);
  expect(await offset()).toBe(0);
});

test("the dialog form covers 80 % and toggles to the full screen, the same list staying in place", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "弹窗", members: ["1001", "1002"] });
  await seed.messages(sid, mixedMessages(30));
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid, kChatFrameDialog);
  const size = page.getByTestId("chat-frame-dialog-size");
  const height = async () => (await size.boundingBox())?.height ?? 0;
  // 80 % of 812 is 649.6, and zero decimal places allow a difference of less than 0.5. Polling
  // waits out the change of size.
  await expect.poll(height).toBeCloseTo(812 * 0.8, 0);
  await scrollList(page, -300);
  const before = await firstVisibleRow(page);
  const screen = (await frameState(page))?.screen;
  await page.getByTestId("chat-frame-dialog-full-screen").tap();
  await expect.poll(height).toBeCloseTo(812, 0);
  await expect(size).toHaveCSS("border-top-left-radius", "0px");
  // The same first visible row shows that the scroll position was kept, and the same screen value
  // that the state still belongs to the same screen after the toggle.
  expect([(await firstVisibleRow(page))?.id, (await frameState(page))?.screen]).toEqual([before?.id, screen]);
  await page.getByTestId("chat-frame-dialog-full-screen").tap();
  await expect.poll(height).toBeCloseTo(812 * 0.8, 0);
  await expect(size).toHaveCSS("border-top-left-radius", "20px");
  expect((await firstVisibleRow(page))?.id).toBe(before?.id);
  await page.getByTestId("chat-frame-dialog-close").tap();
  await expect(size).toHaveCount(0);
});

/** The texts of every row of the every-kind conversation, by message name, as the screen shows them. */
async function everyRow(page: Page, conversation: EveryKindConversation): Promise<Record<string, string>> {
  // Reads the rows at the top and then at the bottom and merges both, because one read covers only
  // the rows present in the DOM at that moment. A message found in neither gets "(no row)", which
  // makes a failed comparison easy to read.
  await scrollList(page, "top");
  await page.waitForLoadState("networkidle");
  const texts = await rowTexts(page);
  await scrollList(page, "bottom");
  Object.assign(texts, await rowTexts(page));
  const out: Record<string, string> = {};
  for (const [name, id] of Object.entries(conversation.ids)) out[name] = texts[id] ?? "(no row)";
  return out;
}

/**
 * Expected row texts by locale and message name. Only the names listed for a locale are compared,
 * so a shorter table checks fewer rows. Names, file names and message contents stay as they were
 * written; just the app's own wording changes with the locale.
 */
const kEveryKind: Record<string, Record<string, string>> = {
  "zh-CN": {
    created: "陈默创建群聊并邀请林晓,王悦,赵一鸣,AliceStone加入该群",
    emoji: "陈 陈默 早上好😆，今天发版 🎉",
    markdown: "王 王悦 发布清单 @林晓 请确认 接口文档 客户端 1.4.0",
    pictures: "赵 赵一鸣",
    video: "陈 陈默",
    file: "季度报告.pdf PDF 1.50 KB 2人未读 林",
    readByAll: "大家辛苦了 全部已读 林",
    call: "陈 陈默 通话时长 02:05",
    card: "构建通知 构建失败 #129 移动端流水线在「单元测试」阶段失败，共 3 个用例未通过。 查看详情 重新构建 已过期",
    renamed: "你已将群聊名称改为全部类型",
    admin: "陈默已将王悦添加为管理员",
    recalled: "王悦撤回了一条消息",
    adminRecalled: "群主或管理员撤回了赵一鸣的一条消息",
    unknown: "A Alice Stone [暂不支持的消息类型]",
    noReaders: "收到，马上看 林",
    quote: "A Alice Stone 陈默： 早上好[大笑]，今天发版 :tada: 好的 👌",
  },
  "zh-TW": {
    created: "陈默創建群聊並邀請林晓,王悦,赵一鸣,AliceStone加入該群",
    file: "季度报告.pdf PDF 1.50 KB 2人未讀 林",
    readByAll: "大家辛苦了 全部已讀 林",
    renamed: "你已將群聊名稱改為全部类型",
    admin: "陈默已將王悦添加為管理員",
    recalled: "王悦撤回了一條訊息",
    adminRecalled: "群主或管理員撤回了赵一鸣的一條訊息",
    unknown: "A Alice Stone [暫不支援的訊息類型]",
  },
  "en-US": {
    created: "陈默 created the group chat and invited 林晓,王悦,赵一鸣,Alice Stone to join this group",
    file: "季度报告.pdf PDF 1.50 KB Unread by 2 林",
    readByAll: "大家辛苦了 Read by all 林",
    call: "陈 陈默 Call duration 02:05",
    renamed: "You changed the group name to 全部类型",
    admin: "陈默 added 王悦 as admin",
    recalled: "王悦 recalled a message",
    adminRecalled: "Group owner or admin recalled 赵一鸣's message",
    unknown: "A Alice Stone [Message type not supported]",
  },
};

for (const [locale, expected] of Object.entries(kEveryKind)) {
  // The locale is set through test.use, which applies to a whole group and cannot be called inside
  // a test, so each locale gets its own describe block.
  test.describe(locale, () => {
    test.use({ locale });
    test(`every kind of message as its bubble or line (${locale})`, async ({ page, app, devServer }) => {
      const conversation = await seedEveryKind(devServer);
      await app.signIn(me);
      const problems = await app.start();
      await openChat(page, app, conversation.sid);
      const rows = await everyRow(page, conversation);
      for (const [name, text] of Object.entries(expected)) expect(rows[name], name).toBe(text);
      expect(problems).toEqual([]);
    });
  });
}

test("names in bubbles and group event lines follow the cached users without reopening", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  // Ids 5001 to 5051, one person more than the event line names in full.
  const people = Array.from({ length: 51 }, (_, i) => ({ userId: `${5001 + i}`, nickName: `同事${i + 1}` }));
  await seed.users(people);
  const sid = await seed.session({
    type: "1",
    name: "大群",
    members: ["1001", "1002", ...people.map((p) => p.userId)],
  });
  const [invite, hello] = await seed.messages(sid, [
    {
      from: "1002",
      mtype: "system",
      ext: JSON.stringify({ type: "1", data: { users: people.map((p) => p.userId).join(",") } }),
    },
    { from: "1002", content: "欢迎大家" },
  ]);
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid);
  const line = page.locator(kMessageList).last().locator(`[data-message-id="${invite}"] [data-testid=bubble-centered]`);
  // The line names 50 people and then gives the total of 51.
  await expect(line).toHaveText(/^陈默邀请同事1,同事2,.*同事50等51人加入该群$/);
  // All 51 invited ids begin with "50", the last being 5051, while the inviter 1002 does not
  // match. A count of 50 therefore proves that the last person is left out of the names.
  expect(await line.locator("[data-uid^='50']").count()).toBe(50);
  // Only the user record changes, and the conversation stays open. The locator is looked up afresh
  // at each check, so it also finds a line that was drawn again.
  await seed.users([{ userId: "1002", nickName: "陈默改" }]);
  await expect(line).toHaveText(/^陈默改邀请同事1,/);
  await expect(
    page.locator(kMessageList).last().locator(`[data-message-id="${hello}"] [data-testid=bubble-sender]`),
  ).toHaveText("陈默改");
});

/**
 * Leaves out an editor inside a page that is on its way out; two matches would make a tap on this
 * locator fail.
 */
const kEditor = '.ql-editor:not([data-phase="exit"] *)';

/**
 * Whether the list stands at its end (its footer beneath the composer included) and the newest row's end
 * above the composer.
 */
function listAtItsEnd(page: Page): Promise<{ gap: boolean; shown: boolean } | null> {
  return page.evaluate((list) => {
    const el = [...document.querySelectorAll<HTMLElement>(`${list} .cf-list-scroller`)].at(-1);
    const composer = [...document.querySelectorAll<HTMLElement>("[data-testid=chat-frame-bottom]")].at(-1);
    const newest = [...(el?.querySelectorAll<HTMLElement>("[data-row-key]") ?? [])].at(-1);
    if (!el || !composer || !newest) return null;
    // One point of tolerance absorbs fractional scroll positions. Despite its name, gap is true
    // when no distance to the end is left.
    return {
      gap: Math.round(el.scrollHeight - el.clientHeight - el.scrollTop) <= 1,
      shown: newest.getBoundingClientRect().bottom <= composer.getBoundingClientRect().top,
    };
  }, kMessageList);
}

test("a very long text sent shows to its very end, also once the server's copy came", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "长文", members: ["1001", "1002", "1003"] });
  await seed.messages(sid, mixedMessages(60));
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid);
  const editor = page.locator(kEditor);
  const atTheEnd = () => listAtItsEnd(page);
  // About 4,650 characters, so that the row becomes much taller than the screen.
  const long = "这是一段很长的文字，用来检查列表在发送之后能否滚到真正的末尾。".repeat(150);
  // The second round starts from a list whose newest row is already such a long one.
  for (const round of [1, 2]) {
    const before = (await frameState(page))?.messages.length ?? 0;
    await editor.tap();
    await page.keyboard.insertText(`${round} ${long}`);
    await page.keyboard.press("Enter");
    // the server's copy has replaced the sending row (its receipt drawn beneath it)
    await expect
      .poll(async () => {
        const messages = (await frameState(page))?.messages ?? [];
        // Exactly one message more means that the server's copy took the place of the sending row
        // instead of standing beside it.
        return messages.length === before + 1 && messages[0].ID !== "" && messages[0].sendStatus === "1";
      })
      .toBe(true);
    await expect.poll(atTheEnd).toEqual({ gap: true, shown: true });
  }
});

test("after a send the list goes back to its end when laying out its rows moves it; a move of the user's is kept", async ({
  page,
  app,
  devServer,
}) => {
  const seed = chatSeed(devServer);
  const sid = await seed.session({ type: "1", name: "回到末尾", members: ["1001", "1002", "1003"] });
  await seed.messages(sid, mixedMessages(60));
  await app.signIn(me);
  await app.start();
  await openChat(page, app, sid);
  await page.locator(kEditor).tap();
  await page.keyboard.insertText("收到");
  await page.keyboard.press("Enter");
  // Sending must be complete first; otherwise the change of the row on the server's answer could
  // move the list and blur what the next step tests.
  await expect.poll(async () => (await frameState(page))?.messages[0]?.sendStatus).toBe("1");
  await expect.poll(() => listAtItsEnd(page)).toEqual({ gap: true, shown: true });
  // what the browser does while the list library swaps rows taller than the screen: a row changes and the
  // list is pulled up, its height back as it was before the move is heard
  await page.evaluate((list) => {
    const el = [...document.querySelectorAll<HTMLElement>(`${list} .cf-list-scroller`)].at(-1);
    const row = [...(el?.querySelectorAll<HTMLElement>("[data-row-key]") ?? [])].at(-1);
    if (!el || !row) return;
    const swapped = document.createElement("span");
    row.append(swapped);
    el.scrollTop -= 400;
    swapped.remove();
  }, kMessageList);
  await expect.poll(() => listAtItsEnd(page)).toEqual({ gap: true, shown: true });
  // the same move with nothing laid out again is the user's: the list stays where it was moved to
  await scrollList(page, -400);
  const frames = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Ten frames in all give an unwanted return to the end time to happen, since staying put cannot
  // be polled for.
  for (let i = 0; i < 5; i++) await frames();
  expect((await listAtItsEnd(page))?.gap).toBe(false);
});
