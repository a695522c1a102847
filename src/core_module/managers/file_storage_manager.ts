import { BaseService, ServiceContainer } from "../base/service_container";

/** Downloaded files cached by object key. Start-up awaits `init` before registering the next service. */
export class FileStorageManager extends BaseService {
  static get instance(): FileStorageManager {
    return ServiceContainer.find(FileStorageManager);
  }

  async init(): Promise<void> {}
}
