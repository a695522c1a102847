import { reaction } from "mobx";
import { ChatLiveCallStage, ChatLiveEndReason, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { ChatLiveAcceptReqBean } from "../../../data_module/beans/req/chat_live_accept_req_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { ClockTimer } from "../../../zo_ui/time/clock";
import type { ActiveLiveCall } from "../live/active_live_call";
import type { ChatLiveCallState } from "../live/chat_live_call_state";
import { ChatLiveStageEvent } from "../live/chat_live_stage_table";
import type { IMServiceLiveExt } from "./im_service_live";
import type { IMLiveIncomingDeps } from "./im_service_live_incoming_deps";

/** A call that stays `connecting` this long without "live.connected" has failed. */
export const kLiveConnectingTimeoutMs = 30_000;

/** What this concern uses of the call side's owner. */
export type LiveAnswerOwner = Pick<
  IMServiceLiveExt,
  | "activation"
  | "clock"
  | "deps"
  | "finish"
  | "media"
  | "moveLiveStage"
  | "notice"
  | "outputs"
  | "ringing"
  | "room"
  | "setLiveCall"
  | "showLiveApiError"
  | "store"
  | "syncLiveActiveState"
>;

/**
 * Answering the current incoming call: the accept request with the media the user chose, the default audio
 * output, the move to `connecting` and the join of the room; and the end of a call that never connects.
 */
export class IMServiceLiveAnswerExt {
  /** The timeout of one call's stay in `connecting`: the same call object under the same id. */
  private _connecting: {
    readonly call: ActiveLiveCall | null;
    readonly id: string;
    readonly timer: ClockTimer;
    readonly release: (() => void) | null;
  } | null = null;

  constructor(
    private readonly _live: LiveAnswerOwner,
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
    const active = store.active;
    if (!IMServiceLiveAnswerExt._ringingIncoming(first) || first.isAnswerPending || active?.answering) return;
    live.deps.unfocus();
    const liveId = store.currentLiveId;
    if (active === null || liveId === "") return;
    const replace = (options.replaceLiveId ?? "").trim();
    const replaceLiveId = replace !== "" && replace !== liveId ? replace : null;
    active.answering = true;
    live.setLiveCall(first.copyWith({ isAnswerPending: true }));
    const stillRinging = () => store.holds(active, liveId) && IMServiceLiveAnswerExt._ringingIncoming(store.call);
    try {
      await live.ringing.stopLiveRingingAndPulse(liveId, false, { recordVibrationState: false });
      if (!(await live.media.prepareLiveCallPageMediaPermissions())) return;
      if (!stillRinging()) return;
      const state = store.call;
      await this.applyLiveDefaultAudioOutput();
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
      live.notice.cancelIncomingLiveInviteTimeout({ liveId });
      const room = answer.data?.livekit;
      if (
        answer.code === 200 &&
        live.activation.updateLiveConnectDraft(answer.data?.liveId, room?.serverUrl, room?.token)
      ) {
        await this.connectLiveCall();
      } else {
        AppLog.d("音视频通话接听应答不可用：", answer.data?.liveId ?? "", " ", liveId);
        await live.finish.finishLiveCallWithFeedback(tr.live.connectFailed, { reason: ChatLiveEndReason.error });
      }
    } catch (error) {
      AppLog.d("音视频通话接听处理失败：", error);
      live.showLiveApiError(error);
    } finally {
      active.answering = false;
      const call = store.call;
      if (store.holds(active, liveId) && IMServiceLiveAnswerExt._ringingIncoming(call) && call.isAnswerPending) {
        live.setLiveCall(call.copyWith({ isAnswerPending: false }));
      }
    }
  }

  /** The answered call moves to `connecting` (a confirmation that came first applies now) and joins its room. */
  async connectLiveCall(): Promise<void> {
    const live = this._live;
    const store = this._store;
    if (!store.call.isActive || store.active?.roomConnected) return;
    if (store.call.stage !== ChatLiveCallStage.connected) {
      live.moveLiveStage(ChatLiveStageEvent.answerAccepted);
      live.room.tryMarkLiveConnected();
    }
    await live.room.connectLiveRoomIfReady();
  }

  /**
   * The output a call starts with unless the user chose one: the loudspeaker for a video call, the earpiece
   * for an audio call.
   */
  applyLiveDefaultAudioOutput(): Promise<void> {
    return this._live.outputs.applyLiveDefaultAudioOutput();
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

  private _followConnecting(call: ChatLiveCallState): void {
    if (call.stage !== ChatLiveCallStage.connecting) {
      this._cancelConnectingTimeout();
      return;
    }
    const active = this._store.active;
    const id = this._store.currentLiveId;
    if (this._connecting !== null && this._connecting.call === active && this._connecting.id === id) return;
    this._cancelConnectingTimeout();
    const clock = this._live.clock;
    const timer = clock.setTimeout(() => {
      if (this._connecting?.timer === timer) this._cancelConnectingTimeout();
      void this._connectingTimedOut(active, id);
    }, kLiveConnectingTimeoutMs);
    // the timer goes with its call
    const release = active?.track(() => clock.clearTimeout(timer)) ?? null;
    this._connecting = { call: active, id, timer, release };
  }

  private _cancelConnectingTimeout(): void {
    const connecting = this._connecting;
    this._connecting = null;
    if (connecting === null) return;
    this._live.clock.clearTimeout(connecting.timer);
    if (connecting.release) connecting.call?.untrack(connecting.release);
  }

  private async _connectingTimedOut(call: ActiveLiveCall | null, id: string): Promise<void> {
    const store = this._store;
    const stillConnecting = () =>
      store.call.stage === ChatLiveCallStage.connecting &&
      store.active === call &&
      !call?.disposed &&
      store.currentLiveId === id;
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
      await this._live.finish.finishLiveCallWithFeedback(tr.live.connectFailed, { reason: ChatLiveEndReason.error });
    } catch (error) {
      AppLog.d("音视频通话连接超时结束失败：", error);
    }
  }
}
