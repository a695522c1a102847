/*
 * Drives the workbench tab, its add page and its manage page in a browser against the dev server,
 * and checks both what the screen shows and which requests the server received. Each test goes in
 * through openWorkbench; the one that needs other data changes the server's state before that
 * call, so the first load already has it. Where the moment between a tap and its answer matters,
 * holdNext keeps the request waiting until release. Long presses are sent as raw touch events and
 * depend on the page's fake clock being installed first.
 */
import type { CDPSession } from "@playwright/test";
import type { ProjectState } from "../../dev_server/state/dev_state";
import { type AppDriver, expect, type Locator, type Page, test } from "./support/fixtures";

/**
 * Written without the project prefix for holdNext, while the receivedAt calls in these tests spell
 * out /p/demo.
 */
const launchPath = "/workstation/v1/workbench/apps/launch";

/** Signs the demo account in and opens the workbench tab through the tab bar, as a user does. */
async function openWorkbench(page: Page, app: AppDriver): Promise<string[]> {
  await app.signIn();
  const problems = await app.start();
  await app.open("/app/user/tab/chat");
  await page.getByRole("button", { name: "工作台" }).tap();
  await expect(page).toHaveURL(/\/app\/user\/tab\/workbench$/);
  // The list itself goes back, not a copy: tests compare it after their last step, and a copy
  // could not show anything added in between.
  return problems;
}

/**
 * Besides application ids this also takes "add", the tile that leads to the add page.
 */
const tile = (page: Page, appId: string) => page.getByTestId(`workbench-tile-${appId}`);
const dotOf = (locator: Locator) => locator.getByTestId("workbench-unread-dot");

/**
 * Gives viewport coordinates, as touch events need them: a box at x 10 with width 80 has its
 * centre at x 50. The box is read once without waiting for layout to settle, so callers let the
 * page come to rest first.
 */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger held on `from` until the long press lifts the tile, moved to `to` in steps, and let go. */
async function longPressDrag(page: Page, cdp: CDPSession, from: Locator, to: Locator): Promise<void> {
  // Both centres are measured before the finger goes down, because lifting and dragging may shift
  // the tiles.
  const start = await centre(from);
  const end = await centre(to);
  // The constant id makes the events belong to one finger. The protocol wants an empty point list
  // for touchEnd, hence the null.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", p: { x: number; y: number } | null) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  await touch("touchStart", start);
  // Moves the page's fake clock on by 550 ms, so the long press timer fires without a real wait.
  // This needs page.clock.install() to have run before.
  await page.clock.runFor(550);
  await expect(page.getByTestId("reorder-feedback")).toBeVisible();
  // Eight equal steps, the last landing exactly on the target: over a distance of 80 pixels x
  // grows by 10 each time, and i = 8 gives end.x.
  for (let i = 1; i <= 8; i++) {
    await touch("touchMove", { x: start.x + ((end.x - start.x) * i) / 8, y: start.y + ((end.y - start.y) * i) / 8 });
  }
  await touch("touchEnd", null);
}

function demo(app: AppDriver): ProjectState {
  const project = app.server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project;
}

