// `npm test`: installs what is missing, then type-check, lint, unit and integration tests, the build,
// the end-to-end tests in headless Chromium and the call scenarios (in a loopback-only network
// namespace). Prints how long each part took, then ends with one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { join } from "node:path";
import { bin, ensureChromium, ensureDependencies, root, run, withMachineTurn } from "./lib.mjs";

const args = process.argv.slice(2);
const only = args.find((a) => a.startsWith("--only="))?.slice(7) ?? "all";
const want = (step) => only === "all" || only.split(",").includes(step);

ensureDependencies();

// On a machine that is already busy (several checkouts testing at once), fewer workers finish sooner and
// keep time-outs honest; on an idle machine this is the usual share. E2E_WORKERS and VITEST_MAX_WORKERS win.
const cores = availableParallelism();
const idleCores = Math.max(1, Math.floor(cores - loadavg()[0]));
const vitestWorkers = process.env.VITEST_MAX_WORKERS ?? String(Math.max(2, Math.min(cores - 1, idleCores)));
/** Read when the end-to-end part has its turn, so it sees the load of that moment. */
function e2eWorkerCount() {
  const idle = Math.max(1, Math.floor(cores - loadavg()[0]));
  return process.env.E2E_WORKERS ?? String(Math.max(2, Math.min(Math.floor(cores / 2), Math.floor(idle / 2))));
}
const resultsDir = join(root, "test-results");
mkdirSync(resultsDir, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];
/** [part, seconds] in the order they ran. */
const timings = [];

/** Runs one part and writes down how long it took. */
async function timed(name, part) {
  const started = performance.now();
  try {
    return await part();
  } finally {
    timings.push([name, (performance.now() - started) / 1000]);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

/** Adds a Playwright run's JSON report to the count; a run that failed without a failed test counts once. */
function countPlaywright(name, report, code) {
  const stats = existsSync(report) ? readJson(report)?.stats : null;
  if (stats) {
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if ((stats.unexpected ?? 0) > 0) failures.push(name);
  }
  if (code !== 0 && (!stats || (stats.unexpected ?? 0) === 0)) {
    failed += 1;
    failures.push(`${name} (run failed)`);
  }
}

async function check(name, command, commandArgs) {
  console.log(`\n> ${name}`);
  const code = await timed(name, () => run(command, commandArgs));
  if (code === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
  return code === 0;
}

if (want("typecheck")) await check("type-check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
if (want("lint")) await check("lint", bin("biome"), ["check", "."]);
if (want("lint")) await check("file sizes", process.execPath, [join(root, "scripts", "check_sizes.mjs")]);
if (want("lint"))
  await check("send and message states", process.execPath, [join(root, "scripts", "check_status_names.mjs")]);

if (want("unit")) {
  console.log("\n> vitest");
  const report = join(resultsDir, "vitest.json");
  rmSync(report, { force: true });
  const code = await timed("vitest", () =>
    run(bin("vitest"), [
      "run",
      `--maxWorkers=${vitestWorkers}`,
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${report}`,
    ]),
  );
  const json = readJson(report);
  if (json) {
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
    if ((json.numFailedTests ?? 0) > 0) failures.push("vitest");
  }
  if (code !== 0 && (!json || (json.numFailedTests ?? 0) === 0)) {
    failed += 1;
    failures.push("vitest (run failed)");
  }
}

if (want("e2e")) {
  // checkouts on one machine take turns here: two browser suites at once starve each other into time-outs
  await withMachineTurn("e2e", async () => {
    const e2eWorkers = e2eWorkerCount();
    const chromium = ensureChromium();
    // a test build: the same client with its test-only pages (the UI kit gallery)
    const built = await check("build", bin("vite"), ["build", "--mode", "test", "--logLevel", "warn"]);
    if (!chromium) {
      failed += 1;
      failures.push("e2e (no chromium)");
    } else if (built) {
      console.log("\n> playwright");
      const report = join(resultsDir, "playwright.json");
      rmSync(report, { force: true });
      const code = await timed("playwright", () =>
        run(bin("playwright"), ["test", "--reporter=list,json"], {
          env: {
            ...process.env,
            CHROMIUM_PATH: chromium,
            PLAYWRIGHT_JSON_OUTPUT_NAME: report,
            E2E_WORKERS: e2eWorkers,
          },
        }),
      );
      countPlaywright("playwright", report, code);
    }
  });
}

if (want("calls")) {
  // Two browsers per call scenario send each other real media. Media may go to loopback only, so the group
  // runs in a network namespace of its own with only `lo` up (dev_server, Playwright and Chromium inside).
  // Where that namespace cannot be made the group fails; it never skips. Its browsers take the same
  // machine-wide turn as the end-to-end part.
  await withMachineTurn("e2e", async () => {
    const chromium = ensureChromium();
    const built = want("e2e") || (await check("build", bin("vite"), ["build", "--mode", "test", "--logLevel", "warn"]));
    const inNamespace = (command) => ["-n", "--", "sh", "-c", `ip link set lo up && exec "$@"`, "sh", ...command];
    console.log("\n> calls (in a loopback-only network namespace)");
    const made = await run("unshare", inNamespace(["true"]));
    if (!chromium) {
      failed += 1;
      failures.push("calls (no chromium)");
    } else if (made !== 0) {
      failed += 1;
      failures.push("calls (the loopback-only network namespace could not be made: unshare -n, ip link set lo up)");
    } else if (built) {
      const report = join(resultsDir, "calls.json");
      rmSync(report, { force: true });
      const code = await timed("calls", () =>
        run(
          "unshare",
          inNamespace([bin("playwright"), "test", "-c", "playwright.calls.config.ts", "--reporter=list,json"]),
          {
            env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
          },
        ),
      );
      countPlaywright("calls", report, code);
    }
  });
}

if (timings.length) {
  const total = timings.reduce((sum, [, seconds]) => sum + seconds, 0);
  const width = Math.max(...timings.map(([name]) => name.length), "total".length);
  console.log("\ntime per part:");
  for (const [name, seconds] of [...timings, ["total", total]]) {
    console.log(`  ${name.padEnd(width)}  ${seconds.toFixed(1).padStart(6)} s`);
  }
}
if (failures.length) console.log(`\nfailed: ${failures.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
