// The session list benchmark in headless Chromium on real IndexedDB: `npm run bench` (or `npx tsx bench/session_list.bench.ts`).
// Prints one line, "<name>: <ratio>x (<what was compared>)"; nothing is asserted.
import { existsSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { bundleForBrowser, harnessHtml } from "../tests/support/browser_bundle";
import type * as Bench from "./session_list_bench_page";

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("chromium not found on PATH (apt-get install -y chromium), or set CHROMIUM_PATH");
}

const here = dirname(fileURLToPath(import.meta.url));
const origin = "http://127.0.0.1:9";
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

const script = await bundleForBrowser(join(here, "session_list_bench_page.ts"), "SessionListBench");
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--disable-quic", "--disable-sync"],
});
try {
  const page = await browser.newPage();
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  await page.route(`${origin}/**`, (route) => route.fulfill({ contentType: "text/html", body: harnessHtml(script) }));
  await page.goto(`${origin}/bench`);
  const r = await page.evaluate(() =>
    (window as unknown as { SessionListBench: typeof Bench }).SessionListBench.listBench(),
  );
  console.log(
    `session_list_query: ${r.ratio.toFixed(2)}x (sessionQueryAll of ${r.sessions} sessions with their unread counts ` +
      `over ${r.messages} messages, ${r.unreadTotal} unread in ${r.unreadSessions} sessions, read and ordered ` +
      `(rows from the store's in-memory copy of the committed session rows, counts from IndexedDB): ` +
      `${ms(r.listMs)}, against one bare Dexie read of the same ${r.sessions} session rows in one transaction: ` +
      `${ms(r.bareMs)}; median of ${r.repeats} alternating runs; the first query after opening took ${ms(r.firstMs)}; ` +
      `target 1.5x: ${r.ratio <= 1.5 ? "met" : "missed"})`,
  );
} finally {
  await browser.close();
}
