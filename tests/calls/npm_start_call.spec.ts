import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "@playwright/test";
import { pickCallType } from "../e2e/support/call_page_driver";
import { installCallProbes } from "./support/app_probes";
import { expect, kPartyMedia, test } from "./support/call_fixtures";
import { dominated } from "./support/call_phones";

// The app as `npm start` builds and serves it (its standalone build, dev_server without test controls), on
// two phones in the loopback-only namespace: 林晓 (red, 440 Hz) walks in and calls 陈默 (blue, 660 Hz) by
// video from their conversation; 陈默 walks in and answers from the banner. Nothing of a test build helps.

const kRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const kRemote = '[data-testid="chat-live-video-remote"]';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** `npm start` on a port of its own, building into a directory of its own; answers the address it prints. */
async function npmStart(dist: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["scripts/start.mjs", "--dist", dist], {
    cwd: kRoot,
    // the sample workbench application's two ports on free ones too, not beside a port picked at random
    env: { ...process.env, PORT: String(port), DEV_SERVER_SAMPLE_PORT: "0", DEV_SERVER_PROBE_PORT: "0" },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += String(chunk);
      const running = /Vexa Tallo is running at (\S+)/.exec(output);
      if (running?.[1]) done(running[1]);
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => fail(new Error(`npm start ended (${code}) before serving:\n${output}`)));
  });
  return { url, child };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  const ended = new Promise<void>((done) => child.once("exit", () => done()));
  process.kill(-child.pid, "SIGTERM");
  return ended;
}

/** A phone of `browser` on the served app, with the call probes in its pages. */
async function phone(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // Chromium counts itself offline in a namespace with only loopback up; the browser is told otherwise here,
  // as a machine on a network would tell it (the app itself is the build as served)
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => true });
  });
  await page.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
  await page.addInitScript(installCallProbes);
  return page;
}

/** What a person does first: the project "demo", an account of it, the agreement. */
async function walkIn(page: Page, email: string): Promise<void> {
  await page.goto("/");
  await page.getByTestId("initial-project").locator("input").fill("demo");
  await page.getByTestId("initial-submit").tap();
  await page.getByTestId("sign-in-email").locator("input").fill(email);
  await page.getByTestId("sign-in-password").locator("input").fill("Demo@2026");
  await page.getByTestId("sign-in-submit").tap();
  await page.getByTestId("sign.protocol.dialog.tag").getByText("同意并登录").tap();
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
}

function callPage(page: Page) {
  return page.locator('[data-route="/app/user/chat/live"]:not([data-phase="exit"]) [data-testid="chat-live-page"]');
}

function probe<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, rest]) => {
      const p = (globalThis as unknown as { vexaTalloCallProbe: Record<string, (...a: unknown[]) => unknown> })
        .vexaTalloCallProbe;
      return p[fn as string]?.(...(rest as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;
}

test("npm start serves an app whose video call between two windows has colour and tone both ways", async ({
  partyBrowsers,
}) => {
  test.setTimeout(180_000);
  const dist = mkdtempSync(join(tmpdir(), "vt-npm-start-"));
  const started = await npmStart(dist);
  const [a, b] = await Promise.all(partyBrowsers.slice(0, 2).map((browser) => phone(browser, started.url)));
  try {
    await Promise.all([walkIn(a, "lin.xiao@demo.vexa"), walkIn(b, "chen.mo@demo.vexa")]);

    await a.locator('[data-testid="chat-session-item"][data-session-id="3001"]').tap();
    await a.getByTestId("chat-frame-call").tap();
    await pickCallType(a, "video");
    await expect(callPage(a)).toHaveAttribute("data-stage", "calling");
    await b.getByTestId("im-live-notification").tap();
    await expect(callPage(b)).toHaveAttribute("data-stage", "ringing");
    await callPage(b).getByTestId("chat-live-answer").tap();
    for (const page of [a, b]) await expect(callPage(page)).toHaveAttribute("data-stage", "connected");

    const [red, blue] = [kPartyMedia[0], kPartyMedia[1]];
    const sees = (page: Page, rgb: [number, number, number]) =>
      probe<{ r: number; g: number; b: number } | null>(page, "colour", kRemote).then((c) => dominated(rgb, c));
    const hears = (page: Page, hz: number) =>
      probe<{ hz: number } | null>(page, "tone").then((t) => t !== null && Math.abs(t.hz - hz) < 20);
    await expect.poll(() => sees(a, blue.rgb)).toBe(true);
    await expect.poll(() => sees(b, red.rgb)).toBe(true);
    await expect.poll(() => hears(a, blue.toneHz)).toBe(true);
    await expect.poll(() => hears(b, red.toneHz)).toBe(true);
    // with media both ways the call goes on
    for (const page of [a, b]) await expect(callPage(page)).toHaveAttribute("data-stage", "connected");
  } finally {
    await Promise.all([a, b].map((page) => page.context().close()));
    await stop(started.child);
    rmSync(dist, { recursive: true, force: true });
  }
});
