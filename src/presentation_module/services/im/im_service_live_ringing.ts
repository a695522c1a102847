import { AssetAudioPlayerOutputRoute } from "../../../core_module/enums/chat_enum";
import { AppLog } from "../../../zo_ui/log/app_log";
import { liveWaitAtMost } from "../live/live_waits";
import type { IMServiceLiveExt } from "./im_service_live";

/** How long the end of a call waits for the vibrator, for the stop and for the pulse each. */
const kVibrationWaitMs = 500;

/** What this concern uses of the call side's owner. */
export type LiveRingingOwner = Pick<IMServiceLiveExt, "clock" | "deps" | "store">;

/**
 * The call side of ringing: the ringing vibration per call id, the one end pulse per call id, and the
 * native audio-route session opened for a call that rings before it has a media room, with its single
 * owner.
 */
export class IMServiceLiveRingingExt {
  constructor(private readonly _live: LiveRingingOwner) {}

  /** Starts the ringing vibration unless the call is over or its end pulse was already given. */
  async startLiveRingingIfCurrent(id: string): Promise<void> {
    const store = this._live.store;
    if (id === "" || store.terminalLiveIds.has(id) || store.vibratedTerminalIds.has(id)) return;
    await this._live.deps.vibration.startRinging(id);
  }

  /**
   * Stops the ringing vibration of a call and, with `pulse`, gives its end pulse: once per call id when the
   * call is recorded (the default), every time when it is not (the connected step). Each wait on the
   * vibrator is given up after 500 ms.
   */
  async stopLiveRingingAndPulse(
    id: string,
    pulse: boolean,
    options: { recordVibrationState?: boolean } = {},
  ): Promise<void> {
    if (id === "") return;
    const record = options.recordVibrationState ?? true;
    const newlyRecorded = record && this._live.store.vibratedTerminalIds.add(id);
    const givePulse = pulse && (newlyRecorded || !record);
    const { vibration } = this._live.deps;
    const clock = this._live.clock;
    await liveWaitAtMost(clock, kVibrationWaitMs, vibration.stopRinging(id));
    if (givePulse) await liveWaitAtMost(clock, kVibrationWaitMs, vibration.pulse());
  }

  /** A call id that comes back as a new call may ring and pulse again. */
  forgetLiveTerminalVibration(id: string): void {
    if (id !== "") this._live.store.vibratedTerminalIds.delete(id);
  }

  /** Opens the native audio-route session for ringing; false when there is no media service or it failed. */
  async prepareLiveAudioRouteSessionForRinging(speakerOn: boolean): Promise<boolean> {
    const media = this._live.deps.media;
    if (!media.isAvailable()) return false;
    try {
      await media.prepareNativeAudioRouteSession(speakerOn);
      await media.setSpeakerOn(speakerOn, false);
      return true;
    } catch (error) {
      AppLog.d("音视频通话音频路由预热失败：", error);
      return false;
    }
  }

  /** The banner of an incoming call opens the ringing route session, owned by that call. */
  async prepareNotificationAudioRouteSession(id: string): Promise<boolean> {
    if (id === "") return false;
    const store = this._live.store;
    if (store.notificationRouteReleasing) await store.notificationRouteReleasing;
    store.notificationRouteLiveId = id;
    store.notificationRouteReady = false;
    const task = this.prepareLiveAudioRouteSessionForRinging(true);
    store.notificationRoutePreparing = task;
    const ready = await task;
    if (store.notificationRouteLiveId === id && store.notificationRoutePreparing === task) {
      store.notificationRoutePreparing = null;
      store.notificationRouteReady = ready;
    }
    return ready;
  }

  /** The call that rang takes the prepared session over; true when it did. */
  async adoptNotificationAudioRouteSessionForLiveCall(id: string): Promise<boolean> {
    const store = this._live.store;
    if (id === "" || id !== store.notificationRouteLiveId) return false;
    if (store.notificationRoutePreparing) await store.notificationRoutePreparing;
    if (store.notificationRouteLiveId !== id || !store.notificationRouteReady) return false;
    this.clearNotificationAudioRouteSession();
    return true;
  }

  /**
   * The call ended before it was taken over: the session is released when no call is active and it was
   * prepared; otherwise (an active call owns the route, or nothing was prepared) only the record goes.
   */
  async releaseNotificationAudioRouteSession(id: string): Promise<void> {
    const store = this._live.store;
    if (id === "" || id !== store.notificationRouteLiveId) return;
    if (store.notificationRouteReleasing) {
      await store.notificationRouteReleasing;
      return;
    }
    if (store.notificationRoutePreparing) await store.notificationRoutePreparing;
    if (store.notificationRouteLiveId !== id) return;
    const media = this._live.deps.media;
    if (!store.call.isActive && store.notificationRouteReady && media.isAvailable()) {
      const release = media.releaseNativeAudioRouteSession().catch((error: unknown) => {
        AppLog.d("音视频横幅来电音频会话释放失败：", error);
      });
      store.notificationRouteReleasing = release;
      await release;
      if (store.notificationRouteReleasing === release) this.clearNotificationAudioRouteSession();
      return;
    }
    this.clearNotificationAudioRouteSession();
  }

  clearNotificationAudioRouteSession(): void {
    const store = this._live.store;
    store.notificationRouteLiveId = "";
    store.notificationRoutePreparing = null;
    store.notificationRouteReady = false;
    store.notificationRouteReleasing = null;
  }

  async setLiveCallSoundOutputRoute(route: AssetAudioPlayerOutputRoute | null): Promise<void> {
    if (route === null) return;
    await this._live.deps.player.setOutputRoute(route);
  }

  /** The ring tone through the loudspeaker: selected natively unless a headset (or the loudspeaker) is on. */
  async ensureLiveCallSoundNativeSpeakerOutput(route: AssetAudioPlayerOutputRoute | null): Promise<void> {
    const media = this._live.deps.media;
    if (route !== AssetAudioPlayerOutputRoute.speaker || !media.isAvailable()) return;
    const output = media.currentAudioOutput();
    if (output?.isExternal) return;
    if (output === null || !output.isSpeaker) await media.setSpeakerOn(true, false);
  }
}
