import { AssetAudioPlayerOutputRoute, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { LiveKitAVAudioRouteDevice, LiveKitAVAudioRouteSnapshot } from "../live/livekit_av_audio_route";
import type { IMServiceLiveExt } from "./im_service_live";

/** What this concern uses of the call side's owner. */
export type LiveOutputsOwner = Pick<IMServiceLiveExt, "deps" | "media" | "ringing" | "setLiveCall" | "store">;

/**
 * Where the sound of the current call goes: the default output once a call is answered (the loudspeaker for
 * a video call, the earpiece for an audio call, unless the user chose), a chosen output device, and the
 * speaker flag brought in line with what the platform reports. Device choices run on the media queue.
 */
export class IMServiceLiveOutputsExt {
  constructor(private readonly _live: LiveOutputsOwner) {}

  private get _store() {
    return this._live.store;
  }

  /** The default output of an answered call, unless the user already chose one; the queued step. */
  applyLiveDefaultAudioOutput(): Promise<void> {
    const live = this._live;
    const store = this._store;
    const before = store.call;
    const active = store.active;
    if (!before.isActive || active === null || active.wasAudioOutputSelectedByUser) return Promise.resolve();
    const speaker = before.type === EIMLiveType.video;
    if (before.speakerEnabled !== speaker) live.setLiveCall(before.copyWith({ speakerEnabled: speaker }));
    if (!live.deps.media.isAvailable()) return Promise.resolve();
    const liveId = active.id;
    return store.mediaQueue.add(() => live.media.applyLiveSpeakerEnabled(before, speaker, active, liveId, false));
  }

  /**
   * Routes the call's sound to `device` (an output); the user's choice stands for the rest of the call. The
   * snapshot after the change, or null; a failure goes on to the caller. The speaker flag follows through
   * `syncLiveSpeakerEnabledFromNativeRoute`.
   */
  selectLiveAudioOutputDevice(device: LiveKitAVAudioRouteDevice): Promise<LiveKitAVAudioRouteSnapshot | null> {
    const store = this._store;
    const active = store.active;
    if (!store.call.isActive || active === null || device.direction !== "output") return Promise.resolve(null);
    const wasSelected = active.wasAudioOutputSelectedByUser;
    active.wasAudioOutputSelectedByUser = true;
    const liveId = active.id;
    return store.mediaQueue.add(async () => {
      const room = this._live.deps.room();
      if (!store.holds(active, liveId) || room === null) return null;
      try {
        return await room.selectNativeAudioRouteDevice(device, device.type === "speaker", true);
      } catch (error) {
        if (store.holds(active, liveId)) active.wasAudioOutputSelectedByUser = wasSelected;
        throw error;
      }
    });
  }

  /** The speaker flag as the platform reports it, and the call sounds' route with it (a headset keeps its own). */
  async syncLiveSpeakerEnabledFromNativeRoute(
    speakerOn: boolean,
    device: LiveKitAVAudioRouteDevice | null,
  ): Promise<void> {
    const live = this._live;
    const call = this._store.call;
    if (!call.isActive) return;
    if (call.speakerEnabled !== speakerOn) live.setLiveCall(call.copyWith({ speakerEnabled: speakerOn }));
    const route =
      device?.isExternalAudioOutput === true
        ? null
        : speakerOn
          ? AssetAudioPlayerOutputRoute.speaker
          : AssetAudioPlayerOutputRoute.earpiece;
    try {
      await live.ringing.setLiveCallSoundOutputRoute(route);
    } catch (error) {
      AppLog.d("音视频通话音效输出同步失败：", error);
    }
  }
}
