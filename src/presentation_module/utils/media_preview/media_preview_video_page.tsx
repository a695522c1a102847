/*
 * Draws one video page of the media viewer from the state held by a MediaPreviewVideoController.
 * MediaPreviewVideoPage creates and starts the controller in an effect, passes later property
 * changes to it and disposes it at the end. VideoBody picks the view from the controller's phase;
 * once ready, VideoContent keeps a thumbnail or spinner over the video element until the
 * controller reports it revealed, then adds the controls. Taps go back through onPlayRequested and
 * togglePlayback, while scrubbing calls the player's seekTo directly.
 */
import { observer } from "mobx-react-lite";
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ECacheType } from "../../../core_module/enums/app_enum";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { ZoImageFiles } from "../../../zo_ui/widgets/image/zo_image_source";
import { loadVideoThumbnail, type MediaPreviewFiles, videoThumbnailSync } from "./media_preview_files";
import type { MediaPreviewItem } from "./media_preview_item";
import {
  MediaPreviewLoadFailed,
  MediaPreviewLoading,
  MediaPreviewLoadingContent,
  MediaPreviewLoadType,
  MediaPreviewPicture,
} from "./media_preview_parts";
import { MediaPreviewVideoController, type MediaPreviewVideoDeps } from "./media_preview_video_controller";
import { mediaPreviewAspectRatio } from "./media_preview_video_player";
import { WebMediaPreviewVideoPlayer } from "./media_preview_video_player_web";

/**
 * Binds the controller to the file cache, the thumbnail helpers and the web player, so the
 * controller receives them as plain functions.
 */
export function wireMediaPreviewVideoDeps(files: MediaPreviewFiles): MediaPreviewVideoDeps {
  return {
    localFile: (item) => item.resolveLocalObjectFileSync(files.lookup)?.ref ?? null,
    // An item without a storage key answers null here and the cache is not asked.
    fetchVideo: (objectKey) =>
      objectKey === "" ? Promise.resolve(null) : files.cache.getFile(objectKey, ECacheType.video),
    // The player calls this look-up inside initialize, not on construction. A missing resolver or
    // an unknown file becomes null, which initialize turns into an error.
    createPlayer: (ref) =>
      new WebMediaPreviewVideoPlayer(ref, async (file) => (await ZoImageFiles.resolver?.load(file)) ?? null),
    thumbnailSync: (item) => videoThumbnailSync(item, files),
    loadThumbnail: (item) => loadVideoThumbnail(item, files),
    log: (...parts) => AppLog.d(...parts),
  };
}

interface VideoPageProps {
  item: MediaPreviewItem;
  isActive: boolean;
  autoPlay: boolean;
  files: MediaPreviewFiles;
}

type Controller = MediaPreviewVideoController;

/** The video inside the frame at the item's (or the player's) aspect ratio. */
const MediaFrame = observer(function MediaFrame({
  controller,
  children,
}: {
  controller: Controller;
  children: ReactNode;
}) {
  // The player's size comes from the DOM element, which MobX cannot observe. Reading playerTick
  // subscribes this component, so the ratio is worked out again when the tick changes.
  void controller.playerTick;
  // An item of 1920 x 1080 gives about 1.78. An item of 0 x 0 gives null when it has a thumbnail,
  // and the children then fill the page; without one, a player reporting 640 x 480 gives about
  // 1.33.
  const ratio = mediaPreviewAspectRatio(controller.item, controller.thumbnailPath !== "", controller.videoPlayer);
  return (
    <div className="mp-fill mp-center">
      {ratio ? (
        <div className="mp-frame" style={{ aspectRatio: String(ratio) }}>
          {children}
        </div>
      ) : (
        <div className="mp-fill">{children}</div>
      )}
    </div>
  );
});

/** The thumbnail covering its box (or none). */
function Thumbnail({ path }: { path: string }) {
  return path ? <MediaPreviewPicture file={path} fit="cover" testId="media-preview-video-thumbnail" /> : null;
}

