// An incoming call's banner: `npm run bench` (or `npx tsx bench/call_invite_banner.bench.ts`). A test build of
// the client is served by dev_server on loopback and opened in headless Chromium, signed in as 林晓 (1001) with a
// group conversation open. The figure is the time from dev_server sending the "live.invite" frame of 陈默's call
// (1002) to the frame in which the banner is on screen with the ring playing, less the time the banner waited
// for its ringing audio route; against the time from 陈默's text message in another conversation to the frame
// in which the in-app message banner is on screen, measured alternately in the same run. Prints
// "call_invite_banner: <ratio>x (...)"; nothing is asserted.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { startDevServer } from "../dev_server/server";
import { AppDriver } from "../tests/e2e/support/app_driver";
import { kChromiumArgs, requireChromium } from "../tests/support/chromium_path";
import { median } from "./support/bench_stats";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const rounds = 7;
const target = 1.5;
const kSid = "3001";
const kOpenGroup = "2002";

/**
 * Records, in the page, the wall time of the first frame in which `selector` is in the page (and, with
 * `ring`, the looping ring plays). Given as text: a function of this file would carry the helpers tsx adds.
 */
function watch(selector: string, ring: boolean): string {
  return `(() => {
    window.__shownAt = null;
    const check = () => {
      const audio = window.vexaTalloTest?.live.audio();
      const ringing = !${ring} || (audio && !audio.paused && audio.loop && audio.src.includes("notification"));
      if (document.querySelector(${JSON.stringify(selector)}) && ringing) window.__shownAt = Date.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`;
}

async function shownAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __shownAt: number | null }).__shownAt !== null);
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

/** Waits until no element matches `selector`. */
async function gone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((css) => document.querySelector(css) === null, selector);
}

/** Swipes the top banner away, as a user pushes it up. */
async function swipeAway(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) return;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x, box.y + 20 - i * 15);
  await page.mouse.up();
}

const out = await mkdtemp(join(tmpdir(), "vexa-invite-banner-"));
try {
  await build({ root, logLevel: "error", mode: "test", build: { outDir: out, emptyOutDir: true } });
  const server = await startDevServer({ testMode: true, port: 0, staticDir: out });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...kChromiumArgs, "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
    });
    const page = await context.newPage();
    // the app driver is written for the test runner's page; the two are one page type at run time
    const app = new AppDriver(page as unknown as ConstructorParameters<typeof AppDriver>[0], server);
    await app.signIn("lin.xiao@demo.vexa");
    await app.start();
    await page.waitForFunction(() => {
      const m = globalThis.vexaTalloTest?.messaging();
      return m?.connected === true && !m.pulling && m.offset > 0;
    });
    await app.open("/app/user/chat/frame", kOpenGroup);
    await page.evaluate(() => globalThis.vexaTalloTest?.incoming.measureRouteWaits());
    const project = server.state.project("demo");
    if (!project) throw new Error("no demo project");
    const live = project.live;
    live.ringingHintMs = null;

    const message: number[] = [];
    const invite: number[] = [];
    const routeWait: number[] = [];
    for (let round = 0; round < rounds + 1; round++) {
      await page.evaluate(watch("[data-testid=im-message-notification]", false));
      const sent = Date.now();
      project.im.send("1002", { cid: `bench-${round}`, sid: kSid, mtype: "text", content: `第 ${round} 条` });
      const messageAt = await shownAt(page);
      await swipeAway(page, "[data-testid=im-message-notification]");
      await gone(page, "[data-testid=im-message-notification]");

      await page.evaluate(watch("[data-testid=im-live-notification]", true));
      const invited = Date.now();
      const call = live.create("1002", "bench-b", { clientActionId: "", liveType: "audio", sid: kSid });
      const inviteAt = await shownAt(page);
      const waits = await page.evaluate(() => globalThis.vexaTalloTest?.incoming.routeWaits() ?? []);
      live.cancel("1002", call.liveId);
      await gone(page, "[data-testid=im-live-notification]");
      // the end text of the cancel goes before the next round
      await page.waitForFunction(() => globalThis.vexaTalloTest?.live.state().status === null);
      // the first round warms the page up
      if (round === 0) continue;
      message.push(messageAt - sent);
      const wait = waits.at(-1) ?? 0;
      routeWait.push(wait);
      invite.push(inviteAt - invited - wait);
    }
    const [a, b, w] = [median(invite), median(message), median(routeWait)];
    const gross = median(invite.map((value, i) => value + routeWait[i]));
    console.log(
      `call_invite_banner: ${(a / Math.max(b, 1)).toFixed(2)}x (invite frame to the banner on screen with the ring playing ${a.toFixed(0)} ms, that is ${gross.toFixed(0)} ms less the route wait ${w.toFixed(0)} ms, vs a text message to the in-app message banner ${b.toFixed(0)} ms; median of ${rounds} rounds; target ${target}x or less)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
