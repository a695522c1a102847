import { Readable } from "node:stream";
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  UploadPartCommand,
} from "@aws-sdk/client-s3";
import OSS from "ali-oss";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoEmails, demoPassword } from "../../tests/support/demo_accounts";
import { type DevServer, startDevServer } from "../server";
import type { ProjectState } from "../state/dev_state";

interface Sts {
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
  dir: string;
  region: string;
  securityToken: string;
  expire: string;
  endpoint: string;
  useSSL: string;
}

let server: DevServer;
let token = "";
const demo = (): ProjectState => server.state.project("demo") as ProjectState;

async function api(path: string, params: Record<string, string> = {}) {
  const q = new URLSearchParams(params);
  const res = await fetch(`${server.url}/p/demo${path}${[...q].length ? `?${q}` : ""}`, {
    headers: { "x-token": token },
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}

async function sts(): Promise<Sts> {
  return (await api("/infra/v1/storage/getSts")).data as unknown as Sts;
}

/** The client the upload service builds from the credentials: host and port from "endpoint", path style. */
function clientFor(creds: Sts, secret = creds.accessKeySecret): S3Client {
  return new S3Client({
    endpoint: `${creds.useSSL === "1" ? "https" : "http"}://${creds.endpoint}`,
    region: creds.region,
    forcePathStyle: true,
    credentials: { accessKeyId: creds.accessKeyId, secretAccessKey: secret, sessionToken: creds.securityToken },
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
  });
}

async function errorCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return "none";
  } catch (error) {
    return error instanceof S3ServiceException ? error.name : String(error);
  }
}

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.state.reset();
  const res = await fetch(`${server.url}/p/demo/auth/v1/loginByEmailPassword`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email: demoEmails["1001"],
      password: demoPassword,
      deviceType: "mobile",
      fingerprint: "d",
    }),
  });
  token = ((await res.json()) as { data: { accessToken: string } }).data.accessToken;
});

