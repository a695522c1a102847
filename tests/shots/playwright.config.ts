import { defineConfig } from "@playwright/test";
import { kChromiumArgs, requireChromium } from "../support/chromium_path";

const shotWorkers = process.env.E2E_WORKERS ?? "50%";

// `npm run shots`: every page of tests/shots/shots_list.ts in three languages, one PNG each in shots/.
export default defineConfig({
  testDir: ".",
  testMatch: "shots.spec.ts",
  outputDir: "../../test-results/shots",
  // a shot draws a whole page and waits for its pictures: a busy machine stretches that
  timeout: 60_000,
  // a count ("4") or a share ("25%"), as for the end-to-end tests
  workers: /^\d+$/.test(shotWorkers) ? Number(shotWorkers) : shotWorkers,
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
