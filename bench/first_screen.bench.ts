// The JavaScript a new user's first screen loads, gzip-compressed, against a budget of 250 KB: `npm run bench`
// (or `npx tsx bench/first_screen.bench.ts`). A production build of the client is served by dev_server on
// loopback and opened in headless Chromium with a fresh profile; every script the page has loaded by the time
// the project page is on screen (and the network is quiet) is counted, each gzip-compressed on its own as a
// server sends it. Prints one line, "<name>: <ratio>x (<what was compared>)", and names any of the heavy
// libraries found among those scripts (they must load on demand); nothing is asserted.
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { startDevServer } from "../dev_server/server";
import { launchBenchBrowser } from "./support/bench_browser";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const budgetBytes = 250 * 1024;

/** The libraries the first screen must not load, by the package folders their code comes from. */
const heavy: Record<string, RegExp> = {
  "object storage (S3)": /node_modules\/@aws-sdk\//,
  "object storage (OSS)": /node_modules\/ali-oss\//,
  pinyin: /node_modules\/pinyin-pro\//,
  editor: /node_modules\/(quill|quill-delta|parchment)\//,
  "media viewer": /node_modules\/react-zoom-pan-pinch\//,
  "media room": /node_modules\/livekit-client\//,
  markdown: /node_modules\/markdown-it\//,
  sanitiser: /node_modules\/dompurify\//,
};

/** The source files a built script was made from, from its source map. */
function sourcesOf(file: string): string[] {
  try {
    return (JSON.parse(readFileSync(`${file}.map`, "utf8")) as { sources: string[] }).sources;
  } catch {
    return [];
  }
}

const out = await mkdtemp(join(tmpdir(), "vexa-first-screen-"));
try {
  await build({
    root,
    logLevel: "error",
    mode: "production",
    build: { outDir: out, emptyOutDir: true, sourcemap: true },
  });
  const server = await startDevServer({ testMode: false, port: 0, staticDir: out });
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (url.origin === server.url && url.pathname.endsWith(".js")) scripts.add(url.pathname);
    });
    await page.goto(`${server.url}/`);
    await page.locator('[data-page="InitialView"]').waitFor();
    await page.waitForLoadState("networkidle");
    let gzip = 0;
    let raw = 0;
    const found = new Set<string>();
    for (const path of scripts) {
      const file = join(out, path);
      const bytes = readFileSync(file);
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
      for (const source of sourcesOf(file)) {
        for (const [name, pattern] of Object.entries(heavy)) if (pattern.test(source)) found.add(name);
      }
    }
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const ratio = gzip / budgetBytes;
    console.log(
      `first_screen_js: ${ratio.toFixed(2)}x (${scripts.size} scripts loaded until the project page of a fresh ` +
        `profile is shown: ${kb(gzip)} gzip, ${kb(raw)} minified, against a budget of ${kb(budgetBytes)} gzip; ` +
        `budget ${ratio <= 1 ? "met" : "missed"}; heavy libraries among them: ${found.size ? [...found].join(", ") : "none"})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
