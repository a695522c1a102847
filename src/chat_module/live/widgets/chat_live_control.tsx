/*
 * Draws the controls of a call and passes taps to one ChatLiveControlState that lives as long as
 * the component. Inputs go from the props into that state in a layout effect; the observer
 * components then redraw from its look (which buttons stand where) and its visual (what those
 * buttons report as on or off). Taps run the other way, through the state, which drops them while
 * the call is ending, and on to the page's actions. The status text comes straight from the props,
 * so it shows even while the controls are hidden.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useLayoutEffect, useState } from "react";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { HUD } from "../../../core_module/utils/hud";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import type { Clock } from "../../../zo_ui/time/clock";
import {
  ChatLiveAudioOutputButton,
  EChatLiveButtonSize,
  IMLiveAnswerButton,
  IMLiveCameraButton,
  IMLiveHangupButton,
  IMLiveMicrophoneButton,
} from "./chat_live_buttons";
import {
  type ChatLiveControlActions,
  type ChatLiveControlInputs,
  ChatLiveControlState,
} from "./chat_live_control_state";
import { ChatLiveIcon } from "./chat_live_icons";
import { useTurnedBox } from "./chat_live_turn";

export interface ChatLiveControlProps {
  /**
   * May be a new object on every render: the state compares it field by field and ignores one with
   * equal values.
   */
  inputs: ChatLiveControlInputs;
  /**
   * May be new closures on every render; the state takes the latest ones after each commit.
   */
  actions: ChatLiveControlActions;
  /** The call-status text (it clears itself after 2 s); null for none. */
  statusText: string | null;
  /**
   * Read on the first render only, as is nextFrame. The 5 s auto-hide timer runs on it.
   */
  clock: Clock;
  /** Resolves after the next frame. */
  nextFrame: () => Promise<void>;
}

/**
 * The buttons over the call page and the invite page: a header with fold and camera switch, the call buttons
 * at the bottom (one row for an audio call; the talk time, a row and the hang-up row for a video call), and
 * the status text in the middle. Landscape lays the buttons out upright and turns them a quarter.
 */
export const ChatLiveControl = observer(function ChatLiveControl(props: ChatLiveControlProps) {
  // The initialiser runs once per mount, so the state, its timer and any frozen look survive
  // re-renders. If the call is already a connected video call, the constructor starts the
  // auto-hide timer here.
  const [state] = useState(() => new ChatLiveControlState(props.inputs, props.actions, props.clock, props.nextFrame));
  // Has no dependency list on purpose of freshness: it runs after every commit and before the
  // browser paints. A change made by update therefore redraws in time for the same paint. It can't
  // loop, because a redraw with the same props reaches update with equal inputs and returns at
  // once.
  useLayoutEffect(() => {
    state.setActions(props.actions);
    state.update(props.inputs);
  });
  // The state object never changes, so this cleanup runs on unmount. It cancels the auto-hide
  // timer and marks the state unmounted, which matters for a pending next-frame promise: that
  // can't be cancelled and would otherwise still change the state.
  useLayoutEffect(() => () => state.dispose(), [state]);
  // The ref goes on the outer box and the style on the inner one around the buttons, so the status
  // text does not get the turned style.
  const turn = useTurnedBox();
  // Hiding only changes attributes on the layer; the buttons stay mounted. The click handler sits
  // on the outer box, so a tap can bring hidden controls back.
  const visible = state.controlsVisible;
  // The "|| undefined" on the data attributes removes them when false. React would otherwise write
  // the text "false", and a style rule that tests for presence would still match.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere shows or hides a video call's controls; the buttons inside are the controls
    <div
      ref={turn.ref}
      className="chat-live-control"
      data-testid="chat-live-control"
      data-ending={state.isEnding || undefined}
      data-turned={turn.turned || undefined}
      onClick={() => state.onTap()}
      role="presentation"
    >
      <div
        className="chat-live-control__layer"
        data-testid={visible ? "chat_live_control_show" : "chat_live_control_hide"}
        data-visible={visible || undefined}
      >
        <div className="chat-live-turn" style={turn.style}>
          <VisibleControls state={state} />
        </div>
      </div>
      {props.statusText ? (
        <div className="chat-live-control__status" data-testid="chat-live-status">
          {HUD.hudContainer(props.statusText)}
        </div>
      ) : null}
    </div>
  );
});

/**
 * Its only prop keeps its identity, so it redraws when the observables it reads change, not each
 * time the parent renders.
 */
