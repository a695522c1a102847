import { ChatLiveEndReason, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { AppLog } from "../../../zo_ui/log/app_log";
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

/** What every event of one join is read against. */
interface LiveRoomEventContext {
  readonly policy: LiveCallQualityPolicy;
  readonly generation: number;
  readonly liveId: string;
  readonly qualityGeneration: number;
}

/**
 * Ties the one current call to its media room: one join once the call has its address and token, the camera
 * and then, after the answer sound, the permissions, the microphone, the default output and the remote audio;
 * the room's events feed the quality policy, new tracks are subscribed, a reconnect restores video and a lost
 * room ends the call. Every step remembers the call it started for and stops once that call is gone.
 */
export class IMServiceLiveBindingExt {
  constructor(private readonly _live: IMServiceLiveExt) {}

  private get _store() {
    return this._live.store;
  }

  /** The call `generation` and `liveId` name is still the current one and not over. */
  _isLiveConnectionCurrent(generation: number, liveId: string): boolean {
    const store = this._store;
    return (
      liveId !== "" && liveId === store.currentLiveId && generation === store.callGeneration && store.call.isActive
    );
  }

  /** The connection check plus the join the quality context belongs to. */
  _isCurrentLiveQualityContext(generation: number, liveId: string, qualityGeneration: number): boolean {
    return this._isLiveConnectionCurrent(generation, liveId) && qualityGeneration === this._store.qualityGeneration;
  }

  /** The quality check plus the reconnect the step belongs to. */
  private _isCurrentRecoveryContext(
    generation: number,
    liveId: string,
    qualityGeneration: number,
    roomEventGeneration: number,
  ): boolean {
    return (
      this._isCurrentLiveQualityContext(generation, liveId, qualityGeneration) &&
      roomEventGeneration === this._store.roomEventGeneration
    );
  }

  // ---------------------------------------------------------------- the join

  /** Joins the room once the draft is complete; a second caller waits for the join in flight. */
  async _connectLiveRoomIfReady(): Promise<void> {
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
      if (store.roomConnected || !store.call.isActive) return;
    }
    const room = this._live.deps.room();
    if (!store.connectDraft.canConnect || room === null) return;
    const task = this._connectLiveRoom(store.connectDraft, store.callGeneration, store.currentLiveId);
    store.roomConnectTask = task;
    try {
      await task;
    } finally {
      if (store.roomConnectTask === task) store.roomConnectTask = null;
    }
  }

  /** Joins the room of the call `generation` and `liveId` name; a join that outlives its call leaves again. */
  async _connectLiveRoom(draft: ChatLiveConnectDraft, generation: number, liveId: string): Promise<void> {
    const live = this._live;
    const store = this._store;
    const room = live.deps.room();
    const media = live.deps.media;
    if (room === null) return;
    const current = () => this._isLiveConnectionCurrent(generation, liveId);
    // a listener of an earlier join of this call would take the new join's leave of the old room for a loss
    this._cancelLiveRoomEvents();
    try {
      await room.connect(LiveKitAVConnectConfig.forAudioFirstCall(draft.serverUrl, draft.token));
      if (!current()) return await this._disconnectLiveRoomSafely();
      store.callAudioReady = false;
      store.remoteAudioAllowed = false;
      this._listenLiveRoomEvents(generation, liveId);
      await this._subscribeRemoteTracks(false);
      if (!current()) return await this._disconnectLiveRoomSafely();
      if (store.call.type === EIMLiveType.video) {
        await media.stopLocalCameraPreview();
        if (!current()) return await this._disconnectLiveRoomSafely();
        await media.setCameraEnabled(store.call.cameraEnabled && !store.videoSuspendedForBackground);
        if (!current()) return await this._disconnectLiveRoomSafely();
      }
      live.room._markLiveRoomConnected();
      void this._enableCallAudioAfterAnswerSound(generation, liveId);
    } catch (error) {
      AppLog.d("音视频通话 LiveKit 连接失败：", error);
      await this._disconnectLiveRoomSafely();
      if (current()) {
        void live.finish._finishLiveCallWithFeedback(tr.live.connectFailed, { reason: ChatLiveEndReason.error });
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
  async _enableCallAudioAfterAnswerSound(generation: number, liveId: string): Promise<void> {
    const live = this._live;
    const store = this._store;
    const current = () => this._isLiveConnectionCurrent(generation, liveId);
    await live.room._playLiveCallSoundAsync(ChatLiveSound.answer, liveId, { waitForCompletion: true });
    if (!current()) return;
    if (!(await live.media._prepareLiveCallPageMediaPermissions())) return;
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
      await live.outputs._applyLiveDefaultAudioOutput();
      if (!current() || !(await applyMicrophone())) return;
      store.callAudioReady = true;
      store.remoteAudioAllowed = true;
    } catch (error) {
      AppLog.d("音视频通话接通后本地麦克风初始化失败：", error);
      if (current()) {
        void live.finish._finishLiveCallWithFeedback(tr.live.connectFailed, { reason: ChatLiveEndReason.error });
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
    generation: number,
    liveId: string,
    qualityGeneration: number,
  ): Promise<void> {
    const store = this._store;
    const current = () => this._isCurrentLiveQualityContext(generation, liveId, qualityGeneration);
    if (!current()) return;
    if (publication.kind !== "audio" && publication.kind !== "video") return;
    // audio waits for the answer sound; video waits while the policy holds it back
    if (publication.kind === "audio" && !store.remoteAudioAllowed) return;
    if (publication.kind === "video" && store.videoSuspendedForQuality) return;
    await publication.setSubscribed(true);
    if (!current()) return;
    await publication.setEnabled(true);
    if (!current()) return;
    this._live._notifyLiveMediaChanged();
  }

  /** After the room reconnected: the own camera as the state says, and the peer's video on its low layer. */
  async _restoreLiveVideoAfterRoomReconnected(
    generation: number,
    liveId: string,
    qualityGeneration: number,
    roomEventGeneration: number,
  ): Promise<void> {
    const live = this._live;
    const store = this._store;
    const current = () => this._isCurrentRecoveryContext(generation, liveId, qualityGeneration, roomEventGeneration);
    if (!current()) return;
    store.videoSuspendedForQuality = false;
    if (store.call.type !== EIMLiveType.video) return;
    if (store.call.cameraEnabled && !store.videoSuspendedForBackground) {
      await live.deps.media.setCameraEnabled(true);
      if (!current()) return;
    }
    for (const publication of this._remoteVideo()) {
      await publication.setSubscribed(true);
      if (!current()) return;
      await publication.setEnabled(true);
      if (!current()) return;
      await publication.setVideoQuality("low");
      if (!current()) return;
    }
    live._notifyLiveMediaChanged({ recreateVideoRenderer: true });
  }

  /** The peer's video publications. */
  _remoteVideo(): LiveRemoteTrackPublication[] {
    return (this._live.deps.room()?.remoteTracks() ?? []).filter((p) => p.kind === "video");
  }

  /** The peer's audio publications. */
  _remoteAudio(): LiveRemoteTrackPublication[] {
    return (this._live.deps.room()?.remoteTracks() ?? []).filter((p) => p.kind === "audio");
  }

  // ---------------------------------------------------------------- room events

  /** Stops listening to the room and disposes the quality policy of the last join. */
  private _cancelLiveRoomEvents(): void {
    const store = this._store;
    const cancel = store.roomEventsSubscription;
    store.roomEventsSubscription = null;
    if (cancel) void Promise.resolve(cancel()).catch(() => {});
    store.qualityPolicy?.dispose();
    store.qualityPolicy = null;
  }

  /** Listens to the room of this join: new tracks, grades, reconnects, a lost room, paused video. */
  _listenLiveRoomEvents(generation: number, liveId: string): void {
    const live = this._live;
    const store = this._store;
    const room = live.deps.room();
    if (room === null) return;
    this._cancelLiveRoomEvents();
    store.qualityGeneration += 1;
    store.roomEventGeneration += 1;
    store.videoSuspendedForQuality = false;
    const qualityGeneration = store.qualityGeneration;
    const policy = new LiveCallQualityPolicy((decision) => {
      void store.mediaQueue
        .add(() => live.quality._applyLiveQualityDecision(decision, generation, liveId, qualityGeneration))
        .catch((error: unknown) => AppLog.d("音视频通话质量策略执行失败：liveId=", liveId, ", error=", error));
    }, live.clock);
    store.qualityPolicy = policy;
    const context: LiveRoomEventContext = { policy, generation, liveId, qualityGeneration };
    const subscription = room.events.listen((event) => this._onRoomEvent(event, context));
    store.roomEventsSubscription = () => subscription.cancel();
  }

  private _onRoomEvent(event: LiveRoomEvent, context: LiveRoomEventContext): void {
    const live = this._live;
    const store = this._store;
    const { policy, generation, liveId, qualityGeneration } = context;
    let recreateVideoRenderer = false;
    switch (event.type) {
      case "trackPublished": {
        store.mediaQueue
          .add(() => this._subscribePublishedRemoteTrack(event.publication, generation, liveId, qualityGeneration))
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
        store.roomEventGeneration += 1;
        policy.handleRoomReconnecting();
        recreateVideoRenderer = true;
        break;
      case "reconnected": {
        policy.handleRoomReconnected();
        store.roomEventGeneration += 1;
        const roomEventGeneration = store.roomEventGeneration;
        store.mediaQueue
          .add(() =>
            this._restoreLiveVideoAfterRoomReconnected(generation, liveId, qualityGeneration, roomEventGeneration),
          )
          .catch((error: unknown) => AppLog.d("音视频通话重连后视频恢复失败：", error));
        recreateVideoRenderer = true;
        break;
      }
      case "disconnected":
        // the room went while its call goes on (a leave of this side's own comes after the finish's count)
        if (this._isLiveConnectionCurrent(generation, liveId)) {
          AppLog.d("音视频通话 LiveKit 房间已断开：", event.reason);
          void live.finish._finishLiveCallWithFeedback(tr.live.connectFailed, { reason: ChatLiveEndReason.error });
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
    live._notifyLiveMediaChanged({ recreateVideoRenderer });
  }
}
