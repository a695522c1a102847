/*
 * Fetches temporary upload credentials with a GET that runs without the loading overlay but still
 * shows error toasts.
 */
import type { BaseRes } from "../beans/base_res";
import type { JsonRecordTypes } from "../generated/json/base/json_convert_content";
import { toGet } from "./api_request";

/** Object-storage endpoints. */
export class StorageApi {
  /** Temporary upload credentials. */
  getSts(): Promise<BaseRes<JsonRecordTypes["UploadStsBean"]>> {
    return toGet("/infra/v1/storage/getSts", { loading: false, type: "UploadStsBean" });
  }
}
