import { BaseController } from "../../core_module/base/base_controller";
import { ServiceContainer } from "../../core_module/base/service_container";
import { ELogoutType } from "../../core_module/enums/auth_enum";
import { AppService } from "../../presentation_module/services/app/app_service";

/** What the settings page's controller uses of the rest of the application. */
export interface SettingDeps {
  /** The sign-out confirmation, and on confirm the sign-out; live: `AppService.showAlertForReLogin`. */
  logout(): void;
}

export function liveSettingDeps(): SettingDeps {
  return { logout: () => ServiceContainer.find(AppService).showAlertForReLogin(ELogoutType.logout) };
}

/** The settings page; for now only its sign-out button. */
export class SettingController extends BaseController {
  constructor(private readonly _deps: SettingDeps = liveSettingDeps()) {
    super();
  }

  onLogoutTap(): void {
    this._deps.logout();
  }
}
