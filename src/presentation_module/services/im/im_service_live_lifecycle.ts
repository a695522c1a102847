import { EIMLiveType } from "../../../core_module/enums/chat_enum";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { IMServiceLiveExt } from "./im_service_live";

/** What this concern uses of the call side's owner. */
export type LiveLifecycleOwner = Pick<IMServiceLiveExt, "deps" | "notifyLiveMediaChanged" | "store">;

/**
 * The own camera of a video call while the app is hidden: the track (or, before the room is joined, the
 * preview) stops and comes back on return. The published `cameraEnabled` keeps the user's choice, so the
 * camera button does not change.
 */
export class IMServiceLiveLifecycleExt {
  constructor(private readonly _live: LiveLifecycleOwner) {}

  handleLiveVideoAppBackgrounded(): void {
    this._setLiveVideoSuspendedForLifecycle(true);
  }

  handleLiveVideoAppResumed(): void {
    this._setLiveVideoSuspendedForLifecycle(false);
  }

  _setLiveVideoSuspendedForLifecycle(suspended: boolean): void {
    const live = this._live;
    const store = live.store;
    const lifecycle = store.suspendVideoForBackground(suspended);
    if (lifecycle === null) return;
    const wanted = () => {
      const call = store.call;
      return call.isActive && call.type === EIMLiveType.video && call.cameraEnabled;
    };
    const active = store.active;
    if (!wanted() || active === null) return;
    const current = () =>
      store.isLastVideoStep(lifecycle) &&
      store.videoSuspendedForBackground === suspended &&
      active === store.active &&
      !active.disposed &&
      wanted();
    const log = (error: unknown) =>
      AppLog.d("音视频通话前后台视频轨道切换失败：suspended=", suspended, ", error=", error);
    void store.mediaQueue
      .add(async () => {
        const media = live.deps.media;
        if (!current() || !media.isAvailable()) return;
        try {
          if (active.roomConnected) await media.setCameraEnabled(!suspended);
          else if (suspended) await media.stopLocalCameraPreview();
          else await media.startLocalCameraPreview();
          if (current()) live.notifyLiveMediaChanged();
        } catch (error) {
          if (current()) log(error);
        }
      })
      .catch(log);
  }
}
