// The global search benchmark in headless Chromium on real IndexedDB: `npm run bench` (or `npx tsx bench/search.bench.ts`).
// Prints one line per figure, "<name>: <ratio>x (<what was compared>)"; nothing is asserted. The store is
// filled, indexed, written bare and searched in four launches of one browser profile, so the files of the origin can be
// measured on disk between them.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type * as Bench from "./search_bench_page";
import { bundleForBrowser, launchBenchProfile, openScriptPage } from "./support/bench_browser";

const here = dirname(fileURLToPath(import.meta.url));
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const profile = mkdtempSync(join(tmpdir(), "vt-search-bench-"));
const script = await bundleForBrowser(join(here, "search_bench_page.ts"), "SearchBench");

/** One launch of the profile: runs `phase` on the page, then closes the browser so its files settle. */
async function inBrowser<T>(phase: (bench: typeof Bench) => Promise<T>): Promise<T> {
  const context = await launchBenchProfile(profile);
  try {
    const page = await openScriptPage(context, script);
    return await page.evaluate(phase, undefined as never);
  } finally {
    await context.close();
  }
}

/** The origin the index's rows are written to alone, so its files hold them and nothing else. */
const kIndexOrigin = "http://localhost:9";

/** The bytes of the IndexedDB files of one origin of the profile. */
function indexedDbBytes(origin: "http_127.0.0.1_9" | "http_localhost_9"): number {
  return Number(
    execFileSync("du", ["-sb", join(profile, "Default", "IndexedDB", `${origin}.indexeddb.leveldb`)])
      .toString()
      .split("\t")[0],
  );
}

try {
  const filled = await inBrowser(() => (window as unknown as { SearchBench: typeof Bench }).SearchBench.fillStore());
  const storeBytes = indexedDbBytes("http_127.0.0.1_9");
  const built = await inBrowser(() => (window as unknown as { SearchBench: typeof Bench }).SearchBench.buildIndex());
  // the index's rows on their own: the store's files shrink and grow as the database compacts them, so the
  // index is measured as its rows alone take up in an empty database, written once as the messages were
  const context = await launchBenchProfile(profile);
  let bare: { bareMs: number; rows: number; readMs: number };
  try {
    const store = await openScriptPage(context, script);
    const { readMs, ...rows } = await store.evaluate(() =>
      (window as unknown as { SearchBench: typeof Bench }).SearchBench.readIndexRows(),
    );
    const apart = await openScriptPage(context, script, kIndexOrigin);
    const written = await apart.evaluate(
      (given) => (window as unknown as { SearchBench: typeof Bench }).SearchBench.bareIndexWrite(given),
      rows,
    );
    bare = { ...written, readMs };
  } finally {
    await context.close();
  }
  const indexBytes = indexedDbBytes("http_localhost_9");
  const r = await inBrowser(() => (window as unknown as { SearchBench: typeof Bench }).SearchBench.searchBench());
  console.log(
    `global_search: ${r.ratio.toFixed(3)}x (messageSearchByWords for "${r.word}" over ${filled.messages} stored ` +
      `messages in ${filled.sessions} conversations, ${r.found} found in ${r.groups} conversations, grouped and ` +
      `copied, through the full-text index: ${ms(r.searchMs)}, against one bare Dexie scan of the same table and ` +
      `rows with the same match: ${ms(r.bareMs)}; median of ${r.repeats} alternating runs; the first search took ` +
      `${ms(r.firstMs)}; target 0.1x: ${r.ratio <= 0.1 ? "met" : "missed"})`,
  );
  // the other words stay as fast as they were before the index was packed into lists (0.479x and 0.001x then)
  const otherTargets: Record<string, number> = { 评审: 0.1, 会议: 0.5, 年终总结: 0.01 };
  for (const other of r.others) {
    const target = otherTargets[other.words];
    console.log(
      `global_search_${other.found === 0 ? "no_hit" : `two_characters`}: ${other.ratio.toFixed(3)}x ` +
        `(messageSearchByWords for "${other.words}", ${other.found} found: ${ms(other.ms)}, against the bare scan ` +
        `for "${r.word}": ${ms(r.bareMs)}; median of ${r.repeats} runs; target ${target}x: ` +
        `${other.ratio <= target ? "met" : "missed"})`,
    );
  }
  const sizeRatio = indexBytes / storeBytes;
  console.log(
    `message_search_index_size: ${sizeRatio.toFixed(2)}x (the full-text index of ${filled.messages} messages on ` +
      `disk: ${mb(indexBytes)} in ${built.lists} term lists and ${built.prints} fingerprint rows (the IndexedDB ` +
      `files of an origin holding them alone), against the IndexedDB files of the messages and conversations ` +
      `alone: ${mb(storeBytes)}, each measured after closing the browser; target 1.0x: ` +
      `${sizeRatio <= 1 ? "met" : "missed"})`,
  );
  const buildRatio = built.indexMs / bare.bareMs;
  console.log(
    `message_search_index_build: ${buildRatio.toFixed(2)}x (the index built from the ${filled.messages} stored ` +
      `messages in slices, as after start-up: ${(built.indexMs / 1000).toFixed(2)} s, against one bare Dexie ` +
      `write of the same ${bare.rows} index rows in one transaction: ${(bare.bareMs / 1000).toFixed(2)} s; ` +
      `target 2x: ${buildRatio <= 2 ? "met" : "missed"}; one bare Dexie read of the stored messages alone, ` +
      `which building cannot skip: ${(bare.readMs / 1000).toFixed(2)} s, so read and write take ` +
      `${((bare.readMs + bare.bareMs) / bare.bareMs).toFixed(2)}x; the build against that read and write: ` +
      `${(built.indexMs / (bare.readMs + bare.bareMs)).toFixed(2)}x; the longest task on the main thread while ` +
      `building: ${built.longestTaskMs === null ? "none of 50 ms or more" : ms(built.longestTaskMs)})`,
  );
} finally {
  rmSync(profile, { recursive: true, force: true });
}
