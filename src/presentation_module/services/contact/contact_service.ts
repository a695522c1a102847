import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";

/** The organisation's contact tree. */
export class ContactService extends BaseService {
  static get instance(): ContactService {
    return ServiceContainer.find(ContactService);
  }
}
