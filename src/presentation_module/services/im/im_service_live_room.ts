import { AssetAudioPlayerOutputRoute, ChatLiveCallStage } from "../../../core_module/enums/chat_enum";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ChatLiveStageEvent } from "../live/chat_live_stage_table";
import { ChatLiveSound, kChatLiveSoundAssets } from "../live/live_call_sound";
import type { IMServiceLiveExt } from "./im_service_live";

/** What this concern uses of the call side's owner. */
export type LiveRoomOwner = Pick<
  IMServiceLiveExt,
  "binding" | "clock" | "deps" | "moveLiveStage" | "ringing" | "setLiveCall" | "store"
>;

/**
 * The call's side of its media room: the `connected` step that follows the server's confirmation, the
 * talk-time clock, and the call sounds (which sound plays for which call). Joining the room and following
 * it is the room binding's (`IMServiceLiveBindingExt`).
 */
export class IMServiceLiveRoomExt {
  constructor(private readonly _live: LiveRoomOwner) {}

  /** Joins the media room once the call has its address and token and the media service is there. */
  connectLiveRoomIfReady(): Promise<void> {
    return this._live.binding.connectLiveRoomIfReady();
  }

  /** Records the server's confirmation that the call connected, then tries the `connected` step. */
  recordLiveConnected(connectedAt: number | null, id: string, serverTime: number | null): void {
    if (id === "") return;
    const store = this._live.store;
    store.recordConnected({ liveId: id, at: connectedAt, serverTime });
    this.tryMarkLiveConnected();
  }

  /**
   * `connecting` → `connected` once the confirmation of the current call is recorded: the talk time from
   * the server's two times, the clock running, the ringing stopped with the connect pulse.
   */
  tryMarkLiveConnected(): void {
    const store = this._live.store;
    const liveId = store.currentLiveId;
    const { liveId: connectedLiveId, at: connectedAt, serverTime: connectedServerTime } = store.connected;
    if (connectedLiveId === "" || connectedLiveId !== liveId) return;
    if (store.call.stage !== ChatLiveCallStage.connecting) return;
    const elapsedSeconds =
      connectedAt !== null && connectedServerTime !== null && connectedServerTime > connectedAt
        ? Math.floor((connectedServerTime - connectedAt) / 1000)
        : 0;
    this._live.moveLiveStage(ChatLiveStageEvent.connectConfirmed, { elapsedSeconds });
    void this._live.ringing.stopLiveRingingAndPulse(liveId, true, { recordVibrationState: false });
  }

  /** The room of the current call is joined: the `connected` step may follow. */
  markLiveRoomConnected(): void {
    const active = this._live.store.active;
    if (!this._live.store.call.isActive || active === null) return;
    active.roomConnected = true;
    this.tryMarkLiveConnected();
  }

  /** The talk-time clock: one second more every second while the call is connected. */
  startLiveElapsedTimer(): void {
    this._live.store.active?.startTalkClock(this._live.clock, () => {
      const call = this._live.store.call;
      if (call.stage !== ChatLiveCallStage.connected) return;
      this._live.setLiveCall(call.copyWith({ elapsedSeconds: call.elapsedSeconds + 1 }));
    });
  }

  // ---------------------------------------------------------------- call sounds

  /** Starts the looping ring for a call without waiting. */
  playLiveCallSound(liveId: string, options: { preferredOutputRoute?: AssetAudioPlayerOutputRoute } = {}): void {
    void this.playLiveCallSoundAsync(ChatLiveSound.notification, liveId, options);
  }

  /** The route a call sound takes: none while a headset is the output, else the loudspeaker or earpiece. */
  private _defaultSoundRoute(): AssetAudioPlayerOutputRoute | null {
    const media = this._live.deps.media;
    if (media.isAvailable() && media.currentAudioOutput()?.isExternal) return null;
    const call = this._live.store.call;
    return !call.isActive || call.speakerEnabled
      ? AssetAudioPlayerOutputRoute.speaker
      : AssetAudioPlayerOutputRoute.earpiece;
  }

  /**
   * Plays one call sound for a call. The same sound already started for the same call is not restarted (only
   * its route is applied again). A failure is only logged.
   */
  async playLiveCallSoundAsync(
    sound: ChatLiveSound,
    id: string,
    options: { preferredOutputRoute?: AssetAudioPlayerOutputRoute; waitForCompletion?: boolean } = {},
  ): Promise<void> {
    const store = this._live.store;
    const ringing = this._live.ringing;
    const route = options.preferredOutputRoute ?? this._defaultSoundRoute();
    if (store.soundKind === sound && store.soundLiveId === id) {
      try {
        await ringing.setLiveCallSoundOutputRoute(route);
        await ringing.ensureLiveCallSoundNativeSpeakerOutput(route);
      } catch (error) {
        AppLog.d("音视频通话音效输出同步失败：", error);
      }
      return;
    }
    store.soundGeneration += 1;
    const generation = store.soundGeneration;
    store.soundKind = sound;
    store.soundLiveId = id;
    try {
      await ringing.ensureLiveCallSoundNativeSpeakerOutput(route);
      const asset = kChatLiveSoundAssets[sound];
      await this._live.deps.player.play(asset.path, asset.loop, route, {
        waitForCompletion: options.waitForCompletion ?? false,
      });
    } catch (error) {
      if (store.soundGeneration === generation && store.soundKind === sound && store.soundLiveId === id) {
        store.soundKind = null;
        store.soundLiveId = "";
      }
      AppLog.d("音视频通话音效播放失败：", error);
    }
  }

  async stopLiveCallSound(): Promise<void> {
    const store = this._live.store;
    store.soundGeneration += 1;
    store.soundKind = null;
    store.soundLiveId = "";
    try {
      await this._live.deps.player.stop();
    } catch (error) {
      AppLog.d("音视频通话音效停止失败：", error);
    }
  }

  /** No call sound was started since the last stop, or the last one belongs to `liveId`. */
  canReplaceLiveCallSound(liveId: string): boolean {
    const store = this._live.store;
    return store.soundKind === null || store.soundLiveId === liveId;
  }

  /**
   * The hang-up sound of a call that ended while it only rang, then the release of its ringing route
   * (waiting for the sound's end only when that call owns the route).
   */
  async playNotificationHangupSoundAndReleaseAudioRouteSession(id: string): Promise<void> {
    if (id === "") return;
    const ownsRoute = this._live.store.notificationRouteLiveId === id;
    await this.playLiveCallSoundAsync(ChatLiveSound.hangup, id, { waitForCompletion: ownsRoute });
    await this._live.ringing.releaseNotificationAudioRouteSession(id);
  }
}
