/*
 * Sorts the own and the other party's stream into a large spot and a small one and draws both
 * through the same endpoint component. Which one is large and where the preview stands live in
 * local state seeded from props: a tap or a drag changes that state and reports it to the parent,
 * and a changed prop is taken over during render. Measured element sizes are turned into design
 * points for the shared placement rules, while the video boxes are styled in CSS pixels. One
 * opacity value drives both spots, so they fade together around a swap.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { FloatingWindow } from "../../../core_module/widgets/floating_window/floating_window";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import type { LiveKitVideoSize } from "../../../presentation_module/services/live/livekit_video_size";
import { IMAvatarBackground } from "../../../presentation_module/widgets/im/im_avatar_background";
import { inPoints, liveScreenInsets } from "./chat_live_screen";
import { useBoxSize } from "./chat_live_turn";
import { ChatLiveUser } from "./chat_live_user";
import {
  chatLivePreviewIsPortrait,
  chatLivePreviewMargin,
  chatLivePreviewPosition,
  chatLivePreviewSize,
  chatLiveVideoAspect,
  type LivePoint,
} from "./chat_live_video_rules";

/** Both videos fade out, swap and fade in again, this long each way. */
export const kChatLiveVideoSwitchMs = 100;

type VideoSource = "local" | "remote";

/**
 * `localVideoPrimary` and `previewOffset` are followed when they change, not just read on mount;
 * the two callbacks report changes made here, so that the parent can hand the same values back.
 */
export interface ChatLiveVideoProps {
  isVideo: boolean;
  isConnected: boolean;
  remoteCameraEnabled: boolean;
  cameraEnabled: boolean;
  remoteUser: UserCacheBean | null;
  remoteUid: string;
  localUser: UserCacheBean | null;
  localUid: string;
  elapsedSeconds: number;
  remoteVideo: ReactElement | null;
  localVideo: ReactElement | null;
  remoteVideoSize: LiveKitVideoSize | null;
  localVideoSize: LiveKitVideoSize | null;
  videoRendererRevision: number;
  localVideoPrimary: boolean;
  previewOffset: LivePoint | null;
  onLocalVideoPrimaryChanged: (localPrimary: boolean) => void;
  onPreviewPositionChanged: (position: LivePoint) => void;
  /** Where the preview is drawn: a layer of the page above the call controls. */
  previewHost: HTMLElement | null;
}

/**
 * The video layer of a video call: one large video filling the page (before the call connects, always the
 * own camera) and, once connected, a small draggable preview of the other video over the controls; a tap on
 * the preview swaps the two with a short fade.
 */
