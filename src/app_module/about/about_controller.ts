import { makeObservable, observable, runInAction } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import type { EProtocolType } from "../../core_module/enums/app_enum";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { AboutDeps } from "./about_deps";

/** The year the product's rights begin. */
export const kRightsFirstYear = 2026;

/** The year text of the rights line: "2026" up to 2026, then "2026-" and the current year (local time). */
export function copyrightYearText(now: Date): string {
  const year = now.getFullYear();
  return year <= kRightsFirstYear ? String(kRightsFirstYear) : `${kRightsFirstYear}-${year}`;
}

/** The about page: the version, the manual upgrade check, the agreements and the rights line. */
export class AboutController extends BaseController {
  version = "";
  copyrightYear = "";

  constructor(private readonly _deps: AboutDeps) {
    super();
    makeObservable(this, { version: observable, copyrightYear: observable });
  }

  override onReady(): void {
    fireAndForget(this._getLocalVersion(), "读取版本号 失败: ");
    this._getCopyrightYear();
  }

  get hasNewVersion(): boolean {
    return this._deps.hasNewVersion();
  }

  /** "检查更新": the check as a manual one, awaited. */
  async onUpgradeTap(): Promise<void> {
    await this._deps.checkToUpgrade();
  }

  onProtocolTap(type: EProtocolType): void {
    this._deps.openProtocol(type);
  }

  private async _getLocalVersion(): Promise<void> {
    const version = await this._deps.versionName();
    if (this.isClosed) return;
    runInAction(() => {
      this.version = version;
    });
  }

  /** From the device's local date when the page is ready; it does not change while the page is open. */
  private _getCopyrightYear(): void {
    const year = copyrightYearText(new Date(this._deps.clock.now()));
    runInAction(() => {
      this.copyrightYear = year;
    });
  }
}