/** The dark fill when there is no thumbnail, with or without the spinner. */
function Placeholder({ showLoading }: { showLoading: boolean }) {
  return (
    <div className="mp-fill mp-video-placeholder" data-testid="media-preview-video-thumbnail-placeholder">
      {showLoading ? (
        <div className="mp-fill mp-center">
          <MediaPreviewLoading />
        </div>
      ) : null}
    </div>
  );
}

const PlayButton = observer(function PlayButton({ controller }: { controller: Controller }) {
  if (controller.isPlaying) return null;
  return (
    <button
      type="button"
      className="mp-play"
      data-testid="media-preview-video-play-button"
      disabled={!controller.isActive}
      onClick={(event) => {
        // In the idle phase the surrounding box also asks for playback on a click, so a bubbling
        // tap would ask twice.
        event.stopPropagation();
        controller.onPlayRequested();
      }}
    >
      <ZoImage source={`${kAssetPrefix}icon-video-play.svg`} size={48} />
    </button>
  );
});

/** The scrubbing bar, shown while paused. */
const ProgressBar = observer(function ProgressBar({ controller }: { controller: Controller }) {
  // Position and duration are plain getters of the player, so the tick is what makes the bar
  // redraw after a seek.
  void controller.playerTick;
  const player = controller.videoPlayer;
  if (!player || controller.isPlaying) return null;
  // An unknown duration is reported as 0 and draws an empty bar instead of dividing by zero. At
  // 3000 of 12000 ms the share is 0.25, drawn as a width of 25%.
  const share = player.duration > 0 ? Math.min(1, player.position / player.duration) : 0;
  const seek = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // A bar without a layout width cannot map a pointer position to a time.
    if (box.width <= 0) return;
    // With the bar's left edge at 50 and a width of 400, a pointer at 150 gives 0.25, which in a
    // 12000 ms video seeks to 3000 ms. The clamp holds a drag beyond either end at the start or
    // the end.
    const at = Math.max(0, Math.min(1, (event.clientX - box.left) / box.width));
    void player.seekTo(at * player.duration);
  };
  return (
    <div
      className="mp-progress"
      data-testid="media-preview-video-progress"
      style={{ pointerEvents: controller.isActive ? undefined : "none" }}
      onPointerDown={(event) => {
        event.stopPropagation();
        // Capturing the pointer keeps the move events coming to the bar when a drag leaves it. The
        // optional call covers environments that lack the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seek(event);
      }}
      onPointerMove={(event) => {
        // Moves without a pressed button are mere hovering and must not seek.
        if (event.buttons !== 0) seek(event);
      }}
    >
      <div className="mp-progress__bar">
        <div className="mp-progress__played" style={{ width: `${share * 100}%` }} />
      </div>
    </div>
  );
});

/** The player's video element, put into the page once prepared. */
const VideoSurface = observer(function VideoSurface({ controller }: { controller: Controller }) {
  const host = useRef<HTMLDivElement>(null);
  const player = controller.videoPlayer;
  // React renders no children into the host, so the element can be appended by hand without
  // disturbing its updates. The cleanup takes the old element out when the player changes or the
  // component unmounts.
  useLayoutEffect(() => {
    // The player interface has no element, so the web class is checked for; with no player yet,
    // the host stays empty.
    if (!(player instanceof WebMediaPreviewVideoPlayer) || !host.current) return;
    host.current.appendChild(player.element);
    return () => player.element.remove();
  }, [player]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the play button does the same
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the video pauses or plays it
    <div
      className="mp-fill"
      ref={host}
      onClick={(event) => {
        event.stopPropagation();
        // The click is stopped from bubbling in either case, but a page that is not active does
        // not toggle.
        if (controller.isActive) void controller.togglePlayback();
      }}
    />
  );
});

/**
 * The surface is mounted below the overlay from the start, so the element is already in the page
 * when the overlay goes. The play button and the bar wait for the same videoRevealed switch.
 */
