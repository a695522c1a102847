import { ProxyCacheFileService } from "../../core_module/helpers/proxy_download_util";
import type { FileStorageRemoteApi } from "../../core_module/managers/file_storage_manager";
import type { BaseRes } from "../beans/base_res";
import type { JsonRecordTypes } from "../generated/json/base/json_convert_content";
import { toGet } from "./api_request";
import { dataText } from "./chat_api";

/** Object storage: temporary credentials, the storage kind, an object's download address. Stateless: `Api.upload`. */
export class UploadApi {
  /**
   * Temporary upload credentials and target. Never shared with another call: a refresh after the store
   * rejected credentials must not be answered with those very credentials.
   */
  getSts(): Promise<BaseRes<JsonRecordTypes["UploadStsBean"]>> {
    return toGet("/infra/v1/storage/getSts", { loading: false, type: "UploadStsBean", throttle: false });
  }

  /** The storage kind ("oss", "minio"; "" when the answer has none). */
  async getConfig(): Promise<BaseRes<string>> {
    const res = await toGet("/infra/v1/storage/getStorageConfig", { loading: false, tipError: false });
    return res.copyWith({ data: dataText(res.data, "type") });
  }

  /** An object's temporary download address ("" when the answer has none). */
  async getObjectUrl(objectKey: string): Promise<BaseRes<string>> {
    const res = await toGet("/infra/v1/storage/getUrl", { params: { objectKey }, loading: false, tipError: false });
    return res.copyWith({ data: dataText(res.data, "url") });
  }
}

/** What the file cache needs of the server, through `UploadApi`. */
export class DataFileStorageRemoteApi implements FileStorageRemoteApi {
  async getObjectUrl(objectKey: string): Promise<string> {
    return (await new UploadApi().getObjectUrl(objectKey)).data ?? "";
  }

  createFileService(): ProxyCacheFileService {
    return new ProxyCacheFileService();
  }
}

/** The one instance the file cache holds. */
export const dataFileStorageRemoteApi = new DataFileStorageRemoteApi();
