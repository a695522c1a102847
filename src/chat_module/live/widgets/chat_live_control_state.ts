import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { IntFormatExt } from "../../../zo_ui/extensions/int/format";
import type { Clock, ClockTimer } from "../../../zo_ui/time/clock";

/** A connected video call hides its controls this long after it connected. */
export const kChatLiveControlAutoHideMs = 5000;

/** What the page passes the controls of its call. */
export interface ChatLiveControlInputs {
  readonly isVideo: boolean;
  /** This user is called and has not answered, or the answer is in progress. */
  readonly isIncomingRinging: boolean;
  readonly isConnected: boolean;
  readonly canHangup: boolean;
  /** The call is over or not set up: every touch is blocked. */
  readonly isEnding: boolean;
  readonly isAnswerPending: boolean;
  readonly microphoneEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly speakerEnabled: boolean;
  readonly isExternalAudioOutput: boolean;
  /** The video layout has the audio output button. */
  readonly showAudioOutput: boolean;
  readonly elapsedSeconds: number;
}

/** The values the controls are drawn from. */
export interface ChatLiveControlVisualState {
  readonly isVideo: boolean;
  readonly isIncomingRinging: boolean;
  readonly isConnected: boolean;
  readonly isAnswerPending: boolean;
  readonly microphoneEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly speakerEnabled: boolean;
  readonly isExternalAudioOutput: boolean;
  readonly showAudioOutput: boolean;
  readonly elapsedSeconds: number;
}

export function chatLiveControlVisualOf(inputs: ChatLiveControlInputs): ChatLiveControlVisualState {
  return {
    isVideo: inputs.isVideo,
    isIncomingRinging: inputs.isIncomingRinging,
    isConnected: inputs.isConnected,
    isAnswerPending: inputs.isAnswerPending,
    microphoneEnabled: inputs.microphoneEnabled,
    cameraEnabled: inputs.cameraEnabled,
    speakerEnabled: inputs.speakerEnabled,
    isExternalAudioOutput: inputs.isExternalAudioOutput,
    showAudioOutput: inputs.showAudioOutput,
    elapsedSeconds: inputs.elapsedSeconds,
  };
}

function sameInputs(a: ChatLiveControlInputs, b: ChatLiveControlInputs): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof ChatLiveControlInputs)[]) if (a[key] !== b[key]) return false;
  return true;
}

/** Where the hang-up button stands: in the centre, or at the left while the answer button shows. */
export type ChatLiveHangupPlace = "centre" | "left";

/** What the controls show, from their visual state (and the one-frame hold of the answer layout). */
export interface ChatLiveControlLook {
  readonly layout: "audio" | "video";
  readonly cameraSwitch: boolean;
  /** The talk time above the video layout's row; null when not shown. */
  readonly talkTime: string | null;
  readonly microphone: boolean;
  /** The video layout's camera button (always there in a video call). */
  readonly camera: boolean;
  readonly audioOutput: boolean;
  readonly hangup: ChatLiveHangupPlace;
  readonly hangupLabel: string;
  readonly answer: boolean;
  readonly answerLoading: boolean;
}

/** The look of the controls (Part of the call page and the invite page). */
export function chatLiveControlLook(
  visual: ChatLiveControlVisualState,
  isAnswerExitDeferred: boolean,
): ChatLiveControlLook {
  const showConnectedControls = visual.isConnected && !isAnswerExitDeferred;
  const showAnswer = (!visual.isConnected && visual.isIncomingRinging) || isAnswerExitDeferred;
  const sideControls = showConnectedControls || !visual.isIncomingRinging;
  const outgoingBeforeConnected = !visual.isConnected && !visual.isIncomingRinging;
  return {
    layout: visual.isVideo ? "video" : "audio",
    cameraSwitch: visual.isVideo && visual.cameraEnabled && (showConnectedControls || !visual.isIncomingRinging),
    talkTime: visual.isVideo && showConnectedControls ? IntFormatExt.toHMS(visual.elapsedSeconds) : null,
    microphone: visual.isVideo || sideControls,
    camera: visual.isVideo,
    audioOutput: visual.isVideo ? visual.showAudioOutput : sideControls,
    hangup: showAnswer ? "left" : "centre",
    hangupLabel: outgoingBeforeConnected ? tr.common.cancel : tr.live.hangUp,
    answer: showAnswer,
    answerLoading: visual.isAnswerPending || isAnswerExitDeferred,
  };
}

/** What the controls call back. */
export interface ChatLiveControlActions {
  onFold(): void;
  onCameraSwitch(): void;
  onMicrophoneEnableChange(enabled: boolean): void;
  onCameraEnableChange(enabled: boolean): void;
  onSoundsTap(): void;
  onHangup(): void;
  onAnswer(): void;
}

/**
 * The controls' own state: shown or hidden (a connected video call hides them 5 s after it connected, a tap
 * brings them back), the look frozen once the call is ending or hang-up was tapped, and the one-frame hold
 * of the answer layout when an answer completes. The view feeds it every new set of inputs.
 */
