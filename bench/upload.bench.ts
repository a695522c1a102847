// Uploading a 50 MB file through UploadService (the S3-compatible path: the file read in slices and sent in
// parts of known length, four at a time) against one raw PUT of the same bytes to the same endpoint with the
// same S3 client settings, measured in the same run: `npm run bench` (or `npx tsx bench/upload.bench.ts`).
// dev_server runs as a process of its own on loopback, as a store is another machine. Prints one line,
// "<name>: <ratio>x (<what was compared>)"; nothing is asserted. The file is a blob held in memory on both
// sides, so reading the device's storage is left out.

import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import { appCacheKeys } from "../src/core_module/base/app_cache_keys";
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
import { demoEmails, demoPassword, demoProjectId } from "../tests/support/demo_accounts";

const size = 50 * 1024 * 1024;
const rounds = 5;
const target = 1.5;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
  await ZoStorage.setString(appCacheKeys.baseUrl, `${server.url}/p/${demoProjectId}`);
  const tokens = ServiceContainer.put(new SecureStorageManager(new MemorySecureStoragePlatform()));
  DataUi.toast = async () => {};
  await DataConfig.initConfig();
  const login = await fetch(`${server.url}/p/${demoProjectId}/auth/v1/loginByEmailPassword`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email: demoEmails["1001"],
      password: demoPassword,
      deviceType: "mobile",
      fingerprint: "b",
    }),
  });
  await tokens.setToken(((await login.json()) as { data: { accessToken: string } }).data.accessToken);
  const storedSize = async (key: string) => {
    const res = await fetch(`${server.url}/__test/storage-objects?prefix=${encodeURIComponent(key)}`);
    const listing = (await res.json()) as { data: { objects: { key: string; size: number }[] } };
    return listing.data.objects.find((o) => o.key === key)?.size ?? 0;
  };

  const data = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) data[i] = (i / 4096) & 0xff;
  const uploads = new UploadService({ fileSystem: () => oneFile(new Blob([data], { type: "video/mp4" })) });
  await uploads.init();
  const sts = uploads._sts;
  if (!sts) throw new Error("no credentials");
  const raw = new S3Client({
    endpoint: `http://${sts.endpoint}`,
    region: sts.region || "us-east-1",
    forcePathStyle: true,
    credentials: {
      accessKeyId: sts.accessKeyId ?? "",
      secretAccessKey: sts.accessKeySecret ?? "",
      sessionToken: sts.securityToken,
    },
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
  });

  const serviceMs: number[] = [];
  const rawMs: number[] = [];
  // one warm-up of each (lazy imports, first connections), then alternating rounds
  for (let round = 0; round <= rounds; round++) {
    let start = performance.now();
    const key = await uploads.uploadFile(ref);
    const service = performance.now() - start;
    if ((await storedSize(key)) !== size) throw new Error("the upload stored something else");
    start = performance.now();
    await raw.send(
      new PutObjectCommand({ Bucket: sts.bucket, Key: `${sts.dir}/raw-${round}.mp4`, Body: data, ContentLength: size }),
    );
    const bare = performance.now() - start;
    await fetch(`${server.url}/__test/storage-objects`, { method: "DELETE" });
    if (round === 0) continue;
    serviceMs.push(service);
    rawMs.push(bare);
  }
  raw.destroy();
  const ratio = median(serviceMs) / median(rawMs);
  console.log(
    `upload_50mb: ${ratio.toFixed(2)}x (UploadService.uploadFile of a 50 MB file to the S3-compatible store ` +
      `(read in slices of 1 MiB, sent in parts of 5 MiB, four at a time): ${median(serviceMs).toFixed(0)} ms, against one raw PutObject of the same ` +
      `bytes to the same endpoint (dev_server in its own process): ${median(rawMs).toFixed(0)} ms; median of ${rounds} alternating ` +
      `rounds after a warm-up; target ${target}x: ${ratio <= target ? "met" : "missed"})`,
  );
} finally {
  server.stop();
}
