import { observer } from "mobx-react-lite";
import { type PointerEvent, useState } from "react";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { AvatarPerson } from "../../../presentation_module/widgets/avatar/avatar_person";
import {
  EChatLiveButtonSize,
  IMLiveAnswerButton,
  IMLiveCameraButton,
  IMLiveHangupButton,
  IMLiveMicrophoneButton,
} from "./chat_live_buttons";
import type { IMLiveNotificationDeps } from "./im_live_notification_deps";
import { IMLiveNotificationState } from "./im_live_notification_state";
import "./im_live_notification.css";

export interface IMLiveNotificationProps {
  /** The caller. */
  uid: string;
  isVideo: boolean;
  /** The switches as the banner starts with them. */
  microphoneEnabled: boolean;
  cameraEnabled: boolean;
  onMicrophoneEnableChange: (enabled: boolean) => void;
  onCameraEnableChange: (enabled: boolean) => void;
  /** Decline. */
  onHangup: () => void;
  onAnswer: () => void;
  deps: IMLiveNotificationDeps;
}

/** A touch on the buttons is theirs: it neither taps nor drags the banner that carries them. */
function keepTouch(event: PointerEvent<HTMLElement>): void {
  event.stopPropagation();
}

/**
 * The banner of an incoming call: the caller's avatar, name and what the call is; decline and answer, and for
 * a video call the microphone and camera switches. A tap on the banner and a swipe are the top popup's.
 */
export const IMLiveNotification = observer(function IMLiveNotification(props: IMLiveNotificationProps) {
  const [state] = useState(() => new IMLiveNotificationState(props));
  const name = props.deps.userName(props.uid);
  const caller = (
    <div className="im-live-notification__caller">
      <AvatarPerson uid={props.uid} size={48} radius={12} shortNameLength={1} defaultShortName="-" fontSize={20} />
      <div className="im-live-notification__lines">
        <span className="im-live-notification__name" data-testid="im-live-notification-name">
          {name}
        </span>
        <span className="im-live-notification__desc" data-testid="im-live-notification-desc">
          {props.isVideo ? tr.live.inviteVideo : tr.live.inviteVoice}
        </span>
      </div>
    </div>
  );
  const decline = <IMLiveHangupButton size={EChatLiveButtonSize.small} onTap={() => props.onHangup()} />;
  const answer = <IMLiveAnswerButton size={EChatLiveButtonSize.small} onTap={() => props.onAnswer()} />;
  return (
    <div
      className="im-live-notification"
      data-testid="im-live-notification"
      data-type={props.isVideo ? "video" : "audio"}
    >
      {props.isVideo ? (
        <>
          {caller}
          <div className="im-live-notification__row">
            <div className="im-live-notification__actions" onPointerDown={keepTouch}>
              <IMLiveMicrophoneButton
                size={EChatLiveButtonSize.small}
                on={state.microphoneEnable}
                onTap={() => state.flipMicrophone()}
              />
              <IMLiveCameraButton
                size={EChatLiveButtonSize.small}
                on={state.cameraEnable}
                onTap={() => state.flipCamera()}
              />
            </div>
            <span className="im-live-notification__space" />
            <div className="im-live-notification__actions" onPointerDown={keepTouch}>
              {decline}
              {answer}
            </div>
          </div>
        </>
      ) : (
        <div className="im-live-notification__row">
          {caller}
          <div className="im-live-notification__actions" onPointerDown={keepTouch}>
            {decline}
            {answer}
          </div>
        </div>
      )}
    </div>
  );
});
