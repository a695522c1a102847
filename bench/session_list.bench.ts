// The session list benchmark in headless Chromium on real IndexedDB: `npm run bench` (or `npx tsx bench/session_list.bench.ts`).
// Prints one line, "<name>: <ratio>x (<what was compared>)"; nothing is asserted.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type * as Bench from "./session_list_bench_page";
import { launchBenchBrowser, openBenchPage } from "./support/bench_browser";

const here = dirname(fileURLToPath(import.meta.url));
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

const browser = await launchBenchBrowser();
try {
  const page = await openBenchPage(browser, join(here, "session_list_bench_page.ts"), "SessionListBench");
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
