import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
// the page policy's script hashes, worked out as dev_server works them out for the page it serves
import { inlineScriptHashes } from "./dev_server/http/content_policy";

// `vite` (the development server) sends the back end's paths to a dev_server
// started separately (`npm run server`); the built client is served by
// dev_server itself, on one origin.
const backEnd = `http://127.0.0.1:${process.env.DEV_SERVER_PORT ?? 8080}`;
const proxy = {
  "/center": { target: backEnd },
  "/public": { target: backEnd },
  "/p/": { target: backEnd, ws: true },
  "/s3": { target: backEnd },
};

/** Tells the builds apart: a painted chat tab is drawn only by the build that drew it. */
const buildId = Date.now().toString(36);

/**
 * The modules a signed-in start fetches after the entry: the services, its first pages, the other
 * languages, and the plugins' web code.
 */
const signedInStart: (string | RegExp)[] = [
  /\/node_modules\/@capacitor\/[^/]+\/dist\/esm\/web\.js$/,
  "src/vexa_tallo/app_session_services.ts",
  "src/app_module/tab/app_tab_view.tsx",
  "src/chat_module/chat_list/chat_list_view.tsx",
  "src/core_module/platform/file_system_platform_web.ts",
  "src/core_module/resource/language/generate/s_translations_en_us.ts",
  "src/core_module/resource/language/generate/s_translations_zh_tw.ts",
];

/** The module that draws the chat tab from the store when there is no painted copy (run by the boot script). */
const kStorePaintEntry = "src/vexa_tallo/first_paint/first_paint_store.tsx";

/**
 * Writes the page's boot script into the built page, after the root: at a signed-in start on the web it
 * draws the chat tab from the painted form of the warm-start copy while the application's code is on its
 * way, and has the code a signed-in start fetches next fetched at once (see
 * `src/vexa_tallo/first_paint/first_paint_boot.ts`). The development server has none.
 */
function firstPaintBoot(): Plugin {
  let root = process.cwd();
  let storePaint = "";
  return {
    name: "vexa-first-paint-boot",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    /**
     * Builds the module that draws the chat tab from the store: one file of its own, with its own copy of
     * what it uses (so nothing of the application's code runs or changes before the application's own
     * start), beside the application's chunks.
     */
    async buildStart() {
      const output = await build({
        configFile: false,
        root,
        logLevel: "silent",
        define: { __VEXA_BUILD_ID__: JSON.stringify(buildId) },
        build: {
          write: false,
          minify: true,
          copyPublicDir: false,
          cssCodeSplit: false,
          rolldownOptions: {
            input: fileURLToPath(new URL(`./${kStorePaintEntry}`, import.meta.url)),
            preserveEntrySignatures: "strict",
            output: { format: "es", codeSplitting: false },
          },
        },
      });
      const result = Array.isArray(output) ? output[0] : output;
      const entry = "output" in result ? result.output.find((file) => file.type === "chunk" && file.isEntry) : null;
      if (entry?.type !== "chunk") throw new Error("the first paint from the store was not built");
      const hash = createHash("sha256").update(entry.code).digest("base64url").slice(0, 10);
      storePaint = `assets/first_paint_store-${hash}.js`;
      this.emitFile({ type: "asset", fileName: storePaint, source: entry.code });
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entryFiles = new Set<string>();
        const closure = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const next of byFile.get(file)?.imports ?? []) closure(next, into);
        };
        for (const chunk of chunks) if (chunk.isEntry) closure(chunk.fileName, entryFiles);
        const wanted = new Set<string>();
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId ?? "";
          if (signedInStart.some((path) => (typeof path === "string" ? id.endsWith(path) : path.test(id)))) {
            closure(chunk.fileName, wanted);
          }
        }
        const preload = [...wanted].filter((file) => !entryFiles.has(file)).map((file) => `/${file}`);
        // the application's entry and what it imports are fetched and run by the boot script: after the first
        // paint's frame, or once the rows are drawn from the store (whose own code comes first)
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?/.exec(html);
        if (!entryTag) throw new Error("the built page has no entry script");
        const entryPreload = [entryTag[1]];
        const page = html
          .replace(entryTag[0], "")
          .replace(/ *<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g, (_, href) => {
            entryPreload.push(href);
            return "";
          });
        const output = await build({
          configFile: false,
          root,
          logLevel: "silent",
          define: {
            __VEXA_BUILD_ID__: JSON.stringify(buildId),
            __VEXA_SIGNED_IN_PRELOAD__: JSON.stringify(preload),
            __VEXA_ENTRY__: JSON.stringify(entryTag[1]),
            __VEXA_ENTRY_PRELOAD__: JSON.stringify(entryPreload),
            __VEXA_STORE_PAINT__: JSON.stringify(`/${storePaint}`),
          },
          build: {
            write: false,
            minify: true,
            copyPublicDir: false,
            // the module drawing from the store is fetched by its address, as a file of the build
            rolldownOptions: { external: [`/${storePaint}`] },
            lib: {
              entry: fileURLToPath(new URL("./src/vexa_tallo/first_paint/first_paint_boot.ts", import.meta.url)),
              formats: ["iife"],
              name: "VexaFirstPaintBoot",
              fileName: () => "first_paint_boot.js",
            },
          },
        });
        const result = Array.isArray(output) ? output[0] : output;
        const code = "output" in result ? result.output[0].code : "";
        return { html: page, tags: [{ tag: "script", children: code, injectTo: "body" }] };
      },
    },
  };
}

