import { createHash, randomBytes } from "node:crypto";

export interface StoredObject {
  /** The bytes; an object completed from parts joins them on the first read. */
  readonly data: Buffer;
  /** Its length in bytes, known without reading it. */
  readonly size: number;
  contentType: string;
  etag: string;
  lastModified: number;
  metadata: Record<string, string>;
}

/** Temporary upload credentials as handed out by "getSts". */
export interface StsCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  userId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface MultipartUpload {
  uploadId: string;
  bucket: string;
  key: string;
  contentType: string;
  parts: Map<number, Buffer>;
  /** The ETag each part was answered with. */
  etags: Map<number, string>;
  initiated: number;
}

/** How object downloads answer (test mode changes it). */
export interface DownloadBehaviour {
  /** How many redirects a download address answers before the object itself. */
  redirects: number;
  /** Redirect locations relative to the answering address ("./..." style) instead of absolute. */
  relativeRedirects: boolean;
  /** Leave out "content-length" (chunked transfer). */
  noContentLength: boolean;
  /** Break the connection after this many body bytes. */
  truncateAfter: number | null;
  /** Answer with this HTTP status instead of the object. */
  status: number | null;
  /** Answer with this "cache-control" header. */
  cacheControl: string | null;
}

export const defaultDownloadBehaviour: DownloadBehaviour = {
  redirects: 1,
  relativeRedirects: false,
  noContentLength: false,
  truncateAfter: null,
  status: null,
  cacheControl: null,
};

/** An error the store answers instead of doing its work (test mode): the next `times` matching requests. */
export interface StoreFailure {
  /** The store's error code, e.g. "ExpiredToken", "RequestExpired". */
  code: string;
  /** HTTP status of the error answer. */
  status: number;
  message: string;
  /** The request methods it applies to; every method when null. */
  methods: string[] | null;
  times: number;
}

/** The status and message of the store errors tests ask for by code alone. */
const knownStoreErrors: Record<string, { status: number; message: string }> = {
  ExpiredToken: { status: 400, message: "The provided token has expired." },
  ExpiredTokenException: { status: 400, message: "The security token included in the request is expired" },
  RequestExpired: { status: 400, message: "Request has expired" },
  SecurityTokenExpired: { status: 403, message: "The security token you provided has expired." },
  AccessDenied: { status: 403, message: "Access Denied" },
  InternalError: { status: 500, message: "We encountered an internal error. Please try again." },
};

export interface DownloadTicket {
  bucket: string;
  key: string;
  expiresAt: number;
}

function etagOf(data: Buffer): string {
  return `"${createHash("md5").update(data).digest("hex")}"`;
}

/**
 * The project's object storage: one bucket of objects, short-lived credentials
 * for uploads (checked by the S3 endpoint's signature check), and download
 * tickets behind the temporary addresses of "getUrl".
 */
export class StorageState {
  now: () => number = () => Date.now();
  /** The storage kind "getStorageConfig" names. */
  kind = "minio";
  readonly region = "us-east-1";
  /** Lifetime of upload credentials (ms). */
  stsTtlMs = 60 * 60 * 1000;
  /** How "getSts" writes the expiry (test mode): epoch seconds, epoch milliseconds, an ISO text, or a word. */
  stsExpireForm: "seconds" | "millis" | "iso" | "word" = "seconds";
  /** Lifetime of a download address (ms). */
  ticketTtlMs = 10 * 60 * 1000;
  download: DownloadBehaviour = { ...defaultDownloadBehaviour };
  /** When set, "getUrl" answers an empty address for every key (test mode). */
  emptyUrls = false;

  readonly objects = new Map<string, StoredObject>();
  readonly credentials = new Map<string, StsCredentials>();
  readonly uploads = new Map<string, MultipartUpload>();
  /** Errors the store endpoints answer next (test mode), in order. */
  readonly failures: StoreFailure[] = [];
  /** Answers the store endpoints hold back after doing their work (test mode), in order. */
  readonly delays: { methods: string[] | null; ms: number; times: number }[] = [];
  private readonly _tickets = new Map<string, DownloadTicket>();

