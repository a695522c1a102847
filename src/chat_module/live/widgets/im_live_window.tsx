import { observer } from "mobx-react-lite";
import { type ReactElement, useRef } from "react";
import { ChatLiveCallStage } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { FloatingWindow } from "../../../core_module/widgets/floating_window/floating_window";
import { DotLoadingWidget } from "../../../core_module/widgets/loading/loading_widgets";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import { AvatarPerson } from "../../../presentation_module/widgets/avatar/avatar_person";
import { IntFormatExt } from "../../../zo_ui/extensions/int/format";
import { ChatLiveIcon } from "./chat_live_icons";
import { inPoints, liveScreenInsets } from "./chat_live_screen";
import { useBoxSize } from "./chat_live_turn";
import { liveWindowMargin, liveWindowPosition } from "./chat_live_video_rules";
import type { IMLiveWindowDeps } from "./im_live_window_deps";
import "./chat_live_widgets.css";

export interface IMLiveWindowProps {
  uid: string;
  isIncomingRinging: boolean;
  /** Not connected yet (calling, ringing or connecting). */
  isConnecting: boolean;
  elapsedSeconds: number;
  /** The other party's video, when there is one to show. */
  videoView: ReactElement | null;
  onTap: () => void;
  /** The answer or cancel row. */
  onAction: () => void;
}

/** The minimised call: the other party's video or avatar, and the talk time or a quick answer or cancel. */
export function IMLiveWindow(props: IMLiveWindowProps) {
  const down = useRef<{ x: number; y: number } | null>(null);
  // a tap opens the page; the end of a drag (the window moved with the finger) does not
  const open = (event: { clientX: number; clientY: number }) => {
    const start = down.current;
    down.current = null;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > 8) return;
    props.onTap();
  };
  const upper = (
    <div className="im-live-window__upper">
      {props.videoView ? (
        <div className="im-live-window__video" data-testid="im-live-window-video">
          {props.videoView}
        </div>
      ) : (
        <div className="im-live-window__person">
          <div className="im-live-window__blur">
            <AvatarPerson uid={props.uid} radius={0} shortNameLength={1} defaultShortName="-" />
          </div>
          <div className="im-live-window__frost" />
          <AvatarPerson uid={props.uid} size={48} radius={12} shortNameLength={1} defaultShortName="-" fontSize={20} />
        </div>
      )}
      {props.isConnecting ? (
        <div className="im-live-window__connecting" data-testid="im-live-window-connecting">
          <DotLoadingWidget dotSize={6} spacing={4} />
        </div>
      ) : null}
    </div>
  );
  return (
    <div className="im-live-window" data-testid="im-live-window">
      <button
        type="button"
        className="im-live-window__open"
        aria-label={tr.chat.pageLive}
        onPointerDown={(event) => {
          down.current = { x: event.clientX, y: event.clientY };
        }}
        onClick={open}
      >
        {upper}
        {props.isConnecting ? null : (
          <span className="im-live-window__time" data-testid="im-live-window-time">
            {IntFormatExt.toHMS(props.elapsedSeconds)}
          </span>
        )}
      </button>
      {props.isConnecting ? (
        <TapSurface
          className="im-live-window__action"
          testId={props.isIncomingRinging ? "im-live-window-answer" : "im-live-window-cancel"}
          onTap={props.onAction}
        >
          <span className="im-live-window__action-row" data-kind={props.isIncomingRinging ? "answer" : "cancel"}>
            <ChatLiveIcon name={props.isIncomingRinging ? "answer" : "hangup"} size={18} />
            <span>{props.isIncomingRinging ? tr.live.answer : tr.common.cancel}</span>
          </span>
        </TapSurface>
      ) : null}
    </div>
  );
}

/**
 * The floating call window over every page, mounted once: it draws only while the call is active,
 * minimised and its window inserted; it can be dragged, snaps to the nearer side, keeps clear of the keyboard,
 * and its place is kept for the rest of the call.
 */
export const IMLiveWindowOverlay = observer(function IMLiveWindowOverlay({ deps }: { deps: IMLiveWindowDeps }) {
  const call = deps.liveCall();
  if (!deps.windowShown() || !call.isActive || !call.minimized) return null;
  return <WindowArea deps={deps} />;
});

const WindowArea = observer(function WindowArea({ deps }: { deps: IMLiveWindowDeps }) {
  const area = useBoxSize<HTMLDivElement>();
  const call = deps.liveCall();
  const measured = area.size.width > 0 && area.size.height > 0;
  const insets = liveScreenInsets();
  const screen = inPoints(area.size);
  const incomingRinging = call.isIncoming && call.stage === ChatLiveCallStage.ringing;
  return (
    <div ref={area.ref} className="im-live-window-area" data-testid="im-live-window-area">
      {measured ? (
        <FloatingWindow
          initialPosition={liveWindowPosition(deps.windowOffset(), screen, insets)}
          margin={liveWindowMargin(insets)}
          avoidKeyboard
          onPositionChanged={(position) => deps.setWindowOffset(position)}
          testId="im-live-window-floating"
        >
          <IMLiveWindow
            uid={call.peerUid}
            isIncomingRinging={incomingRinging}
            isConnecting={call.isConnecting}
            elapsedSeconds={call.elapsedSeconds}
            videoView={deps.remoteVideo()}
            onTap={() => deps.restore()}
            onAction={() => (incomingRinging ? deps.answer() : deps.primaryHangup())}
          />
        </FloatingWindow>
      ) : null}
    </div>
  );
});
