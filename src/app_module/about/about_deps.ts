import { ServiceContainer } from "../../core_module/base/service_container";
import type { EProtocolType } from "../../core_module/enums/app_enum";
import { DeviceHelper } from "../../core_module/helpers/device_helper";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";
import { AppService } from "../../presentation_module/services/app/app_service";
import { type Clock, systemClock } from "../../zo_ui/time/clock";

/** What the about page uses of the rest of the application. */
export interface AboutDeps {
  /** The installed version name; wired: the package information. */
  versionName(): Promise<string>;
  /** A newer release is offered (observed); wired: `AppService.hasNewVersion`. */
  hasNewVersion(): boolean;
  /** The manual upgrade check: the dialog for a newer release, "已是最新版" otherwise. */
  checkToUpgrade(): Promise<unknown>;
  /** Opens an agreement page. */
  openProtocol(type: EProtocolType): void;
  readonly clock: Clock;
}

export function wireAboutDeps(): AboutDeps {
  return {
    versionName: async () => (await DeviceHelper.packageInfo).version,
    hasNewVersion: () => ServiceContainer.tryFind(AppService)?.hasNewVersion ?? false,
    checkToUpgrade: () => ServiceContainer.find(AppService).checkToUpgrade(false),
    openProtocol: (type) => void toNamed(RouteNames.protocol, { arguments: type }),
    clock: systemClock,
  };
}
