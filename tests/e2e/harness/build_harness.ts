import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { bundleModuleFiles } from "../../support/browser_bundle";

const here = dirname(fileURLToPath(import.meta.url));

const built = new Map<string, Promise<Map<string, string>>>();

/**
 * Bundles a harness page's script (`platform_harness.ts` unless named) with the client's own modules;
 * once per worker process.
 */
export function buildHarness(entry = "platform_harness.ts", name = "platform"): Promise<Map<string, string>> {
  const key = `${entry}:${name}`;
  let files = built.get(key);
  if (!files) {
    files = bundleModuleFiles(join(here, entry), name);
    built.set(key, files);
    files.catch(() => built.delete(key));
  }
  return files;
}

/** Serves the harness under "/__harness/" on the client's origin and opens it. */
export async function openHarness(page: Page, files: Map<string, string>, name = "platform"): Promise<void> {
  await page.route("**/__harness/**", async (route) => {
    const file = new URL(route.request().url()).pathname.replace("/__harness/", "");
    if (file === "index.html") {
      // the styles the bundle's modules import, as a library build leaves them beside it
      const styles = [...files.keys()]
        .filter((f) => f.endsWith(".css"))
        .map((f) => `<link rel="stylesheet" href="/__harness/${f}">`)
        .join("");
      await route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${styles}<script type="module" src="/__harness/${name}.js"></script>`,
      });
      return;
    }
    const code = files.get(file);
    if (code === undefined) await route.fulfill({ status: 404, body: "" });
    else await route.fulfill({ contentType: file.endsWith(".css") ? "text/css" : "text/javascript", body: code });
  });
  // files the bundle addresses from the root (a worker's script)
  await page.route("**/assets/**", async (route) => {
    const code = files.get(new URL(route.request().url()).pathname.slice(1));
    if (code === undefined) await route.fallback();
    else await route.fulfill({ contentType: "text/javascript", body: code });
  });
  await page.goto("/__harness/index.html");
  await page.waitForFunction(() => "harness" in globalThis);
}
