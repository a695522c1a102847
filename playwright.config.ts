import { defineConfig } from "@playwright/test";
import { kChromiumArgs, requireChromium } from "./tests/support/chromium_path";

// Every worker starts its own dev_server on a free port (tests/e2e/support/fixtures.ts) and every test
// gets a fresh browser context, so the files' tests run side by side. Build the client first.
export default defineConfig({
  testDir: "tests/e2e",
  outputDir: "test-results/e2e",
  timeout: 30_000,
  workers: process.env.E2E_WORKERS ?? "50%",
  fullyParallel: true,
  reporter: [["list"]],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: requireChromium(),
      args: kChromiumArgs,
    },
  },
});
