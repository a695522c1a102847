import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";

/** Debian's chromium on PATH; CHROMIUM_PATH overrides. Never a downloaded browser. */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("chromium not found on PATH: apt-get install -y chromium (never `npx playwright install`)");
}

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
      executablePath: findChromium(),
      // Playwright already passes --no-sandbox, --disable-background-networking,
      // --disable-component-update and --no-first-run.
      args: ["--disable-gpu", "--disable-quic", "--disable-sync"],
    },
  },
  webServer: {
    command: `node_modules/.bin/tsx dev_server/main.ts --test-mode --quiet --port ${port} --static dist`,
    url: `http://127.0.0.1:${port}/app/splash`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
