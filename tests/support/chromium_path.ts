import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Debian's chromium on PATH, or CHROMIUM_PATH when it is set; null when there is none. Never a downloaded browser. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** `findChromium()`, or an error that says what to install. */
export function requireChromium(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    "chromium not found on PATH: apt-get install -y chromium, or set CHROMIUM_PATH (never `npx playwright install`)",
  );
}

/**
 * Switches for headless Chromium on top of what Playwright already passes (--no-sandbox,
 * --disable-background-networking, --disable-component-update, --no-first-run).
 */
export const kChromiumArgs = ["--disable-gpu", "--disable-quic", "--disable-sync"];
