import type { ErrorInfo } from "react";
import { AppLog } from "../zo_ui/log/app_log";

/** The name of the UI toolkit, as it leads the framework-error log line. */
export const kToolkitName = "React";

/** Framework errors (render and effect errors React reports): logged, nothing else. */
export function logFrameworkError(error: unknown, info?: ErrorInfo): void {
  AppLog.d(kToolkitName, " ", "错误 ", error, info?.componentStack ?? "");
}

/** Uncaught errors and rejections are logged and count as handled: the app goes on. */
export function installGlobalErrorHandlers(target: Window = window): void {
  target.addEventListener("error", (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    AppLog.d("全局未捕获错误 ", error instanceof Error ? error.message : error, " ", AppLog.stackOf(error));
    event.preventDefault();
  });
  target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    const error = event.reason;
    AppLog.d("全局未捕获错误 ", error instanceof Error ? error.message : error, " ", AppLog.stackOf(error));
    event.preventDefault();
  });
}
