// What the upload benchmark does in Node and in the browser alike: one round is an upload through
// UploadService and one raw PutObject of the same bytes, each checked and the bucket emptied after.
import { PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import type { UploadService } from "../../src/presentation_module/services/upload/upload_service";

export interface UploadBenchSetup {
  size: number;
  /** The file's bytes, for the raw PUT. */
  data: Uint8Array;
  /** The file's local reference, for the service. */
  ref: string;
  uploads: UploadService;
  raw: S3Client;
  bucket: string;
  dir: string;
  /** dev_server's origin ("" on its own page). */
  origin: string;
}

/** The benchmark's file: 50 MB that are not all zero. */
export function benchBytes(size: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) data[i] = (i / 4096) & 0xff;
  return data;
}

/** The raw baseline's client: the settings the service's S3 path uses, with its credentials. */
export function rawClientFor(uploads: UploadService): { raw: S3Client; bucket: string; dir: string } {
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
  return { raw, bucket: sts.bucket ?? "", dir: sts.dir ?? "" };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function storedSize(setup: UploadBenchSetup, key: string): Promise<number> {
  const res = await fetch(`${setup.origin}/__test/storage-objects?prefix=${encodeURIComponent(key)}`);
  const listing = (await res.json()) as { data: { objects: { key: string; size: number }[] } };
  return listing.data.objects.find((o) => o.key === key)?.size ?? 0;
}

/** One round; the times of the service's upload and of the raw PUT. */
export async function uploadRound(setup: UploadBenchSetup, n: number): Promise<[number, number]> {
  let start = performance.now();
  const key = await setup.uploads.uploadFile(setup.ref);
  const service = performance.now() - start;
  if ((await storedSize(setup, key)) !== setup.size) throw new Error("the upload stored something else");
  start = performance.now();
  await setup.raw.send(
    new PutObjectCommand({
      Bucket: setup.bucket,
      Key: `${setup.dir}/raw-${n}.mp4`,
      Body: setup.data,
      ContentLength: setup.size,
    }),
  );
  const bare = performance.now() - start;
  await fetch(`${setup.origin}/__test/storage-objects`, { method: "DELETE" });
  return [service, bare];
}

/** `rounds` rounds after the warm-up; the medians. */
export async function measureRounds(setup: UploadBenchSetup, rounds: number) {
  const serviceMs: number[] = [];
  const rawMs: number[] = [];
  for (let n = 1; n <= rounds; n++) {
    const [service, bare] = await uploadRound(setup, n);
    serviceMs.push(service);
    rawMs.push(bare);
  }
  return { serviceMs: median(serviceMs), rawMs: median(rawMs) };
}
