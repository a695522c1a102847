import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { LiveTrack } from "./live_room_port";
import { type LiveVideoRendererObject, WebVideoRendererObject } from "./livekit_video_renderer";
import { LiveKitVideoSize } from "./livekit_video_size";

/** How the picture fills its box: cover crops what overflows, contain shows all of it. */
export type LiveVideoFit = "cover" | "contain";

/** Automatic mirrors a local front camera. */
export type LiveVideoMirrorMode = "auto" | "off" | "mirror";

export interface LiveKitVideoTrackRendererProps {
  track: LiveTrack;
  fit: LiveVideoFit;
  mirrorMode: LiveVideoMirrorMode;
  onVideoSizeChanged: (size: LiveKitVideoSize) => void;
  /** The renderer object this view owns (the browser's by default). */
  createRenderer?: () => LiveVideoRendererObject;
  /** Whether the track is a local front camera (for automatic mirroring). */
  frontCamera?: boolean;
}

/** Whether a picture is drawn mirrored. */
export function isMirrored(mode: LiveVideoMirrorMode, frontCamera: boolean): boolean {
  return mode === "mirror" || (mode === "auto" && frontCamera);
}

/**
 * A video view of one track that reports the picture's size: once for the first known size and again on
 * every change of width, height or rotation (after a track change, also for an equal size). The renderer
 * object lives as long as the view; a view removed before its renderer was ready still releases it.
 */
export function LiveKitVideoTrackRenderer(props: LiveKitVideoTrackRendererProps) {
  const { track, fit, mirrorMode, onVideoSizeChanged, frontCamera = false } = props;
  const [renderer] = useState(() => (props.createRenderer ?? (() => new WebVideoRendererObject()))());
  const [rendererReady, setRendererReady] = useState(false);
  const lastVideoSize = useRef<LiveKitVideoSize | null>(null);
  const report = useRef(onVideoSizeChanged);
  report.current = onVideoSizeChanged;
  const box = useRef<HTMLDivElement | null>(null);
  const shownTrack = useRef<LiveTrack | null>(null);

  useEffect(() => {
    let onScreen = true;
    renderer.onValueChanged = () => {
      const size = LiveKitVideoSize.fromRendererValue(renderer.value);
      if (!size || size.equals(lastVideoSize.current)) return;
      lastVideoSize.current = size;
      report.current(size);
    };
    const initialization = renderer.initialize().then(
      () => {
        if (onScreen) setRendererReady(true);
      },
      (error: unknown) => {
        if (onScreen) reportRendererError(error);
      },
    );
    return () => {
      onScreen = false;
      void initialization.then(() => {
        renderer.onValueChanged = null;
        try {
          if (renderer.hasSource) renderer.detachSource();
        } catch {
          // the source is gone with the renderer anyway
        }
        renderer.dispose();
      });
    };
  }, [renderer]);

  // another track: the next size is reported even when it equals the last one
  if (shownTrack.current !== track) {
    if (shownTrack.current !== null) lastVideoSize.current = null;
    shownTrack.current = track;
  }

  // a capture replaced in place (another camera, a restart) keeps the track object and changes its media
  const media = track.mediaStreamTrack;
  useLayoutEffect(() => {
    if (!rendererReady || !renderer.element || !box.current) return;
    const video = renderer.element;
    video.style.width = "100%";
    video.style.height = "100%";
    video.style.objectFit = fit;
    if (video.parentElement !== box.current) box.current.appendChild(video);
    renderer.setSource(media);
  }, [rendererReady, renderer, media, fit]);

  if (!rendererReady) return <div className="lk-video lk-video-empty" style={kFill} />;
  const style = { ...kFill, transform: isMirrored(mirrorMode, frontCamera) ? "scaleX(-1)" : undefined };
  return <div ref={box} className="lk-video" data-track-sid={track.sid} style={style} />;
}

const kFill: React.CSSProperties = { width: "100%", height: "100%", position: "relative", overflow: "hidden" };

function reportRendererError(error: unknown): void {
  const wrapped = new Error(`while initializing a LiveKit video renderer: ${String(error)}`);
  if (typeof globalThis.reportError === "function") globalThis.reportError(wrapped);
  else console.error(wrapped);
}
