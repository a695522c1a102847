import type { AppConfigBean } from "../../data_module/beans/app_config_bean";

/** What the start-up sequence uses; each step is the application service's (or the messaging service's). */
export interface AppStartupDeps {
  /** Restores the signed-in state from the stored credentials; false ends the sequence. */
  onAutoLoginSuccess(): Promise<boolean>;
  /** The re-login alert has been raised: the sequence ends quietly at its next check. */
  isInvalidated(): boolean;
  /** The configuration; null when it could not be fetched. */
  updateAppConfig(): Promise<AppConfigBean | null>;
  /** The upgrade check on the configuration just fetched; true when it showed a dialog. */
  checkToUpgrade(forceOnly: boolean): Promise<boolean>;
  requestIDFA(): Promise<void>;
  /** A call broken off while the application was away. */
  checkBreakOffLive(): Promise<void>;
  /** The proposal to set a password: true when the user went to set one, null when none was shown. */
  showSetPwdDialog(): Promise<boolean | null>;
  log(message: string, error: unknown): void;
}

/**
 * The tab shell's start-up sequence, once per shell: the signed-in state, the configuration, a forced
 * upgrade, a broken-off call, the set-password proposal, and last an optional upgrade. It stops when a step
 * says so or once the sign-in has been invalidated; a step that throws ends it with a log line.
 */
export async function runAppStartupFlow(deps: AppStartupDeps): Promise<void> {
  try {
    if (!(await deps.onAutoLoginSuccess())) return;
    if (deps.isInvalidated()) return;
    const config = await deps.updateAppConfig();
    if (deps.isInvalidated()) return;
    if (config !== null && (await deps.checkToUpgrade(true))) return;
    await deps.requestIDFA();
    await deps.checkBreakOffLive();
    if (deps.isInvalidated()) return;
    if ((await deps.showSetPwdDialog()) === true) return;
    if (deps.isInvalidated()) return;
    if (config !== null) await deps.checkToUpgrade(false);
  } catch (error) {
    deps.log("首页启动流程 失败: ", error);
  }
}
