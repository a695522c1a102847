import { defineConfig } from "@playwright/test";
import { kChromiumArgs, requireChromium } from "./tests/support/chromium_path";

// Chosen once in the main process; workers inherit it through the environment.
process.env.E2E_PORT ??= String(20_000 + Math.floor(Math.random() * 20_000));
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: "tests/e2e",
  outputDir: "test-results/e2e",
  timeout: 30_000,
  workers: 2,
  fullyParallel: false,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  webServer: {
    command: `node_modules/.bin/tsx dev_server/main.ts --test-mode --quiet --port ${port} --static dist`,
    url: `http://127.0.0.1:${port}/app/splash`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
