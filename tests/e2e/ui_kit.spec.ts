/*
 * Exercises the shared interface parts on the gallery page: alerts, sheets, the edit dialog,
 * toasts, the loading overlay, the countdown button and the accessible names. openKit starts the
 * client without signing in and opens the gallery, and the tests then tap a kit-open button and
 * watch the dialog layer. Two kinds of locator matter here: shown finds only what is on screen,
 * while a bare .zo-dialog also matches a dialog that is still leaving, so a count of 0 on it means
 * that the layer is really empty.
 */
import { type AppDriver, expect, type Page, test } from "./support/fixtures";

const kit = "/app/__kit";

/** Opens the UI kit's gallery (a test build's page), one section of it when named. */
async function openKit(app: AppDriver, page: Page, section?: string): Promise<string[]> {
  const problems = await app.start();
  await app.open(kit, section);
  await expect(page.getByTestId("kit-gallery")).toBeVisible();
  return problems;
}

/** An item of the dialog layer that is on screen (not leaving). */
const shown = (page: Page, selector: string) => page.locator(`.zo-dialog[data-phase="in"] ${selector}`);

/**
 * Each row gives the id of the opening button, the button names in reading order and the layout
 * class to expect. The last name is the button the test closes the alert with.
 */
const alerts: [string, string[], "row" | "column"][] = [
  ["alert-one", ["确定"], "row"],
  ["alert-two", ["取消", "确定"], "row"],
  ["alert-three", ["归档", "保留", "删除"], "column"],
];

// Registers one test per row while the file loads, so a new row in the table is a new test.
for (const [id, buttons, layout] of alerts) {
  test(`an alert with ${buttons.length} button(s) lays them out in a ${layout}; the last one closes it`, async ({
    page,
    app,
  }) => {
    const problems = await openKit(app, page, "dialogs");
    await page.getByTestId(`kit-open-${id}`).tap();
    const card = shown(page, '[role="alertdialog"]');
    await expect(card).toBeVisible();
    await expect(card.getByRole("heading", { name: "提示" })).toBeVisible();
    await expect(card.locator(`.app-alert__${layout}`)).toBeVisible();
    // allTextContents does not wait, which is why the card's visibility is checked first. The
    // comparison covers the order of the buttons as well as their names.
    const names = await card.getByRole("button").allTextContents();
    expect(names).toEqual(buttons);
    if (layout === "row") {
      // the buttons share the row equally
      const widths = await card
        .getByRole("button")
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
      // Less than 2 px of difference leaves room for sub-pixel rounding. A single button gives 0
      // and passes too.
      expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(2);
    }
    // the mask does not close an alert
    await page.mouse.click(20, 20);
    await expect(card).toBeVisible();
    await card.getByRole("button", { name: buttons[buttons.length - 1] }).tap();
    await expect(page.locator(".zo-dialog")).toHaveCount(0);
    expect(problems).toEqual([]);
  });
}

