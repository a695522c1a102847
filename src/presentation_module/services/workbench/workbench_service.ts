import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";

/** The workbench applications of the signed-in account. */
export class WorkbenchService extends BaseService {
  static get instance(): WorkbenchService {
    return ServiceContainer.find(WorkbenchService);
  }

  /** Shows the signed-in account's cached home; there is no cached home before the workbench exists. */
  async hydrate(): Promise<void> {}

  /** Forgets everything in memory (sign-out). */
  clearMemory(): void {}
}
