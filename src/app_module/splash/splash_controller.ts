import { BaseController } from "../../core_module/base/base_controller";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { SplashDeps } from "./splash_deps";

/**
 * The splash page decides where a cold start goes: signed in, the stored project is opened and the tab
 * shell shown (sign-in when the project cannot be opened); otherwise the project page. The tokens are the
 * tab shell's business.
 */
export class SplashController extends BaseController {
  private _started = false;

  constructor(private readonly _deps: SplashDeps) {
    super();
  }

  override onReady(): void {
    if (this._started) return;
    this._started = true;
    fireAndForget(this._init(), "启动页跳转 失败: ");
  }

  async _init(): Promise<void> {
    const deps = this._deps;
    if (!deps.signedIn()) {
      deps.offAllNamed(RouteNames.initial);
      return;
    }
    try {
      await deps.syncProjectInit();
    } catch (error) {
      deps.log("冷启动项目初始化失败: ", error);
      deps.offAllNamed(RouteNames.signIn);
      return;
    }
    deps.offAllNamed(RouteNames.tabChat);
  }
}
