// `npm run bench`: runs every benchmark in bench/ (files named *.bench.ts) and prints one line per figure,
// "<name>: <ratio>x (<what was compared>)". A benchmark that needs a browser drives Debian's chromium
// (CHROMIUM_PATH is set for it). Benchmarks are not part of `npm test`.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { bin, ensureChromium, ensureDependencies, root, run } from "./lib.mjs";

ensureDependencies();
const dir = join(root, "bench");
const files = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => f.endsWith(".bench.ts"))
      .sort()
  : [];
const chromium = files.length ? ensureChromium() : null;
let failed = 0;
for (const file of files) {
  const env = { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };
  if ((await run(bin("tsx"), [join("bench", file)], { env })) !== 0) failed += 1;
}
if (files.length === 0) console.log("no benchmarks in bench/");
process.exit(failed === 0 ? 0 : 1);
