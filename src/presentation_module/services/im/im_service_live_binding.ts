import { ChatLiveEndReason, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { ActiveLiveCall } from "../live/active_live_call";
import type { ChatLiveConnectDraft } from "../live/chat_live_call_state";
import { type LiveCallConnectionQuality, LiveCallQualityPolicy } from "../live/live_call_quality_policy";
import { ChatLiveSound } from "../live/live_call_sound";
import type { LiveConnectionQuality, LiveRemoteTrackPublication, LiveRoomEvent } from "../live/live_room_port";
import { LiveKitAVConnectConfig } from "../live/livekit_av_connect_config";
import type { IMServiceLiveExt } from "./im_service_live";

/** The media server's grades under the policy's names (they are the same five). */
const kQualityOfRoom: Record<LiveConnectionQuality, LiveCallConnectionQuality> = {
  unknown: "unknown",
  lost: "lost",
  poor: "poor",
  good: "good",
  excellent: "excellent",
};

/** What every step of one join is read against: the call it is for, under its id, and the join's policy. */
export interface LiveJoinContext {
  readonly call: ActiveLiveCall;
  readonly liveId: string;
  readonly policy: LiveCallQualityPolicy;
}

/** What this concern uses of the call side's owner. */
export type LiveBindingOwner = Pick<
  IMServiceLiveExt,
  "clock" | "deps" | "finish" | "media" | "notifyLiveMediaChanged" | "outputs" | "quality" | "room" | "store"
>;

/**
 * Ties the one current call to its media room: one join once the call has its address and token, the camera
 * and then, after the answer sound, the permissions, the microphone, the default output and the remote audio;
 * the room's events feed the quality policy, new tracks are subscribed, a reconnect restores video and a lost
 * room ends the call. Every step remembers the call it started for and stops once that call is gone.
 */
export class IMServiceLiveBindingExt {
  constructor(private readonly _live: LiveBindingOwner) {}

  private get _store() {
    return this._live.store;
  }

  /** `call` is still the current call under `liveId`, and not over. */
  _isLiveConnectionCurrent(call: ActiveLiveCall | null, liveId: string): boolean {
    return this._store.holds(call, liveId);
  }

  /** The connection check plus the join the context belongs to (its policy is the call's policy). */
  isCurrentLiveQualityContext(context: LiveJoinContext): boolean {
    return this._isLiveConnectionCurrent(context.call, context.liveId) && context.call.qualityPolicy === context.policy;
  }

  /** The quality check plus the reconnect the step belongs to. */
  private _isCurrentRecoveryContext(context: LiveJoinContext, reconnects: number): boolean {
    return this.isCurrentLiveQualityContext(context) && reconnects === context.call.reconnects;
  }

  // ---------------------------------------------------------------- the join

  /** Joins the room once the draft is complete; a second caller waits for the join in flight. */
  async connectLiveRoomIfReady(): Promise<void> {
    const store = this._store;
    for (;;) {
      const running = store.roomConnectTask;
      if (running === null) break;
      try {
        await running;
      } catch {
        // the failed join ended its own call
      }
      // the finished join may have belonged to an earlier call: then this call still needs its own
      if (store.active?.roomConnected || !store.call.isActive) return;
    }
    const room = this._live.deps.room();
    const active = store.active;
    if (active === null || !active.connectDraft.canConnect || room === null) return;
    const task = this._connectLiveRoom(active.connectDraft, active, active.id);
    store.roomConnectTask = task;
    try {
      await task;
    } finally {
      if (store.roomConnectTask === task) store.roomConnectTask = null;
    }
  }

  /** Joins the room of `call` under `liveId`; a join that outlives its call leaves again. */
  async _connectLiveRoom(draft: ChatLiveConnectDraft, call: ActiveLiveCall, liveId: string): Promise<void> {
    const live = this._live;
    const store = this._store;
    const room = live.deps.room();
    const media = live.deps.media;
    if (room === null) return;
    const current = () => this._isLiveConnectionCurrent(call, liveId);
    // a listener of an earlier join of this call would take the new join's leave of the old room for a loss
    this._cancelLiveRoomEvents(call);
    try {
      await room.connect(LiveKitAVConnectConfig.forAudioFirstCall(draft.serverUrl, draft.token));
      if (!current()) return await this._disconnectLiveRoomSafely();
      call.callAudioReady = false;
      call.remoteAudioAllowed = false;
      this._listenLiveRoomEvents(call, liveId);
      await this._subscribeRemoteTracks(false);
      if (!current()) return await this._disconnectLiveRoomSafely();
      if (store.call.type === EIMLiveType.video) {
        await media.stopLocalCameraPreview();
        if (!current()) return await this._disconnectLiveRoomSafely();
        await media.setCameraEnabled(store.call.cameraEnabled && !store.videoSuspendedForBackground);
        if (!current()) return await this._disconnectLiveRoomSafely();
      }
      live.room.markLiveRoomConnected();
      void this._enableCallAudioAfterAnswerSound(call, liveId);
    } catch (error) {
      AppLog.d("音视频通话 LiveKit 连接失败：", error);
      await this._disconnectLiveRoomSafely();
      if (current()) {
        void live.finish.finishLiveCallWithFeedback(tr.live.connectFailed, { reason: ChatLiveEndReason.error });
      }
    }
  }

  /** Leaves the room with the native route session, whatever fails. */
  async _disconnectLiveRoomSafely(): Promise<void> {
    try {
      await this._live.deps.room()?.disconnect({ releaseNativeAudioRouteSession: true });
    } catch {
      // nothing more can be done about a room that will not be left
    }
  }

  // ---------------------------------------------------------------- call audio

  /**
   * After the answer sound: the permissions, the microphone as the call state says, the default output, then
   * remote audio. A refused permission leaves the microphone unpublished and remote audio unsubscribed.
   */
  async _enableCallAudioAfterAnswerSound(call: ActiveLiveCall, liveId: string): Promise<void> {
    const live = this._live;
    const store = this._store;
    const current = () => this._isLiveConnectionCurrent(call, liveId);
    await live.room.playLiveCallSoundAsync(ChatLiveSound.answer, liveId, { waitForCompletion: true });
    if (!current()) return;
    if (!(await live.media.prepareLiveCallPageMediaPermissions())) return;
    if (!current()) return;
    const media = live.deps.media;
    let applied: boolean | null = null;
    // the flag as published: a toggle during a wait here only changed the state, so the room follows it again
    const applyMicrophone = async () => {
      while (applied !== store.call.microphoneEnabled) {
        applied = store.call.microphoneEnabled;
        await media.setMicrophoneEnabled(applied);
        if (!current()) return false;
      }
      return true;
    };
    try {
      if (!(await applyMicrophone())) return;
      await live.outputs.applyLiveDefaultAudioOutput();
      if (!current() || !(await applyMicrophone())) return;
      call.callAudioReady = true;
      call.remoteAudioAllowed = true;
    } catch (error) {
      AppLog.d("音视频通话接通后本地麦克风初始化失败：", error);
      if (current()) {
        void live.finish.finishLiveCallWithFeedback(tr.live.connectFailed, { reason: ChatLiveEndReason.error });
      }
      return;
    }
    try {
      await this._subscribeRemoteTracks(true);
    } catch (error) {
      AppLog.d("音视频通话远端音频订阅失败：", error);
    }
  }

  // ---------------------------------------------------------------- remote tracks

  /** Subscribes every current remote publication that is audio (`audio` true) or is not audio (false). */
  async _subscribeRemoteTracks(audio: boolean): Promise<void> {
    const room = this._live.deps.room();
    if (room === null) return;
    for (const publication of room.remoteTracks()) {
      if ((publication.kind === "audio") === audio) await publication.setSubscribed(true);
    }
  }

  /** A track the peer published: subscribed and enabled unless its kind is held back for now. */
  async _subscribePublishedRemoteTrack(
    publication: LiveRemoteTrackPublication,
    context: LiveJoinContext,
  ): Promise<void> {
    const { call } = context;
    const current = () => this.isCurrentLiveQualityContext(context);
    if (!current()) return;
    if (publication.kind !== "audio" && publication.kind !== "video") return;
    // audio waits for the answer sound; video waits while the policy holds it back
    if (publication.kind === "audio" && !call.remoteAudioAllowed) return;
    if (publication.kind === "video" && call.videoSuspendedForQuality) return;
    await publication.setSubscribed(true);
    if (!current()) return;
    await publication.setEnabled(true);
    if (!current()) return;
    this._live.notifyLiveMediaChanged();
  }

  /** After the room reconnected: the own camera as the state says, and the peer's video on its low layer. */
  async _restoreLiveVideoAfterRoomReconnected(context: LiveJoinContext, reconnects: number): Promise<void> {
    const live = this._live;
    const store = this._store;
    const current = () => this._isCurrentRecoveryContext(context, reconnects);
    if (!current()) return;
    context.call.videoSuspendedForQuality = false;
    if (store.call.type !== EIMLiveType.video) return;
    if (store.call.cameraEnabled && !store.videoSuspendedForBackground) {
      await live.deps.media.setCameraEnabled(true);
      if (!current()) return;
    }
    for (const publication of this.remoteVideo()) {
      await publication.setSubscribed(true);
      if (!current()) return;
      await publication.setEnabled(true);
      if (!current()) return;
      await publication.setVideoQuality("low");
      if (!current()) return;
    }
    live.notifyLiveMediaChanged({ recreateVideoRenderer: true });
  }

  /** The peer's video publications. */
  remoteVideo(): LiveRemoteTrackPublication[] {
    return (this._live.deps.room()?.remoteTracks() ?? []).filter((p) => p.kind === "video");
  }

  /** The peer's audio publications. */
  remoteAudio(): LiveRemoteTrackPublication[] {
    return (this._live.deps.room()?.remoteTracks() ?? []).filter((p) => p.kind === "audio");
  }

  // ---------------------------------------------------------------- room events

  /** Stops listening to the room and disposes the quality policy of the call's last join. */
  private _cancelLiveRoomEvents(call: ActiveLiveCall): void {
    const cancel = call.roomEventsSubscription;
    call.roomEventsSubscription = null;
    if (cancel) {
      call.untrack(cancel);
      void Promise.resolve(cancel()).catch(() => {});
    }
  }

  /** Listens to the room of this join: new tracks, grades, reconnects, a lost room, paused video. */
  _listenLiveRoomEvents(call: ActiveLiveCall, liveId: string): void {
    const live = this._live;
    const store = this._store;
    const room = live.deps.room();
    if (room === null) return;
    this._cancelLiveRoomEvents(call);
    call.reconnects += 1;
    call.videoSuspendedForQuality = false;
    const policy: LiveCallQualityPolicy = new LiveCallQualityPolicy((decision) => {
      void store.mediaQueue
        .add(() => live.quality.applyLiveQualityDecision(decision, context))
        .catch((error: unknown) => AppLog.d("音视频通话质量策略执行失败：liveId=", liveId, ", error=", error));
    }, live.clock);
    const context: LiveJoinContext = { call, liveId, policy };
    call.qualityPolicy = policy;
    const subscription = room.events.listen((event) => this._onRoomEvent(event, context));
    // one release for the join: the events are left and the policy is disposed, at the next join or the finish
    const release = call.track(() => {
      policy.dispose();
      if (call.qualityPolicy === policy) call.qualityPolicy = null;
      return subscription.cancel();
    });
    call.roomEventsSubscription = release;
  }

  private _onRoomEvent(event: LiveRoomEvent, context: LiveJoinContext): void {
    const live = this._live;
    const { policy, call, liveId } = context;
    let recreateVideoRenderer = false;
    switch (event.type) {
      case "trackPublished": {
        this._store.mediaQueue
          .add(() => this._subscribePublishedRemoteTrack(event.publication, context))
          .catch((error: unknown) => AppLog.d("音视频通话远端轨道订阅失败：", error));
        break;
      }
      case "connectionQualityChanged": {
        const quality = kQualityOfRoom[event.quality] ?? "unknown";
        if (event.participant.isLocal) policy.updateLocalConnectionQuality(quality);
        else policy.updateRemoteConnectionQuality(event.participant.identity, quality);
        break;
      }
      case "participantDisconnected":
        // the peer's media is gone with it: graded lost at once, so the weak notice shows while the server
        // waits for it to come back
        policy.updateRemoteConnectionQuality(event.participant.identity, "lost");
        break;
      case "participantConnected":
        // a peer back in the room brings its own grade (a lost one stays until the server grades it again)
        policy.updateRemoteConnectionQuality(
          event.participant.identity,
          kQualityOfRoom[event.participant.connectionQuality] ?? "unknown",
        );
        break;
      case "reconnecting":
        call.reconnects += 1;
        policy.handleRoomReconnecting();
        recreateVideoRenderer = true;
        break;
      case "reconnected": {
        policy.handleRoomReconnected();
        call.reconnects += 1;
        const reconnects = call.reconnects;
        this._store.mediaQueue
          .add(() => this._restoreLiveVideoAfterRoomReconnected(context, reconnects))
          .catch((error: unknown) => AppLog.d("音视频通话重连后视频恢复失败：", error));
        recreateVideoRenderer = true;
        break;
      }
      case "disconnected":
        // the room went while its call goes on (a leave of this side's own comes after the finish's count)
        if (this._isLiveConnectionCurrent(call, liveId)) {
          AppLog.d("音视频通话 LiveKit 房间已断开：", event.reason);
          void live.finish.finishLiveCallWithFeedback(tr.live.connectFailed, { reason: ChatLiveEndReason.error });
        }
        break;
      case "trackStreamStateChanged":
        if (event.publication.kind === "video") policy.updateRemoteVideoStreamPaused(event.streamState === "paused");
        break;
      case "trackSubscribed":
      case "trackUnsubscribed":
        recreateVideoRenderer = event.publication.kind === "video";
        break;
      default:
        break;
    }
    live.notifyLiveMediaChanged({ recreateVideoRenderer });
  }
}
