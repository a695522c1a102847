// `npm run bench`: runs every benchmark in bench/ (files named *.bench.ts) and prints one line per figure,
// "<name>: <ratio>x (<what was compared>)". Each runs in a process of its own through Vite's module runner
// (scripts/bench_one.mjs), so the client code it imports loads as in the bundle; one that fails does not
// stop the others, and the end lists the ones that failed. A benchmark that needs a browser drives Debian's
// chromium (CHROMIUM_PATH is set for it). Benchmarks are not part of `npm test`.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureDependencies, root, run } from "./lib.mjs";

ensureDependencies();
const dir = join(root, "bench");
const only = process.argv.slice(2);
const files = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => f.endsWith(".bench.ts"))
      .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
      .sort()
  : [];
const chromium = files.length ? ensureChromium() : null;
const env = {
  ...process.env,
  ...(chromium ? { CHROMIUM_PATH: chromium } : {}),
  // Node 20 is the runtime chosen here; the object-storage library's notice about later releases is expected
  AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true",
};
const failed = [];
for (const file of files) {
  console.log(`> ${file}`);
  if ((await run(process.execPath, [join(root, "scripts", "bench_one.mjs"), join("bench", file)], { env })) !== 0) {
    failed.push(file);
  }
}
if (files.length === 0)
  console.log(only.length ? `no benchmark matches ${only.join(", ")}` : "no benchmarks in bench/");
else if (failed.length) console.log(`\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(", ")}`);
else console.log(`\nall ${files.length} benchmarks ran`);
process.exit(failed.length === 0 ? 0 : 1);
