import { reaction } from "mobx";
import { ChatLiveCallStage, ChatLiveEndReason, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { ChatLiveAcceptReqBean } from "../../../data_module/beans/req/chat_live_accept_req_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { ClockTimer } from "../../../zo_ui/time/clock";
import type { ChatLiveCallState } from "../live/chat_live_call_state";
import { ChatLiveStageEvent } from "../live/chat_live_stage_table";
import type { IMServiceLiveExt } from "./im_service_live";
import type { IMLiveIncomingDeps } from "./im_service_live_incoming_deps";

/** A call that stays `connecting` this long without "live.connected" has failed. */
export const kLiveConnectingTimeoutMs = 30_000;

/**
 * Answering the current incoming call: the accept request with the media the user chose, the default audio
 * output, the move to `connecting` and the join of the room; and the end of a call that never connects.
 */
export class IMServiceLiveAnswerExt {
  private _connectingTimer: ClockTimer | null = null;
  private _connectingKey = "";

  constructor(
    private readonly _live: IMServiceLiveExt,
    private readonly _deps: Pick<IMLiveIncomingDeps, "accept">,
  ) {}

  private get _store() {
    return this._live.store;
  }

  private static _ringingIncoming(call: ChatLiveCallState): boolean {
    return call.isActive && call.isIncoming && call.stage === ChatLiveCallStage.ringing;
  }

  /**
   * Answers the current incoming call (single flight). `replaceLiveId` names the call this answer ends, when
   * the answer takes its place. The answer is applied only while the call is still the one answered and
   * still rings; a failed request leaves it ringing (its invite timeout still runs) with the server's message.
   */
  async answerLiveCall(options: { replaceLiveId?: string | null } = {}): Promise<void> {
    const live = this._live;
    const store = this._store;
    const first = store.call;
    if (!IMServiceLiveAnswerExt._ringingIncoming(first) || first.isAnswerPending || store.isAnswering) return;
    live.deps.unfocus();
    const liveId = store.currentLiveId;
    if (liveId === "") return;
    const generation = store.callGeneration;
    const replace = (options.replaceLiveId ?? "").trim();
    const replaceLiveId = replace !== "" && replace !== liveId ? replace : null;
    store.isAnswering = true;
    live._setLiveCall(first.copyWith({ isAnswerPending: true }));
    const stillRinging = () =>
      store.callGeneration === generation &&
      store.currentLiveId === liveId &&
      IMServiceLiveAnswerExt._ringingIncoming(store.call);
    try {
      await live.ringing._stopLiveRingingAndPulse(liveId, false, { recordVibrationState: false });
      if (!(await live.media._prepareLiveCallPageMediaPermissions())) return;
      if (!stillRinging()) return;
      const state = store.call;
      await this._applyLiveDefaultAudioOutput();
      const answer = await this._deps.accept(
        new ChatLiveAcceptReqBean({
          audioMuted: !state.microphoneEnabled,
          liveId,
          replaceLiveId: replaceLiveId ?? undefined,
          videoEnabled: state.type === EIMLiveType.video && state.cameraEnabled,
        }),
      );
      // an end that came during the request wins: the answer is dropped
      if (!stillRinging()) return;
      // only now: a failed accept still lapses at the invite's expiry
      live.notice._cancelIncomingLiveInviteTimeout({ liveId });
      const room = answer.data?.livekit;
      if (
        answer.code === 200 &&
        live.activation._updateLiveConnectDraft(answer.data?.liveId, room?.serverUrl, room?.token)
      ) {
        await this.connectLiveCall();
      } else {
        AppLog.d("音视频通话接听应答不可用：", answer.data?.liveId ?? "", " ", liveId);
        await live.finish._finishLiveCallWithFeedback(tr.live.connectFailed, { reason: ChatLiveEndReason.error });
      }
    } catch (error) {
      AppLog.d("音视频通话接听处理失败：", error);
      live._showLiveApiError(error);
    } finally {
      store.isAnswering = false;
      const call = store.call;
      if (
        store.callGeneration === generation &&
        store.currentLiveId === liveId &&
        IMServiceLiveAnswerExt._ringingIncoming(call) &&
        call.isAnswerPending
      ) {
        live._setLiveCall(call.copyWith({ isAnswerPending: false }));
      }
    }
  }

  /** The answered call moves to `connecting` (a confirmation that came first applies now) and joins its room. */
  async connectLiveCall(): Promise<void> {
    const live = this._live;
    const store = this._store;
    if (!store.call.isActive || store.roomConnected) return;
    if (store.call.stage !== ChatLiveCallStage.connected) {
      live._moveLiveStage(ChatLiveStageEvent.answerAccepted);
      live.room._tryMarkLiveConnected();
    }
    await live.room._connectLiveRoomIfReady();
  }

  /**
   * The output a call starts with unless the user chose one: the loudspeaker for a video call, the earpiece
   * for an audio call.
   */
  _applyLiveDefaultAudioOutput(): Promise<void> {
    return this._live.outputs._applyLiveDefaultAudioOutput();
  }

  // ---------------------------------------------------------------- a call that never connects

  /** Watches the call: 30 s in `connecting` end it. Returns the function that stops watching. */
  watchConnecting(): () => void {
    const stop = reaction(
      () => this._store.call,
      (call) => this._followConnecting(call),
      { fireImmediately: true },
    );
    return () => {
      stop();
      this._cancelConnectingTimeout();
    };
  }

  /** One call's stay in `connecting`: the same call id in the same activation and finish generation. */
  private _connectingKeyOf(): string {
    const store = this._store;
    return `${store.callGeneration}/${store.activationGeneration}/${store.currentLiveId}`;
  }

  private _followConnecting(call: ChatLiveCallState): void {
    if (call.stage !== ChatLiveCallStage.connecting) {
      this._cancelConnectingTimeout();
      return;
    }
    const key = this._connectingKeyOf();
    if (this._connectingTimer !== null && key === this._connectingKey) return;
    this._cancelConnectingTimeout();
    this._connectingKey = key;
    this._connectingTimer = this._live.clock.setTimeout(() => {
      this._connectingTimer = null;
      void this._connectingTimedOut(key);
    }, kLiveConnectingTimeoutMs);
  }

  private _cancelConnectingTimeout(): void {
    if (this._connectingTimer !== null) this._live.clock.clearTimeout(this._connectingTimer);
    this._connectingTimer = null;
    this._connectingKey = "";
  }

  private async _connectingTimedOut(key: string): Promise<void> {
    const store = this._store;
    const stillConnecting = () => store.call.stage === ChatLiveCallStage.connecting && this._connectingKeyOf() === key;
    if (!stillConnecting()) return;
    // the server is asked once first: a call it has connected is confirmed by its answer, not ended here
    try {
      await this._live.syncLiveActiveState();
    } catch (error) {
      AppLog.d("音视频通话连接超时校准失败：", error);
    }
    if (!stillConnecting()) return;
    AppLog.d("音视频通话连接超时：", store.currentLiveId);
    try {
      await this._live.finish._finishLiveCallWithFeedback(tr.live.connectFailed, { reason: ChatLiveEndReason.error });
    } catch (error) {
      AppLog.d("音视频通话连接超时结束失败：", error);
    }
  }
}