export function ChatLiveVideo(props: ChatLiveVideoProps) {
  const [localPrimary, setLocalPrimary] = useState(props.localVideoPrimary);
  const [opacity, setOpacity] = useState(1);
  const switching = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's Strict Mode runs the cleanup and then the effect once
    // more on the same refs, and a flag left at false would stop each swap halfway, with both
    // videos faded out.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // another place swapped the videos
  const given = useRef(props.localVideoPrimary);
  // The prop is compared with its own last value, not with `localPrimary`: after a tap the state
  // is ahead of the prop until the parent follows, and a direct comparison would undo the tap in
  // that gap.
  if (given.current !== props.localVideoPrimary) {
    given.current = props.localVideoPrimary;
    if (localPrimary !== props.localVideoPrimary) setLocalPrimary(props.localVideoPrimary);
  }
  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // when `isVideo` changes between renders.
  if (!props.isVideo) return null;

  // Before the connection the own camera is large whatever `localPrimary` says; the state itself
  // is left alone, so its choice takes effect once `isConnected` turns true.
  const localLarge = localPrimary || !props.isConnected;
  // A size counts only while its camera is on and a video element exists. Otherwise a preview that
  // had been landscape would keep that shape around the person card; with null it goes back to
  // portrait, 100 by 178.
  const remoteSize = props.remoteCameraEnabled && props.remoteVideo ? props.remoteVideoSize : null;
  const localSize = props.cameraEnabled && props.localVideo ? props.localVideoSize : null;
  const local = {
    source: "local" as const,
    cameraEnabled: props.cameraEnabled,
    video: props.localVideo,
    size: localSize,
    user: props.localUser,
    uid: props.localUid,
  };
  const remote = {
    source: "remote" as const,
    cameraEnabled: props.remoteCameraEnabled,
    video: props.remoteVideo,
    size: remoteSize,
    user: props.remoteUser,
    uid: props.remoteUid,
  };
  const large = localLarge ? local : remote;
  const small = localLarge ? remote : local;

  const swap = () => {
    // The lock is a ref because it takes effect at once, also for handlers of an earlier render.
    // It is held for both fades, about 200 ms, so a second tap in that time does nothing.
    if (!props.isConnected || switching.current) return;
    switching.current = true;
    setOpacity(0);
    setTimeout(() => {
      // The timer is not cancelled on unmount, so it checks here and leaves without setting state
      // or telling the parent about a swap that was not completed.
      if (!mounted.current) {
        switching.current = false;
        return;
      }
      const next = !localPrimary;
      setLocalPrimary(next);
      props.onLocalVideoPrimaryChanged(next);
      setOpacity(1);
      setTimeout(() => {
        switching.current = false;
      }, kChatLiveVideoSwitchMs);
    }, kChatLiveVideoSwitchMs);
  };

  // The portal puts the preview into another layer of the page, yet it stays a child of this
  // component and shares its `opacity` and `swap`. Until the host element exists, just the large
  // video is drawn.
  return (
    <>
      <div className="chat-live-video" data-testid="chat-live-video" data-large={large.source} style={{ opacity }}>
        <Endpoint
          cameraEnabled={large.cameraEnabled}
          video={large.video}
          source={large.source}
          videoSize={large.size}
          videoRendererRevision={props.videoRendererRevision}
          isPreview={false}
          user={null}
          uid=""
          elapsedSeconds={props.elapsedSeconds}
        />
      </div>
      {props.isConnected && props.previewHost
        ? createPortal(
            <Preview
              isPortrait={chatLivePreviewIsPortrait(small.size)}
              offset={props.previewOffset}
              onPositionChanged={props.onPreviewPositionChanged}
              onTap={swap}
              opacity={opacity}
            >
              <Endpoint
                cameraEnabled={small.cameraEnabled}
                video={small.video}
                source={small.source}
                videoSize={small.size}
                videoRendererRevision={props.videoRendererRevision}
                isPreview
                user={small.user}
                uid={small.uid}
                elapsedSeconds={props.elapsedSeconds}
              />
            </Preview>,
            props.previewHost,
          )
        : null}
    </>
  );
}

interface EndpointProps {
  cameraEnabled: boolean;
  video: ReactElement | null;
  source: VideoSource;
  videoSize: LiveKitVideoSize | null;
  videoRendererRevision: number;
  isPreview: boolean;
  user: UserCacheBean | null;
  uid: string;
  elapsedSeconds: number;
}

/** One video spot: the video in a box of its ratio on black; without one, nothing (large) or the person (preview). */
function Endpoint(props: EndpointProps) {
  const box = useBoxSize<HTMLDivElement>();
  let content: ReactNode = null;
  if (props.cameraEnabled && props.video) {
    const spot = inPoints(box.size);
    const ratio = chatLiveVideoAspect(spot, props.videoSize);
    const measured = box.size.width > 0 && box.size.height > 0;
    // Comparing the two ratios tells which side limits the box. With one CSS pixel to a point, a
    // 1280 by 720 video in a 375 by 812 spot has 1.778 against 0.462, so the width is full and the
    // height is 375 / 1.778, about 211. A smaller ratio than the spot's takes the full height
    // instead.
    const spotRatio = measured ? spot.width / spot.height : ratio;
    // before the spot is measured the video fills it: it shows from its first frame, and only later changes
    // of its box animate
    const style = measured
      ? {
          width: `${ratio >= spotRatio ? box.size.width : box.size.height * ratio}px`,
          height: `${ratio >= spotRatio ? box.size.width / ratio : box.size.height}px`,
        }
      : { width: "100%", height: "100%" };
    // The key ties the box to its source and renderer revision: a swap or a new revision mounts a
    // fresh box, rather than reusing the other video's element and animating from its size.
    content = (
      <div
        key={`${props.source}-${props.videoRendererRevision}`}
        className="chat-live-endpoint__box"
        data-testid={`chat-live-video-${props.source}`}
        data-ratio={ratio.toFixed(3)}
        data-measured={measured || undefined}
        style={style}
      >
        {props.video}
      </div>
    );
  } else if (props.isPreview) {
    content = (
      <div className="chat-live-endpoint__person" data-testid={`chat-live-person-${props.source}`}>
        <IMAvatarBackground uid={props.uid} />
        <ChatLiveUser user={props.user} uid={props.uid} isVideo elapsedSeconds={props.elapsedSeconds} inPreview />
      </div>
    );
  }
  // The measured element is rendered in each case, even without content, because `useBoxSize`
  // looks at its ref just once, after mounting.
  return (
    <div
      ref={box.ref}
      className="chat-live-endpoint"
      data-source={props.source}
      data-video={(props.cameraEnabled && props.video !== null) || undefined}
    >
      {content}
    </div>
  );
}

