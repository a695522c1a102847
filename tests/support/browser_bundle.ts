import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type LibraryOptions, type Rolldown } from "vite";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

/** A library build of `lib.entry` with the client's modules, kept in memory. */
async function buildLibrary(lib: LibraryOptions): Promise<Rolldown.RolldownOutput["output"][number][]> {
  const result = await build({
    configFile: false,
    root,
    logLevel: "silent",
    // a library build leaves this to its user; the page is that user
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: { write: false, minify: false, sourcemap: false, emptyOutDir: false, lib },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((output) => output.output);
}

/**
 * Bundles one module and everything it imports into a single classic script
 * for a browser page (benchmarks and browser smoke runs of non-UI code). The
 * module's exports land on `window[globalName]`.
 */
export async function bundleForBrowser(entry: string, globalName: string): Promise<string> {
  const files = await buildLibrary({ entry, formats: ["iife"], name: globalName, fileName: () => "bundle.js" });
  for (const chunk of files) if (chunk.type === "chunk") return chunk.code;
  throw new Error(`no script was built from ${entry}`);
}

/**
 * Bundles one module as an ES module `<fileName>.js` with the chunks and assets it loads (a worker's
 * script), by file name as the page asks for them.
 */
export async function bundleModuleFiles(entry: string, fileName: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const chunk of await buildLibrary({ entry, formats: ["es"], fileName })) {
    if (chunk.type === "chunk") files.set(chunk.fileName, chunk.code);
    else if (typeof chunk.source === "string") files.set(chunk.fileName, chunk.source);
    else files.set(chunk.fileName, new TextDecoder().decode(chunk.source));
  }
  return files;
}

/** A page that runs the bundled script. */
export function harnessHtml(script: string): string {
  const safe = script.replaceAll("</script", "<\\/script");
  return `<!doctype html><html><head><meta charset="utf-8"><title>harness</title></head><body><script>${safe}</script></body></html>`;
}
