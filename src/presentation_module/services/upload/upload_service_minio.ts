import type { S3Client } from "@aws-sdk/client-s3";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { UploadStsBean } from "../../../data_module/beans/upload_sts_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import {
  cancellableUploadStream,
  runCancellable,
  type UploadCancelToken,
  type UploadProgressCallback,
  uploadCancelError,
  uploadIsCancelled,
} from "./upload_cancel";
import type { UploadFileSource } from "./upload_file_source";
import { splitMinioEndpoint } from "./upload_sts";

const kCancelledMessage = "minio upload cancelled";

/** The store's error codes that mean the credentials were rejected as expired. */
const kExpiredCodes = new Set(["ExpiredToken", "ExpiredTokenException", "RequestExpired"]);

/** Whether an error is the store's answer that the credentials have expired. */
export function isMinioExpiredError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, Code } = error as { name?: unknown; Code?: unknown; $metadata?: unknown };
  if (!("$metadata" in error)) return false;
  return kExpiredCodes.has(String(Code ?? name ?? ""));
}

/** What the S3-compatible path needs of the service. */
export interface UploadMinioDeps {
  /** The service's current credentials. */
  currentSts(): UploadStsBean | null;
  /** Forces fresh credentials after `invalid` was rejected; whether credentials are present then. */
  refreshRejected(invalid: UploadStsBean): Promise<boolean>;
  readFile(path: string): Promise<UploadFileSource>;
}

interface SdkRequestHandler {
  handle(request: { method?: string }, options?: { abortSignal?: unknown }): Promise<unknown>;
}

/**
 * Makes the client's sends of file bytes (every PUT: the whole object or one part) stop when the token is
 * cancelled; the other requests (starting, completing and aborting a multipart upload) run to their end, so
 * an abort always reaches the store.
 */
function abortPutsOnCancel(client: S3Client, token: UploadCancelToken | null | undefined): void {
  if (!token) return;
  const config = client.config as unknown as { requestHandler: SdkRequestHandler };
  const inner = config.requestHandler;
  config.requestHandler = {
    handle: (request, options = {}) =>
      inner.handle(request, request.method === "PUT" ? { ...options, abortSignal: token.signal } : options),
  };
}

/**
 * What the browser's fetch gets for a request: the signed bytes of a PUT (the whole object or one part) as a
 * blob of their own. The browser streams a blob to the network, while it passes a byte array along several
 * times slower.
 */
export function fetchBodyAsBlob(request: { method?: string; body?: unknown }): RequestInit {
  const body = request.body;
  if (request.method !== "PUT" || !ArrayBuffer.isView(body)) return {};
  return { body: new Blob([new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength)]) };
}

/**
 * The S3-compatible store: each upload builds its client from the credentials it uses, streams the file in
 * parts of known length through `Upload`, and on a rejection of expired credentials refreshes them once and
 * uploads once more under the same key. A cancelled upload leaves neither an open multipart upload nor an
 * object behind.
 */
export class UploadServiceMinioExt {
  constructor(private readonly _deps: UploadMinioDeps) {}

  async _minioCreateClient(sts: UploadStsBean): Promise<S3Client> {
    const { S3Client } = await import("./upload_s3_library");
    const { host, port } = splitMinioEndpoint(sts.endpoint);
    return new S3Client({
      endpoint: `${sts.useSSL === true ? "https" : "http"}://${host}${port === null ? "" : `:${port}`}`,
      region: sts.region || "us-east-1",
      forcePathStyle: true,
      credentials: {
        accessKeyId: sts.accessKeyId ?? "",
        secretAccessKey: sts.accessKeySecret ?? "",
        sessionToken: sts.securityToken || undefined,
      },
      // the SDK's default checksums frame streamed bodies in a way S3-compatible stores may store as they stand
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
      // read by the browser's fetch handler only
      requestHandler: { requestInit: fetchBodyAsBlob },
    });
  }

