import { expect, test } from "../e2e/support/fixtures";

// In the loopback-only namespace the browser reports itself offline, so the app would refuse to sign in or
// call; a test build started with the switch counts as online there.
test.describe("inside the loopback-only namespace", () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn("lin.xiao@demo.vexa");
  });

  test("a test build with the online switch counts as online", async ({ page, app }) => {
    await page.addInitScript(() => {
      (globalThis as { vexaTalloTestOnline?: boolean }).vexaTalloTestOnline = true;
    });
    expect(await app.start()).toEqual([]);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await expect.poll(() => page.evaluate(() => globalThis.vexaTalloTest?.networkConnected())).toBe(true);
  });

  test("without the switch the same build counts as offline", async ({ page, app }) => {
    await app.start();
    await expect.poll(() => page.evaluate(() => globalThis.vexaTalloTest?.networkConnected())).toBe(false);
  });
});
