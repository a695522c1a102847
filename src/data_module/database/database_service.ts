import { BaseService, ServiceContainer } from "../../core_module/base/service_container";

/** The only owner of the on-device database; it is opened after the project is known and after sign-in. */
export class DatabaseService extends BaseService {
  static get instance(): DatabaseService {
    return ServiceContainer.find(DatabaseService);
  }
}