  async _minioUploadWithStsRetry(
    cancelToken: UploadCancelToken | null | undefined,
    key: string,
    path: string,
    onProgress: UploadProgressCallback | null | undefined,
    sts: UploadStsBean,
  ): Promise<void> {
    const client = await this._minioCreateClient(sts);
    try {
      await this._minioUploadFile(path, sts.bucket ?? "", cancelToken, key, client, onProgress);
      return;
    } catch (error) {
      if (uploadIsCancelled(cancelToken) || !isMinioExpiredError(error)) throw error;
      if (uploadIsCancelled(cancelToken)) throw uploadCancelError(cancelToken, kCancelledMessage);
      const refreshed = await this._deps.refreshRejected(sts);
      if (uploadIsCancelled(cancelToken)) throw uploadCancelError(cancelToken, kCancelledMessage);
      const fresh = this._deps.currentSts();
      if (!refreshed || !fresh?.bucket) throw error;
      const retryClient = await this._minioCreateClient(fresh);
      await this._minioAbortIncompleteUploads(retryClient, fresh.bucket, key);
      await this._minioUploadFile(path, fresh.bucket, cancelToken, key, retryClient, onProgress);
    }
  }

  async _minioUploadFile(
    path: string,
    bucket: string,
    cancelToken: UploadCancelToken | null | undefined,
    key: string,
    client: S3Client,
    onProgress: UploadProgressCallback | null | undefined,
  ): Promise<void> {
    let put: Promise<unknown> | null = null;
    try {
      const file = await this._deps.readFile(path);
      const { Upload } = await import("./upload_s3_library");
      abortPutsOnCancel(client, cancelToken);
      const upload = new Upload({
        client,
        params: {
          Bucket: bucket,
          Key: key,
          Body: cancellableUploadStream(file.blob, cancelToken, kCancelledMessage),
          ContentLength: file.size,
          ...(file.type ? { ContentType: file.type } : {}),
        },
      });
      upload.on("httpUploadProgress", (progress) => {
        if (uploadIsCancelled(cancelToken)) throw uploadCancelError(cancelToken, kCancelledMessage);
        onProgress?.(progress.loaded ?? 0, file.size);
      });
      put = upload.done();
      await runCancellable(put, cancelToken, kCancelledMessage);
      AppLog.d("minio 上传文件成功: ", path, ", key: ", key);
      client.destroy();
    } catch (error) {
      if (uploadIsCancelled(cancelToken)) {
        fireAndForget(this._minioCleanUpCancelled(client, bucket, key, put), "minio 清理失败: ");
        AppLog.d("minio 上传已取消: ", path, ", key: ", key);
      } else {
        AppLog.d("minio 上传文件失败: ", error);
        client.destroy();
      }
      throw error;
    }
  }

  /** After a cancel: once the put has settled, nothing of the key may stay, neither parts nor an object. */
  private async _minioCleanUpCancelled(
    client: S3Client,
    bucket: string,
    key: string,
    put: Promise<unknown> | null,
  ): Promise<void> {
    try {
      await put?.catch(() => undefined);
      await this._minioAbortIncompleteUploads(client, bucket, key);
      try {
        const { DeleteObjectCommand } = await import("./upload_s3_library");
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }));
      } catch (error) {
        AppLog.d("minio 清理已上传对象失败: ", error);
      }
    } finally {
      client.destroy();
    }
  }

  /** Aborts every open multipart upload of the key; failures are logged and ignored. */
  async _minioAbortIncompleteUploads(client: S3Client, bucket: string, key: string): Promise<void> {
    try {
      const { AbortMultipartUploadCommand, ListMultipartUploadsCommand } = await import("./upload_s3_library");
      const listed = await client.send(new ListMultipartUploadsCommand({ Bucket: bucket, Prefix: key }));
      for (const upload of listed.Uploads ?? []) {
        if (upload.Key !== key || !upload.UploadId) continue;
        await client.send(new AbortMultipartUploadCommand({ Bucket: bucket, Key: key, UploadId: upload.UploadId }));
      }
    } catch (error) {
      AppLog.d("minio 清理未完成上传失败: ", error);
    }
  }
}