describe("temporary credentials and the S3 endpoint", () => {
  it("hands out minio credentials for this server and a key directory", async () => {
    expect((await api("/infra/v1/storage/getStorageConfig")).data).toEqual({ type: "minio" });
    const creds = await sts();
    expect(creds).toMatchObject({
      bucket: "vexa-demo",
      dir: "chat/1001",
      useSSL: "0",
      endpoint: `127.0.0.1:${server.port}`,
    });
    expect(Number(creds.expire) * 1000).toBeGreaterThan(Date.now());
  });

  it.each([
    ["a buffer", () => Buffer.from("hello object storage")],
    ["a stream of known length", () => Readable.from([Buffer.from("hello "), Buffer.from("object storage")])],
  ])("stores what the SDK puts from %s, byte for byte", async (_name, body) => {
    const creds = await sts();
    const s3 = clientFor(creds);
    const key = `${creds.dir}/1700000000000123456abcdefgh.txt`;
    await s3.send(
      new PutObjectCommand({
        Bucket: creds.bucket,
        Key: key,
        Body: body(),
        ContentLength: 20,
        ContentType: "text/plain",
      }),
    );
    expect(demo().storage.get("vexa-demo", key)?.data.toString()).toBe("hello object storage");
    const head = await s3.send(new HeadObjectCommand({ Bucket: creds.bucket, Key: key }));
    expect(head.ContentLength).toBe(20);
    const got = await s3.send(new GetObjectCommand({ Bucket: creds.bucket, Key: key }));
    expect(await got.Body?.transformToString()).toBe("hello object storage");
    await s3.send(new DeleteObjectCommand({ Bucket: creds.bucket, Key: key }));
    expect(demo().storage.get("vexa-demo", key)).toBeNull();
  });

  it("stores a streamed body sent with the SDK's default checksums (aws-chunked) intact", async () => {
    const creds = await sts();
    const s3 = new S3Client({
      endpoint: `http://${creds.endpoint}`,
      region: creds.region,
      forcePathStyle: true,
      credentials: {
        accessKeyId: creds.accessKeyId,
        secretAccessKey: creds.accessKeySecret,
        sessionToken: creds.securityToken,
      },
    });
    const data = Buffer.alloc(70_000, 7);
    await s3.send(
      new PutObjectCommand({
        Bucket: creds.bucket,
        Key: "chat/1001/big.bin",
        Body: Readable.from([data]),
        ContentLength: data.length,
      }),
    );
    expect(demo().storage.get("vexa-demo", "chat/1001/big.bin")?.data.equals(data)).toBe(true);
    const put = server.receivedAt("/vexa-demo/chat/1001/big.bin").at(-1);
    expect(String(put?.headers["x-amz-content-sha256"])).toMatch(/^STREAMING-/);
  });

  it.each<[string, (creds: Sts) => S3Client, () => void, string]>([
    ["a wrong secret", (c) => clientFor(c, "not-the-secret"), () => {}, "SignatureDoesNotMatch"],
    ["expired credentials", (c) => clientFor(c), () => demo().storage.expireCredentials(), "ExpiredToken"],
    ["an unknown key id", (c) => clientFor({ ...c, accessKeyId: "STSNOPE" }), () => {}, "InvalidAccessKeyId"],
  ])("refuses an upload with %s", async (_name, client, before, code) => {
    const creds = await sts();
    before();
    const put = client(creds).send(new PutObjectCommand({ Bucket: creds.bucket, Key: "chat/1001/x", Body: "x" }));
    expect(await errorCode(put)).toBe(code);
    expect(demo().storage.get("vexa-demo", "chat/1001/x")).toBeNull();
  });

  it("supports multipart uploads, their listing and their abort", async () => {
    const creds = await sts();
    const s3 = clientFor(creds);
    const Key = "chat/1001/parts.bin";
    const { UploadId } = await s3.send(new CreateMultipartUploadCommand({ Bucket: creds.bucket, Key }));
    const listed = await s3.send(new ListMultipartUploadsCommand({ Bucket: creds.bucket, Prefix: Key }));
    expect(listed.Uploads?.map((u) => u.UploadId)).toEqual([UploadId]);
    const one = await s3.send(
      new UploadPartCommand({ Bucket: creds.bucket, Key, UploadId, PartNumber: 1, Body: "ab" }),
    );
    const two = await s3.send(
      new UploadPartCommand({ Bucket: creds.bucket, Key, UploadId, PartNumber: 2, Body: "cd" }),
    );
    await s3.send(
      new CompleteMultipartUploadCommand({
        Bucket: creds.bucket,
        Key,
        UploadId,
        MultipartUpload: {
          Parts: [
            { PartNumber: 1, ETag: one.ETag },
            { PartNumber: 2, ETag: two.ETag },
          ],
        },
      }),
    );
    // the size is known before the parts are joined by the first read
    expect(
      demo()
        .storage.listing(Key)
        .objects.map((o) => o.size),
    ).toEqual([4]);
    expect(demo().storage.get("vexa-demo", Key)?.data.toString()).toBe("abcd");
    const other = await s3.send(new CreateMultipartUploadCommand({ Bucket: creds.bucket, Key }));
    await s3.send(new AbortMultipartUploadCommand({ Bucket: creds.bucket, Key, UploadId: other.UploadId }));
    expect((await s3.send(new ListMultipartUploadsCommand({ Bucket: creds.bucket }))).Uploads ?? []).toEqual([]);
  });
});