const VideoContent = observer(function VideoContent({ controller }: { controller: Controller }) {
  const thumbnail = controller.thumbnailPath;
  return (
    <div className="mp-fill mp-center" data-testid="media-preview-video-content">
      <MediaFrame controller={controller}>
        <VideoSurface controller={controller} />
        {controller.videoRevealed ? null : (
          <div className="mp-fill mp-overlay" data-testid="media-preview-video-thumbnail-overlay">
            {thumbnail ? (
              <MediaPreviewLoadingContent child={<Thumbnail path={thumbnail} />} overlay />
            ) : (
              <Placeholder showLoading />
            )}
          </div>
        )}
      </MediaFrame>
      {controller.videoRevealed ? (
        <>
          <div className="mp-play-box" style={{ pointerEvents: controller.isActive ? undefined : "none" }}>
            <PlayButton controller={controller} />
          </div>
          <ProgressBar controller={controller} />
        </>
      ) : null}
    </div>
  );
});

const VideoBody = observer(function VideoBody({ controller }: { controller: Controller }) {
  const thumbnail = controller.thumbnailPath;
  // Stays null without a thumbnail: the failed and idle views then draw the dark placeholder,
  // while the loading view passes the null on.
  const framed = thumbnail ? (
    <MediaFrame controller={controller}>
      <Thumbnail path={thumbnail} />
    </MediaFrame>
  ) : null;
  switch (controller.phase) {
    case "loading":
      return (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the play button does the same
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap asks for playback
        <div
          className="mp-fill"
          data-phase="loading"
          onClick={(event) => {
            event.stopPropagation();
            controller.onPlayRequested();
          }}
        >
          <MediaPreviewLoadingContent child={framed} overlay />
        </div>
      );
    case "failed":
      return (
        <div className="mp-fill mp-center" data-phase="failed">
          {framed ?? <Placeholder showLoading={false} />}
          <div className="mp-fill mp-center">
            <MediaPreviewLoadFailed type={MediaPreviewLoadType.video} />
          </div>
        </div>
      );
    case "ready":
      return (
        <div className="mp-fill" data-phase="ready" data-playing={controller.isPlaying ? "1" : "0"}>
          <VideoContent controller={controller} />
        </div>
      );
    // Takes every phase other than loading, failed and ready.
    default:
      return (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the play button does the same
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap asks for playback
        <div
          className="mp-fill mp-center"
          data-phase="idle"
          onClick={(event) => {
            event.stopPropagation();
            controller.onPlayRequested();
          }}
        >
          {framed ?? <Placeholder showLoading={false} />}
          <div className="mp-play-box" style={{ pointerEvents: controller.isActive ? undefined : "none" }}>
            <PlayButton controller={controller} />
          </div>
        </div>
      );
  }
});

/** One video of the viewer; only the page on screen prepares or plays. */
export function MediaPreviewVideoPage({ item, isActive, autoPlay, files }: VideoPageProps) {
  const props = useRef({ item, isActive, autoPlay });
  // Refreshed on each render so that the creating effect reads current values without depending on
  // them. As dependencies, a mere change of isActive would dispose the controller and its state.
  props.current = { item, isActive, autoPlay };
  const [controller, setController] = useState<Controller | null>(null);
  // Runs again only for another files object. The first render has no controller yet, so the page
  // is an empty box until this effect has set one.
  useEffect(() => {
    const made = new MediaPreviewVideoController(props.current, wireMediaPreviewVideoDeps(files));
    made.start();
    setController(made);
    return () => made.dispose();
  }, [files]);
  // Also runs once the new controller arrives in state, which hands over property changes made
  // since it was constructed.
  useEffect(() => {
    controller?.update({ item, isActive, autoPlay });
  }, [controller, item, isActive, autoPlay]);
  return (
    <div className="mp-fill" data-testid="media-preview-video-page" data-active={isActive ? "1" : "0"}>
      {controller ? <VideoBody controller={controller} /> : null}
    </div>
  );
}
