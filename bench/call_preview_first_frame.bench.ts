// A video call's own preview: from the tap on "视频通话" in the call-type sheet to the first frame of the own
// camera on the call page, against `getUserMedia` to the first frame of the same camera on a bare page, in the
// same run and the same browser: `npm run bench` (or `npx tsx bench/call_preview_first_frame.bench.ts`). The
// sheet's closing animation (its row acts once it has closed) is measured in each round and taken off. A test
// build of the client is served by dev_server; Chromium's fake camera stands in for the device (every prompt
// accepted). Each round the call is cancelled and its end waited out. Prints
// "call_preview_first_frame: <ratio>x (...)"; nothing is asserted.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { createLimitOf } from "../dev_server/routes/live_routes";
import { startDevServer } from "../dev_server/server";
import { writeColourY4m, writeToneWav } from "../tests/calls/support/fake_media";
import { AppDriver } from "../tests/e2e/support/app_driver";
import { openChat } from "../tests/e2e/support/chat_frame_driver";
import { kChromiumArgs, requireChromium } from "../tests/support/chromium_path";
import { median } from "./support/bench_stats";

const rounds = 7;
const target = 2;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The first frame of a video element: its first decoded frame, looked for every 2 ms. (The compositor shows a
 * playing video's frames on its own; a frame callback of the page waits for the page's next rendering, which
 * a headless browser may put off for a second while only the compositor has work.)
 */
const kFirstFrameWatch = `
  window.firstFrameOf = (video) => new Promise((resolve) => {
    const decoded = () => video.getVideoPlaybackQuality().totalVideoFrames;
    const check = () => (decoded() > 0 ? resolve(performance.now()) : setTimeout(check, 2));
    check();
  });
`;

/** Records, in the page, the tap on the sheet's video row, the sheet's removal and the preview's first frame. */
async function armAppRound(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marks: { tap?: number; sheetGone?: number; frame?: number } = {};
    const w = globalThis as unknown as {
      previewMarks: typeof marks;
      firstFrameOf: (video: HTMLVideoElement) => Promise<number>;
    };
    w.previewMarks = marks;
    const sheet = document.querySelector('[data-testid="chat.live.call.type.selection"]');
    document.addEventListener(
      "pointerdown",
      (event) => {
        if ((event.target as Element | null)?.closest(".app-sheet__item")) marks.tap ??= performance.now();
      },
      { capture: true },
    );
    let watching = false;
    const watch = new MutationObserver(() => {
      if (marks.sheetGone === undefined && sheet && !sheet.isConnected) marks.sheetGone = performance.now();
      const video = document.querySelector<HTMLVideoElement>('[data-testid="chat-live-video-local"] video');
      if (!video || watching) return;
      watching = true;
      watch.disconnect();
      void w.firstFrameOf(video).then((at) => {
        marks.frame = at;
      });
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

async function appRound(page: Page): Promise<{ total: number; sheet: number }> {
  // each side runs in the front tab: a tab behind another gets its camera's frames late
  await page.bringToFront();
  await page.getByTestId("chat-frame-call").tap();
  const sheet = page.getByTestId("chat.live.call.type.selection");
  await sheet.waitFor();
  // the sheet has come in
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await armAppRound(page);
  await sheet.locator(".app-sheet__item").nth(1).tap();
  await page.waitForFunction(() => {
    const marks = (globalThis as unknown as { previewMarks: { frame?: number } }).previewMarks;
    return marks.frame !== undefined;
  });
  const marks = await page.evaluate(
    () => (globalThis as unknown as { previewMarks: { tap: number; sheetGone: number; frame: number } }).previewMarks,
  );
  // cancel the call and wait its end out, back on the conversation
  await page.waitForTimeout(400);
  await page.locator('[data-testid="chat-live-page"] [data-testid="chat-live-hangup"]').tap();
  await page.waitForFunction(() => globalThis.vexaTalloTest?.live.state().stage === "idle");
  await page.waitForFunction(() => globalThis.vexaTalloTest?.routeIsOnTop("/app/user/chat/frame") ?? false);
  await page.waitForTimeout(300);
  return { total: marks.frame - marks.tap, sheet: marks.sheetGone - marks.tap };
}

/** `getUserMedia` (the preview's own constraints) to the first frame on a bare page. */
async function bareRound(page: Page): Promise<number> {
  await page.bringToFront();
  return page.evaluate(async () => {
    const start = performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({
      video: {
        width: { ideal: 1280 },
        height: { ideal: 720 },
        frameRate: { ideal: 30 },
        facingMode: { ideal: "user" },
      },
    });
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.style.cssText = "width:100%;height:100%;object-fit:cover";
    document.body.appendChild(video);
    const firstFrameOf = (globalThis as unknown as { firstFrameOf: (v: HTMLVideoElement) => Promise<number> })
      .firstFrameOf;
    const frame = firstFrameOf(video);
    video.srcObject = stream;
    void video.play();
    const at = await frame;
    for (const track of stream.getTracks()) track.stop();
    video.remove();
    return at - start;
  });
}

const out = await mkdtemp(join(tmpdir(), "vexa-call-preview-"));
try {
  await build({ root, logLevel: "error", mode: "test", build: { outDir: out, emptyOutDir: true } });
  writeColourY4m(join(out, "own.y4m"), [40, 200, 70]);
  writeToneWav(join(out, "own.wav"), 440);
  const server = await startDevServer({ testMode: true, port: 0, staticDir: out });
  // every round places a call: more than a member may start in a minute
  for (const project of server.state.projects.values()) {
    const limit = createLimitOf(project.live);
    limit.perCaller = Number.POSITIVE_INFINITY;
    limit.perReceiver = Number.POSITIVE_INFINITY;
  }
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [
      ...kChromiumArgs,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
      `--use-file-for-fake-video-capture=${join(out, "own.y4m")}`,
      `--use-file-for-fake-audio-capture=${join(out, "own.wav")}`,
    ],
  });
  try {
    await fetch(`${server.url}/__test/live/config`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ringingHintMs: null }),
    });
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
    });
    await context.addInitScript(kFirstFrameWatch);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const app = new AppDriver(page as never, server);
    await app.signIn("lin.xiao@demo.vexa");
    await app.start();
    await page.waitForFunction(() => {
      const m = globalThis.vexaTalloTest?.messaging();
      return m?.connected === true && !m.pulling && m.offset > 0;
    });
    await openChat(page as never, app, "3001");
    const bare = await context.newPage();
    // a page of the same loopback origin without the app (a secure context, so it has the camera)
    await bare.route(`${server.url}/bare`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bare</title>" }),
    );
    await bare.goto(`${server.url}/bare`);
    // one round of each first: the camera and the page's code warm up
    await appRound(page);
    await bareRound(bare);
    const app_: number[] = [];
    const sheet: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const round = await appRound(page);
      app_.push(round.total - round.sheet);
      sheet.push(round.sheet);
      raw.push(await bareRound(bare));
    }
    const a = median(app_);
    const b = median(raw);
    console.log(
      `call_preview_first_frame: ${(a / b).toFixed(2)}x (the tap on 视频通话 to the own preview's first frame on the ` +
        `call page ${a.toFixed(0)} ms, the sheet's closing ${median(sheet).toFixed(0)} ms taken off, vs getUserMedia ` +
        `to the first frame on a bare page ${b.toFixed(0)} ms; median of ${rounds} rounds; target ${target}x or less: ` +
        `${a / b <= target ? "met" : "missed"})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
