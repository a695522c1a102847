import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import type { BaseRes } from "../../../data_module/beans/base_res";

/** Uploads local files to object storage under temporary credentials. */
export class UploadService extends BaseService {
  constructor(
    readonly initialState: string,
    readonly credentialsProvider: () => Promise<BaseRes<unknown>>,
  ) {
    super();
  }

  static get instance(): UploadService {
    return ServiceContainer.find(UploadService);
  }

  /** Prepares uploads after a sign-in (the storage configuration); nothing to prepare before uploads exist. */
  async init(): Promise<void> {}
}