test("the tab shows the tiles four a row; a launch hides the dot at once and opens the entry address", async ({
  page,
  app,
  devServer,
}) => {
  const problems = await openWorkbench(page, app);
  const ids = ["wb_approval", "wb_attendance", "wb_docs", "wb_sample", "add"];
  // Boxes keep the order of ids, so indexes 0 to 3 are the applications and index 4 is the add
  // tile, expected to start the second row.
  const boxes = await Promise.all(ids.map((id) => tile(page, id).boundingBox()));
  const rows = boxes.map((b) => Math.round(b?.y ?? -1));
  expect(new Set(rows.slice(0, 4)).size).toBe(1);
  expect(rows[4]).toBeGreaterThan(rows[0]);
  // The two fallbacks differ on purpose: if neither tile had a box, -1 against -2 would still fail
  // instead of matching.
  expect(Math.round(boxes[4]?.x ?? -1)).toBe(Math.round(boxes[0]?.x ?? -2));
  await expect(dotOf(tile(page, "wb_approval"))).toBeVisible();
  await expect(dotOf(tile(page, "wb_docs"))).toHaveCount(0);

  // Armed before the tap, otherwise the launch request could slip through unheld.
  const held = devServer.holdNext(launchPath);
  await tile(page, "wb_approval").tap();
  await held.arrived;
  // The server has the request but has not answered, so only the client itself can have hidden the
  // dot.
  await expect(dotOf(tile(page, "wb_approval"))).toHaveCount(0);
  held.release();
  await expect(app.pageOf("/app/webview")).toBeVisible();
  await expect(page.getByTestId("webview-frame")).toHaveAttribute(
    "src",
    `${devServer.url}/workbench_apps/approval.html`,
  );
  // a page on the client's own origin runs without an origin of its own: its title is the host's name
  await expect(page.getByTestId("webview-title")).toHaveText("127.0.0.1");

  // back on the tab the home reloads; the server has cleared the mark, so the dot stays away
  const homes = devServer.receivedAt("/p/demo/workstation/v1/workbench/home").length;
  await page.getByTestId("webview-back").tap();
  await expect(tile(page, "wb_approval")).toBeVisible();
  // Counted from the number taken before going back, so earlier loads do not matter: with 2
  // requests before, this waits for the third.
  await expect.poll(() => devServer.receivedAt("/p/demo/workstation/v1/workbench/home").length).toBe(homes + 1);
  await expect(dotOf(tile(page, "wb_approval"))).toHaveCount(0);
  // A dot that is still there shows that the missing one above is not just a home drawn without
  // dots.
  await expect(dotOf(tile(page, "wb_sample"))).toBeVisible();
  expect(problems).toEqual([]);
});

for (const [permission, expected] of [
  ["0", "the empty view"],
  ["1", "only the add tile"],
] as const) {
  test(`an empty home ${permission === "1" ? "with" : "without"} the permission shows ${expected}`, async ({
    page,
    app,
  }) => {
    demo(app).seed.workbenchPermissions.canManageClientDisplay = permission;
    // An empty order takes every application off this user's home, leaving the permission alone to
    // decide what is shown.
    demo(app).workbench.reorder("1001", []);
    await openWorkbench(page, app);
    if (permission === "0") {
      await expect(page.getByTestId("workbench-empty")).toBeVisible();
      await expect(page.getByTestId("workbench-manage")).toHaveCount(0);
    } else {
      await expect(tile(page, "add")).toBeVisible();
      await expect(page.getByTestId("workbench-empty")).toHaveCount(0);
      // Counts all tiles in the grid, so a leftover application next to the add tile would fail.
      await expect(page.getByTestId("workbench-grid").locator(".workbench-tile")).toHaveCount(1);
    }
  });
}

test("the add page marks an application added once the home has reloaded", async ({ page, app, devServer }) => {
  await openWorkbench(page, app);
  await tile(page, "add").tap();
  const row = page.getByTestId("workbench-row-wb_survey");
  await expect(row.getByTestId("workbench-row-add")).toHaveText("添加");
  await expect(page.getByTestId("workbench-row-wb_docs").getByTestId("workbench-row-add")).toHaveText("已添加");
  // Holds the reload of the home, not the request that enables the application, to separate the
  // two steps.
  const held = devServer.holdNext("/workstation/v1/workbench/home");
  await row.getByTestId("workbench-row-add").tap();
  await held.arrived;
  // While the reload is unanswered the row must keep its old label; marking it on the tap alone
  // would fail here.
  await expect(row.getByTestId("workbench-row-add")).toHaveText("添加");
  held.release();
  await expect(row.getByTestId("workbench-row-add")).toHaveText("已添加");
  expect(devServer.receivedAt("/p/demo/workstation/v1/workbench/apps/displayEnable").map((r) => r.body)).toEqual([
    { appId: "wb_survey" },
  ]);
  // The four applications already on the home plus wb_survey.
  await expect(page.getByTestId("workbench-add-header").getByTestId("workbench-app-icon")).toHaveCount(5);
});

