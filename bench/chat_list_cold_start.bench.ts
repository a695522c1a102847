// Cold start to a painted session list: `npm run bench` (or `npx tsx bench/chat_list_cold_start.bench.ts`).
// A production build of the client is served by dev_server on loopback and opened in headless Chromium over
// a real IndexedDB holding a returning user's 1,000 conversations and 100,000 messages; the figure is the
// time from the page's navigation to the frame in which the first 12 rows of the chat tab are drawn, against a
// bare page on the same origin that reads the same 1,000 conversation rows from IndexedDB and draws 12 of them,
// measured alternately in one run, both under the origin's service worker (which keeps the client's built
// shell, as after any earlier run). Printed for a start with the warm-start copy of the list (as after any
// earlier run), for one without it, and for one with it on a CPU slowed 4x (DevTools throttling, both pages),
// as on a mid-range phone. Nothing is asserted.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { startDevServer } from "../dev_server/server";
import { type SeedConversation, seedAccountState } from "../dev_server/state/im_account_seed";
import { bundleForBrowser } from "../tests/support/browser_bundle";
import { demoPassword } from "../tests/support/demo_accounts";
import type * as Page_ from "./chat_list_cold_start_page";
import { launchBenchBrowser } from "./support/bench_browser";
import { median } from "./support/bench_stats";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sessionCount = 1000;
const perSession = 100;
const rows = 12;
const runs = 7;
const account = { userId: "1002", email: "chen.mo@demo.vexa" };

/**
 * Records, in the page, the time of the first frame that shows `count` elements matching `selector`. Given
 * as text: a function of this file would carry the helpers tsx adds to it.
 */
function watchRows(selector: string, count: number): string {
  return `(() => {
    const check = (time) => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) window.__rowsAt = time;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`;
}

