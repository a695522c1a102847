// `npm run shots`: a test build of the client, then every page of tests/shots/shots_list.ts in zh_CN, en_US
// and zh_TW at 375 x 812 (device scale 2, touch), against dev_server in test mode with the demo organisation.
// One PNG per page and language goes to shots/ (ignored by git).
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { bin, ensureChromium, ensureDependencies, root, run } from "./lib.mjs";

ensureDependencies();
const chromium = ensureChromium();
if (!chromium) process.exit(1);
console.log("> vite build --mode test");
if ((await run(bin("vite"), ["build", "--mode", "test", "--logLevel", "warn"])) !== 0) process.exit(1);
const out = join(root, "shots");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const code = await run(
  bin("playwright"),
  ["test", "-c", "tests/shots/playwright.config.ts", ...process.argv.slice(2)],
  {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
console.log(code === 0 ? `\nshots written to ${out}` : "\nsome shots failed");
process.exit(code);
