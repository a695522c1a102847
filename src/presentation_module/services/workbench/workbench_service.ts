import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";

/** The workbench applications of the signed-in account. */
export class WorkbenchService extends BaseService {
  static get instance(): WorkbenchService {
    return ServiceContainer.find(WorkbenchService);
  }
}
