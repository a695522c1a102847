// The global search benchmark in headless Chromium on real IndexedDB: `npm run bench` (or `npx tsx bench/search.bench.ts`).
// Prints one line, "<name>: <ratio>x (<what was compared>)"; nothing is asserted.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type * as Bench from "./search_bench_page";
import { launchBenchBrowser, openBenchPage } from "./support/bench_browser";

const here = dirname(fileURLToPath(import.meta.url));
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

const browser = await launchBenchBrowser();
try {
  const page = await openBenchPage(browser, join(here, "search_bench_page.ts"), "SearchBench");
  const r = await page.evaluate(() => (window as unknown as { SearchBench: typeof Bench }).SearchBench.searchBench());
  console.log(
    `global_search: ${r.ratio.toFixed(2)}x (messageSearchByWords for one word over ${r.messages} stored messages ` +
      `in ${r.sessions} conversations, ${r.found} found in ${r.groups} conversations, grouped and copied: ` +
      `${ms(r.searchMs)}, against one bare Dexie scan of the same table and rows with the same match: ` +
      `${ms(r.bareMs)}; median of ${r.repeats} alternating runs; the first search took ${ms(r.firstMs)}; ` +
      `target 1.5x: ${r.ratio <= 1.5 ? "met" : "missed"})`,
  );
} finally {
  await browser.close();
}
