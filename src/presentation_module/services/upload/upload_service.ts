import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import type { LocalFileSystem } from "../../../core_module/platform/file_system_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { Api } from "../../../data_module/api/api";
import type { BaseRes } from "../../../data_module/beans/base_res";
import type { UploadStsBean } from "../../../data_module/beans/upload_sts_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import { FileUtil, objectKeyExtension } from "../../utils/file_util";
import type { UploadCancelToken, UploadProgressCallback } from "./upload_cancel";
import { readUploadFile, uploadFileName } from "./upload_file_source";
import { UploadServiceMinioExt } from "./upload_service_minio";
import { UploadServiceOssExt } from "./upload_service_oss";
import { hasUsableSts, parseStsExpiresAt } from "./upload_sts";

/** Where the service gets its storage kind, its credentials, its time and its files. */
export interface UploadServiceDeps {
  /** The credential answer. */
  stsFetcher(): Promise<BaseRes<UploadStsBean>>;
  /** The storage kind answer ("oss", "minio"; "" when none). */
  configFetcher(): Promise<BaseRes<string>>;
  readonly clock: Clock;
  fileSystem(): LocalFileSystem;
}

function wireUploadServiceDeps(): UploadServiceDeps {
  return {
    stsFetcher: () => Api.upload.getSts(),
    configFetcher: () => Api.upload.getConfig(),
    clock: systemClock,
    fileSystem: () => PlatformRegistry.fileSystem,
  };
}

/** The options of one upload. */
export interface UploadFileOptions {
  /** Cancels the upload (the HTTP client's token). */
  cancelToken?: UploadCancelToken | null;
  /** Bytes sent and total bytes, as the upload goes on. */
  onProgress?: UploadProgressCallback | null;
}

/**
 * Uploads local files to the project's object storage and answers their object keys. The server names the
 * storage kind ("oss" or "minio") and hands out short-lived credentials with the bucket, the endpoint and the
 * key directory; one set is kept for the whole process, refreshed within 120 s of its expiry by one request
 * that every caller waiting meanwhile shares.
 */
export class UploadService extends BaseService {
  /** "oss", "minio", or "" while unknown. */
  _storageType = "";
  _sts: UploadStsBean | null = null;
  /** When `_sts` expires, epoch milliseconds. */
  _stsExpiresAt: number | null = null;
  /** The refresh in flight, shared by all callers. */
  _stsRefreshing: Promise<boolean> | null = null;
  private readonly _deps: UploadServiceDeps;
  readonly oss: UploadServiceOssExt;
  readonly minio: UploadServiceMinioExt;

  constructor(deps: Partial<UploadServiceDeps> = {}) {
    super();
    this._deps = { ...wireUploadServiceDeps(), ...deps };
    const readFile = (path: string) => readUploadFile(this._deps.fileSystem(), path);
    const currentSts = () => this._sts;
    this.oss = new UploadServiceOssExt({ currentSts, readFile });
    this.minio = new UploadServiceMinioExt({
      currentSts,
      readFile,
      refreshRejected: (invalid) => this._ensureValidSts({ forceRefresh: true, invalidSts: invalid }),
    });
  }

  static get instance(): UploadService {
    return ServiceContainer.find(UploadService);
  }

  /** After a sign-in: loads the storage kind and forces fresh credentials, both at once. */
  async init(): Promise<void> {
    await Promise.all([this._initConfig(), this._ensureValidSts({ forceRefresh: true })]);
  }

  async _initConfig(): Promise<void> {
    try {
      const type = (await this._deps.configFetcher()).data ?? "";
      if (type === "") return;
      this._storageType = type;
      AppLog.d("UploadService 获取配置成功: ", type);
    } catch (error) {
      AppLog.d("UploadService 获取配置失败: ", error);
    }
  }

  /**
   * Makes credentials usable. A forced refresh that names the credentials that just failed asks nothing when
   * another caller has replaced them already; concurrent callers share the refresh in flight.
   */
  async _ensureValidSts(options: { forceRefresh?: boolean; invalidSts?: UploadStsBean | null } = {}): Promise<boolean> {
    const force = options.forceRefresh === true;
    if (force && options.invalidSts && this._sts !== options.invalidSts) return this._sts !== null;
    if (!force && this._hasUsableSts()) return true;
    if (this._stsRefreshing) return this._stsRefreshing;
    const run = this._initSts();
    this._stsRefreshing = run;
    try {
      return await run;
    } finally {
      if (this._stsRefreshing === run) this._stsRefreshing = null;
    }
  }

  async _initSts(): Promise<boolean> {
    try {
      const sts = (await this._deps.stsFetcher()).data;
      if (!sts) return false;
      this._sts = sts;
      this._stsExpiresAt = parseStsExpiresAt(sts.expire);
      AppLog.d("UploadService 获取sts成功, expire: ", sts.expire ?? "");
      return true;
    } catch (error) {
      AppLog.d("UploadService 获取sts失败: ", error);
      return false;
    }
  }

  _hasUsableSts(): boolean {
    return hasUsableSts(this._sts, this._stsExpiresAt, this._deps.clock.now());
  }

  /**
   * Uploads a local file and answers its object key; "" when nothing was uploaded because the storage kind
   * or usable credentials are missing. Store errors, file read errors and cancellation are thrown.
   */
  async uploadFile(path: string, options: UploadFileOptions = {}): Promise<string> {
    if (this._storageType === "") await this._initConfig();
    const type = this._storageType;
    if (type === "") return "";
    if (!(await this._ensureValidSts())) return "";
    const sts = this._sts;
    if (!sts?.dir) return "";
    if (type === "minio" && !sts.bucket) return "";
    if (type !== "oss" && type !== "minio") return "";
    await this._deps.fileSystem().init();
    const key = `${sts.dir}/${FileUtil.randomFileName(this._deps.clock.now())}${objectKeyExtension(uploadFileName(this._deps.fileSystem(), path))}`;
    AppLog.d("UploadService 上传文件: ", path, ", key: ", key);
    if (type === "oss") {
      await this.oss.ossInit();
      await this.oss.ossUploadFile(path, options.cancelToken, key, options.onProgress);
    } else {
      await this.minio._minioUploadWithStsRetry(options.cancelToken, key, path, options.onProgress, sts);
    }
    return key;
  }
}
