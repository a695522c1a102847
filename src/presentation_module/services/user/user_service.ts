import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";

/** The cached users, looked up by id. */
export class UserService extends BaseService {
  static get instance(): UserService {
    return ServiceContainer.find(UserService);
  }
}