test("the manage page reorders by long press and drag, removes, adds from the sheet and saves", async ({
  page,
  app,
  devServer,
}) => {
  // Keeps the tiles from wiggling in edit mode, so the centres measured for the drag stay true.
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Has to come before the page sets its timers, or runFor in longPressDrag could not drive them.
  await page.clock.install();
  const problems = await openWorkbench(page, app);
  await page.getByTestId("workbench-manage").tap();
  // measured once the page has slid in
  await expect(app.pageOf("/app/user/workbench/manage")).toHaveAttribute("data-phase", "idle");
  const manageTile = (id: string) => page.getByTestId(`workbench-manage-tile-${id}`);
  await expect(manageTile("wb_sample")).toBeVisible();
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await longPressDrag(page, cdp, manageTile("wb_approval"), manageTile("wb_sample"));
  await expect(page.getByTestId("reorder-feedback")).toHaveCount(0);
  // Reads the keys in DOM order. Dropping the first tile on the fourth moves the other three up
  // one place, while the footer stays last.
  const order = () =>
    page
      .getByTestId("workbench-manage-grid")
      .locator("[data-reorder-key]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-reorder-key")));
  await expect
    .poll(order)
    .toEqual(["wb_attendance", "wb_docs", "wb_sample", "wb_approval", "__reorderable_grid_footer__"]);

  await manageTile("wb_docs").getByTestId("workbench-tile-remove").tap();
  await page.getByTestId("workbench-manage-add").tap();
  const sheet = page.getByTestId("workbench-add-sheet");
  await expect(sheet).toBeVisible();
  // Two rows are on offer: wb_survey, which was not on the home, and wb_docs, removed a moment
  // ago. Adding the first leaves one.
  await expect(sheet.locator("[data-testid^=workbench-sheet-row-]")).toHaveCount(2);
  await sheet.getByTestId("workbench-sheet-row-wb_survey").getByTestId("workbench-row-add").tap();
  await expect(sheet.locator("[data-testid^=workbench-sheet-row-]")).toHaveCount(1);
  await sheet.getByTestId("workbench-add-sheet-close").tap();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId("workbench-manage-save").tap();
  await expect(app.pageOf("/app/user/workbench/manage")).toHaveCount(0);
  // One request carries the whole result as comma-joined ids in their new order; the removal and
  // the addition send no update of their own.
  expect(devServer.receivedAt("/p/demo/workstation/v1/workbench/apps/displayUpdate").map((r) => r.body)).toEqual([
    { appId: "wb_attendance,wb_sample,wb_approval,wb_survey" },
  ]);
  const tiles = page.getByTestId("workbench-grid").locator(".workbench-tile");
  await expect(tiles).toHaveCount(5);
  // evaluateAll reads once and does not retry, so the count above has to settle first.
  expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")))).toEqual([
    "workbench-tile-wb_attendance",
    "workbench-tile-wb_sample",
    "workbench-tile-wb_approval",
    "workbench-tile-wb_survey",
    "workbench-tile-add",
  ]);
  expect(problems).toEqual([]);
});

test("every way back from the manage page asks first while there are changes", async ({ page, app }) => {
  await openWorkbench(page, app);
  await page.getByTestId("workbench-manage").tap();
  const manage = app.pageOf("/app/user/workbench/manage");
  await expect(manage).toBeVisible();
  // edit mode: every tile wiggles, the add tile does not
  const wiggles = (id: string) =>
    page.getByTestId(id).evaluate((el) => (el.closest(".reorderable-grid__shake") ?? el).getAnimations().length);
  expect(await wiggles("workbench-manage-tile-wb_docs")).toBe(1);
  expect(await wiggles("workbench-manage-add")).toBe(0);
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Polled because the page needs a moment to react to the changed media setting.
  await expect.poll(() => wiggles("workbench-manage-tile-wb_docs")).toBe(0);
  const alert = page.getByTestId("workbench_abandon_dialog_tag");

  // Removing a tile is the unsaved change that both ways back below must ask about.
  await page.getByTestId("workbench-manage-tile-wb_docs").getByTestId("workbench-tile-remove").tap();
  await manage.getByRole("button", { name: "返回" }).tap();
  await expect(alert).toBeVisible();
  await expect(alert).toContainText("确认放弃修改吗？");
  await alert.getByRole("button", { name: "再想想" }).tap();
  await expect(alert).toHaveCount(0);
  await expect(manage).toBeVisible();

  // The first dialog was declined, so the change is still pending and the browser's back has to
  // ask again.
  await page.goBack();
  await expect(alert).toBeVisible();
  await alert.getByRole("button", { name: "放弃修改" }).tap();
  await expect(manage).toHaveCount(0);
  // Only the tab is left, so neither the dialog nor the manage page stays behind in the stack.
  expect(await app.stack()).toEqual(["/app/user/tab/workbench"]);

  // without changes the browser's back closes it at once
  await page.getByTestId("workbench-manage").tap();
  await expect(manage).toBeVisible();
  await page.goBack();
  await expect(manage).toHaveCount(0);
  await expect(alert).toHaveCount(0);
});
