// Uploading a 50 MB file through UploadService (the S3-compatible path: the file read a piece at a time and
// sent in parts of known length, four at a time) against one raw PUT of the same bytes to the same endpoint with
// the same S3 client settings, measured in the same run: `npm run bench` (or `npx tsx bench/upload.bench.ts`).
// dev_server runs as a process of its own on loopback, as a store is another machine. In headless Chromium
// (Debian's chromium) the file comes from the browser's IndexedDB, as a picked file does; in Node it is a
// blob in memory. Prints one line per place, "<name>: <ratio>x (<what was compared>)"; nothing is asserted.

import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AppEnv } from "../src/core_module/base/app_env";
import { ServiceContainer } from "../src/core_module/base/service_container";
import { SecureStorageManager } from "../src/core_module/managers/secure_storage_manager";
import type { LocalFileStat, LocalFileSystem } from "../src/core_module/platform/file_system_platform";
import { PlatformRegistry } from "../src/core_module/platform/platform_registry";
import { MemorySecureStoragePlatform } from "../src/core_module/platform/secure_storage_platform";
import { DataConfig } from "../src/data_module/data_config";
import { DataUi } from "../src/data_module/data_deps";
import { UploadService } from "../src/presentation_module/services/upload/upload_service";
import { AppLog } from "../src/zo_ui/log/app_log";
import { MemoryKeyValuePlatform } from "../src/zo_ui/storage/key_value_platform";
import { ZoStorage } from "../src/zo_ui/storage/zo_storage";
import { bundleModuleFiles } from "../tests/support/browser_bundle";
import { signInByPassword } from "../tests/support/client_sign_in";
import { demoEmails, demoPassword } from "../tests/support/demo_accounts";
import { launchBenchBrowser } from "./support/bench_browser";
import { benchBytes, measureRounds, rawClientFor, uploadRound } from "./support/upload_bench_core";
import type * as Page from "./upload_bench_page";

const size = 50 * 1024 * 1024;
const rounds = 5;
const target = 1.2;
const ref = "vtfile:bench-upload";

/** A file system that holds one picked file in memory. */
function oneFile(blob: Blob): LocalFileSystem {
  const stat: LocalFileStat = {
    ref,
    folder: "picked",
    name: "clip.mp4",
    size: blob.size,
    modifiedMs: 0,
    type: "video/mp4",
  };
  const none = () => {
    throw new Error("not used by the benchmark");
  };
  return {
    init: async () => {},
    exists: (r) => r === ref,
    stat: (r) => (r === ref ? stat : null),
    find: () => null,
    list: () => [stat],
    read: async (r) => (r === ref ? blob : null),
    write: none,
    openWriter: none,
    copy: none,
    delete: none,
    displayUrl: none,
    displayUrlSync: () => null,
  };
}

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** dev_server in a process of its own on a free port; its address. */
async function startServerProcess() {
  const child = spawn(
    join(root, "node_modules/.bin/tsx"),
    ["dev_server/main.ts", "--test-mode", "--quiet", "--port", "0"],
    {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`dev_server ended (${code})`)));
    child.stdout.on("data", (chunk) => {
      const found = /listening on (\S+)/.exec(String(chunk));
      if (found) resolve(found[1]);
    });
  });
  return { url, stop: () => child.kill() };
}

AppLog.console = false;
const server = await startServerProcess();
try {
  ZoStorage.resetForTests();
  const keyValue = new MemoryKeyValuePlatform(new Map());
  PlatformRegistry.keyValue = keyValue;
  await ZoStorage.preInit(keyValue);
  AppEnv.consoleBaseUrlOverride = server.url;
  ServiceContainer.put(new SecureStorageManager(new MemorySecureStoragePlatform()));
  DataUi.toast = async () => {};
  await DataConfig.initConfig();
  await signInByPassword(demoEmails["1001"], demoPassword);

  const data = benchBytes(size);
  // one picked file for the whole run, as a device holds it (a blob made per call would copy 50 MB each time)
  const picked = oneFile(new Blob([data], { type: "video/mp4" }));
  const uploads = new UploadService({ fileSystem: () => picked });
  await uploads.init();
  const setup = { size, data, ref, uploads, ...rawClientFor(uploads), origin: server.url };
  // a warm-up round (lazy imports, first connections), then the measured ones
  await uploadRound(setup, 0);
  const node = await measureRounds(setup, rounds);
  setup.raw.destroy();

  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const line = (name: string, where: string, service: number, bare: number) => {
    const ratio = service / bare;
    console.log(
      `${name}: ${ratio.toFixed(2)}x (UploadService.uploadFile of a 50 MB file ${where} to the S3-compatible store ` +
        `(read 1 MiB at a time, sent in parts of 5 MiB, four at a time): ${ms(service)}, against one raw ` +
        `PutObject of the same bytes from memory to the same endpoint (dev_server in its own process): ` +
        `${ms(bare)}; median of ${rounds} alternating rounds after a warm-up; target ${target}x: ` +
        `${ratio <= target ? "met" : "missed"})`,
    );
  };
  const browser = await launchBenchBrowser();
  try {
    const files = await bundleModuleFiles(join(root, "bench/upload_bench_page.ts"), "upload_bench");
    const page = await browser.newPage();
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.route(`${server.url}/__bench/**`, async (route) => {
      const name = new URL(route.request().url()).pathname.replace("/__bench/", "");
      if (name === "index.html") {
        await route.fulfill({
          contentType: "text/html",
          body: `<!doctype html><meta charset="utf-8"><script type="module">import * as bench from "/__bench/upload_bench.js"; window.UploadBench = bench;</script>`,
        });
        return;
      }
      const code = files.get(name);
      if (code === undefined) await route.fulfill({ status: 404, body: "" });
      else await route.fulfill({ contentType: "text/javascript", body: code });
    });
    await page.goto(`${server.url}/__bench/index.html`);
    await page.waitForFunction(() => "UploadBench" in window);
    await page.evaluate((n) => (window as unknown as { UploadBench: typeof Page }).UploadBench.prepare(n), size);
    // an intercepted request's body would pass through the browser's debugging channel: none from now on
    await page.unrouteAll();
    const chromium = await page.evaluate(
      (r) => (window as unknown as { UploadBench: typeof Page }).UploadBench.measure(r),
      rounds,
    );
    line("upload_50mb_chromium", "from IndexedDB in headless Chromium", chromium.serviceMs, chromium.rawMs);
  } finally {
    await browser.close();
  }
  line("upload_50mb_node", "held in memory, in Node", node.serviceMs, node.rawMs);
} finally {
  server.stop();
}
