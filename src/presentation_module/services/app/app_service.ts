import { makeObservable, observable, runInAction } from "mobx";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import type { ELogoutType } from "../../../core_module/enums/auth_enum";

/** Sign-in and sign-out, the re-login alert, configuration and upgrade. */
export class AppService extends BaseService {
  /** Set when the server said the sign-in is no longer valid; cleared by the next sign-in. */
  reLoginRequired: ELogoutType | null = null;

  constructor() {
    super();
    makeObservable(this, { reLoginRequired: observable });
  }

  static get instance(): AppService {
    return ServiceContainer.find(AppService);
  }

  showAlertForReLogin(type: ELogoutType): void {
    runInAction(() => {
      this.reLoginRequired = type;
    });
  }
}