describe("test controls of the store", () => {
  const control = (body: Record<string, unknown>) =>
    fetch(`${server.url}/__test/storage`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("answers an asked-for store error to the next matching request only", async () => {
    const creds = await sts();
    const s3 = clientFor(creds);
    await control({ failStore: { code: "RequestExpired", methods: ["PUT"] } });
    const put = () => s3.send(new PutObjectCommand({ Bucket: creds.bucket, Key: "chat/1001/f", Body: "f" }));
    // a read is not a PUT: it passes
    expect(await errorCode(s3.send(new HeadObjectCommand({ Bucket: creds.bucket, Key: "chat/1001/none" })))).toBe(
      "NotFound",
    );
    expect(await errorCode(put())).toBe("RequestExpired");
    expect(await errorCode(put())).toBe("none");
  });

  it("lists the stored objects and the open multipart uploads; an abort leaves none", async () => {
    const creds = await sts();
    const s3 = clientFor(creds);
    await s3.send(new PutObjectCommand({ Bucket: creds.bucket, Key: "chat/1001/b.txt", Body: "bb" }));
    const { UploadId } = await s3.send(new CreateMultipartUploadCommand({ Bucket: creds.bucket, Key: "chat/1001/a" }));
    await s3.send(
      new UploadPartCommand({ Bucket: creds.bucket, Key: "chat/1001/a", UploadId, PartNumber: 1, Body: "part" }),
    );
    const listing = async () =>
      ((await (await fetch(`${server.url}/__test/storage-objects?prefix=chat/1001/`)).json()) as { data: unknown })
        .data;
    expect(await listing()).toEqual({
      objects: [{ key: "chat/1001/b.txt", size: 2, contentType: "application/octet-stream" }],
      uploads: [{ key: "chat/1001/a", uploadId: UploadId, parts: 1 }],
    });
    await s3.send(new AbortMultipartUploadCommand({ Bucket: creds.bucket, Key: "chat/1001/a", UploadId }));
    expect(await listing()).toMatchObject({ uploads: [] });
  });
});

describe("the cloud store's endpoint", () => {
  beforeEach(() => {
    demo().storage.kind = "oss";
  });

  function ossFor(
    creds: Sts,
    change: Partial<{ accessKeyId: string; accessKeySecret: string; stsToken: string }> = {},
  ) {
    return new OSS({
      accessKeyId: creds.accessKeyId,
      accessKeySecret: creds.accessKeySecret,
      stsToken: creds.securityToken,
      ...change,
      bucket: creds.bucket,
      endpoint: creds.endpoint,
      sldEnable: true,
      // set, so the client does not warn that nothing refreshes the token
      refreshSTSTokenInterval: 3_600_000,
    } as OSS.Options);
  }

  async function ossCode(work: Promise<unknown>): Promise<string> {
    try {
      await work;
      return "none";
    } catch (error) {
      return String((error as { code?: string }).code ?? error);
    }
  }

  it("hands out an endpoint with its scheme and takes put, overwrite refusal and multipart uploads", async () => {
    const creds = await sts();
    expect(creds.endpoint).toBe(`http://127.0.0.1:${server.port}`);
    const oss = ossFor(creds);
    const forbid = { headers: { "x-oss-forbid-overwrite": "true" } };
    await oss.put("chat/1001/o.txt", Buffer.from("one"), forbid);
    expect(await ossCode(oss.put("chat/1001/o.txt", Buffer.from("two"), forbid))).toBe("FileAlreadyExists");
    const data = Buffer.alloc(450_000, 9);
    await oss.multipartUpload("chat/1001/m.bin", data, { partSize: 200_000, ...forbid });
    expect(demo().storage.get("vexa-demo", "chat/1001/m.bin")?.data.equals(data)).toBe(true);
    expect(demo().storage.get("vexa-demo", "chat/1001/o.txt")?.data.toString()).toBe("one");
  });

  it.each<[string, (creds: Sts) => OSS, () => void, string]>([
    ["a wrong secret", (c) => ossFor(c, { accessKeySecret: "not-the-secret" }), () => {}, "SignatureDoesNotMatch"],
    ["a wrong token", (c) => ossFor(c, { stsToken: "not-the-token" }), () => {}, "InvalidSecurityToken"],
    ["expired credentials", (c) => ossFor(c), () => demo().storage.expireCredentials(), "SecurityTokenExpired"],
    ["an unknown key id", (c) => ossFor(c, { accessKeyId: "STSNOPE" }), () => {}, "InvalidAccessKeyId"],
  ])("refuses an upload with %s", async (_name, client, before, code) => {
    const creds = await sts();
    before();
    expect(await ossCode(client(creds).put("chat/1001/x", Buffer.from("x")))).toBe(code);
    expect(demo().storage.get("vexa-demo", "chat/1001/x")).toBeNull();
  });
});

describe("download addresses", () => {
  beforeEach(() => {
    demo().storage.put("vexa-demo", "chat/1002/a.png", Buffer.from("png-bytes"), "image/png");
  });

  it("answers an address that redirects to the object, and an empty one for an unknown key", async () => {
    const { data } = await api("/infra/v1/storage/getUrl", { objectKey: "chat/1002/a.png" });
    const url = String(data.url);
    const first = await fetch(url, { redirect: "manual" });
    expect(first.status).toBe(302);
    const followed = await fetch(url);
    expect(followed.headers.get("content-type")).toBe("image/png");
    expect(await followed.text()).toBe("png-bytes");
    expect((await api("/infra/v1/storage/getUrl", { objectKey: "chat/none" })).data).toEqual({ url: "" });
  });

  it("follows the test settings: more redirects, relative locations, no length", async () => {
    await fetch(`${server.url}/__test/storage`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ redirects: 3, relativeRedirects: true, noContentLength: true }),
    });
    const { data } = await api("/infra/v1/storage/getUrl", { objectKey: "chat/1002/a.png" });
    let url = String(data.url);
    const hops: number[] = [];
    for (;;) {
      const res = await fetch(url, { redirect: "manual" });
      if (res.status < 300 || res.status >= 400) {
        expect(res.headers.get("content-length")).toBeNull();
        expect(await res.text()).toBe("png-bytes");
        break;
      }
      hops.push(res.status);
      const location = res.headers.get("location") ?? "";
      expect(location.startsWith("http")).toBe(false);
      url = new URL(location, url).toString();
    }
    expect(hops).toEqual([302, 307, 302]);
  });
});