/** The bare page: one IndexedDB read of the conversation rows, then 12 of them drawn as plain rows. */
const barePage = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:14px sans-serif}.row{height:68px;display:flex;flex-direction:column;justify-content:center;padding:0 16px}</style>
<div id="list"></div>
<script>
const open = indexedDB.open("demo_app_data");
open.onsuccess = () => {
  const read = open.result.transaction("SessionCacheBean").objectStore("SessionCacheBean").index("dbUid").getAll("${account.userId}");
  read.onsuccess = () => {
    const sessions = read.result.sort((a, b) => (b.lastMessage?.stime ?? 0) - (a.lastMessage?.stime ?? 0));
    const list = document.getElementById("list");
    for (const s of sessions.slice(0, ${rows})) {
      const row = document.createElement("div");
      row.className = "bare-row row";
      const name = document.createElement("b");
      name.textContent = s.name ?? "";
      const last = document.createElement("span");
      last.textContent = s.lastMessage?.content ?? "";
      row.append(name, last);
      list.append(row);
    }
  };
};
</script>`;

/** Conversations of the account on the server: a third groups, the rest one-to-one. */
function conversations(): SeedConversation[] {
  const peers = ["1001", "1003", "1004", "1005", "1006", "1007", "1008"];
  return Array.from({ length: sessionCount }, (_, i) =>
    i % 3 === 0
      ? {
          kind: "group",
          id: `bench-g${i}`,
          name: `Group ${i}`,
          members: peers.slice(i % 4, (i % 4) + 4),
          minutesAgo: i,
        }
      : { kind: "direct", id: `bench-d${i}`, with: peers[i % peers.length], minutesAgo: i },
  );
}

async function timed(
  context: BrowserContext,
  url: string,
  selector: string,
  withoutCopy: boolean,
  cpuSlowdown = 1,
): Promise<number> {
  const page: Page = await context.newPage();
  try {
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    }
    if (withoutCopy) {
      await page.addInitScript(() => {
        for (const key of Object.keys(localStorage))
          if (key.includes("app.key.im_sessions_")) localStorage.removeItem(key);
      });
    }
    // the watch starts as soon as the new document exists, before its scripts have run (a script evaluated
    // once the navigation has committed would wait for the page's own scripts to let go of the thread)
    await page.addInitScript(watchRows(selector, rows));
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt);
  } finally {
    await page.close();
  }
}

const out = await mkdtemp(join(tmpdir(), "vexa-cold-start-"));
try {
  await build({ root, logLevel: "error", mode: "production", build: { outDir: out, emptyOutDir: true } });
  const server = await startDevServer({ testMode: true, port: 0, staticDir: out });
  const project = server.state.project("demo");
  if (!project) throw new Error("no demo project");
  const ids = seedAccountState(project, { userId: account.userId, conversations: conversations(), hideSeeded: true });
  const sessions = ids.map((id) => {
    const s = project.im.session(id);
    return {
      id,
      type: s.type,
      name: s.name || project.userById(project.im.otherUid(s, account.userId))?.nickName || id,
      otherUid: project.im.otherUid(s, account.userId),
      members: [...s.members],
    };
  });
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    const setupScript = await bundleForBrowser(join(root, "bench/chat_list_cold_start_page.ts"), "ColdStart");
    await context.route(`${server.url}/__bench/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const body =
        path === "/__bench/bare" ? barePage : `<!doctype html><meta charset="utf-8"><script>${setupScript}</script>`;
      return route.fulfill({ contentType: "text/html", body });
    });
    const setup = await context.newPage();
    await setup.goto(`${server.url}/__bench/setup`);
    const filled = await setup.evaluate(
      (o) => (window as unknown as { ColdStart: typeof Page_ }).ColdStart.prepare(o),
      {
        email: account.email,
        password: demoPassword,
        sessions,
        perSession,
        offset: project.im.offsetOf(account.userId),
      },
    );
    await setup.close();
    const app = `${server.url}/`;
    const appRows = '[data-testid="chat-session-item"]';
    // a start writes the warm-start copy (with its painted form), as any earlier run leaves it
    const writeCopy = async () => {
      const first = await context.newPage();
      await first.goto(app);
      await first.waitForFunction(
        () =>
          Object.keys(localStorage).some((k) => k.includes("app.key.im_sessions_first_paint_")) &&
          Object.keys(localStorage).some((k) => /app\.key\.im_sessions_(?!first_paint_)/.test(k)),
        null,
        { timeout: 60_000 },
      );
      // and the built shell kept by its service worker, which serves every later start of the page
      for (;;) {
        const state = await first.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none",
        );
        if (state === "activated") break;
        await first.waitForTimeout(100);
      }
      await first.close();
    };
    // and warms the caches of both pages
    await writeCopy();
    await timed(context, app, appRows, false);
    await timed(context, `${server.url}/__bench/bare`, ".bare-row", false);
    const variants = [
      { name: "chat_list_cold_start", withoutCopy: false, cpu: 1, target: 1.5 },
      { name: "chat_list_cold_start.no_copy", withoutCopy: true, cpu: 1, target: 3 },
      { name: "chat_list_cold_start.cpu4", withoutCopy: false, cpu: 4, target: 1.5 },
    ];
    for (const { name, withoutCopy, cpu, target } of variants) {
      if (!withoutCopy) await writeCopy();
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let r = 0; r < runs; r += 1) {
        appTimes.push(await timed(context, app, appRows, withoutCopy, cpu));
        bareTimes.push(await timed(context, `${server.url}/__bench/bare`, ".bare-row", false, cpu));
      }
      const appMs = median(appTimes);
      const bareMs = median(bareTimes);
      const ratio = appMs / bareMs;
      console.log(
        `${name}: ${ratio.toFixed(2)}x (page load to the frame with the first ${rows} rows of the chat tab, ` +
          `${withoutCopy ? "without" : "with"} the warm-start copy${cpu > 1 ? `, CPU slowed ${cpu}x for both pages` : ""}, ` +
          `over ${filled.sessions} conversations and ${filled.messages} messages in IndexedDB: ${appMs.toFixed(0)} ms, ` +
          `against a bare page reading the same ${filled.sessions} rows from IndexedDB and drawing ${rows}: ` +
          `${bareMs.toFixed(0)} ms; median of ${runs} alternating runs; target ${target}x: ` +
          `${ratio <= target ? "met" : "missed"})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
