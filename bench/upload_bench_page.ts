// The page of the upload benchmark in headless Chromium, on dev_server's own origin: the 50 MB file is
// written to the browser's IndexedDB as a picked file is, and uploaded from there through UploadService; the
// raw PUT sends the same bytes from memory with the same S3 client settings.
import { SecureStorageManager } from "../src/core_module/managers/secure_storage_manager";
import { IndexedDbFileSystem } from "../src/core_module/platform/file_system_platform_web";
import { Api } from "../src/data_module/api/api";
import { UploadService } from "../src/presentation_module/services/upload/upload_service";
import { AppLog } from "../src/zo_ui/log/app_log";
import { startPageRequestLayer } from "../tests/e2e/harness/page_env";
import { demoEmails, demoPassword } from "../tests/support/demo_accounts";
import {
  benchBytes,
  measureRounds,
  rawClientFor,
  type UploadBenchSetup,
  uploadRound,
} from "./support/upload_bench_core";

let setup: UploadBenchSetup | null = null;

/**
 * Signs in, writes the file to IndexedDB and runs the warm-up round, so every module the page loads (the
 * store clients, the platform plugins) is loaded before the measured rounds.
 */
export async function prepare(size: number): Promise<void> {
  AppLog.console = false;
  await startPageRequestLayer();
  const login = await Api.auth.emailLogin(demoEmails["1001"], demoPassword);
  await SecureStorageManager.instance.setToken(login.data?.accessToken ?? "");
  const files = new IndexedDbFileSystem(`upload_bench_${Date.now()}`);
  await files.init();
  const data = benchBytes(size);
  const file = await files.write("picked", "clip.mp4", data, "video/mp4");
  const uploads = new UploadService({ fileSystem: () => files });
  await uploads.init();
  setup = { size, data, ref: file.ref, uploads, ...rawClientFor(uploads), origin: "" };
  await uploadRound(setup, 0);
}

export async function measure(rounds: number) {
  if (!setup) throw new Error("not prepared");
  return measureRounds(setup, rounds);
}
