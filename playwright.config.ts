import { defineConfig } from "@playwright/test";
import { kChromiumArgs, requireChromium } from "./tests/support/chromium_path";

/** Half the cores unless E2E_WORKERS names a count ("4") or a share ("25%"). */
const workers = process.env.E2E_WORKERS ?? "50%";

// Every worker starts its own dev_server on a free port (tests/e2e/support/fixtures.ts) and every test
// gets a fresh browser context, so the files' tests run side by side. Build the client first.
export default defineConfig({
  testDir: "tests/e2e",
  outputDir: "test-results/e2e",
  timeout: 30_000,
  workers: /^\d+$/.test(workers) ? Number(workers) : workers,
  fullyParallel: true,
  reporter: [["list"]],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    // the built shell's service worker runs only in the scenarios about it: elsewhere each fresh context
    // would fetch and keep the whole shell, and requests the worker answers never reach a page's routes
    serviceWorkers: "block",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: requireChromium(),
      args: kChromiumArgs,
    },
  },
});
