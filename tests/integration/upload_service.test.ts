/*
 * Runs the upload service against the dev server's object store, once with the "minio" kind and
 * once with "oss" where the behaviour must match. Files are written to a local IndexedDB file
 * system, uploaded by reference, and then looked up in the store's state by the key the upload
 * returned. Besides the stored bytes, the tests count credential requests and PUT requests, which
 * shows when credentials are reused, shared or renewed. Failures and delays have to be queued on
 * the store before the upload they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StorageState } from "../../dev_server/state/storage_state";
import { IndexedDbFileSystem } from "../../src/core_module/platform/file_system_platform_web";
import { UploadService } from "../../src/presentation_module/services/upload/upload_service";
import { AppLog } from "../../src/zo_ui/log/app_log";
import { setUpApiEnv } from "../support/api_env";
import { patternBytes } from "../support/pattern_bytes";
import { demoProject } from "../support/storage_support";
import { waitFor } from "../support/wait_for";

const env = setUpApiEnv({ signIn: true });
let fs: IndexedDbFileSystem;

beforeEach(async () => {
  // A random database name gives each test its own file system, so files of an earlier test cannot
  // be found by a later one.
  fs = new IndexedDbFileSystem(`upload-${crypto.randomUUID()}`);
  await fs.init();
});
afterEach(() => fs.close());

/**
 * Looked up on each call instead of being kept in a constant, so the helpers read the state of the
 * server that env holds at that moment.
 */
const storage = (): StorageState => demoProject(env.server).storage;
const stsRequests = () => env.server.receivedAt("/infra/v1/storage/getSts").length;
/** The store requests of the demo bucket with this method (PUT: whole objects and parts). */
const storeRequests = (method: string) =>
  env.server.received.filter((r) => r.method === method && r.fullPath.startsWith("/vexa-demo/")).length;

async function localFile(size: number, name = "photo.jpg", type = "image/jpeg"): Promise<string> {
  return (await fs.write("picked", name, patternBytes(size), type)).ref;
}

function service(): UploadService {
  return new UploadService({ fileSystem: () => fs });
}

function stored(key: string): Buffer | null {
  return storage().get(storage().bucket, key)?.data ?? null;
}

const MiB = 1024 * 1024;

