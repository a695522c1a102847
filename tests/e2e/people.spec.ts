/*
 * Walks through the contacts tab, its nested department pages and the user details page against
 * the dev server's demo project. Extra departments or a robot are seeded before sign-in, and the
 * tests then tap through the pages or open a route directly with an argument. Every department
 * page has the same route, so the stack tells how many are open and the page's data-argument tells
 * which one is on top. Reads that follow a navigation are mostly polled, since the stack and the
 * argument change only once it has taken place.
 */
import { type AppDriver, expect, type Page, test } from "./support/fixtures";
import { kAppBotId, seedAppBot, seedDeepTree } from "./support/people_seed";

const child = "/app/user/contact/child";
const userInfo = "/app/user/user/info";
const tabContact = "/app/user/tab/contact";

/** The toast on screen with exactly this text. */
function toast(page: Page, text: string) {
  return page.locator(".hud__text", { hasText: text });
}

/**
 * Waits for the company's name before returning, so callers can tap rows of a contacts page that
 * is already showing. The returned problems list is for the caller to check at its end.
 */
async function openContacts(page: Page, app: AppDriver, account = "lin.xiao@demo.vexa"): Promise<string[]> {
  await app.signIn(account);
  const problems = await app.start();
  await page.getByTestId("app-tab-2").tap();
  await expect(page.getByTestId("contact-root-name")).toHaveText("Vexa 演示公司");
  return problems;
}

/** The department page on top and its argument. */
async function shownDepartment(app: AppDriver): Promise<string | null> {
  // Reads the attribute once and as text, so department 2 is "2". Callers poll it where a page
  // change may still be under way.
  return app.pageOf(child).locator("[data-page=ContactChildView]").getAttribute("data-argument");
}

test.describe("the contacts pages", () => {
  test("the root lists departments with their counts, then members with role tags; an empty one only toasts", async ({
    page,
    app,
    devServer,
  }) => {
    // Seeded before the app starts, so the contacts are loaded with these departments already in
    // place.
    seedDeepTree(devServer);
    const problems = await openContacts(page, app);
    const rows = page.getByTestId("contact-list").locator(".contact-row");
    // An array asks for exactly this many rows in this order: departments first, the member last.
    // The role tag's text follows the name directly, as in 孙浩管理员.
    await expect(rows).toHaveText([
      /产品研发部 \(5人\)下级/,
      /市场部 \(2人\)下级/,
      /法务部 \(0人\)下级/,
      /客户成功部/,
      /孙浩管理员/,
    ]);
    await expect(page.getByTestId("contact-member-1007").getByTestId("contact-role-tag")).toHaveCSS(
      "color",
      "rgb(255, 105, 0)",
    );
    await page.getByTestId("contact-org-6").tap();
    await expect(toast(page, "该部门暂无成员")).toBeVisible();
    // Unchanged stack: tapping the empty department pushed no page.
    expect(await app.stack()).toEqual([tabContact]);
    expect(problems).toEqual([]);
  });

  test("three levels down: the breadcrumb pops back to an open page, the cross returns to the tab's root", async ({
    page,
    app,
    devServer,
  }) => {
    seedDeepTree(devServer);
    const problems = await openContacts(page, app);
    await page.getByTestId("contact-org-2").tap();
    // The first department page has no cross; it is used further down, when a second one lies over
    // it.
    await expect(page.getByTestId("contact-child-close")).toHaveCount(0);
    await page.getByTestId("contact-org-4").tap();
    await page.getByTestId("contact-org-5").tap();
    const crumbs = app.pageOf(child).getByTestId("contact-breadcrumb");
    // The four crumbs run together in the text: the company, 产品研发部, 移动端组 and iOS 小组.
    await expect(crumbs).toHaveText("Vexa 演示公司产品研发部移动端组iOS 小组");
    await expect(app.pageOf(child).getByTestId("contact-member-1004")).toBeVisible();
    expect(await app.stack()).toEqual([tabContact, child, child, child]);

    // This crumb belongs to department 2, the lowest of the three open pages, so the two above it
    // are popped and one child entry remains.
    await crumbs.getByRole("button", { name: "产品研发部" }).tap();
    await expect.poll(() => app.stack()).toEqual([tabContact, child]);
    // The stack alone would look the same with any department left; the argument shows that it is
    // the one tapped.
    expect(await shownDepartment(app)).toBe("2");

    await page.getByTestId("contact-org-4").tap();
    // Two department pages are open again at this point, and one tap on the cross removes both.
    await app.pageOf(child).getByTestId("contact-child-close").tap();
    await expect.poll(() => app.stack()).toEqual([tabContact]);
    expect(problems).toEqual([]);
  });

  test("a breadcrumb step whose page is not on the stack opens a new page for it", async ({ page, app, devServer }) => {
    seedDeepTree(devServer);
    await openContacts(page, app);
    // Opened directly, department 5 has no page of its parent below it, so the crumb has nothing
    // to pop back to.
    await app.open(child, 5);
    await app.pageOf(child).getByTestId("contact-breadcrumb").getByRole("button", { name: "移动端组" }).tap();
    await expect.poll(() => shownDepartment(app)).toBe("4");
    // Still a single child entry: the page for department 4 has taken the place of the one for 5.
    expect(await app.stack()).toEqual([tabContact, child]);
  });
});

