import { BaseController } from "../../core_module/base/base_controller";
import { FirstPaint } from "../../core_module/base/first_paint";
import { offAllNamed } from "../../core_module/route/route_helper";
import { isSignedIn } from "../../core_module/route/route_middleware";
import { RouteNames } from "../../core_module/route/route_names";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { AppLog } from "../../zo_ui/log/app_log";
import { sessionAppService } from "../widgets/first_screen_deps";

/** What the splash page's controller uses of the rest of the application. */
export interface SplashDeps {
  /** The stored sign-in flag; live: "app.key.login_status". */
  signedIn(): boolean;
  /** Opens the stored project (its database, the user cache); live: `AppService.syncProjectInit`. */
  syncProjectInit(): Promise<void>;
  /** Replaces the whole stack; live: `offAllNamed`. */
  offAllNamed(path: string): void;
  log(message: string, error: unknown): void;
}

export function liveSplashDeps(): SplashDeps {
  return {
    signedIn: () => isSignedIn(),
    syncProjectInit: async () => (await sessionAppService()).syncProjectInit(),
    // over the first paint of the chat tab the shell stands in its place at once, without sliding in
    offAllNamed: (path) => offAllNamed(path, { animate: !FirstPaint.shown }),
    log: (message, error) => {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      AppLog.d(message, error, "\n", stack);
    },
  };
}

/**
 * The splash page decides where a cold start goes: signed in, the stored project is opened and the tab
 * shell shown (sign-in when the project cannot be opened); otherwise the project page. The tokens are the
 * tab shell's business.
 */
export class SplashController extends BaseController {
  private _started = false;

  constructor(private readonly _deps: SplashDeps = liveSplashDeps()) {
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
