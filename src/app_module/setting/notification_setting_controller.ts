import { action, type IObservableValue, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { NotificationSettingDeps } from "./notification_setting_deps";
import { type BannerSwitch, kBannerSwitches, NotificationSwitch } from "./notification_switches";

export { type BannerSwitch, kBannerSwitches, type NotificationSettingDeps, NotificationSwitch };

function bannerToast(which: BannerSwitch, on: boolean): string {
  const t = tr.account;
  switch (which) {
    case NotificationSwitch.single:
      return on ? t.notifySingleOn : t.notifySingleOff;
    case NotificationSwitch.group:
      return on ? t.notifyGroupOn : t.notifyGroupOff;
    case NotificationSwitch.at:
      return on ? t.notifyAtOn : t.notifyAtOff;
    case NotificationSwitch.robot:
      return on ? t.notifyRobotOn : t.notifyRobotOff;
  }
}

/**
 * The notification settings of the signed-in account: push while the application is not open (which also
 * follows the system's permission and binds the push alias) and the four in-app banner switches. The page
 * only stores the choices; the banner rule and the push service read them.
 */
export class NotificationSettingController extends BaseController {
  readonly switches: Readonly<Record<NotificationSwitch, IObservableValue<boolean>>> = {
    [NotificationSwitch.offline]: observable.box(false),
    [NotificationSwitch.single]: observable.box(false),
    [NotificationSwitch.group]: observable.box(false),
    [NotificationSwitch.at]: observable.box(false),
    [NotificationSwitch.robot]: observable.box(false),
  };
  /** Counts loads and push changes: a permission answer that arrives after a newer one is dropped. */
  private _generation = 0;
  /** Counts the user's push choices: a choice still waiting on the system gives way to a newer one. */
  private _pushChoice = 0;

  constructor(private readonly _deps: NotificationSettingDeps) {
    super();
  }

  override onReady(): void {
    void this.updateSwitchList();
  }

  /** Each time the page shows again (back from the system settings, back in the foreground). */
  onPageShown(): void {
    void this.updateSwitchList();
  }

  value(which: NotificationSwitch): boolean {
    return this.switches[which].get();
  }

  /**
   * Reloads the five switches: each banner switch from storage (on when none is stored); the push switch
   * off when stored off, otherwise whether the permission is granted, storing off when it is not.
   */
  async updateSwitchList(): Promise<void> {
    const generation = ++this._generation;
    const deps = this._deps;
    const pushStored = deps.readSwitch(NotificationSwitch.offline);
    action(() => {
      for (const which of kBannerSwitches) this.switches[which].set(deps.readSwitch(which) !== false);
      if (pushStored === false) this.switches[NotificationSwitch.offline].set(false);
    })();
    if (pushStored === false) return;
    const granted = await deps.isPermissionGranted();
    if (generation !== this._generation || this.isClosed) return;
    this._set(NotificationSwitch.offline, granted);
    if (!granted) await deps.writeSwitch(NotificationSwitch.offline, false);
  }

  /** The push switch: on asks for the permission and binds the alias; off stores off and removes it. */
  async onOfflineSwitchChange(on: boolean): Promise<void> {
    ++this._generation;
    const choice = ++this._pushChoice;
    // a page shown again (back from the prompt) reloads the switches, but only a newer choice replaces this one
    const superseded = () => choice !== this._pushChoice || this.isClosed;
    const deps = this._deps;
    if (!on) {
      this._set(NotificationSwitch.offline, false);
      await deps.writeSwitch(NotificationSwitch.offline, false);
      await deps.deleteAlias();
      deps.toastSuccess(tr.account.notifyPushOff);
      return;
    }
    await deps.requestPermission(tr.account.notifyPermission);
    if (superseded()) return;
    const granted = await deps.isPermissionGranted();
    if (superseded()) return;
    this._set(NotificationSwitch.offline, granted);
    await deps.writeSwitch(NotificationSwitch.offline, granted);
    if (superseded()) return;
    if (!granted) {
      await deps.deleteAlias();
      return;
    }
    await deps.setAliasWithRetry();
    if (superseded()) {
      // turned off while the alias was being bound: it must end removed
      if (!this.isClosed && !this.value(NotificationSwitch.offline)) await deps.deleteAlias();
      return;
    }
    deps.toastSuccess(tr.account.notifyPushOn);
  }

  onSingleSwitchChange(on: boolean): Promise<void> {
    return this._saveSwitch(NotificationSwitch.single, on);
  }

  onGroupSwitchChange(on: boolean): Promise<void> {
    return this._saveSwitch(NotificationSwitch.group, on);
  }

  onAtSwitchChange(on: boolean): Promise<void> {
    return this._saveSwitch(NotificationSwitch.at, on);
  }

  onRobotSwitchChange(on: boolean): Promise<void> {
    return this._saveSwitch(NotificationSwitch.robot, on);
  }

  /** Stores a banner switch, shows it and says so. */
  private async _saveSwitch(which: BannerSwitch, on: boolean): Promise<void> {
    await this._deps.writeSwitch(which, on);
    this._set(which, on);
    this._deps.toastSuccess(bannerToast(which, on));
  }

  private _set(which: NotificationSwitch, on: boolean): void {
    action(() => this.switches[which].set(on))();
  }
}