  constructor(readonly bucket: string) {}

  static objectId(bucket: string, key: string): string {
    return `${bucket}/${key}`;
  }

  /** Upload credentials for a user, valid `stsTtlMs`. */
  issueCredentials(userId: string): StsCredentials {
    const creds: StsCredentials = {
      accessKeyId: `STS${randomBytes(10).toString("hex").toUpperCase()}`,
      accessKeySecret: randomBytes(30).toString("base64url"),
      securityToken: randomBytes(48).toString("base64url"),
      userId,
      expiresAt: this.now() + this.stsTtlMs,
    };
    this.credentials.set(creds.accessKeyId, creds);
    return creds;
  }

  /**
   * Makes the next `times` store requests (of `methods`, or of any method) fail with `code`; the status and
   * message of a known code are filled in unless given.
   */
  failNext(spec: { code: string; status?: number; message?: string; methods?: string[] | null; times?: number }): void {
    const known = knownStoreErrors[spec.code];
    this.failures.push({
      code: spec.code,
      status: spec.status ?? known?.status ?? 400,
      message: spec.message ?? known?.message ?? spec.code,
      methods: spec.methods?.map((m) => m.toUpperCase()) ?? null,
      times: Math.max(1, spec.times ?? 1),
    });
  }

  /** The injected failure the next request of `method` answers, if any; it counts that request. */
  takeFailure(method: string): StoreFailure | null {
    const index = this.failures.findIndex((f) => f.methods === null || f.methods.includes(method));
    if (index < 0) return null;
    const failure = this.failures[index];
    failure.times -= 1;
    if (failure.times <= 0) this.failures.splice(index, 1);
    return failure;
  }

  /** Holds back the answers of the next `times` store requests (of `methods`) by `ms` after their work is done. */
  delayNext(spec: { ms: number; methods?: string[] | null; times?: number }): void {
    this.delays.push({
      ms: spec.ms,
      methods: spec.methods?.map((m) => m.toUpperCase()) ?? null,
      times: Math.max(1, spec.times ?? 1),
    });
  }

  /** How long the answer to the next request of `method` is held back (0: not at all); it counts that request. */
  takeDelay(method: string): number {
    const index = this.delays.findIndex((d) => d.methods === null || d.methods.includes(method));
    if (index < 0) return 0;
    const delay = this.delays[index];
    delay.times -= 1;
    if (delay.times <= 0) this.delays.splice(index, 1);
    return delay.ms;
  }

