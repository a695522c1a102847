import { action, makeObservable, observableRef } from "mobx";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import type { AppSheetButton } from "../../../core_module/widgets/app_alert_container";
import type {
  LiveKitAVAudioRouteDevice,
  LiveKitAVAudioRouteSnapshot,
} from "../../../presentation_module/services/live/livekit_av_audio_route";
import { AppLog } from "../../../zo_ui/log/app_log";

/** The tag of the output device sheet. */
export const kChatLiveAudioOutputSheetTag = "chat.live.audio.output";

/** What the call page's audio output button needs of the call and the platform's audio routes. */
export interface ChatLiveAudioOutputDeps {
  /** Reads the route state now. */
  refreshAudioRouteSnapshot(): Promise<LiveKitAVAudioRouteSnapshot | null>;
  /** Follows the route state; returns the function that stops it. */
  watchAudioRoutes(onSnapshot: (snapshot: LiveKitAVAudioRouteSnapshot) => void, onError: () => void): () => void;
  /** Routes the call's sound to an output (`selectLiveAudioOutputDevice`); a failure is thrown. */
  selectAudioOutputDevice(device: LiveKitAVAudioRouteDevice): Promise<LiveKitAVAudioRouteSnapshot | null>;
  /** The call's speaker flag as the platform reports it (`syncLiveSpeakerEnabledFromNativeRoute`). */
  syncSpeakerFromNativeRoute(speakerOn: boolean, device: LiveKitAVAudioRouteDevice | null): Promise<void>;
  /** The call-status text for 2 s. */
  showStatus(text: string): void;
  /** The bottom action sheet of output devices. */
  showSheet(buttons: readonly AppSheetButton[]): Promise<unknown>;
}

/** What the audio output takes of its page. */
export interface ChatLiveAudioOutputPage {
  isClosed(): boolean;
  /** Resolves after the next frame. */
  nextFrame(): Promise<void>;
  /** The speaker toggle of the button when there is no device to choose. */
  toggleSpeaker(): void;
}

/** A page without audio routes: nothing to list, nothing to follow. */
export const kNoChatLiveAudioOutput: ChatLiveAudioOutputDeps = {
  refreshAudioRouteSnapshot: async () => null,
  watchAudioRoutes: () => () => {},
  selectAudioOutputDevice: async () => null,
  syncSpeakerFromNativeRoute: async () => {},
  showStatus: () => {},
  showSheet: async () => null,
};

/** The title of an output device in the sheet: the loudspeaker and the earpiece by name, others by label. */
export function chatLiveAudioOutputTitle(device: LiveKitAVAudioRouteDevice): string {
  if (device.type === "speaker") return tr.live.speaker;
  if (device.type === "receiver") return tr.live.earpiece;
  return device.label;
}

/** The speaker flag a chosen device gives when the platform answers no route state. */
export function resolveChatLiveSpeakerEnabledForAudioOutputSelection(device: LiveKitAVAudioRouteDevice): boolean {
  return device.type === "speaker";
}

/**
 * The call page's audio output: the device lists of the last route state, the speaker toggle (with two
 * outputs or fewer) and the device sheet (with three or more). Every step after a wait stops once the page
 * has closed.
 */
export class ChatLiveAudioOutput {
  audioInputs: readonly LiveKitAVAudioRouteDevice[] = [];
  audioOutputs: readonly LiveKitAVAudioRouteDevice[] = [];
  currentAudioInput: LiveKitAVAudioRouteDevice | null = null;
  currentAudioOutput: LiveKitAVAudioRouteDevice | null = null;
  private _stopWatching: (() => void) | null = null;

  constructor(
    private readonly _deps: ChatLiveAudioOutputDeps,
    private readonly _page: ChatLiveAudioOutputPage,
  ) {
    makeObservable<ChatLiveAudioOutput, "_apply">(this, {
      audioInputs: observableRef,
      audioOutputs: observableRef,
      currentAudioInput: observableRef,
      currentAudioOutput: observableRef,
      _apply: action,
    });
  }

  /** The current output is a headset, Bluetooth, USB or car audio. */
  get isExternalAudioOutput(): boolean {
    return this.currentAudioOutput?.isExternalAudioOutput ?? false;
  }

  /** Follows the route state (once per page) and reads it now. */
  async bindAndRefresh(): Promise<void> {
    this._bindAudioRouteChanges();
    await this.refreshAudioRouteSnapshot();
  }

  async refreshAudioRouteSnapshot(): Promise<void> {
    try {
      const snapshot = await this._deps.refreshAudioRouteSnapshot();
      if (this._page.isClosed()) return;
      this._syncAudioRouteSnapshot(snapshot);
    } catch (error) {
      AppLog.d("音视频通话音频路由读取失败：", error);
      if (!this._page.isClosed()) this._deps.showStatus(tr.live.networkError);
    }
  }

  private _bindAudioRouteChanges(): void {
    if (this._stopWatching !== null) return;
    this._stopWatching = this._deps.watchAudioRoutes(
      (snapshot) => this._syncAudioRouteSnapshot(snapshot),
      () => {
        if (!this._page.isClosed()) this._deps.showStatus(tr.live.networkError);
      },
    );
  }

  /** The lists and the current devices of `snapshot`; the call's speaker flag follows the platform's. */
  private _syncAudioRouteSnapshot(snapshot: LiveKitAVAudioRouteSnapshot | null): void {
    if (this._page.isClosed() || snapshot === null) return;
    this._apply(snapshot);
    const speakerOn = snapshot.isSpeakerOn;
    if (speakerOn !== null) {
      void this._deps
        .syncSpeakerFromNativeRoute(speakerOn, snapshot.currentOutput)
        .catch((error: unknown) => AppLog.d("音视频通话扬声器同步失败：", error));
    }
  }

  private _apply(snapshot: LiveKitAVAudioRouteSnapshot): void {
    this.audioInputs = snapshot.inputs;
    this.audioOutputs = snapshot.outputs;
    this.currentAudioInput = snapshot.currentInput;
    this.currentAudioOutput = snapshot.currentOutput;
  }

  /** The audio output button: the speaker toggle with up to two outputs, else the device sheet. */
  onAudioOutputTap(): void {
    const outputs = [...this.audioOutputs];
    if (outputs.length < 3) {
      this._page.toggleSpeaker();
      return;
    }
    const buttons = outputs.map(
      (device): AppSheetButton => ({
        icon: device.icon,
        title: chatLiveAudioOutputTitle(device),
        isSelected: device.selected,
        onTap: () => this._selectAudioOutputDeviceAfterSheetDismiss(device),
      }),
    );
    void this._deps.showSheet(buttons).catch((error: unknown) => AppLog.d("音视频通话音频输出选择失败：", error));
  }

  /** The chosen device after the next frame (the sheet has gone by then). */
  private async _selectAudioOutputDeviceAfterSheetDismiss(device: LiveKitAVAudioRouteDevice): Promise<void> {
    await this._page.nextFrame();
    if (this._page.isClosed()) return;
    try {
      const snapshot = await this._deps.selectAudioOutputDevice(device);
      if (this._page.isClosed()) return;
      if (snapshot !== null) this._syncAudioRouteSnapshot(snapshot);
      else
        await this._deps.syncSpeakerFromNativeRoute(
          resolveChatLiveSpeakerEnabledForAudioOutputSelection(device),
          device,
        );
    } catch (error) {
      AppLog.d("音视频通话音频输出切换失败：", error);
      if (!this._page.isClosed()) this._deps.showStatus(tr.live.audioOutputFailed);
    }
  }

  close(): void {
    this._stopWatching?.();
    this._stopWatching = null;
  }
}