/** An address's origin and the origin of its socket ("https://a.example" and "wss://a.example"), or none. */
function originAndSocket(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const { origin } = new URL(address);
    return [origin, origin.replace(/^http/, "ws")];
  } catch {
    return [];
  }
}

/**
 * Writes the page's content policy into the built page, before anything that loads: scripts of the page's
 * origin and the boot script (by its hash) only, no plugins, no base address; the API and its socket on the
 * page's origin or the console's (`VITE_CONSOLE_BASE_URL`), plus the build's `VITE_CSP_SOURCES` (the project
 * servers and object storage of a deployment on other hosts, space-separated) for connections, pictures and
 * media; local files as `blob:` and `data:`; any web page in the web view's frame. Styles may be inline:
 * the views set element styles. Whoever serves the page adds `frame-ancestors`, which a page cannot set.
 */
function contentPolicy(): Plugin {
  let remote: string[] = [];
  return {
    name: "vexa-content-policy",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      const extra = (config.env.VITE_CSP_SOURCES as string | undefined) ?? "";
      remote = [
        ...originAndSocket(config.env.VITE_CONSOLE_BASE_URL as string | undefined),
        ...extra.split(/\s+/).filter((source) => /^(https?|wss?):\/\/[^\s;,']+$/.test(source)),
      ];
    },
    generateBundle(_, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset" || typeof page.source !== "string") throw new Error("the built page is missing");
      const directives: [string, string[]][] = [
        ["default-src", ["'self'"]],
        ["script-src", ["'self'", ...inlineScriptHashes(page.source)]],
        ["style-src", ["'self'", "'unsafe-inline'"]],
        ["img-src", ["'self'", "blob:", "data:", ...remote]],
        ["media-src", ["'self'", "blob:", "data:", ...remote]],
        ["font-src", ["'self'", "data:"]],
        ["connect-src", ["'self'", "blob:", "data:", ...remote]],
        ["worker-src", ["'self'"]],
        ["frame-src", ["'self'", "https:", "http:"]],
        ["object-src", ["'none'"]],
        ["base-uri", ["'none'"]],
        ["form-action", ["'self'"]],
      ];
      const policy = directives.map(([name, sources]) => [name, ...new Set(sources)].join(" ")).join("; ");
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      if (!/<meta charset="UTF-8" \/>/.test(page.source)) throw new Error("the built page has no charset line");
      page.source = page.source.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    ${meta}`);
    },
  };
}

/**
 * The service worker that keeps the built shell for a start without the network
 * (src/vexa_tallo/offline_shell/shell_worker.ts): the page, scripts, styles, the app's own pictures,
 * sounds and settings file, and nothing else. The page's boot script registers it, so the development
 * server (no boot script) and the Android package (skipped there) have none.
 */
const offlineShell = VitePWA({
  strategies: "injectManifest",
  srcDir: "src/vexa_tallo/offline_shell",
  filename: "shell_worker.ts",
  injectRegister: false,
  manifest: false,
  includeManifestIcons: false,
  // the worker's own build says only what is wrong; the plugin's summary follows the main build's level
  integration: {
    configureCustomSWViteBuild: (config) => {
      config.logLevel = "warn";
    },
  },
  injectManifest: {
    globPatterns: ["**/*.{html,js,css,svg,png,webp,jpg,jpeg,gif,ico,woff2,wav,mp3,properties}"],
    // the chunks carry their content's hash in their names already
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // a classic worker, as every browser that runs the app can register
    rollupFormat: "iife",
  },
});

export default defineConfig({
  plugins: [react(), firstPaintBoot(), offlineShell, contentPolicy()],
  define: { __VEXA_BUILD_ID__: JSON.stringify(buildId) },
  build: {
    outDir: "dist",
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    // what the entry loads at once (the first screen) goes into one chunk instead of many small shared ones
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: "first_screen", tags: ["$initial"] }] } } },
  },
  server: { host: "127.0.0.1", proxy },
  preview: { host: "127.0.0.1", proxy },
});
