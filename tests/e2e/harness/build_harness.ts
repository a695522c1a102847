import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build, type Rollup } from "vite";

const root = join(dirname(fileURLToPath(import.meta.url)), "../../..");

/** Bundles a harness page's script (`platform_harness.ts` unless named) with the client's own modules. */
export async function buildHarness(entry = "platform_harness.ts", name = "platform"): Promise<Map<string, string>> {
  const result = await build({
    configFile: false,
    root,
    logLevel: "silent",
    // a library build leaves this to its user; the harness page is that user
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(root, "tests/e2e/harness", entry), formats: ["es"], fileName: name },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const files = new Map<string, string>();
  for (const output of outputs) {
    for (const chunk of output.output) {
      if (chunk.type === "chunk") files.set(chunk.fileName, chunk.code);
      else if (typeof chunk.source === "string") files.set(chunk.fileName, chunk.source);
      else files.set(chunk.fileName, new TextDecoder().decode(chunk.source));
    }
  }
  return files;
}

/** Serves the harness under "/__harness/" on the client's origin and opens it. */
export async function openHarness(page: Page, files: Map<string, string>, name = "platform"): Promise<void> {
  await page.route("**/__harness/**", async (route) => {
    const file = new URL(route.request().url()).pathname.replace("/__harness/", "");
    if (file === "index.html") {
      await route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><meta charset="utf-8"><script type="module" src="/__harness/${name}.js"></script>`,
      });
      return;
    }
    const code = files.get(file);
    if (code === undefined) await route.fulfill({ status: 404, body: "" });
    else await route.fulfill({ contentType: "text/javascript", body: code });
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
