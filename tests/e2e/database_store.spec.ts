/*
 * Bundles a page script for the browser, serves it at an intercepted address and checks what its
 * two calls return in real Chromium. Populate has to run before the reload, because reopen reads
 * what it left in IndexedDB. Uncaught page errors are gathered throughout and must be none.
 */
import { fileURLToPath } from "node:url";
import { bundleForBrowser, harnessHtml } from "../support/browser_bundle";
import type * as Smoke from "./pages/database_smoke_page";
import { expect, test } from "./support/fixtures";

/**
 * The key must match the global name given to bundleForBrowser; the casts below would hide a
 * mismatch from the compiler.
 */
type SmokeWindow = { DatabaseSmoke: typeof Smoke };

test("the message store works on Chromium's IndexedDB and keeps its data across a reload", async ({ page }) => {
  const script = await bundleForBrowser(
    fileURLToPath(new URL("./pages/database_smoke_page.ts", import.meta.url)),
    "DatabaseSmoke",
  );
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  // The route answers the reload too, so the second document runs the same bundle in the same
  // origin and finds the same database.
  await page.route("**/__database_smoke", (route) =>
    route.fulfill({ contentType: "text/html", body: harnessHtml(script) }),
  );

  await page.goto("/__database_smoke");
  const first = await page.evaluate(() => (window as unknown as SmokeWindow).DatabaseSmoke.populate());
  expect(first).toEqual({
    stored: [true, true, true, true, true, true],
    name: "smoke_app_data",
    user: "张三",
    newest: [
      ["m0300", "3"],
      ["m0298", null],
      ["m0297", null],
    ],
    window: { offset: 139, total: 300, size: 21 },
    unsent: ["own-1"],
    adminExt: '{"type":"15","data":{"userId":"u9"}}',
    readers: ["u3"],
    found: ["m0251", "m0201", "m0151", "m0101", "m0051", "m0001"],
    pinyin: true,
  });

  await page.reload();
  const second = await page.evaluate(() => (window as unknown as SmokeWindow).DatabaseSmoke.reopen());
  expect(second).toEqual({ user: "张三", total: 301, ownSendStatus: "2", unsent: 0 });
  expect(problems).toEqual([]);
});
