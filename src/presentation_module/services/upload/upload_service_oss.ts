import type OSS from "ali-oss";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { UploadStsBean } from "../../../data_module/beans/upload_sts_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import {
  runCancellable,
  type UploadCancelToken,
  type UploadProgressCallback,
  uploadCancelError,
  uploadIsCancelled,
} from "./upload_cancel";
import type { UploadFileSource } from "./upload_file_source";

const kCancelledMessage = "oss upload cancelled";

/** What the cloud-store path needs of the service. */
export interface UploadOssDeps {
  /** The service's current credentials, read anew for every request the client signs. */
  currentSts(): UploadStsBean | null;
  readFile(path: string): Promise<UploadFileSource>;
}

/** The client's options this code uses beyond the typed ones: path-style addresses. */
type OssOptions = OSS.Options & { sldEnable?: boolean };

/** Whether an endpoint's host is a loopback name or an address, where buckets cannot be sub-domains. */
function isAddressHost(endpoint: string): boolean {
  let host = endpoint;
  try {
    host = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(endpoint) ? endpoint : `http://${endpoint}`).hostname;
  } catch {
    return false;
  }
  return host === "localhost" || /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith("[");
}

/**
 * The cloud store: one process-wide client, set up again before every upload with the credentials' bucket
 * and endpoint, whose credential provider reads the service's newest credentials for every request it
 * signs (so a refresh reaches the next request). An endpoint without a scheme is reached over HTTPS.
 */
export class UploadServiceOssExt {
  /** The client of the latest upload. */
  private _client: OSS | null = null;

  constructor(private readonly _deps: UploadOssDeps) {}

  private _credentials() {
    const sts = this._deps.currentSts();
    return {
      accessKeyId: sts?.accessKeyId ?? "",
      accessKeySecret: sts?.accessKeySecret ?? "",
      stsToken: sts?.securityToken ?? "",
      securityToken: sts?.securityToken ?? "",
      expire: sts?.expire ?? "",
    };
  }

  async ossInit(): Promise<void> {
    const sts = this._deps.currentSts();
    if (!sts) return;
    const { default: OssClient } = await import("ali-oss");
    const endpoint = sts.endpoint ?? "";
    const { accessKeyId, accessKeySecret, stsToken } = this._credentials();
    const options: OssOptions = {
      accessKeyId,
      accessKeySecret,
      stsToken,
      bucket: sts.bucket ?? "",
      endpoint,
      secure: true,
      sldEnable: isAddressHost(endpoint),
      refreshSTSToken: async () => this._credentials(),
      refreshSTSTokenInterval: 0,
    };
    this._client = new OssClient(options);
  }

  async ossUploadFile(
    path: string,
    cancelToken: UploadCancelToken | null | undefined,
    key: string,
    onProgress: UploadProgressCallback | null | undefined,
  ): Promise<void> {
    const client = this._client;
    if (!client) throw new Error("oss client not initialised");
    const file = await this._deps.readFile(path);
    let uploadId = "";
    const onAbort = () => client.cancel();
    cancelToken?.signal.addEventListener("abort", onAbort, { once: true });
    const put = client.multipartUpload(key, await this._body(file), {
      ...(file.type ? { mime: file.type } : {}),
      headers: { "x-oss-forbid-overwrite": "true" },
      progress: (fraction: number, checkpoint?: { uploadId?: string }) => {
        if (checkpoint?.uploadId) uploadId = checkpoint.uploadId;
        if (uploadIsCancelled(cancelToken)) throw uploadCancelError(cancelToken, kCancelledMessage);
        onProgress?.(Math.round(fraction * file.size), file.size);
      },
    });
    try {
      await runCancellable(put, cancelToken, kCancelledMessage);
    } catch (error) {
      if (uploadIsCancelled(cancelToken)) {
        fireAndForget(
          this._cleanUpCancelled(client, key, put, () => uploadId),
          "oss 清理失败: ",
        );
        AppLog.d("oss 上传已取消: ", path, ", key: ", key);
        throw uploadCancelError(cancelToken, kCancelledMessage);
      }
      throw error;
    } finally {
      cancelToken?.signal.removeEventListener("abort", onAbort);
    }
    AppLog.d("oss 上传文件成功: ", path, ", key: ", key);
  }

  /**
   * The file as the client takes it: in a browser the blob itself, which it reads slice by slice; in Node
   * (tests and tools, without a file reader) its bytes.
   */
  private async _body(file: UploadFileSource): Promise<Blob | Uint8Array> {
    const nodeBuffer = (globalThis as { Buffer?: { from(data: ArrayBuffer): Uint8Array } }).Buffer;
    if (typeof FileReader !== "undefined" || !nodeBuffer) return file.blob;
    return nodeBuffer.from(await file.blob.arrayBuffer());
  }

  /**
   * After a cancel: once the upload has settled, its open multipart upload is aborted and the object (that
   * the store may have kept before the cancel reached it) removed; the key is this upload's own.
   */
  private async _cleanUpCancelled(client: OSS, key: string, put: Promise<unknown>, uploadId: () => string) {
    await put.catch(() => undefined);
    const id = uploadId();
    if (id !== "") {
      await client.abortMultipartUpload(key, id).catch((error: unknown) => {
        if ((error as { status?: number }).status !== 404) AppLog.d("oss 清理未完成上传失败: ", error);
      });
    }
    await client.delete(key).catch((error: unknown) => AppLog.d("oss 清理已上传对象失败: ", error));
  }
}
