import { AppLog } from "../../zo_ui/log/app_log";

/**
 * Starts a promise that nobody awaits, so that its failure is written to the
 * debug log instead of vanishing. `label` is the log prefix, e.g. "刷新会话 失败: ".
 */
export function fireAndForget(work: Promise<unknown> | (() => Promise<unknown>), label = "后台任务 失败: "): void {
  try {
    const p = typeof work === "function" ? work() : work;
    p.catch((error: unknown) => AppLog.d(label, error));
  } catch (error) {
    AppLog.d(label, error);
  }
}
