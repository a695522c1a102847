import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { ProjectServerMissingError } from "../../presentation_module/services/app/project_server_missing_error";
import { ZoTextEditingController } from "../../zo_ui/widgets/input/zo_text_controller";
import type { InitialDeps } from "./initial_deps";

/** A project identifier: ASCII letters, digits and the hyphen. */
export const kProjectIdentifierPattern = /^[A-Za-z0-9-]+$/;

/**
 * The project page: the user types the project identifier, the console turns it into the project's
 * server, the project is opened and sign-in opens above this page.
 */
export class InitialController extends BaseController {
  canSubmit = false;
  readonly projectController = new ZoTextEditingController();
  private _submitting = false;
  private _prepared = false;

  constructor(private readonly _deps: InitialDeps) {
    super();
    makeObservable(this, { canSubmit: observable, updateButtonEnable: action });
  }

  override onReady(): void {
    this.projectController.setText(this._deps.storedProjectId());
    this.updateButtonEnable();
    fireAndForget(this._deps.requestNotifications(), "通知权限请求 失败: ");
  }

  /** The first touch or focus on the page starts fetching what the next step needs; later ones do nothing. */
  onUserActivity(): void {
    if (this._prepared) return;
    this._prepared = true;
    this._deps.prepareNextStep();
  }

  /** Run on every change of the field. */
  updateButtonEnable(): void {
    this.canSubmit = this.projectController.text.trim() !== "";
  }

  onLanguageTap(): Promise<void> {
    return this._deps.changeLanguage();
  }

  /** The "下一步" button: connection, then the identifier's form, then the console. */
  async onSubmitButtonTap(): Promise<void> {
    const deps = this._deps;
    deps.unfocus();
    if (!this.canSubmit || this._submitting) return;
    if (!deps.isConnected()) {
      deps.toast(tr.common.networkError);
      return;
    }
    const identifier = this.projectController.text.trim();
    if (!kProjectIdentifierPattern.test(identifier)) {
      deps.toast(tr.app.projectFormatInvalid);
      return;
    }
    this._submitting = true;
    try {
      await this._loadDataForVerify(identifier);
    } finally {
      this._submitting = false;
    }
  }

  /** The console, then the project; the request layer has shown any failure, so this page stays silent. */
  async _loadDataForVerify(identifier: string): Promise<void> {
    const deps = this._deps;
    deps.showLoading();
    try {
      await deps.updateServerConfig(identifier);
      await deps.syncProjectInit();
    } catch (error) {
      await deps.dismissLoading();
      deps.log("项目初始化失败: ", error);
      // the request layer shows its own failures; an answer without the server's address is this page's
      if (error instanceof ProjectServerMissingError) deps.toast(tr.app.projectServerMissing);
      return;
    }
    await deps.dismissLoading();
    deps.toSignIn();
  }
}
