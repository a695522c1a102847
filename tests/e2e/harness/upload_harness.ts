// A page that uploads files from the browser's own IndexedDB through UploadService to dev_server on the same
// origin, with both storage kinds: the S3 client over fetch, the cloud store's client over XHR.
import { SecureStorageManager } from "../../../src/core_module/managers/secure_storage_manager";
import { IndexedDbFileSystem } from "../../../src/core_module/platform/file_system_platform_web";
import { Api } from "../../../src/data_module/api/api";
import { UploadService } from "../../../src/presentation_module/services/upload/upload_service";
import { demoEmails, demoPassword } from "../../support/demo_accounts";
import { patternBytes } from "../../support/pattern_bytes";
import { control, startPageRequestLayer } from "./page_env";

/**
 * Every UploadService made below is given this same store, because the refs it uploads come from
 * files.write here.
 */
const files = new IndexedDbFileSystem("upload_harness_files");

/**
 * Fetches what the store holds under the key, to compare with what was sent. An answer code other
 * than 200, or one without data, becomes null, which sameBytes counts as a mismatch.
 */
async function storedBytes(key: string): Promise<Uint8Array | null> {
  const res = await fetch(`/__test/storage-object?key=${encodeURIComponent(key)}`);
  const body = (await res.json()) as { code: number; data: { base64: string } | null };
  if (body.code !== 200 || !body.data) return null;
  return Uint8Array.from(atob(body.data.base64), (c) => c.charCodeAt(0));
}

/**
 * Returns finished objects and uploads still open under the prefix as separate lists; a cancelled
 * upload may leave traces in either.
 */
async function listing(prefix: string): Promise<{ objects: { key: string }[]; uploads: { key: string }[] }> {
  const res = await fetch(`/__test/storage-objects?prefix=${encodeURIComponent(prefix)}`);
  return ((await res.json()) as { data: { objects: { key: string }[]; uploads: { key: string }[] } }).data;
}

function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  return a !== null && a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * Filled in by start() once the login has given the user id; cancelWithBothKinds lists under it,
 * so it must be set before that runs.
 */
let dir = "";

const harness = {
  /** Uploads one picked file with each kind; what the store holds of each and how the progress went. */
  async uploadWithBothKinds(size: number) {
    const data = patternBytes(size, 11);
    const file = await files.write("picked", "clip.mp4", data, "video/mp4");
    const results: { kind: string; key: string; same: boolean; rising: boolean; last: number[] }[] = [];
    for (const kind of ["minio", "oss"]) {
      // Awaited before the upload begins, so that the server has already switched storage kind
      // when the service starts.
      await control("storage", { kind });
      const progress: number[][] = [];
      const key = await new UploadService({ fileSystem: () => files }).uploadFile(file.ref, {
        onProgress: (s, t) => progress.push([s, t]),
      });
      const sent = progress.map(([s]) => s);
      // The varying part of the key, 19 digits and 8 letters, is replaced by a fixed mark so the
      // caller can compare keys between runs. Equal neighbours count as rising: 0, 5, 5, 10 passes
      // and 5, 3 fails. With no progress at all, rising is true and last is empty, so last has to
      // be checked too.
      results.push({
        kind,
        key: key.replace(/\d{19}[A-Za-z]{8}/, "<name>"),
        same: sameBytes(await storedBytes(key), data),
        rising: sent.every((s, i) => i === 0 || s >= sent[i - 1]),
        last: progress.at(-1) ?? [],
      });
    }
    return results;
  },

  /** Starts an upload with each kind and cancels it at its first progress; what the bucket keeps of it. */
  async cancelWithBothKinds(size: number) {
    const file = await files.write("picked", "big.bin", patternBytes(size, 5), "application/octet-stream");
    const results: { kind: string; error: string; leftOver: number }[] = [];
    for (const kind of ["minio", "oss"]) {
      await control("storage", { kind });
      // Objects already under the prefix, such as those from earlier uploads, are noted here so
      // they are not counted as leftovers of this one.
      const before = new Set((await listing(dir)).objects.map((o) => o.key));
      // A new controller for each kind, since an aborted one stays aborted and would cancel the
      // second upload before it began.
      const token = new AbortController();
      // Both outcomes become a string: "none" means the upload completed in spite of the abort,
      // otherwise it is the message of the error it failed with.
      const error = await new UploadService({ fileSystem: () => files })
        .uploadFile(file.ref, { cancelToken: token, onProgress: () => token.abort(new Error("cancelled here")) })
        .then(
          () => "none",
          (e: unknown) => (e instanceof Error ? e.message : String(e)),
        );
      let leftOver = -1;
      // Cleaning up may go on after the upload has rejected, so the listing is repeated up to 200
      // times with 50 ms between, about 10 s plus the requests. If it never reaches 0, the last
      // count is reported.
      for (let i = 0; i < 200; i++) {
        const now = await listing(dir);
        // With object a there before, and now objects a and b plus one open upload, this gives 1 +
        // 1 = 2.
        leftOver = now.uploads.length + now.objects.filter((o) => !before.has(o.key)).length;
        if (leftOver === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      results.push({ kind, error, leftOver });
    }
    // The loop ends on "oss" and the choice is held by the server, so it is put back for whatever
    // runs next.
    await control("storage", { kind: "minio" });
    return results;
  },
};

/**
 * The order matters: the request layer sets the base address and registers the secure storage, the
 * login needs the first, and storing the tokens comes before any upload.
 */
async function start(): Promise<typeof harness> {
  await startPageRequestLayer();
  await files.init();
  const login = await Api.auth.emailLogin(demoEmails["1005"], demoPassword);
  await SecureStorageManager.instance.setToken(login.data?.accessToken ?? "");
  await SecureStorageManager.instance.setRefreshToken(login.data?.refreshToken ?? "");
  dir = `chat/${login.data?.userId ?? ""}/`;
  return harness;
}

(globalThis as unknown as { harness: Promise<typeof harness> }).harness = start();