test.describe("the user details page", () => {
  test("from a contact row: masked phone and e-mail, reveal, copy of the raw value, the department", async ({
    page,
    app,
    context,
  }) => {
    // Needed for reading the clipboard back from the page further down.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const problems = await openContacts(page, app);
    await page.getByTestId("contact-org-2").tap();
    await page.getByTestId("contact-member-1002").tap();
    const info = app.pageOf(userInfo);
    const phone = info.getByTestId("user-info-field-phone");
    const email = info.getByTestId("user-info-field-email");
    // The mask keeps the first three and last four digits, 13800001002 becoming 138****1002. The
    // e-mail keeps its first letter and the domain.
    await expect(phone.getByTestId("user-info-value")).toHaveText("138****1002");
    await expect(email.getByTestId("user-info-value")).toHaveText("c****@demo.vexa");

    await phone.getByTestId("user-info-reveal").tap();
    await expect(phone.getByTestId("user-info-value")).toHaveText("13800001002");
    await expect(phone.getByTestId("user-info-reveal")).toHaveCount(0);

    await email.tap();
    await page.getByTestId("user_info_copy_sheet").getByText("复制").tap();
    await expect(toast(page, "复制成功")).toBeVisible();
    // The copy takes the full address although the field was never revealed, and the next check
    // shows that copying does not reveal it either.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("chen.mo@demo.vexa");
    await expect(email.getByTestId("user-info-value")).toHaveText("c****@demo.vexa");

    await info.getByTestId("user-info-field-department").tap();
    await expect.poll(() => shownDepartment(app)).toBe("2");
    expect(problems).toEqual([]);
  });

  // The two cases differ only in the user opened, and both must end on the same stack.
  for (const [how, uid] of [
    ["opens the existing conversation", "1002"],
    ["creates the conversation when there is none", "1003"],
  ]) {
    test(`发消息 ${how}`, async ({ app }) => {
      await app.signIn("lin.xiao@demo.vexa");
      await app.start();
      await app.open(userInfo, { userId: uid });
      await app.pageOf(userInfo).getByTestId("user-info-send-message").tap();
      // The details page is not in the expected stack: the conversation lies directly over the
      // chat tab.
      await expect.poll(() => app.stack()).toEqual(["/app/user/tab/chat", "/app/user/chat/frame"]);
    });
  }

  test("the call button offers a voice or a video call", async ({ page, app }) => {
    await app.signIn("lin.xiao@demo.vexa");
    await app.start();
    await app.open(userInfo, { userId: "1002" });
    await app.pageOf(userInfo).getByTestId("user-info-call").tap();
    // The two entries are read as one text, 语音通话 followed by 视频通话, so a third entry would fail the
    // check.
    await expect(page.getByTestId("chat.live.call.type.selection").locator(".app-sheet__items")).toHaveText(
      "语音通话视频通话",
    );
  });

  test("from the own page: the avatar has its arrow, 发消息 shows, no call button", async ({ page, app }) => {
    await app.signIn("lin.xiao@demo.vexa");
    await app.start();
    await page.getByTestId("app-tab-3").tap();
    await page.getByTestId("mine-user-card").tap();
    const info = app.pageOf(userInfo);
    await expect(info.getByTestId("user-info-avatar").getByTestId("user-info-arrow")).toBeVisible();
    await expect(info.getByTestId("user-info-send-message")).toBeVisible();
    // A count of zero also holds on a page not yet drawn, which is why the visible parts are
    // awaited first.
    await expect(info.getByTestId("user-info-call")).toHaveCount(0);
  });

  test("an application robot: 机器人详情 and no call button", async ({ app, devServer }) => {
    // The robot has to exist on the server before the app starts and its details are opened.
    seedAppBot(devServer);
    await app.signIn("lin.xiao@demo.vexa");
    await app.start();
    await app.open(userInfo, { userId: kAppBotId });
    const info = app.pageOf(userInfo);
    await expect(info.locator(".user-info-title")).toHaveText("机器人详情");
    await expect(info.getByTestId("user-info-send-message")).toBeVisible();
    await expect(info.getByTestId("user-info-call")).toHaveCount(0);
  });

  test("opened from a group that forbids private chats by a plain member: only the notice", async ({
    page,
    app,
    devServer,
  }) => {
    await app.signIn("wang.yue@demo.vexa");
    await app.start();
    // The group's setting is changed on the server next and has to reach a running client, so the
    // test first waits until the list is ready, the socket connected and no pull under way.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const state = globalThis.vexaTalloTest?.messaging();
          return state?.listReady === true && state.connected && !state.pulling;
        }),
      )
      .toBe(true);
    // the list does not carry the setting; the owner's change of it brings the group's detail
    devServer.state.project("demo")?.im.setPrivateChat("1001", "2001", true);
    // The sessionId names the group the page is opened from; the tests above pass a userId alone
    // and do get the send button.
    await app.open(userInfo, { userId: "1004", sessionId: "2001" });
    const info = app.pageOf(userInfo);
    // Awaiting the notice first makes sure the page is drawn before the missing button is checked.
    await expect(info.getByTestId("user-info-private-chat-forbidden")).toHaveText("该群“禁止群成员私聊”");
    await expect(info.getByTestId("user-info-send-message")).toHaveCount(0);
  });
});
