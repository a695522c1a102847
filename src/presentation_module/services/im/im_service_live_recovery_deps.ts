import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { AppAlert } from "../../../core_module/widgets/app_alert";
import { Api } from "../../../data_module/api/api";
import type { ChatLiveActiveBean } from "../../../data_module/beans/live/chat_live_active_bean";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";

/** The tag of the alert that offers to call back after a call this device left abruptly. */
export const kLiveBreakOffAlertTag = "chat.live.break_off";

/** The answer of the active-call query as recovery reads it. */
export interface IMLiveActiveAnswer {
  readonly code: number | null;
  readonly data: ChatLiveActiveBean | null;
}

/** What active-call recovery and the start-up check need beyond the call store and the call flow. */
export interface IMLiveRecoveryDeps {
  /** GET "/live/v1/active" (throws `KaNetError` on failure). */
  liveActive(): Promise<IMLiveActiveAnswer>;
  /** The stored sign-in flag ("app.key.login_status"). */
  signedIn(): boolean;
  /** Asks whether to call `name` back: true for "回拨", false or null otherwise. */
  askToCallBack(name: string): Promise<boolean | null>;
}

/** Recovery's world in the running app. */
export function wireIMLiveRecoveryDeps(): IMLiveRecoveryDeps {
  return {
    liveActive: () => Api.chat.liveActive(),
    signedIn: () => ZoStorage.getBool(appCacheKeys.loginStatus) === true,
    askToCallBack: (name) =>
      AppAlert.show(tr.live.breakOffMessage({ name }), {
        title: tr.live.breakOffTitle,
        cancelText: tr.live.breakOffIgnore,
        confirmText: tr.live.breakOffCallBack,
        tag: kLiveBreakOffAlertTag,
      }),
  };
}