const VisibleControls = observer(function VisibleControls({ state }: { state: ChatLiveControlState }) {
  const look = state.look;
  // Once the call is ending this is the frozen copy, so the buttons keep their last live values
  // while newer inputs arrive.
  const visual = state.visual;
  // In the video layout the talk-time element stays in place, empty, while there is no time to
  // show. The microphone and camera slots are fixed as shown because the look has both on for any
  // video call; the audio output is left out entirely when the page has none.
  return (
    <>
      <div className="chat-live-control__shade-top" />
      <div className="chat-live-control__shade-bottom" />
      <div className="chat-live-control__safe">
        <div className="chat-live-control__header">
          <HeaderButton label={tr.live.fold} icon="fold" testId="chat-live-fold" onTap={() => state.onFold()} />
          {look.cameraSwitch ? (
            <HeaderButton
              label={tr.live.switchCamera}
              icon="cameraSwitch"
              testId="chat-live-camera-switch"
              onTap={() => state.onCameraSwitch()}
            />
          ) : null}
        </div>
        <div className="chat-live-control__bottom" data-layout={look.layout}>
          {look.layout === "video" ? (
            <>
              <div
                className="chat-live-control__talk-time"
                data-testid="chat-live-talk-time"
                data-shown={look.talkTime !== null || undefined}
              >
                {look.talkTime ?? ""}
              </div>
              <div className="chat-live-control__row">
                <Slot shown>
                  <IMLiveMicrophoneButton
                    size={EChatLiveButtonSize.large}
                    showLabel
                    on={visual.microphoneEnabled}
                    onTap={() => state.onMicrophoneTap()}
                  />
                </Slot>
                <Slot shown>
                  <IMLiveCameraButton
                    size={EChatLiveButtonSize.large}
                    showLabel
                    on={visual.cameraEnabled}
                    onTap={() => state.onCameraTap()}
                  />
                </Slot>
                {visual.showAudioOutput ? (
                  <Slot shown>
                    <ChatLiveAudioOutputButton
                      speakerEnabled={visual.speakerEnabled}
                      isExternalAudioOutput={visual.isExternalAudioOutput}
                      onTap={() => state.onSoundsTap()}
                    />
                  </Slot>
                ) : null}
              </div>
              <CallRow state={state} />
            </>
          ) : (
            <CallRow state={state} withSides />
          )}
        </div>
      </div>
    </>
  );
});

/** The hang-up and answer buttons, with the audio layout's microphone and audio output at the sides. */
const CallRow = observer(function CallRow({
  state,
  withSides = false,
}: {
  state: ChatLiveControlState;
  /**
   * Set by the audio layout only. The video layout has its microphone and audio output in a row of
   * their own, so setting it there would show them twice.
   */
  withSides?: boolean;
}) {
  const look = state.look;
  const visual = state.visual;
  // A hidden slot keeps its button mounted, so the button is also given inert. The answer button
  // needs a second condition: during the one-frame hold look.answer is still true although the
  // call is connected, and state.onAnswer refuses taps only when the call is ending.
  return (
    <div className="chat-live-control__call-row">
      {withSides ? (
        <Slot shown={look.microphone} place="left-edge">
          <IMLiveMicrophoneButton
            size={EChatLiveButtonSize.large}
            showLabel
            on={visual.microphoneEnabled}
            inert={!look.microphone}
            onTap={() => state.onMicrophoneTap()}
          />
        </Slot>
      ) : null}
      <Slot shown place={look.hangup === "left" ? "left" : "centre"}>
        <IMLiveHangupButton
          size={EChatLiveButtonSize.large}
          showLabel
          label={look.hangupLabel}
          onTap={() => state.onHangup()}
        />
      </Slot>
      <Slot shown={look.answer} place="right">
        <IMLiveAnswerButton
          size={EChatLiveButtonSize.large}
          showLabel
          loading={look.answerLoading}
          inert={!look.answer || state.isAnswerExitDeferred}
          onTap={() => state.onAnswer()}
        />
      </Slot>
      {withSides ? (
        <Slot shown={look.audioOutput} place="right-edge">
          <ChatLiveAudioOutputButton
            speakerEnabled={visual.speakerEnabled}
            isExternalAudioOutput={visual.isExternalAudioOutput}
            inert={!look.audioOutput}
            onTap={() => state.onSoundsTap()}
          />
        </Slot>
      ) : null}
    </div>
  );
});

/**
 * "left" and "right" are the hang-up and answer pair; the edge places are the audio layout's
 * microphone and audio output. The video row's slots pass no place.
 */
type SlotPlace = "left-edge" | "left" | "centre" | "right" | "right-edge";

/** A place for one button: a hidden one is faded, a little smaller, takes no taps and is not read out. */
function Slot({ shown, place, children }: { shown: boolean; place?: SlotPlace; children: ReactNode }) {
  // The child is rendered in both cases, so it keeps its React state while hidden. The attributes
  // are dropped rather than set to false when they don't apply.
  return (
    <div
      className="chat-live-slot"
      data-place={place}
      data-shown={shown || undefined}
      aria-hidden={shown ? undefined : true}
    >
      {children}
    </div>
  );
}

/**
 * Has no hidden form: the camera switch is left out of the header when the look does not want it.
 */
function HeaderButton(props: { label: string; icon: "fold" | "cameraSwitch"; testId: string; onTap: () => void }) {
  const style: CSSProperties = { background: "rgba(24, 28, 41, 0.4)" };
  return (
    <TapSurface
      className="chat-live-control__header-button"
      testId={props.testId}
      label={props.label}
      padding={4}
      borderRadius={8}
      style={style}
      onTap={props.onTap}
    >
      <ChatLiveIcon name={props.icon} size={32} />
    </TapSurface>
  );
}
