import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build, type Rollup } from "vite";

const root = join(dirname(fileURLToPath(import.meta.url)), "../../..");

/** Bundles the harness page's script with the client's own modules. */
export async function buildHarness(): Promise<Map<string, string>> {
  const result = await build({
    configFile: false,
    root,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: join(root, "tests/e2e/harness/platform_harness.ts"), formats: ["es"], fileName: "platform" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const files = new Map<string, string>();
  for (const output of outputs) {
    for (const chunk of output.output) if (chunk.type === "chunk") files.set(chunk.fileName, chunk.code);
  }
  return files;
}

/** Serves the harness under "/__harness/" on the client's origin and opens it. */
export async function openHarness(page: Page, files: Map<string, string>): Promise<void> {
  await page.route("**/__harness/**", async (route) => {
    const name = new URL(route.request().url()).pathname.replace("/__harness/", "");
    if (name === "index.html") {
      await route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><meta charset="utf-8"><script type="module" src="/__harness/platform.js"></script>',
      });
      return;
    }
    const code = files.get(name);
    if (code === undefined) await route.fulfill({ status: 404, body: "" });
    else await route.fulfill({ contentType: "text/javascript", body: code });
  });
  await page.goto("/__harness/index.html");
  await page.waitForFunction(() => "harness" in globalThis);
}
