import { makeObservable, observable, runInAction } from "mobx";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import { ELogoutType } from "../../../core_module/enums/auth_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { AppAlert } from "../../../core_module/widgets/app_alert";
import { ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";

/** The tag of the sign-out confirmation; while it is open no re-login alert is shown. */
export const kLogoutDialogTag = "dialog.tag.logout";
/** The tag of the re-login alert. */
export const kReLoginDialogTag = "dialog.tag.re_login";

/** Sign-in and sign-out, the re-login alert, configuration and upgrade. */
export class AppService extends BaseService {
  /** Set when the server said the sign-in is no longer valid; cleared by the next sign-in. */
  reLoginRequired: ELogoutType | null = null;
  private _reLoginAlertShowing = false;

  constructor() {
    super();
    makeObservable(this, { reLoginRequired: observable });
  }

  static get instance(): AppService {
    return ServiceContainer.find(AppService);
  }

  /**
   * Marks the session as needing a new sign-in and shows one re-login alert (none while one is showing
   * or the sign-out confirmation is open). The alert has a single button and cannot be put away.
   */
  showAlertForReLogin(type: ELogoutType): void {
    runInAction(() => {
      this.reLoginRequired = type;
    });
    if (this._reLoginAlertShowing || ZoDialog.isExist({ tag: kLogoutDialogTag })) return;
    if (ZoDialog.isExist({ tag: kReLoginDialogTag })) return;
    // the texts of the other reasons (kicked, forbidden, account change) come with the sign-out flow
    if (type !== ELogoutType.other) return;
    this._reLoginAlertShowing = true;
    void AppAlert.show(tr.data.sessionExpired, {
      showCancel: false,
      backDismiss: false,
      tag: kReLoginDialogTag,
    }).finally(() => {
      this._reLoginAlertShowing = false;
    });
  }
}
