import { BaseService, ServiceContainer } from "../base/service_container";

/** The access and refresh tokens. */
export class SecureStorageManager extends BaseService {
  static get instance(): SecureStorageManager {
    return ServiceContainer.find(SecureStorageManager);
  }
}
