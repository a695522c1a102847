import { createHash, randomBytes } from "node:crypto";

export interface StoredObject {
  data: Buffer;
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
  /** Lifetime of a download address (ms). */
  ticketTtlMs = 10 * 60 * 1000;
  download: DownloadBehaviour = { ...defaultDownloadBehaviour };
  /** When set, "getUrl" answers an empty address for every key (test mode). */
  emptyUrls = false;

  readonly objects = new Map<string, StoredObject>();
  readonly credentials = new Map<string, StsCredentials>();
  readonly uploads = new Map<string, MultipartUpload>();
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
  ): StoredObject {
    const object: StoredObject = { data, contentType, etag: etagOf(data), lastModified: this.now(), metadata };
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
      initiated: this.now(),
    };
    this.uploads.set(upload.uploadId, upload);
    return upload;
  }

  /** Joins the parts of a multipart upload into the object. */
  completeUpload(upload: MultipartUpload, partNumbers: number[]): StoredObject | null {
    const buffers: Buffer[] = [];
    for (const n of partNumbers) {
      const part = upload.parts.get(n);
      if (!part) return null;
      buffers.push(part);
    }
    this.uploads.delete(upload.uploadId);
    return this.put(upload.bucket, upload.key, Buffer.concat(buffers), upload.contentType);
  }

  static partEtag(data: Buffer): string {
    return etagOf(data);
  }
}
