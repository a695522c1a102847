import { join } from "node:path";
import { expect, test } from "../e2e/support/fixtures";
import { picturesIn } from "./shot_waits";
import { kShots } from "./shots_list";

const out = join(process.cwd(), "shots");

/** The three languages of the interface, as the device's language. */
const kLocales = [
  { file: "zh_CN", locale: "zh-CN" },
  { file: "en_US", locale: "en-US" },
  { file: "zh_TW", locale: "zh-TW" },
];

/** Waits until nothing moves but the endless animations (spinners, dots). */
async function settled(page: import("@playwright/test").Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

for (const { file, locale } of kLocales) {
  test.describe(file, () => {
    test.use({ locale });
    for (const shot of kShots) {
      test(shot.name, async ({ page, app, devServer }) => {
        const ctx = { page, app, devServer };
        if (shot.account) await app.signIn(shot.account);
        await shot.seed?.(ctx);
        const problems = await app.start();
        await app.open(shot.path, typeof shot.args === "function" ? shot.args(ctx) : shot.args);
        // a tab's page sits inside the tab shell, which bears the same location: the innermost one is the page
        await expect(app.pageOf(shot.path.split("?")[0]).last()).toBeVisible();
        await picturesIn(page);
        await settled(page);
        await shot.steps?.(ctx);
        await settled(page);
        await page.screenshot({ path: join(out, `${shot.name}.${file}.png`) });
        expect(problems).toEqual([]);
      });
    }
  });
}
