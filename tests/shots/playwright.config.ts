import { defineConfig } from "@playwright/test";
import { kChromiumArgs, requireChromium } from "../support/chromium_path";

// `npm run shots`: every page of tests/shots/shots_list.ts in three languages, one PNG each in shots/.
export default defineConfig({
  testDir: ".",
  testMatch: "shots.spec.ts",
  outputDir: "../../test-results/shots",
  // a shot draws a whole page and waits for its pictures: a busy machine stretches that
  timeout: 60_000,
  workers: process.env.E2E_WORKERS ?? "50%",
  fullyParallel: true,
  reporter: [["list"]],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // Chromium's fake camera and microphone for the camera page, granted without a prompt
    launchOptions: {
      executablePath: requireChromium(),
      args: [...kChromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    },
    permissions: ["camera", "microphone"],
  },
});
