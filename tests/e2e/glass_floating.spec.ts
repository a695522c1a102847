import type { CDPSession } from "@playwright/test";
import { expect, type Locator, test } from "./support/fixtures";

/** One finger down on `target`'s centre and moved by `dx`, `dy` in steps; answers the lift. */
async function drag(cdp: CDPSession, target: Locator, dx: number, dy: number): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", p: { x: number; y: number } | null) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  await touch("touchStart", start);
  for (let i = 1; i <= 6; i++) await touch("touchMove", { x: start.x + (dx * i) / 6, y: start.y + (dy * i) / 6 });
  return async () => {
    await touch("touchEnd", null);
  };
}

const position = async (child: Locator) => ({
  x: Number(await child.getAttribute("data-x")),
  y: Number(await child.getAttribute("data-y")),
});

test("the floating window: a start outside is pulled in, release snaps by the middle line, the keyboard lifts it", async ({
  page,
  app,
}) => {
  const problems = await app.start();
  await app.open("/app/__kit", "floating");
  const area = page.getByTestId("kit-floating-area");
  const child = page.locator("[data-testid=kit-floating] > .floating-window__child");
  await expect(area).toBeVisible();
  const areaBox = await area.boundingBox();
  if (!areaBox) throw new Error("no area");
  // 1rem is one pixel at 375 wide: the area is 343 x 380, the card 96 x 128, the margins 10
  expect([areaBox.width, areaBox.height]).toEqual([343, 380]);
  const rightX = 343 - 10 - 96;
  const middleX = 343 / 2 - 96 / 2;
  // the start (400, -40) lies outside: once measured, the card sits at the right edge and the top margin
  await expect.poll(() => position(child)).toEqual({ x: rightX, y: 10 });

  const cdp = await page.context().newCDPSession(page);
  // centre 1 point left of the middle: the card follows the finger, then goes to the left margin
  let lift = await drag(cdp, child, middleX - 1 - rightX, 0);
  await expect(child).toHaveAttribute("data-dragging", "true");
  await expect.poll(() => position(child)).toEqual({ x: middleX - 1, y: 10 });
  await expect(child).toHaveCSS("transition-duration", "0s");
  await lift();
  await expect.poll(() => position(child)).toEqual({ x: 10, y: 10 });
  await expect(child).toHaveCSS("transition-duration", "0.18s");

  // centre 1 point right of the middle, and far down: the right edge, held inside the bottom margin
  lift = await drag(cdp, child, middleX + 1 - 10, 600);
  await lift();
  const bottomY = 380 - 10 - 128;
  await expect.poll(() => position(child)).toEqual({ x: rightX, y: bottomY });

  // a keyboard covering the lowest 100 points of the area lifts the card just above it; closing it brings it back
  const keyboard = (coveredOfArea: number | null) =>
    page.evaluate(
      ([bottom, covered]) => {
        const viewport = window.visualViewport;
        if (!viewport) throw new Error("no visual viewport");
        const height = covered === null ? window.innerHeight : bottom - covered;
        Object.defineProperty(viewport, "height", { configurable: true, get: () => height });
        viewport.dispatchEvent(new Event("resize"));
      },
      [areaBox.y + areaBox.height, coveredOfArea] as const,
    );
  await keyboard(100);
  await expect.poll(() => position(child)).toEqual({ x: rightX, y: 380 - 100 - 128 });
  // a keyboard taller than the room leaves it at the top margin
  await keyboard(370);
  await expect.poll(() => position(child)).toEqual({ x: rightX, y: 10 });
  await keyboard(null);
  await expect.poll(() => position(child)).toEqual({ x: rightX, y: bottomY });
  expect(problems).toEqual([]);
});

test("the glass gallery shows every section, and its values survive a visit to the guide tab", async ({
  page,
  app,
}) => {
  const problems = await app.start();
  await app.open("/app/glass_demo");
  const gallery = page.getByTestId("glass-demo-gallery");
  await expect(gallery).toBeVisible();
  const headings = await gallery.locator(".glass-demo__heading").allTextContents();
  expect(headings).toEqual(["容器", "按钮", "控件", "输入", "反馈", "浮层", "效果"]);
  await expect(page.getByTestId("glass-grouped").getByTestId("glass-divider")).toHaveCount(1);
  await expect(page.getByTestId("glass-badge-count")).toHaveText("8");

  // change what there is to change
  const chip = (label: string) => page.getByTestId(`glass-chip-${label}`);
  await expect(chip("薄玻璃")).toHaveAttribute("aria-pressed", "true");
  await chip("薄玻璃").tap();
  await chip("厚重").tap();
  await page.getByTestId("glass-switch").tap();
  await page.getByTestId("glass-stepper").getByRole("button", { name: "+" }).tap();
  await page.getByTestId("glass-segments").getByRole("tab", { name: "月" }).tap();
  await page.getByTestId("glass-pages").getByRole("button", { name: "第 3 页" }).tap();
  await page.getByTestId("glass-text-field").fill("玻璃里的字");
  const toggle = page.getByTestId("glass-materialize-toggle");
  await toggle.scrollIntoViewIfNeeded();
  await expect(toggle).toHaveText("隐藏");
  await toggle.tap();
  await expect(toggle).toHaveText("显示");
  await expect(page.getByTestId("glass-materialize-card")).toHaveCount(0);

  const values = async () => ({
    chips: await Promise.all(["薄玻璃", "常规", "厚重"].map((c) => chip(c).getAttribute("aria-pressed"))),
    switchOn: await page.getByTestId("glass-switch").getAttribute("aria-checked"),
    stepper: await page.getByTestId("glass-stepper").locator("output").textContent(),
    segment: await page.getByTestId("glass-segments").getByRole("tab", { selected: true }).textContent(),
    dot: await page.getByTestId("glass-pages").locator("[aria-current=true]").getAttribute("aria-label"),
    text: await page.getByTestId("glass-text-field").inputValue(),
    toggle: await toggle.textContent(),
  });
  const before = await values();
  expect(before).toEqual({
    chips: ["false", "false", "true"],
    switchOn: "false",
    stepper: "21",
    segment: "月",
    dot: "第 3 页",
    text: "玻璃里的字",
    toggle: "显示",
  });

  const tabs = page.getByTestId("glass-demo-tabs");
  await tabs.getByRole("tab", { name: "说明" }).tap();
  await expect(page.getByTestId("glass-demo-guide")).toBeVisible();
  await expect(page.getByTestId("glass-demo-guide")).toContainText("接入步骤");
  await expect(gallery).toBeHidden();
  await tabs.getByRole("tab", { name: "组件" }).tap();
  await expect(gallery).toBeVisible();
  expect(await values()).toEqual(before);

  // the card comes back with the button; a glass toast and a glass dialog
  await toggle.tap();
  await expect(page.getByTestId("glass-materialize-card")).toBeVisible();
  await page.getByTestId("glass-open-toast").tap();
  await expect(page.getByTestId("glass-toast")).toHaveText("操作已保存");
  await page.getByTestId("glass-open-dialog").tap();
  const dialog = page.getByTestId("glass-dialog");
  await expect(dialog.getByRole("button")).toHaveText(["取消", "确定"]);
  await dialog.getByRole("button", { name: "确定" }).tap();
  await expect(dialog).toHaveCount(0);
  expect(problems).toEqual([]);
});
