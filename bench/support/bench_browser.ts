// Headless Chromium for the benchmarks that run in a browser: Debian's chromium, a page on a loopback
// origin (a secure context, so it has WebCrypto and IndexedDB) that runs one bundled script.
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { bundleForBrowser, harnessHtml } from "../../tests/support/browser_bundle";
import { findChromium, kChromiumArgs, requireChromium } from "../../tests/support/chromium_path";

export { bundleForBrowser } from "../../tests/support/browser_bundle";

const kOrigin = "http://127.0.0.1:9";

/** Launches Debian's chromium (an error when there is none), or with `optional` answers null instead. */
export async function launchBenchBrowser(): Promise<Browser>;
export async function launchBenchBrowser(options: { optional: true }): Promise<Browser | null>;
export async function launchBenchBrowser(options: { optional?: boolean } = {}): Promise<Browser | null> {
  const executablePath = options.optional ? findChromium() : requireChromium();
  if (!executablePath) return null;
  return chromium.launch({ executablePath, args: kChromiumArgs });
}

/**
 * Bundles `entry` with everything it imports and opens a page that runs it; the module's exports are on
 * `window[globalName]`. Errors on the page are printed. The origin serves the page and nothing else: any
 * other request of the page is refused at once, as by a host with no server listening.
 */
export async function openBenchPage(browser: Browser, entry: string, globalName: string): Promise<Page> {
  return openScriptPage(browser, await bundleForBrowser(entry, globalName));
}

/**
 * Chromium over a profile of its own in `userDataDir`, kept on disk between launches: a benchmark that
 * measures what the origin stores opens it, closes it, and looks at the files.
 */
export async function launchBenchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: requireChromium(), args: kChromiumArgs });
}

/**
 * A page on the benchmark origin (or on `origin`, another loopback origin, whose IndexedDB files are kept apart)
 * that runs an already bundled `script` (see `openBenchPage`).
 */
export async function openScriptPage(
  browser: Browser | BrowserContext,
  script: string,
  origin: string = kOrigin,
): Promise<Page> {
  const page = await browser.newPage();
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  const html = harnessHtml(script);
  await page.route("**/*", (route) =>
    route.request().url() === `${origin}/bench`
      ? route.fulfill({ contentType: "text/html", body: html })
      : route.abort("connectionrefused"),
  );
  await page.goto(`${origin}/bench`);
  return page;
}
