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
    expect(demo().storage.get("vexa-demo", Key)?.data.toString()).toBe("abcd");
    const other = await s3.send(new CreateMultipartUploadCommand({ Bucket: creds.bucket, Key }));
    await s3.send(new AbortMultipartUploadCommand({ Bucket: creds.bucket, Key, UploadId: other.UploadId }));
    expect((await s3.send(new ListMultipartUploadsCommand({ Bucket: creds.bucket }))).Uploads ?? []).toEqual([]);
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
