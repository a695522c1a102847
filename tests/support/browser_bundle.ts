import { build, type Rolldown } from "vite";

/**
 * Bundles one module and everything it imports into a single classic script
 * for a browser page (benchmarks and browser smoke runs of non-UI code). The
 * module's exports land on `window[globalName]`.
 */
export async function bundleForBrowser(entry: string, globalName: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      emptyOutDir: false,
      lib: { entry, formats: ["iife"], name: globalName, fileName: () => "bundle.js" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  for (const output of outputs) {
    for (const chunk of output.output) if (chunk.type === "chunk") return chunk.code;
  }
  throw new Error(`no script was built from ${entry}`);
}

/** A page that runs the bundled script. */
export function harnessHtml(script: string): string {
  const safe = script.replaceAll("</script", "<\\/script");
  return `<!doctype html><html><head><meta charset="utf-8"><title>harness</title></head><body><script>${safe}</script></body></html>`;
}
