import { EIMLiveType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { LiveCallQualityDecision, LiveCallQualityNotice } from "../live/live_call_quality_policy";
import type { LiveVideoQuality } from "../live/live_room_port";
import type { IMServiceLiveExt } from "./im_service_live";
import type { LiveJoinContext } from "./im_service_live_binding";

/** The layer each layer action asks for. */
const kLayerOfAction = { useHighVideo: "high", useMediumVideo: "medium", useLowVideo: "low" } as const;

/** The context a decision of the quality policy was made in: its call and its join. */

/** What this concern uses of the call side's owner. */
export type LiveQualityOwner = Pick<
  IMServiceLiveExt,
  "binding" | "deps" | "notifyLiveMediaChanged" | "showLiveStatusDesc" | "store"
>;

/**
 * Applies the quality policy's decisions to the current call's room: the peer's video layer, video held back
 * while the room reconnects, audio brought back after it, and the weak-network notice. A decision made for
 * an older call or an older join is dropped; every action checks after each wait and stops when its context
 * went.
 */
export class IMServiceLiveQualityExt {
  constructor(private readonly _live: LiveQualityOwner) {}

  private get _store() {
    return this._live.store;
  }

  isCurrentLiveQualityContext(context: LiveJoinContext): boolean {
    return this._live.binding.isCurrentLiveQualityContext(context);
  }

  /** Runs on the media queue for every decision of the policy. */
  async applyLiveQualityDecision(decision: LiveCallQualityDecision, context: LiveJoinContext): Promise<void> {
    const { liveId } = context;
    const current = () => this.isCurrentLiveQualityContext(context);
    if (!current()) return;
    const action = decision.action;
    AppLog.d(
      "音视频通话质量变化：liveId=",
      liveId,
      ", level=",
      decision.level,
      ", action=",
      action ?? "none",
      ", notice=",
      decision.notice ?? "none",
    );
    if (action !== null) {
      try {
        if (action === "suspendVideo") await this._suspendLiveVideoForQuality(context);
        else if (action === "resumeAudio") await this._resumeLiveAudioAfterReconnect(context);
        else await this._applyLiveVideoQuality(kLayerOfAction[action], context);
      } catch (error) {
        AppLog.d("音视频通话质量动作失败：liveId=", liveId, ", action=", action, ", error=", error);
        const layerAction = action !== "suspendVideo" && action !== "resumeAudio";
        // the weak notice of a failed layer change comes as the policy's own decision (its cooldown applies)
        if (layerAction && current()) context.policy.notifyWeakNetwork();
      }
    }
    if (current()) this._showLiveQualityNotice(decision.notice);
  }

  /** Video calls: the peer's video on `layer` (video held back for quality comes back first). */
  async _applyLiveVideoQuality(layer: LiveVideoQuality, context: LiveJoinContext): Promise<void> {
    const live = this._live;
    const store = this._store;
    const current = () => this.isCurrentLiveQualityContext(context);
    if (store.call.type !== EIMLiveType.video) return;
    if (context.call.videoSuspendedForQuality) {
      context.call.videoSuspendedForQuality = false;
      if (store.call.cameraEnabled && !store.videoSuspendedForBackground) {
        await live.deps.media.setCameraEnabled(true);
        if (!current()) return;
      }
    }
    for (const publication of live.binding.remoteVideo()) {
      await publication.setSubscribed(true);
      if (!current()) return;
      await publication.setEnabled(true);
      if (!current()) return;
      await publication.setVideoQuality(layer);
      if (!current()) return;
    }
    live.notifyLiveMediaChanged();
  }

  /** Video calls: the peer's video stops while the room reconnects; new video is not subscribed meanwhile. */
  async _suspendLiveVideoForQuality(context: LiveJoinContext): Promise<void> {
    const live = this._live;
    const store = this._store;
    const current = () => this.isCurrentLiveQualityContext(context);
    if (store.call.type !== EIMLiveType.video) return;
    context.call.videoSuspendedForQuality = true;
    for (const publication of live.binding.remoteVideo()) {
      await publication.setEnabled(false);
      if (!current()) return;
    }
    live.notifyLiveMediaChanged();
  }

  /** After a reconnect: the microphone as the state says and the peer's audio, once the call audio was ready. */
  async _resumeLiveAudioAfterReconnect(context: LiveJoinContext): Promise<void> {
    const live = this._live;
    const store = this._store;
    const current = () => this.isCurrentLiveQualityContext(context);
    if (!context.call.callAudioReady) return;
    await live.deps.media.setMicrophoneEnabled(store.call.microphoneEnabled);
    if (!current() || !context.call.remoteAudioAllowed) return;
    for (const publication of live.binding.remoteAudio()) {
      await publication.setSubscribed(true);
      if (!current()) return;
      await publication.setEnabled(true);
      if (!current()) return;
    }
  }

  /** The weak-network notice as the call status text (2 s). */
  _showLiveQualityNotice(notice: LiveCallQualityNotice | null): void {
    if (notice === "weak") this._live.showLiveStatusDesc(tr.live.weakNetwork);
  }
}
