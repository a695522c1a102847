import { defineConfig } from "@playwright/test";
import { kChromiumArgs, requireChromium } from "./tests/support/chromium_path";

// The call scenarios: two browser processes per test, one per party, each with its own fake camera and
// microphone. Media may go to loopback only, so these run inside a network namespace with only `lo` up
// (scripts/test.mjs makes it); the global setup refuses to start anywhere else.
const workers = process.env.CALL_WORKERS ?? "2";

export default defineConfig({
  testDir: "tests/calls",
  outputDir: "test-results/calls",
  globalSetup: "./tests/calls/support/loopback_only.ts",
  timeout: 60_000,
  workers: Number(workers),
  fullyParallel: true,
  reporter: [["list"]],
  use: {
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    trace: "retain-on-failure",
    launchOptions: { executablePath: requireChromium(), args: kChromiumArgs },
  },
});
