import { FirstPaint } from "../../core_module/base/first_paint";
import { offAllNamed } from "../../core_module/route/route_helper";
import { isSignedIn } from "../../core_module/route/route_middleware";
import { AppLog } from "../../zo_ui/log/app_log";
import { sessionAppService } from "../widgets/first_screen_deps";

/** What the splash page's controller uses of the rest of the application. */
export interface SplashDeps {
  /** The stored sign-in flag; wired: "app.key.login_status". */
  signedIn(): boolean;
  /** Opens the stored project (its database, the user cache); wired: `AppService.syncProjectInit`. */
  syncProjectInit(): Promise<void>;
  /** Replaces the whole stack; wired: `offAllNamed`. */
  offAllNamed(path: string): void;
  log(message: string, error: unknown): void;
}

export function wireSplashDeps(): SplashDeps {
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
