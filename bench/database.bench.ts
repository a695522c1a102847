// Database benchmarks in headless Chromium on real IndexedDB: `npm run bench` (or `npx tsx bench/database.bench.ts`).
// Prints one line per figure, "<name>: <ratio>x (<what was compared>)"; nothing is asserted.
import { existsSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { bundleForBrowser, harnessHtml } from "../tests/support/browser_bundle";
import type * as Bench from "./database_bench_page";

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
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

const script = await bundleForBrowser(join(here, "database_bench_page.ts"), "DatabaseBench");
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--disable-quic", "--disable-sync"],
});
try {
  const page = await browser.newPage();
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  await page.route(`${origin}/**`, (route) => route.fulfill({ contentType: "text/html", body: harnessHtml(script) }));
  await page.goto(`${origin}/bench`);
  const write = await page.evaluate(() =>
    (window as unknown as { DatabaseBench: typeof Bench }).DatabaseBench.writeBench(),
  );
  console.log(
    `message_background_upsert: ${write.ratio.toFixed(2)}x (${write.total} received messages in frames of ${write.frameSize} ` +
      `through messageAddOrUpdateInBackground, ${write.storedShare * 100}% already stored: ${ms(write.upsertMs)}, ` +
      `against one raw Dexie bulkPut of the same rows in one transaction: ${ms(write.rawMs)}; median of ${write.repeats} runs)`,
  );

  const read = await page.evaluate(() =>
    (window as unknown as { DatabaseBench: typeof Bench }).DatabaseBench.readBench(),
  );
  console.log(
    `message_newest_page: ${read.ratio.toFixed(2)}x (messageQueryRange of the newest ${read.pageSize} rows of a conversation ` +
      `with ${read.big} messages: ${ms(read.bigMs)}, against one with ${read.small}: ${ms(read.smallMs)}; ` +
      `median of ${read.reads} alternating blocks of 10 reads each)`,
  );
} finally {
  await browser.close();
}
