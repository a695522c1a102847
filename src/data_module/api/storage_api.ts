import { BaseRes } from "../beans/base_res";

/** Object-storage endpoints. */
export class StorageApi {
  /** Temporary upload credentials ("/infra/v1/storage/getSts"). */
  async getSts(): Promise<BaseRes<unknown>> {
    return new BaseRes(-1, "", null);
  }
}
