import { AssetAudioPlayerOutputRoute, ChatLiveInviteSurface, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { ChatLiveIncomingInvite } from "../live/chat_live_call_state";
import { liveWaitAtMost } from "../live/live_waits";
import type { IMServiceLiveExt } from "./im_service_live";

/** How long the banner waits for the ringing route session before it rings anyway. */
const kBannerRouteWaitMs = 300;

/** What this concern uses of the call side's owner. */
export type LiveBannerOwner = Pick<
  IMServiceLiveExt,
  "bannerModels" | "bannerPort" | "clock" | "notice" | "ringing" | "room" | "store"
>;

/**
 * The bookkeeping of the incoming-call banner: which call's banner is up or being put up, the waiting invite
 * of a call that arrives during another one, and the ring that goes with a banner. The banner itself is
 * drawn through `IMLiveDeps.banner`.
 */
export class IMServiceLiveBannerExt {
  constructor(private readonly _live: LiveBannerOwner) {}

  /** A call is active and it is not `liveId`. */
  hasDifferentActiveLiveCall(liveId: string): boolean {
    const store = this._live.store;
    return store.call.isActive && store.currentLiveId !== liveId;
  }

  private _bannerShows(liveId: string): boolean {
    const store = this._live.store;
    return store.bannerLiveId === liveId && store.bannerController !== null && !store.bannerController.isDismissed;
  }

  /** The banner of an incoming call, or the waiting invite's banner while another call is active. */
  async showLiveNotification(isVideo: boolean, id: string, peer: string): Promise<void> {
    const live = this._live;
    const store = live.store;
    if (id === "" || peer === "") return;
    if (this.hasDifferentActiveLiveCall(id)) {
      const type = isVideo ? EIMLiveType.video : EIMLiveType.audio;
      await this.showIncomingLiveInviteBanner(
        new ChatLiveIncomingInvite(type, peer, id, true, isVideo, ChatLiveInviteSurface.banner),
      );
      return;
    }
    if (this._bannerShows(id)) {
      await live.ringing.startLiveRingingIfCurrent(id);
      return;
    }
    this.dismissLiveNotification();
    const generation = store.bannerGeneration;
    store.pendingBannerLiveId = id;
    const handle = await live.bannerPort.show({
      liveId: id,
      peerUid: peer,
      isVideo,
      waiting: false,
      model: live.bannerModels.incoming(id, peer, isVideo),
    });
    if (handle === null) {
      if (store.bannerGeneration === generation && store.pendingBannerLiveId === id) store.pendingBannerLiveId = "";
      return;
    }
    if (store.bannerGeneration !== generation || store.terminalLiveIds.has(id) || handle.isDismissed) {
      handle.dismiss();
      return;
    }
    store.bannerController = handle;
    store.bannerLiveId = id;
    await live.ringing.startLiveRingingIfCurrent(id);
    if (this.hasDifferentActiveLiveCall(id)) return;
    let ready = false;
    const inTime = await liveWaitAtMost(
      live.clock,
      kBannerRouteWaitMs,
      live.ringing.prepareNotificationAudioRouteSession(id).then((result) => {
        ready = result;
      }),
    );
    if (
      store.bannerGeneration === generation &&
      store.bannerLiveId === id &&
      !store.terminalLiveIds.has(id) &&
      !handle.isDismissed &&
      !this.hasDifferentActiveLiveCall(id)
    ) {
      live.room.playLiveCallSound(id, { preferredOutputRoute: AssetAudioPlayerOutputRoute.speaker });
      store.pendingBannerLiveId = "";
      if (!ready && inTime && store.notificationRouteLiveId === id) live.ringing.clearNotificationAudioRouteSession();
    }
  }

  /** Makes `invite` the waiting invite and shows its banner; it vibrates but plays no ring over the call. */
  async showIncomingLiveInviteBanner(invite: ChatLiveIncomingInvite): Promise<void> {
    const live = this._live;
    const store = live.store;
    const id = invite.liveId;
    const existing = store.incomingInvite;
    if (existing?.liveId === id) {
      if (existing.surface !== ChatLiveInviteSurface.banner) {
        await live.ringing.startLiveRingingIfCurrent(id);
        return;
      }
    } else {
      this.dismissLiveNotification();
      store.setIncomingInvite(invite);
    }
    await live.ringing.startLiveRingingIfCurrent(id);
    if (this._bannerShows(id)) return;
    const waiting = store.incomingInvite ?? invite;
    const generation = store.bannerGeneration;
    store.pendingBannerLiveId = id;
    const handle = await live.bannerPort.show({
      liveId: id,
      peerUid: waiting.peerUid,
      isVideo: waiting.type === EIMLiveType.video,
      waiting: true,
      model: live.bannerModels.waiting(waiting),
    });
    if (handle === null) {
      if (store.bannerGeneration === generation && store.pendingBannerLiveId === id) store.pendingBannerLiveId = "";
      return;
    }
    const current = store.incomingInvite;
    if (
      store.bannerGeneration !== generation ||
      current?.liveId !== id ||
      current.surface !== ChatLiveInviteSurface.banner ||
      store.terminalLiveIds.has(id) ||
      handle.isDismissed
    ) {
      handle.dismiss();
      return;
    }
    store.pendingBannerLiveId = "";
    store.bannerController = handle;
    store.bannerLiveId = id;
    await live.ringing.startLiveRingingIfCurrent(id);
  }

  /** Takes the banner down (only that call's banner when `liveId` is given). */
  dismissLiveNotification(options: { liveId?: string } = {}): void {
    const store = this._live.store;
    const id = options.liveId;
    if (id !== undefined && id !== "" && id !== store.bannerLiveId && id !== store.pendingBannerLiveId) return;
    store.bannerGeneration += 1;
    if (id === undefined || id === "" || store.pendingBannerLiveId === id) store.pendingBannerLiveId = "";
    const handle = store.bannerController;
    store.bannerController = null;
    store.bannerLiveId = "";
    if (handle && !handle.isDismissed) handle.dismiss();
  }

  /** Forgets the waiting invite of `id`: its timeout, its banner and its vibration (no pulse). */
  async clearIncomingLiveInvite(id: string): Promise<void> {
    const live = this._live;
    if (live.store.incomingInvite?.liveId !== id || id === "") return;
    live.notice.cancelIncomingLiveInviteTimeout({ liveId: id });
    live.store.setIncomingInvite(null);
    this.dismissLiveNotification({ liveId: id });
    await live.ringing.stopLiveRingingAndPulse(id, false, { recordVibrationState: false });
  }
}
