import { EHudToastType } from "../../../core_module/enums/app_enum";
import {
  type EChatLiveCreateSource,
  EChatLiveCreateSourceExt,
  EIMLiveType,
} from "../../../core_module/enums/chat_enum";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { AppAlert, type AppSheetButton } from "../../../core_module/widgets/app_alert";
import { AppLog } from "../../../zo_ui/log/app_log";

/** The tag of the call-type sheet. */
export const kLiveCallTypeSheetTag = "chat.live.call.type.selection";

/** What starting a call needs of the call feature and the screen. */
export interface IMLiveFlowDeps {
  /** The peer of the call running now, or null when none runs. */
  runningCallPeer(): string | null;
  showSheet(buttons: readonly AppSheetButton[], tag: string): Promise<unknown>;
  toast(text: string, type: EHudToastType): void;
  /** Starts an outgoing call of `type` with `peerId`. */
  startCall(type: EIMLiveType, peerId: string, source: EChatLiveCreateSource, sessionId: string): void;
}

/**
 * Until the call feature exists no call ever runs, and a chosen call is only logged: starting one is the
 * call feature's (it puts its own `startCall` and `runningCallPeer` here).
 */
export function wireLiveFlowDeps(): IMLiveFlowDeps {
  return {
    runningCallPeer: () => null,
    showSheet: (buttons, tag) => AppAlert.showSheet(buttons, { tag }),
    toast: () => undefined,
    startCall: (type, peerId, source, sessionId) =>
      AppLog.d(
        "音视频通话 - 发起: ",
        EIMLiveType[type],
        " ",
        peerId,
        " ",
        EChatLiveCreateSourceExt.wire(source),
        " ",
        sessionId,
      ),
  };
}

/**
 * Placing a call: nothing for an empty peer; while a call with another peer runs, a warning; otherwise the
 * choice between a voice and a video call, which starts the chosen kind.
 */
export class IMServiceLiveFlowExt {
  constructor(public deps: IMLiveFlowDeps = wireLiveFlowDeps()) {}

  async toLiveCall(peerId: string | null | undefined, source: EChatLiveCreateSource, sessionId = ""): Promise<void> {
    const peer = (peerId ?? "").trim();
    if (peer === "") return;
    const running = this.deps.runningCallPeer();
    if (running !== null && running !== peer) {
      this.deps.toast(tr.chat.liveCallBusy, EHudToastType.warning);
      return;
    }
    const choice = (type: EIMLiveType, title: string, icon: string): AppSheetButton => ({
      title,
      icon: `${kAssetPrefix}${icon}`,
      textAlign: "center",
      onTap: () => this.deps.startCall(type, peer, source, sessionId),
    });
    await this.deps.showSheet(
      [
        choice(EIMLiveType.audio, tr.chat.liveCallVoice, "chat-icon-call-audio.svg"),
        choice(EIMLiveType.video, tr.chat.liveCallVideo, "chat-icon-call-video.svg"),
      ],
      kLiveCallTypeSheetTag,
    );
  }
}
