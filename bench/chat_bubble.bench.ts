// The bubble benchmark in headless Chromium: `npm run bench` (or `npx tsx bench/chat_bubble.bench.ts`).
// Prints two lines, "<name>: <ratio>x (<what was compared>)"; nothing is asserted.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type * as Bench from "./chat_bubble_bench_page";
import { launchBenchBrowser, openBenchPage } from "./support/bench_browser";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two decimals below 10 and one from there on, so 3.14159 gives "3.14 ms" and 12.34 gives "12.3
 * ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

const browser = await launchBenchBrowser();
try {
  const page = await openBenchPage(browser, join(here, "chat_bubble_bench_page.tsx"), "ChatBubbleBench");
  // The callback runs inside the page, where the bundle is reached through its global; the import
  // here supplies types alone. With no arguments, bubbleBench takes 500 messages and 15 repeats.
  const r = await page.evaluate(() =>
    (window as unknown as { ChatBubbleBench: typeof Bench }).ChatBubbleBench.bubbleBench(),
  );
  const baseline =
    `markdown-it rendering the same texts to HTML set as innerHTML and laid out: ${ms(r.baseMs)} ` +
    `(${r.nodesBase} elements); median of ${r.repeats} runs, the four kinds in turn`;
  // The ratio is bodiesMs over baseMs. The verdict tests the unrounded value, so 1.504 prints as
  // 1.50x yet counts as missed.
  console.log(
    `chat_bubble_bodies: ${r.bodiesRatio.toFixed(2)}x (${r.count} mixed messages — plain text, addresses, ` +
      `Markdown with mentions, emoji — rendered through the text and Markdown bodies of the bubble and laid out: ` +
      `${ms(r.bodiesMs)}, against ${baseline}; target 1.5x: ${r.bodiesRatio <= 1.5 ? "met" : "missed"})`,
  );
  // Rows are divided by rowBaseMs, not baseMs, since that floor carries the same row markup. Its
  // innerHTML share also includes markdown-it's setup and rendering.
  console.log(
    `chat_bubble_rows: ${r.ratio.toFixed(2)}x (the same ${r.count} messages as whole rows of a group through ` +
      `ChatMessageBubble, with avatar tiles, names, status marks and receipts, rendered and laid out: ${ms(r.oursMs)} ` +
      `(${r.nodesOurs} elements; React's share ${ms(r.oursRender)}), against markdown-it rendering the same texts ` +
      `inside the same row markup, set as innerHTML and laid out: ${ms(r.rowBaseMs)} (${r.nodesRowBase} elements; ` +
      `innerHTML's share ${ms(r.rowBaseRender)}); median of ${r.repeats} runs, the four kinds in turn; target 1.5x: ` +
      `${r.ratio <= 1.5 ? "met" : "missed"})`,
  );
} finally {
  // Runs even when bundling or measuring throws, and the error still propagates.
  await browser.close();
}