  /** The stored objects and the open multipart uploads of the bucket, keys in order (test mode). */
  listing(prefix = ""): {
    objects: { key: string; size: number; contentType: string }[];
    uploads: { key: string; uploadId: string; parts: number }[];
  } {
    const head = `${this.bucket}/`;
    const objects = [...this.objects.entries()]
      .filter(([id]) => id.startsWith(head) && id.slice(head.length).startsWith(prefix))
      .map(([id, o]) => ({ key: id.slice(head.length), size: o.size, contentType: o.contentType }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const uploads = [...this.uploads.values()]
      .filter((u) => u.bucket === this.bucket && u.key.startsWith(prefix))
      .map((u) => ({ key: u.key, uploadId: u.uploadId, parts: u.parts.size }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.uploadId < b.uploadId ? -1 : 1));
    return { objects, uploads };
  }

  /** The expiry of credentials as "getSts" writes it. */
  expireText(creds: StsCredentials): string {
    switch (this.stsExpireForm) {
      case "millis":
        return String(creds.expiresAt);
      case "iso":
        return new Date(creds.expiresAt).toISOString();
      case "word":
        return "later";
      default:
        return String(Math.floor(creds.expiresAt / 1000));
    }
  }

  /** Makes every issued credential expire now (tests of the client's refresh). */
  expireCredentials(): void {
    for (const creds of this.credentials.values()) creds.expiresAt = this.now() - 1;
  }

  /** The key prefix a user uploads under. */
  dirFor(userId: string): string {
    return `chat/${userId}`;
  }

  put(
    bucket: string,
    key: string,
    data: Buffer,
    contentType = "application/octet-stream",
    metadata = {},
    etag = etagOf(data),
  ): StoredObject {
    const object: StoredObject = { data, size: data.length, contentType, etag, lastModified: this.now(), metadata };
    this.objects.set(StorageState.objectId(bucket, key), object);
    return object;
  }

  get(bucket: string, key: string): StoredObject | null {
    return this.objects.get(StorageState.objectId(bucket, key)) ?? null;
  }

  remove(bucket: string, key: string): boolean {
    return this.objects.delete(StorageState.objectId(bucket, key));
  }

  /** A download ticket for an object of this project's bucket, or null when there is no such object. */
  ticketFor(key: string): string | null {
    if (this.emptyUrls || !this.get(this.bucket, key)) return null;
    const ticket = randomBytes(18).toString("base64url");
    this._tickets.set(ticket, { bucket: this.bucket, key, expiresAt: this.now() + this.ticketTtlMs });
    return ticket;
  }

  ticket(ticket: string): DownloadTicket | null {
    const found = this._tickets.get(ticket);
    if (!found || found.expiresAt <= this.now()) return null;
    return found;
  }

  startUpload(bucket: string, key: string, contentType: string): MultipartUpload {
    const upload: MultipartUpload = {
      uploadId: randomBytes(16).toString("hex"),
      bucket,
      key,
      contentType,
      parts: new Map(),
      etags: new Map(),
      initiated: this.now(),
    };
    this.uploads.set(upload.uploadId, upload);
    return upload;
  }

  /**
   * The open upload a part request names, with its part number: "NoSuchUpload" when no upload of that id is
   * open for the key, "InvalidArgument" for a part number outside 1 to 10,000.
   */
  partTarget(
    uploadId: string,
    key: string,
    partNumberText: string | null,
  ): { upload: MultipartUpload; partNumber: number } | "NoSuchUpload" | "InvalidArgument" {
    const upload = this.uploads.get(uploadId);
    if (!upload || upload.key !== key) return "NoSuchUpload";
    const partNumber = Number(partNumberText);
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10_000) return "InvalidArgument";
    return { upload, partNumber };
  }

  /** Stores one part of a multipart upload with the ETag it is answered with. */
  putPart(upload: MultipartUpload, partNumber: number, data: Buffer, etag: string): void {
    upload.parts.set(partNumber, data);
    upload.etags.set(partNumber, etag);
  }

  /**
   * Makes the object of a multipart upload from its parts, whose ETag is made of the parts' ETags and their
   * count, as stores do (the joined bytes are not hashed again). As a store stitches the parts it keeps,
   * completing copies nothing: the parts are joined when the object is first read.
   */
  completeUpload(upload: MultipartUpload, partNumbers: number[]): StoredObject | null {
    const buffers: Buffer[] = [];
    const etags: string[] = [];
    for (const n of partNumbers) {
      const part = upload.parts.get(n);
      if (!part) return null;
      buffers.push(part);
      etags.push(upload.etags.get(n) ?? "");
    }
    this.uploads.delete(upload.uploadId);
    const etag = `"${createHash("md5").update(etags.join("")).digest("hex")}-${partNumbers.length}"`;
    let joined: Buffer | null = buffers.length === 1 ? buffers[0] : null;
    const object: StoredObject = {
      get data() {
        joined ??= Buffer.concat(buffers);
        buffers.length = 0;
        return joined;
      },
      size: buffers.reduce((n, b) => n + b.length, 0),
      contentType: upload.contentType,
      etag,
      lastModified: this.now(),
      metadata: {},
    };
    this.objects.set(StorageState.objectId(upload.bucket, upload.key), object);
    return object;
  }
}
