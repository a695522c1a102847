import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";

/** Offline pushes; `registration` yields true when the server accepted this device's push registration. */
export class OfflinePushService extends BaseService {
  constructor(readonly registration: () => Promise<boolean>) {
    super();
  }

  static get instance(): OfflinePushService {
    return ServiceContainer.find(OfflinePushService);
  }
}