describe("uploading a local file", () => {
  // The sizes of several MiB end in 3 extra bytes, so a lost tail or a length rounded to whole MiB
  // would break the byte comparison.
  it.each([
    ["minio", 1000],
    ["minio", 11 * MiB + 3],
    ["oss", 1000],
    ["oss", 3 * MiB + 3],
  ])("stores a %s upload of %i bytes byte for byte under a fresh key of the user's directory", async (kind, size) => {
    storage().kind = kind;
    const path = await localFile(size);
    const progress: [number, number][] = [];
    const uploads = service();
    const log = AppLog.capture();
    const key = await uploads.uploadFile(path, { onProgress: (sent, total) => progress.push([sent, total]) });
    log.stop();
    // the log names the key, never the secret or the token
    expect(log.lines.some((l) => l.includes(key))).toBe(true);
    const secrets = [uploads._sts?.accessKeySecret, uploads._sts?.securityToken].map(String);
    expect(log.lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
    expect(key).toMatch(/^chat\/1001\/\d{13}\d{6}[A-Za-z]{8}\.jpg$/);
    expect(stored(key)?.equals(patternBytes(size))).toBe(true);
    expect(storage().get(storage().bucket, key)?.contentType).toBe("image/jpeg");
    const sent = progress.map(([s]) => s);
    // Equal to its own sorted copy means that the progress never goes back; repeated values are
    // allowed. The copy is needed because sort works in place and would otherwise compare the
    // array with itself.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual([size, size]);
  });

  it.each(["", "ftp"])("answers no key for the storage kind %j and touches no store", async (kind) => {
    storage().kind = kind;
    const path = await localFile(100);
    const uploads = service();
    // An unknown kind is not an error: the caller gets an empty key and has to check for it. The
    // second call shows that the answer stays the same once the service has been through it.
    expect(await uploads.uploadFile(path)).toBe("");
    expect(await uploads.uploadFile(path)).toBe("");
    expect(storeRequests("PUT") + storeRequests("POST")).toBe(0);
    expect(storage().listing().objects).toEqual([]);
  });

  it("throws for a local file that does not exist, without asking the store", async () => {
    await expect(service().uploadFile("vtfile:00000000-0000-4000-8000-000000000000")).rejects.toThrow(
      "local file to upload does not exist",
    );
    expect(storeRequests("PUT")).toBe(0);
  });
});

describe("cancelling", () => {
  it.each<[string, number, "first progress" | "stored"]>([
    ["minio", 11 * MiB, "first progress"],
    ["oss", 3 * MiB, "first progress"],
    ["minio", 1000, "stored"],
    ["oss", 1000, "stored"],
  ])("a %s upload of %i bytes cancelled once %s leaves neither parts nor an object", async (kind, size, when) => {
    storage().kind = kind;
    const path = await localFile(size);
    const token = new AbortController();
    // Progress may be reported more than once, and so cancel may run again; a second abort has no
    // effect and the first reason stays, which is the message the upload must reject with.
    const cancel = () => token.abort(new Error("message send interrupted"));
    // the store keeps the object, but its answer is late: the client is cancelled before it hears of it
    if (when === "stored") storage().delayNext({ ms: 400, methods: ["PUT"] });
    const log = AppLog.capture();
    const upload = service().uploadFile(path, {
      cancelToken: token,
      onProgress: when === "first progress" ? cancel : null,
    });
    if (when === "stored") {
      // Cancelling only after the object is in the store, while its answer is held back for 400
      // ms, forces the case where the client must delete something it does not yet know was
      // stored.
      await waitFor(() => storage().listing().objects.length === 1, "the stored object");
      cancel();
    }
    await expect(upload).rejects.toThrow("message send interrupted");
    await waitFor(() => log.lines.some((l) => l.includes("上传已取消")), "the cancel line");
    // The rejection may reach the caller before the clean-up is finished, so the bucket is polled.
    // Unfinished multipart uploads count as well as objects: both lists have to become empty.
    await waitFor(() => {
      const { objects, uploads } = storage().listing();
      return objects.length === 0 && uploads.length === 0;
    }, "an empty bucket");
    log.stop();
  });

  it.each(["minio", "oss"])("a %s upload whose token is cancelled before it starts sends no bytes", async (kind) => {
    storage().kind = kind;
    const path = await localFile(1000);
    const token = new AbortController();
    token.abort();
    await expect(service().uploadFile(path, { cancelToken: token })).rejects.toThrow();
    expect(storeRequests("PUT")).toBe(0);
    expect(storage().listing().objects).toEqual([]);
  });
});

describe("credentials", () => {
  // The first three forms can be read as a time, so the second upload reuses the credentials. A
  // word cannot, and such credentials serve one upload only and are fetched again for the next.
  it.each<[StorageState["stsExpireForm"], number]>([
    ["seconds", 1],
    ["millis", 1],
    ["iso", 1],
    ["word", 2],
  ])("an expiry written in %s makes %i credential requests for two uploads", async (form, requests) => {
    storage().stsExpireForm = form;
    const path = await localFile(100);
    const uploads = service();
    await uploads.uploadFile(path);
    await uploads.uploadFile(path);
    expect(stsRequests()).toBe(requests);
  });

  // The two values sit on either side of two minutes: with 119 s left the credentials are already
  // too old for the second upload, with 121 s they are reused. Changing the service's margin means
  // moving both rows.
  it.each([
    [119_000, 2],
    [121_000, 1],
  ])("credentials that expire %i ms after they are issued make %i requests for two uploads", async (ttl, requests) => {
    storage().stsExpireForm = "millis";
    storage().stsTtlMs = ttl;
    const path = await localFile(100);
    const uploads = service();
    await uploads.uploadFile(path);
    await uploads.uploadFile(path);
    expect(stsRequests()).toBe(requests);
  });

  it("ten uploads side by side with unusable credentials share one credential request", async () => {
    // One minute is below the margin, so the credentials of the first upload cannot be used again.
    // The ten uploads then need new ones at the same moment, and the count goes from 1 to 2, not
    // to 11.
    storage().stsTtlMs = 60_000;
    const path = await localFile(100);
    const uploads = service();
    await uploads.uploadFile(path);
    expect(stsRequests()).toBe(1);
    const keys = await Promise.all(Array.from({ length: 10 }, () => uploads.uploadFile(path)));
    expect(stsRequests()).toBe(2);
    expect(new Set(keys).size).toBe(10);
    expect(keys.every((key) => stored(key)?.length === 100)).toBe(true);
  });

  it.each([
    ["RequestExpired", 1],
    ["ExpiredToken", 1],
    ["ExpiredTokenException", 1],
    ["AccessDenied", 0],
    ["SignatureDoesNotMatch", 0],
  ])("the store's %s makes %i refresh(es) and as many second attempts", async (code, retries) => {
    const path = await localFile(100);
    const uploads = service();
    // Fetching the credentials up front makes the baseline one request, so whatever comes on top
    // was caused by the store's rejection. A retried code gives 2 credential requests and 2 PUTs,
    // a final one gives 1 and 1.
    await uploads.init();
    storage().failNext({ code, status: 403, methods: ["PUT"] });
    const upload = uploads.uploadFile(path);
    if (retries === 0) await expect(upload).rejects.toMatchObject({ name: code });
    else expect(stored(await upload)?.length).toBe(100);
    expect(stsRequests()).toBe(1 + retries);
    expect(storeRequests("PUT")).toBe(1 + retries);
  });

  it("a second rejection after the refresh is thrown", async () => {
    const path = await localFile(100);
    const uploads = service();
    await uploads.init();
    // Two failures cover the first attempt and the one after the refresh. The counts of 2 show
    // that there is no third try, which keeps a permanently refused upload from looping.
    storage().failNext({ code: "RequestExpired", methods: ["PUT"], times: 2 });
    await expect(uploads.uploadFile(path)).rejects.toMatchObject({ name: "RequestExpired" });
    expect(stsRequests()).toBe(2);
    expect(storeRequests("PUT")).toBe(2);
  });

  it("the cloud store's expired token is thrown without a refresh", async () => {
    storage().kind = "oss";
    const path = await localFile(100);
    const uploads = service();
    await uploads.init();
    storage().failNext({ code: "SecurityTokenExpired", methods: ["PUT"] });
    // For this kind the store's code is found in the error's code property, while the tests above
    // read it from name.
    await expect(uploads.uploadFile(path)).rejects.toMatchObject({ code: "SecurityTokenExpired" });
    expect(stsRequests()).toBe(1);
  });
});
