import { ChatLiveCallStage, ChatLiveEndReason } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import type { IMServiceLiveExt } from "./im_service_live";

/** What this concern uses of the call side's owner. */
export type LiveActionsOwner = Pick<IMServiceLiveExt, "finish" | "store">;

/** The user's ways to end a call: the red button, cancel or decline, hang up, and the end before sign-out. */
export class IMServiceLiveActionsExt {
  constructor(private readonly _live: LiveActionsOwner) {}

  private get _call() {
    return this._live.store.call;
  }

  /** The call was answered: it is hung up rather than cancelled or declined. */
  private _answered(): boolean {
    const stage = this._call.stage;
    return stage === ChatLiveCallStage.connecting || stage === ChatLiveCallStage.connected;
  }

  /** The red button: an answered call (connecting or connected) is hung up, a ringing one cancelled or declined. */
  async handleLivePrimaryHangupAction(): Promise<void> {
    if (!this._call.canEndByUser) return;
    if (this._answered()) await this.hangupLiveCall();
    else await this.cancelLiveCall();
  }

  /** The callee declines ("已拒接"), the caller cancels ("通话已取消"). */
  cancelLiveCall(): Promise<void> {
    const stage = this._call.stage;
    if (
      stage !== ChatLiveCallStage.calling &&
      stage !== ChatLiveCallStage.ringing &&
      stage !== ChatLiveCallStage.connected
    ) {
      return Promise.resolve();
    }
    const incoming = this._call.isIncoming;
    return this._live.finish.finishLiveCallWithFeedback(incoming ? tr.live.declined : tr.live.callCanceled, {
      reason: incoming ? ChatLiveEndReason.reject : ChatLiveEndReason.cancel,
    });
  }

  /** Hangs up: "通话已结束", hang-up request with "user_hangup" (a connecting call too). */
  hangupLiveCall(): Promise<void> {
    if (!this._call.canEndByUser) return Promise.resolve();
    return this._live.finish.finishLiveCallWithFeedback(tr.live.callEnded, { reason: ChatLiveEndReason.hangup });
  }

  /** An outgoing call that rings, or a call that connects or is connected (a ringing incoming call does not count). */
  get shouldEndLiveCallBeforeLogout(): boolean {
    const call = this._call;
    return (
      (!call.isIncoming && call.stage === ChatLiveCallStage.calling) ||
      call.stage === ChatLiveCallStage.connecting ||
      call.stage === ChatLiveCallStage.connected
    );
  }

  /**
   * Ends the call before sign-out: the server is told with the default reason, nothing is shown. An incoming
   * call that still rings is declined here too, silently, while the sign-in is still valid: the service's
   * shutdown after the sign-out then finds no call and sends nothing.
   */
  async endLiveCallBeforeLogout(): Promise<void> {
    const call = this._call;
    const ringingHere = call.isIncoming && call.stage === ChatLiveCallStage.ringing;
    if (!this.shouldEndLiveCallBeforeLogout && !ringingHere) return;
    await this._live.finish.finishLiveCall({ closeRoute: false, playHangupSound: false, reportEndError: false });
  }
}