export class ChatLiveControlState {
  controlsVisible = true;
  isAnswerExitDeferred = false;
  isHangingUp = false;
  frozenVisualState: ChatLiveControlVisualState | null = null;
  inputs: ChatLiveControlInputs;
  private _answerExitGeneration = 0;
  private _autoHideTimer: ClockTimer | null = null;
  private _mounted = true;

  constructor(
    inputs: ChatLiveControlInputs,
    private _actions: ChatLiveControlActions,
    private readonly _clock: Clock,
    /** Resolves after the next frame. */
    private readonly _nextFrame: () => Promise<void>,
  ) {
    this.inputs = inputs;
    makeObservable<ChatLiveControlState, "_hide" | "_clearAnswerExit">(this, {
      controlsVisible: observable,
      isAnswerExitDeferred: observable,
      isHangingUp: observable,
      frozenVisualState: observableRef,
      inputs: observableRef,
      visual: computed,
      look: computed,
      update: action,
      onTap: action,
      onHangup: action,
      _hide: action,
      _clearAnswerExit: action,
    });
    this._updateAutoHideTimer();
  }

  get visual(): ChatLiveControlVisualState {
    return this.frozenVisualState ?? chatLiveControlVisualOf(this.inputs);
  }

  get look(): ChatLiveControlLook {
    return chatLiveControlLook(this.visual, this.isAnswerExitDeferred);
  }

  /** Every touch is blocked. */
  get isEnding(): boolean {
    return this.isHangingUp || this.inputs.isEnding;
  }

  get shouldAutoHide(): boolean {
    const i = this.inputs;
    return !this.isHangingUp && !i.isEnding && i.isVideo && i.isConnected;
  }

  setActions(actions: ChatLiveControlActions): void {
    this._actions = actions;
  }

  /** The page's inputs changed. */
  update(next: ChatLiveControlInputs): void {
    const previous = this.inputs;
    if (sameInputs(previous, next)) return;
    this.inputs = next;
    if (!previous.isEnding && next.isEnding && this.frozenVisualState === null) {
      this.frozenVisualState = chatLiveControlVisualOf(previous);
    }
    if (!next.isEnding && !this.isHangingUp) this.frozenVisualState = null;
    if (!next.isConnected) {
      this._answerExitGeneration += 1;
      this.isAnswerExitDeferred = false;
    } else if (!previous.isConnected && previous.isAnswerPending) {
      this._deferAnswerExitUntilNextFrame();
    }
    if ((previous.isVideo && previous.isConnected) !== this.shouldAutoHide) this._updateAutoHideTimer();
  }

  /** A tap anywhere on the controls: a connected video call shows or hides them. */
  onTap(): void {
    if (this.isEnding) return;
    const visual = this.visual;
    if (visual.isVideo && visual.isConnected) this.controlsVisible = !this.controlsVisible;
  }

  onHangup(): void {
    if (this.isEnding || !this.inputs.canHangup) return;
    this.isHangingUp = true;
    this.frozenVisualState = chatLiveControlVisualOf(this.inputs);
    this._cancelAutoHide();
    this._actions.onHangup();
  }

  onFold(): void {
    if (!this.isEnding) this._actions.onFold();
  }

  onCameraSwitch(): void {
    if (!this.isEnding) this._actions.onCameraSwitch();
  }

  onMicrophoneTap(): void {
    if (!this.isEnding) this._actions.onMicrophoneEnableChange(!this.inputs.microphoneEnabled);
  }

  onCameraTap(): void {
    if (!this.isEnding) this._actions.onCameraEnableChange(!this.inputs.cameraEnabled);
  }

  onSoundsTap(): void {
    if (!this.isEnding) this._actions.onSoundsTap();
  }

  onAnswer(): void {
    if (!this.isEnding) this._actions.onAnswer();
  }

  dispose(): void {
    this._mounted = false;
    this._cancelAutoHide();
  }

  private _deferAnswerExitUntilNextFrame(): void {
    this.isAnswerExitDeferred = true;
    this._answerExitGeneration += 1;
    const generation = this._answerExitGeneration;
    void this._nextFrame().then(() => {
      if (this._mounted && generation === this._answerExitGeneration && this.isAnswerExitDeferred) {
        this._clearAnswerExit();
      }
    });
  }

  private _clearAnswerExit(): void {
    this.isAnswerExitDeferred = false;
  }

  private _updateAutoHideTimer(): void {
    this._cancelAutoHide();
    if (!this.shouldAutoHide) return;
    this._autoHideTimer = this._clock.setTimeout(() => {
      this._autoHideTimer = null;
      if (this._mounted && this.shouldAutoHide) this._hide();
    }, kChatLiveControlAutoHideMs);
  }

  private _cancelAutoHide(): void {
    if (this._autoHideTimer !== null) this._clock.clearTimeout(this._autoHideTimer);
    this._autoHideTimer = null;
  }

  private _hide(): void {
    this.controlsVisible = false;
  }
}
