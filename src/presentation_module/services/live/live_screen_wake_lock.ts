import { EIMLiveType } from "../../../core_module/enums/chat_enum";
import type { KeepAwakePlatform } from "../../../core_module/platform/keep_awake_platform";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { ChatLiveCallState } from "./chat_live_call_state";

/** The screen stays on while a video call is active. An audio call never holds it. */
export function shouldKeepScreenAwakeForLiveCall(state: ChatLiveCallState): boolean {
  return state.isActive && state.type === EIMLiveType.video;
}

/**
 * The screen's wake lock following the call: the last state asked for, a counter raised by every request,
 * and a chain that applies the requests one after another. A request overtaken before its turn does nothing,
 * so only the latest one reaches the platform; a failure is logged and not retried.
 */
export class LiveScreenWakeLock {
  /** The last wake-lock state asked for. */
  enabled = false;
  generation = 0;
  chain: Promise<void> = Promise.resolve();

  constructor(private readonly _platform: () => KeepAwakePlatform) {}

  /** Applies the rule to `state`; with `force` even when it asks for what was asked last. */
  sync(state: ChatLiveCallState, options: { force?: boolean } = {}): void {
    const wanted = shouldKeepScreenAwakeForLiveCall(state);
    if (!(options.force ?? false) && wanted === this.enabled) return;
    this.enabled = wanted;
    this.generation += 1;
    const generation = this.generation;
    this.chain = this.chain.then(async () => {
      if (generation !== this.generation) return;
      try {
        await this._platform().setKeepAwake(wanted);
      } catch (error) {
        AppLog.d("音视频通话屏幕常亮状态切换失败：enabled=", wanted, ", error=", error);
      }
    });
  }

  /** Holds the screen again when `state` wants it held (the platform may have let it go meanwhile). */
  reassert(state: ChatLiveCallState): void {
    if (shouldKeepScreenAwakeForLiveCall(state)) this.sync(state, { force: true });
  }
}
