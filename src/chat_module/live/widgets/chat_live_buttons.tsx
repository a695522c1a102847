import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import { ChatLiveIcon, type ChatLiveIconName } from "./chat_live_icons";
import "./chat_live_widgets.css";

/** The two sizes of the round call buttons, in declaration order. */
export enum EChatLiveButtonSize {
  /** a 44-point circle with a 28-point icon */
  small = 0,
  /** a 66-point circle with a 36-point icon */
  large = 1,
}

const kSizes: Record<EChatLiveButtonSize, { circle: number; icon: number }> = {
  [EChatLiveButtonSize.small]: { circle: 44, icon: 28 },
  [EChatLiveButtonSize.large]: { circle: 66, icon: 36 },
};

/** The pressed overlay of every call button: #181C29 at 20 %. */
const kPressedOverlay = "rgba(24, 28, 41, 0.2)";

type Look = "hangup" | "answer" | "on" | "off";

interface RoundButtonProps {
  size: EChatLiveButtonSize;
  look: Look;
  icon: ChatLiveIconName;
  label: string;
  showLabel: boolean;
  onTap: () => void;
  loading?: boolean;
  testId: string;
  /** Takes no taps (the button is hidden or held). */
  inert?: boolean;
}

function RoundButton(props: RoundButtonProps) {
  const { circle, icon } = kSizes[props.size];
  const loading = props.loading ?? false;
  return (
    <div className="chat-live-button" data-testid={props.testId} data-look={props.look}>
      <TapSurface
        className={`chat-live-button__circle chat-live-button__circle--${props.look}`}
        width={circle}
        height={circle}
        borderRadius={circle / 2}
        alignment="center"
        overlayColor={kPressedOverlay}
        enabled={!loading && !(props.inert ?? false)}
        onTap={props.onTap}
        label={props.label}
      >
        {loading ? (
          <span
            className="chat-live-button__spinner"
            role="progressbar"
            style={{ width: `${icon * 0.75}rem`, height: `${icon * 0.75}rem` }}
          />
        ) : (
          <ChatLiveIcon name={props.icon} size={icon} />
        )}
      </TapSurface>
      {props.showLabel ? <span className="chat-live-button__label">{props.label}</span> : null}
    </div>
  );
}

interface ButtonBase {
  size: EChatLiveButtonSize;
  showLabel?: boolean;
  onTap: () => void;
  inert?: boolean;
}

/** The red hang-up button; its label is the given text, else "挂断". */
export function IMLiveHangupButton(props: ButtonBase & { label?: string }) {
  return (
    <RoundButton
      size={props.size}
      look="hangup"
      icon="hangup"
      label={props.label ?? tr.live.hangUp}
      showLabel={props.showLabel ?? false}
      onTap={props.onTap}
      inert={props.inert}
      testId="chat-live-hangup"
    />
  );
}

/** The green answer button; while loading a spinning ring, and no taps. */
export function IMLiveAnswerButton(props: ButtonBase & { loading?: boolean }) {
  return (
    <RoundButton
      size={props.size}
      look="answer"
      icon="answer"
      label={tr.live.answer}
      showLabel={props.showLabel ?? false}
      onTap={props.onTap}
      loading={props.loading}
      inert={props.inert}
      testId="chat-live-answer"
    />
  );
}

/** Microphone on (white) or off (dark frosted). */
export function IMLiveMicrophoneButton(props: ButtonBase & { on: boolean }) {
  return (
    <RoundButton
      size={props.size}
      look={props.on ? "on" : "off"}
      icon={props.on ? "microphone-on" : "microphone-off"}
      label={tr.live.microphone}
      showLabel={props.showLabel ?? false}
      onTap={props.onTap}
      inert={props.inert}
      testId="chat-live-microphone"
    />
  );
}

/** Camera on (white) or off (dark frosted). */
export function IMLiveCameraButton(props: ButtonBase & { on: boolean }) {
  return (
    <RoundButton
      size={props.size}
      look={props.on ? "on" : "off"}
      icon={props.on ? "camera-on" : "camera-off"}
      label={tr.live.camera}
      showLabel={props.showLabel ?? false}
      onTap={props.onTap}
      inert={props.inert}
      testId="chat-live-camera"
    />
  );
}

/** The loudspeaker: always large and labelled; on while the speaker or an external output is in use. */
export function IMLiveSoundsButton(props: {
  speakerEnabled: boolean;
  isExternalAudioOutput: boolean;
  onTap: () => void;
  inert?: boolean;
}) {
  const on = props.speakerEnabled || props.isExternalAudioOutput;
  const icon: ChatLiveIconName = !on ? "sounds-off" : props.isExternalAudioOutput ? "sounds-bluetooth" : "sounds-on";
  return (
    <RoundButton
      size={EChatLiveButtonSize.large}
      look={on ? "on" : "off"}
      icon={icon}
      label={props.speakerEnabled ? tr.live.speakerOn : tr.live.speakerOff}
      showLabel
      onTap={props.onTap}
      inert={props.inert}
      testId="chat-live-sounds"
    />
  );
}

/** The call page's audio output button. */
export function ChatLiveAudioOutputButton(props: {
  speakerEnabled: boolean;
  isExternalAudioOutput: boolean;
  onTap: () => void;
  inert?: boolean;
}) {
  return <IMLiveSoundsButton {...props} />;
}
