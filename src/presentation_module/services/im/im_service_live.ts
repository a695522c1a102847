import { EHudToastType } from "../../../core_module/enums/app_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { KaNetError } from "../../../network_module/ka_net_error";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { IMServiceCore } from "./im_service_core";

/** A call event of a "notice" frame or a push: {"type": "live.*", "eventId", "liveId", "data"}. */
export interface IMLiveNotice {
  readonly type: string;
  readonly eventId: string;
  readonly liveId: string;
  readonly data: Record<string, unknown>;
}

/** How many call event ids are remembered to drop repeats. */
const kSeenEventLimit = 500;

function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/**
 * The hooks the messaging service offers the call feature, and the short call-status text. The call
 * state machine itself (invites, ringing, the media room) builds on these; until then a call event is
 * checked, remembered and dropped, and no call is ever active.
 */
export class IMServiceLiveExt {
  /** Ids of the call events already handled, oldest first. */
  private readonly _seenEventIds: string[] = [];
  private _breakOffCheck: Promise<void> | null = null;

  constructor(
    private readonly _core: Pick<
      IMServiceCore,
      "clock" | "liveStatusDesc" | "liveStatusTimer" | "liveStatusGeneration" | "setLiveStatusDesc"
    >,
    private readonly _toast: (text: string, type: EHudToastType) => void,
  ) {}

  /** Reads a call event; null when it is not one (no "live." type, no event id). */
  static readNotice(data: Record<string, unknown>): IMLiveNotice | null {
    const type = text(data.type);
    if (type.split(".")[0] !== "live") return null;
    const eventId = text(data.eventId);
    if (eventId === "") return null;
    const inner = data.data;
    return {
      type,
      eventId,
      liveId: text(data.liveId),
      data:
        typeof inner === "object" && inner !== null && !Array.isArray(inner) ? (inner as Record<string, unknown>) : {},
    };
  }

  /**
   * A call event from the socket (`fromOffline` false) or a push (true). Invalid events and events seen
   * before are dropped; answers the event when it is new.
   */
  async handleLiveNotice(
    data: Record<string, unknown>,
    options: { fromOffline?: boolean } = {},
  ): Promise<IMLiveNotice | null> {
    const notice = IMServiceLiveExt.readNotice(data);
    if (!notice) {
      AppLog.d("音视频通话 - 无效事件: ", data);
      return null;
    }
    if (this._seenEventIds.includes(notice.eventId)) return null;
    this._seenEventIds.push(notice.eventId);
    if (this._seenEventIds.length > kSeenEventLimit) this._seenEventIds.shift();
    AppLog.d("音视频通话 - 事件: ", notice.type, options.fromOffline ? " (推送)" : "");
    return notice;
  }

  /** Asks for the active call and reconciles the call state; without a call state there is nothing to do. */
  async syncLiveActiveState(
    _options: { restoreCurrentDeviceLive?: boolean; reconcilePendingIncomingInviteOnForeground?: boolean } = {},
  ): Promise<void> {}

  /** Whether a call is active, being created or answered, or an invite is pending or shown. */
  get _hasLiveActiveRecoveryContext(): boolean {
    return false;
  }

  /** Reconciles with the server's active call only when there is a call to recover. */
  async _syncLiveActiveStateIfNeeded(): Promise<void> {
    if (!this._hasLiveActiveRecoveryContext) return;
    await this.syncLiveActiveState({
      restoreCurrentDeviceLive: true,
      reconcilePendingIncomingInviteOnForeground: false,
    });
  }

  /** The app went to the background: a video call's camera would be suspended here. */
  _handleLiveVideoAppBackgrounded(): void {}

  /** The app returned: a camera suspended for the background would resume here. */
  _handleLiveVideoAppResumed(): void {}

  /** True for an outgoing call that rings or a call that connects or is connected. */
  get shouldEndLiveCallBeforeLogout(): boolean {
    return false;
  }

  /** Ends such a call before sign-out. */
  async endLiveCallBeforeLogout(): Promise<void> {}

  /** The conversation the current call belongs to, or empty text. */
  get liveOriginSessionId(): string {
    return "";
  }

  /** The pickers' camera guard: false (with a warning) while a video call runs; true otherwise. */
  tryStartCameraCapture(): boolean {
    return true;
  }

  /** Applies the screen wake lock again when the current call needs it. */
  _reassertLiveScreenWakeLock(): void {}

  /** At shutdown: stops ringing and sounds and ends a call without leaving its page. */
  async _liveExtDispose(): Promise<void> {}

  /** Single-flight check for a call that was broken off while the network was down. */
  checkBreakOffLive(): Promise<void> {
    this._breakOffCheck ??= Promise.resolve().finally(() => {
      this._breakOffCheck = null;
    });
    return this._breakOffCheck;
  }

  // ---------------------------------------------------------------- call-status text

  /** Shows a short status text for 2 s; a newer text is never hidden by an older timer. */
  showLiveStatusDesc(value: string): void {
    const trimmed = value.trim();
    if (trimmed === "") return;
    const core = this._core;
    if (core.liveStatusTimer !== null) core.clock.clearTimeout(core.liveStatusTimer);
    core.liveStatusGeneration += 1;
    const generation = core.liveStatusGeneration;
    core.setLiveStatusDesc(trimmed);
    core.liveStatusTimer = core.clock.setTimeout(() => {
      if (core.liveStatusGeneration !== generation) return;
      core.liveStatusTimer = null;
      core.setLiveStatusDesc(null);
    }, 2000);
  }

  clearLiveStatusDesc(): void {
    const core = this._core;
    if (core.liveStatusTimer !== null) core.clock.clearTimeout(core.liveStatusTimer);
    core.liveStatusTimer = null;
    core.liveStatusGeneration += 1;
    core.setLiveStatusDesc(null);
  }

  /** A failed call request as a status text: the server's message, else "Bad request". */
  _showLiveApiError(error: unknown): void {
    const message = error instanceof KaNetError ? error.msg.trim() : "";
    this.showLiveStatusDesc(message !== "" ? message : tr.data.requestError);
  }

  /** The camera guard's warning, for the call feature. */
  protected _warn(textValue: string): void {
    this._toast(textValue, EHudToastType.warning);
  }
}