test("a sheet slides up over its barrier, and a tap on the barrier closes it", async ({ page, app }) => {
  const problems = await openKit(app, page, "dialogs");
  await page.getByTestId("kit-open-sheet").tap();
  const sheet = shown(page, '[data-testid="kit-sheet"]');
  await expect(sheet).toBeVisible();
  // the sheet slides up from the bottom
  const motion = await page.locator(".zo-dialog__content").evaluate((el) => {
    // Computed style gives the animation as resolved strings, so the duration is compared in
    // seconds, as "0.22s".
    const style = getComputedStyle(el);
    return [style.animationName, style.animationDuration];
  });
  expect(motion).toEqual(["zo-dialog-from-bottom", "0.22s"]);
  expect(await page.getByTestId("dialog-mask").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    "rgba(0, 0, 0, 0.46)",
  );
  // A raw tap near the top of the screen, above the sheet that rises from the bottom, so it lands
  // on the barrier.
  await page.touchscreen.tap(180, 100);
  await expect(page.locator(".zo-dialog")).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("a sheet row closes the sheet first and then runs the row's action", async ({ page, app }) => {
  const problems = await openKit(app, page, "dialogs");
  const sheet = shown(page, '[data-testid="kit-sheet"]');
  await page.getByTestId("kit-open-sheet").tap();
  await expect(sheet).toBeVisible();
  // record when the sheet leaves the page and when the row's toast arrives
  await page.evaluate(() => {
    const order: string[] = [];
    // Kept on the page's global object because a later evaluate call has to read the same array.
    (globalThis as { __order?: string[] }).__order = order;
    // The observer starts only after the sheet is visible; started earlier, the first change of
    // the page would already count as "sheet gone". Each word is added once, at the first change
    // that shows it, so the array keeps the order of arrival.
    new MutationObserver(() => {
      const sheetThere = document.querySelector('[data-testid="kit-sheet"]') !== null;
      const toastThere = document.querySelector(".zo-dialog--toast") !== null;
      if (!sheetThere && !order.includes("sheet gone")) order.push("sheet gone");
      if (toastThere && !order.includes("toast")) order.push("toast");
    }).observe(document.body, { childList: true, subtree: true });
  });
  await sheet.getByRole("button", { name: "拍照" }).tap();
  await expect(page.locator(".zo-dialog--toast")).toHaveText("拍照");
  expect(await page.evaluate(() => (globalThis as { __order?: string[] }).__order)).toEqual(["sheet gone", "toast"]);
  expect(problems).toEqual([]);
});

test("the back button closes a dialog that has a back handler and leaves one without", async ({ page, app }) => {
  await openKit(app, page, "dialogs");
  await page.getByTestId("kit-open-sheet").tap();
  await expect(shown(page, '[data-testid="kit-sheet"]')).toBeVisible();
  await page.goBack();
  // The back step was spent on the dialog: the sheet is gone while the address below is still the
  // gallery's.
  await expect(page.locator(".zo-dialog")).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/__kit$/);

  await page.getByTestId("kit-open-alert-two").tap();
  const alert = shown(page, '[role="alertdialog"]');
  await expect(alert).toBeVisible();
  await page.goBack();
  await expect(alert).toBeVisible();
  // the page under it stays too
  expect(await app.stack()).toEqual(["/app/initial", kit]);
  // The alert has survived the back button, so one of its own buttons has to close it.
  await alert.getByRole("button", { name: "取消" }).tap();
  await expect(page.locator(".zo-dialog")).toHaveCount(0);
});

test("the edit-input dialog starts with its text, refuses a taken name and hands back the new one", async ({
  page,
  app,
}) => {
  await openKit(app, page, "dialogs");
  await page.getByTestId("kit-open-edit-dialog").tap();
  const dialog = shown(page, '[role="dialog"][aria-label="修改群名称"]');
  const field = dialog.getByRole("textbox", { name: "请输入群名称" });
  await expect(field).toHaveValue("产品设计组");
  await expect(field).toBeFocused();
  // Saving the unchanged name is the refused case: a toast gives the reason and the dialog stays
  // open for another try.
  await dialog.getByRole("button", { name: "保存" }).tap();
  await expect(page.locator(".zo-dialog--toast")).toHaveText("该名称已被使用");
  await expect(dialog).toBeVisible();
  await field.fill("  设计评审组 ");
  await dialog.getByRole("button", { name: "保存" }).tap();
  // The phase filter matters, as the toast of the refusal may still be leaving, and a locator that
  // matches two elements fails the check.
  await expect(page.locator('.zo-dialog--toast[data-phase="in"]')).toHaveText("设计评审组");
  await expect(page.locator('[data-tag="EditInputDialog"]')).toHaveCount(0);
});

test("the loading overlay takes the taps meant for the page under it", async ({ page, app }) => {
  await openKit(app, page, "dialogs");
  await page.getByTestId("kit-open-loading").tap();
  await expect(shown(page, ".hud__card")).toHaveText("加载中...");
  // A locator's tap would wait until the button can receive it, which the overlay prevents. The
  // test therefore takes the button's place and taps the bare coordinates.
  const toastButton = await page.getByTestId("kit-open-toast").boundingBox();
  if (!toastButton) throw new Error("no toast button");
  await page.touchscreen.tap(toastButton.x + 20, toastButton.y + toastButton.height / 2);
  // The overlay goes away by itself. Only then does a missing toast show that the tap was
  // swallowed and not merely delayed.
  await expect(page.locator(".zo-dialog--loading")).toHaveCount(0, { timeout: 5000 });
  await expect(page.locator(".zo-dialog--toast")).toHaveCount(0);
});

test("a code countdown survives a reload within its 60 s", async ({ page, app }) => {
  await openKit(app, page, "buttons");
  const button = page.getByTestId("kit-countdown");
  await expect(button).toHaveText("获取验证码");
  await button.tap();
  await expect(button).toHaveText("发送中...");
  // Accepts 59 as well, since a second may pass before the text is read. The disabled state is
  // told by aria-disabled.
  await expect(button).toHaveText(/^(60|59)s后重新获取$/);
  await expect(button).toHaveAttribute("aria-disabled", "true");
  // a fresh load of the client: the countdown's end time is all that is left of it
  await openKit(app, page, "buttons");
  const after = page.getByTestId("kit-countdown");
  await expect(after).toHaveText(/^\d+s后重新获取$/);
  // parseInt reads the leading digits and stops at the "s", so "57s后重新获取" gives 57. Missing text
  // gives NaN, which fails both comparisons.
  const seconds = Number.parseInt((await after.textContent()) ?? "", 10);
  // Leaves the reload a little under ten seconds; the upper bound makes sure that the remaining
  // time has not grown past the full 60.
  expect(seconds).toBeGreaterThan(50);
  expect(seconds).toBeLessThanOrEqual(60);
});

test("every control of the gallery is reachable by role and name, and every picture has a text alternative", async ({
  page,
  app,
}) => {
  // Without a section the whole gallery is opened, so the scan below covers all of it.
  const problems = await openKit(app, page);
  const unnamed = await page.getByTestId("kit-gallery").evaluate((root) => {
    const missing: string[] = [];
    const named = (el: Element) =>
      (el.getAttribute("aria-label") ?? "").trim() !== "" || (el.textContent ?? "").trim() !== "";
    for (const el of root.querySelectorAll('button, [role="button"], [role="switch"], [role="tab"], input')) {
      const field = el instanceof HTMLInputElement;
      // An input has no text content to be named by, so it needs an aria-label, while a button,
      // switch or tab may also be named by its text. The first 80 characters of the markup go into
      // the list, so that a failure names the element.
      if (field ? !(el.getAttribute("aria-label") ?? "").trim() : !named(el)) missing.push(el.outerHTML.slice(0, 80));
    }
    for (const img of root.querySelectorAll("img")) {
      // A picture hidden from assistive technology needs no text; for others a missing, empty or
      // blank alt counts as an omission.
      if (img.getAttribute("aria-hidden") !== "true" && !(img.getAttribute("alt") ?? "").trim()) {
        missing.push(img.outerHTML.slice(0, 80));
      }
    }
    return missing;
  });
  expect(unnamed).toEqual([]);
  // buttons are buttons: the tap surfaces, the primary buttons and the switch answer to their roles
  await expect(page.getByRole("button", { name: "主按钮", exact: true })).toBeVisible();
  // Names match by substring unless exact is set, and 主按钮 is also the start of 主按钮（禁用）. The check
  // before this one therefore asks for the exact name.
  await expect(page.getByRole("button", { name: "主按钮（禁用）" })).toHaveAttribute("aria-disabled", "true");
  await expect(page.getByRole("switch", { name: "消息免打扰", exact: true })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("img", { name: "着色图标" })).toBeVisible();
  expect(problems).toEqual([]);
});
