// Database benchmarks in headless Chromium on real IndexedDB: `npm run bench` (or `npx tsx bench/database.bench.ts`).
// Prints one line per figure, "<name>: <ratio>x (<what was compared>)"; nothing is asserted.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type * as Bench from "./database_bench_page";
import { launchBenchBrowser, openBenchPage } from "./support/bench_browser";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The unrounded value picks the precision: 3.456 gives "3.46 ms", 123.4 gives "123 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/**
 * Launched outside the try, since a failed launch leaves no browser for the finally to close.
 */
const browser = await launchBenchBrowser();
try {
  const page = await openBenchPage(browser, join(here, "database_bench_page.ts"), "DatabaseBench");
  // The callback runs inside the page, so it can use only the page's globals, not this module's
  // variables; its result comes back as serialized data.
  const write = await page.evaluate(() =>
    (window as unknown as { DatabaseBench: typeof Bench }).DatabaseBench.writeBench(),
  );
  const upsertSetting = (w: typeof write) =>
    `${w.total} received messages to ${w.conversations} conversations in frames of ${w.frameSize} ` +
    `through messageAddOrUpdateInBackground, ${w.storedShare * 100}% already stored`;
  // The ratio can differ from the two printed medians divided: upserts of 10, 20, 30 ms against
  // raw writes of 10, 5, 20 ms give ratios 1, 4, 1.5, so 1.5, not 20 / 10.
  console.log(
    `message_background_upsert: ${write.ratio.toFixed(2)}x (${upsertSetting(write)}, the conversations stored ` +
      `(as the list reconciled at sign-in leaves them): ${ms(write.upsertMs)}, against one raw Dexie bulkPut ` +
      `of the same rows in one transaction: ${ms(write.rawMs)}; medians of ${write.repeats} runs, the ratio of each ` +
      `run's own; target 1.5x: ` +
      `${write.ratio <= 1.5 ? "met" : "missed"}; the full-text index, kept up to date in the background, ` +
      `followed them in ${ms(write.indexMs)} after the last was stored)`,
  );

  // The first four arguments repeat the defaults, so the two write figures differ only in whether
  // the conversations are stored beforehand.
  const unknown = await page.evaluate(() =>
    (window as unknown as { DatabaseBench: typeof Bench }).DatabaseBench.writeBench(10_000, 50, 0.2, 5, false),
  );
  console.log(
    `message_background_upsert_unknown_sessions: ${unknown.ratio.toFixed(2)}x (${upsertSetting(unknown)}, none ` +
      `of the conversations stored and no server reachable for their details ` +
      `(${unknown.detailRequests} detail requests): ${ms(unknown.upsertMs)}, against one raw Dexie bulkPut of ` +
      `the same rows in one transaction: ${ms(unknown.rawMs)}; medians of ${unknown.repeats} runs, the ratio of ` +
      `each run's own)`,
  );

  const read = await page.evaluate(() =>
    (window as unknown as { DatabaseBench: typeof Bench }).DatabaseBench.readBench(),
  );
  // Here the ratio divides the two medians; near 1 means the read time hardly depends on
  // conversation length.
  console.log(
    `message_newest_page: ${read.ratio.toFixed(2)}x (messageQueryRange of the newest ${read.pageSize} rows of a conversation ` +
      `with ${read.big} messages: ${ms(read.bigMs)}, against one with ${read.small}: ${ms(read.smallMs)}; ` +
      `median of ${read.reads} alternating blocks of 10 reads each)`,
  );
} finally {
  // A failed check in the page rejects its evaluate and skips the later figures, but the browser
  // still closes.
  await browser.close();
}