interface PreviewProps {
  children: ReactNode;
  isPortrait: boolean;
  offset: LivePoint | null;
  onPositionChanged: (position: LivePoint) => void;
  onTap: () => void;
  opacity: number;
}

/** The small preview: in the kit's floating window over the page, snapping to the nearer side after a drag. */
function Preview(props: PreviewProps) {
  const area = useBoxSize<HTMLDivElement>();
  const [position, setPosition] = useState<LivePoint | null>(props.offset);
  const given = useRef(props.offset);
  // Identity decides whether the offset is new, coordinates whether the state must change. The
  // parent handing back the place just reported therefore sets nothing, and a change to null keeps
  // the current place.
  if (given.current !== props.offset) {
    given.current = props.offset;
    if (props.offset && (position?.x !== props.offset.x || position?.y !== props.offset.y)) setPosition(props.offset);
  }
  const down = useRef<{ x: number; y: number } | null>(null);
  const measured = area.size.width > 0 && area.size.height > 0;
  const screen = inPoints(area.size);
  const insets = liveScreenInsets();
  const size = chatLivePreviewSize(props.isPortrait);
  // Clamped for display on each render, leaving `position` as it was, so a place that does not fit
  // a smaller area is not lost by showing it. With no place stored, the default follows the shape:
  // on a page 375 wide, x is 265 for a portrait preview and 187 for a landscape one.
  const shown = chatLivePreviewPosition(position, screen, insets, size);
  const changed = (next: LivePoint) => {
    if (position?.x !== next.x || position?.y !== next.y) setPosition(next);
    props.onPositionChanged(next);
  };
  // The area is there from the first render so that it can be measured; the window waits for that,
  // as its starting place would otherwise be worked out from a screen of 0 by 0.
  return (
    <div ref={area.ref} className="chat-live-preview-area">
      {measured ? (
        <FloatingWindow
          initialPosition={shown}
          margin={chatLivePreviewMargin(screen, insets)}
          onPositionChanged={changed}
          testId="chat-live-preview-window"
        >
          <button
            type="button"
            className="chat-live-preview"
            data-testid="chat-live-preview"
            data-portrait={props.isPortrait || undefined}
            style={{ width: `${size.width}rem`, height: `${size.height}rem`, opacity: props.opacity }}
            onPointerDown={(event) => {
              // Viewport coordinates are kept because the button moves along with the pointer in a
              // drag, so a position relative to the button would hardly change.
              down.current = { x: event.clientX, y: event.clientY };
            }}
            onClick={(event) => {
              const start = down.current;
              down.current = null;
              // A drag also ends in a click, so a release more than 8 CSS pixels from the press is
              // no tap: 6 across and 6 down is about 8.5 and is dropped, 5 and 6 is about 7.8 and
              // swaps. A click without a pointer press, as from the keyboard, has no start and
              // counts as a tap.
              if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > 8) return;
              props.onTap();
            }}
          >
            {props.children}
          </button>
        </FloatingWindow>
      ) : null}
    </div>
  );
}
