// The conversation screen benchmarks in headless Chromium on real IndexedDB: `npm run bench` (or
// `npx tsx bench/chat_frame.bench.ts`). Prints two lines, "<name>: <ratio>x (<what was compared>)"; nothing is asserted.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type * as Bench from "./chat_frame_bench_page";
import { launchBenchBrowser, openBenchPage } from "./support/bench_browser";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two decimals below 10 ms, one from there on: 3.456 prints as "3.46 ms" and 12.34 as "12.3 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
type Page = { ChatFrameBench: typeof Bench };

const browser = await launchBenchBrowser();
try {
  const page = await openBenchPage(browser, join(here, "chat_frame_bench_page.tsx"), "ChatFrameBench");
  page.setDefaultTimeout(600_000);
  // Matches the fixed width and height of `.bench-host` in the page, so a screen fills the
  // viewport.
  await page.setViewportSize({ width: 375, height: 812 });
  // Must finish before either benchmark, since both open conversations that it stores and
  // `scrollBench` also uses the database service it creates. The callback runs in the page, so it
  // can't use variables of this module, and only its serialized result comes back.
  const filled = await page.evaluate(() => (window as unknown as Page).ChatFrameBench.prepare());
  const open = await page.evaluate(() => (window as unknown as Page).ChatFrameBench.openBench());
  // The verdict compares the unrounded ratio, so 1.204 prints as "1.20x" and still counts as
  // missed.
  console.log(
    `chat_frame_open: ${open.ratio.toFixed(2)}x (a conversation screen from its controller to the painted newest ` +
      `page of 20, in a conversation of 100,000 stored messages: ${ms(open.bigMs)}, against the same in one of 1,000: ` +
      `${ms(open.smallMs)}; ${filled.stored} messages in the store; median of ${open.repeats} alternating runs; ` +
      `target 1.2x: ${open.ratio <= 1.2 ? "met" : "missed"})`,
  );
  const scroll = await page.evaluate(() => (window as unknown as Page).ChatFrameBench.scrollBench());
  console.log(
    `chat_frame_scroll: ${scroll.ratio.toFixed(2)}x (a page of 20 older messages loaded into a list of up to ` +
      `${scroll.loaded}, ${scroll.pages} pages from the newest to the oldest: ${ms(scroll.loadMs)} from the paging ` +
      `rule's request to the page in the list, against a bare read of the same 20 rows from the store's index: ` +
      `${ms(scroll.bareMs)}; scrolling up through them by pulling the top edge, ${ms(scroll.paintMs)} from the pull ` +
      `to the painted page, at most ${scroll.maxRows} rows in the DOM; medians; ` +
      `target 1.5x: ${scroll.ratio <= 1.5 ? "met" : "missed"})`,
  );
} finally {
  // Runs when a benchmark throws too, so no headless browser is left behind; the error still ends
  // the run.
  await browser.close();
}
