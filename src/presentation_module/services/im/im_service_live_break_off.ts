import {
  EChatLiveCreateSource,
  EChatLiveHangupReason,
  EChatLiveHangupReasonExt,
  type EIMLiveType,
} from "../../../core_module/enums/chat_enum";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { ChatLiveActiveLive } from "../../../data_module/beans/live/chat_live_active_bean";
import { isJsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { AppLog } from "../../../zo_ui/log/app_log";
import { activeLiveType, kLiveOccupancyCurrentDevice } from "../live/chat_live_active_answer";
import type { IMServiceLiveExt } from "./im_service_live";
import type { IMServiceLiveFlowExt } from "./im_service_live_flow";
import type { IMServiceLiveRecoveryExt } from "./im_service_live_recovery";
import type { IMLiveRecoveryDeps } from "./im_service_live_recovery_deps";

/** The call type a call-record message replays: its content's "liveType"; null when it names none. */
export function liveHistoryCallType(message: Pick<MessageCacheBean, "content">): EIMLiveType | null {
  let content: unknown;
  try {
    content = JSON.parse(message.content ?? "");
  } catch {
    return null;
  }
  if (!isJsonMap(content)) return null;
  const type = content.liveType;
  return typeof type === "string" ? activeLiveType(type) : null;
}

/** What this concern uses of the call side's owner. */
export type LiveBreakOffOwner = Pick<
  IMServiceLiveExt,
  "deps" | "dismissKeyboardBeforeLiveTransition" | "notice" | "showLiveApiError" | "store"
>;

/**
 * Two entries around calls that other parts of the app call: the start-up check for a call that this device
 * left abruptly (it is hung up, and the user may call back), and calling again from a call-record message.
 */
export class IMServiceLiveBreakOffExt {
  private _checkTask: Promise<void> | null = null;

  constructor(
    private readonly _live: LiveBreakOffOwner,
    private readonly _flow: IMServiceLiveFlowExt,
    private readonly _deps: IMLiveRecoveryDeps,
    private readonly _recovery: IMServiceLiveRecoveryExt,
  ) {}

  /** The start-up check in flight; null when none runs. */
  get checkTask(): Promise<void> | null {
    return this._checkTask;
  }

  /** Single-flight; never throws (every failure is logged and shown as the call status text). */
  checkBreakOffLive(): Promise<void> {
    if (this._checkTask !== null) return this._checkTask;
    const task = this._checkBreakOffLive()
      .catch((error: unknown) => AppLog.d("异常通话检测失败：", error))
      .finally(() => {
        if (this._checkTask === task) this._checkTask = null;
      });
    this._checkTask = task;
    return task;
  }

  async _checkBreakOffLive(): Promise<void> {
    const live = this._live;
    if (!this._deps.signedIn() || live.store.call.isActive) return;
    let answer: Awaited<ReturnType<IMLiveRecoveryDeps["liveActive"]>>;
    try {
      answer = await this._deps.liveActive();
    } catch (error) {
      AppLog.d("异常通话检测失败：", error);
      live.showLiveApiError(error);
      return;
    }
    const data = answer.code === 200 ? answer.data : null;
    if (data === null) return;
    const { activeLive, outgoingLive, pendingInvite } = data;
    const serverTime = data.serverTime ?? null;
    const thisDevice = (data.occupancySource ?? "").trim() === kLiveOccupancyCurrentDevice;
    await this._hangupBreakOffLiveIfNeeded(activeLive ?? outgoingLive, thisDevice);
    if (activeLive && pendingInvite && thisDevice) {
      void this._handleBreakOffLive(activeLive).catch((error: unknown) => this._reportCallBackFailure(error));
      await live.deps.endOfFrame();
      await live.deps.endOfFrame();
      await this._recovery._restorePendingInvite(pendingInvite, serverTime);
      return;
    }
    if (pendingInvite) {
      await this._recovery._restorePendingInvite(pendingInvite, serverTime);
      return;
    }
    if (activeLive && thisDevice) {
      try {
        await this._handleBreakOffLive(activeLive);
      } catch (error) {
        this._reportCallBackFailure(error);
      }
    }
  }

  private _reportCallBackFailure(error: unknown): void {
    AppLog.d("异常通话回拨提示失败：", error, "\n", error instanceof Error ? error.stack : "");
    this._live.showLiveApiError(error);
  }

  /** This device's call, unless it is an invite that still rings here, is hung up ("user_hangup"). */
  async _hangupBreakOffLiveIfNeeded(call: ChatLiveActiveLive | undefined, thisDevice: boolean): Promise<void> {
    if (!thisDevice || !call) return;
    const role = (call.role ?? "").trim();
    const status = (call.status ?? "").trim();
    if (role === "receiver" && status === "ringing") return;
    const liveId = (call.liveId ?? "").trim();
    if (liveId === "") return;
    const live = this._live;
    try {
      await live.deps.api.liveHangup(liveId, EChatLiveHangupReason.userHangup);
      // over for this device: a sync answer asked for before the hang-up must not bring it back, and the
      // server's end event for it, which names no operator, must not say the other party hung up
      live.store.finishedLiveIds.add(liveId);
      live.notice.rememberLiveTerminal(liveId, EChatLiveHangupReasonExt.wire(EChatLiveHangupReason.userHangup));
    } catch (error) {
      AppLog.d("异常通话挂断失败：", error);
      live.showLiveApiError(error);
    }
  }

  /** Offers to call the peer of `call` again, with the same type in the same conversation. */
  async _handleBreakOffLive(call: ChatLiveActiveLive): Promise<void> {
    const name = (call.peer?.name ?? "").trim();
    const peerId = call.peer?.userId;
    const type = activeLiveType(call.liveType);
    const sid = call.sid;
    if (name === "" || type === null || peerId == null || peerId <= 0 || sid == null || sid <= 0) return;
    if ((await this._deps.askToCallBack(name)) !== true) return;
    await this._flow.startOutgoingLiveCall(String(sid), EChatLiveCreateSource.session, type, String(peerId));
  }

  /** Calls the other party of a call record's conversation again, with the record's type and no sheet. */
  async replayLiveHistoryCall(message: MessageCacheBean): Promise<void> {
    const live = this._live;
    try {
      const type = liveHistoryCallType(message);
      if (type === null) return;
      const sid = (message.sid ?? "").trim();
      if (sid === "") return;
      const peer = (live.deps.sessionPeerUid(sid) ?? "").trim();
      if (peer === "") return;
      const keyboard = live.dismissKeyboardBeforeLiveTransition();
      if (keyboard) await keyboard;
      await this._flow.startOutgoingLiveCall(sid, EChatLiveCreateSource.record, type, peer);
    } catch (error) {
      AppLog.d("音视频通话重拨失败：", error);
    }
  }
}
