import { useEffect, useMemo, useRef, useState } from "react";
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { systemClock } from "../../../zo_ui/time/clock";
import {
  imageSourceOf,
  imageThumbnailSync,
  type MediaPreviewFiles,
  type MediaPreviewFit,
  mediaPreviewFit,
} from "./media_preview_files";
import { kMediaPreviewDoubleTapScale, MediaPreviewTapGate } from "./media_preview_gestures";
import type { MediaPreviewItem } from "./media_preview_item";
import {
  MediaPreviewLoadFailed,
  MediaPreviewLoadingContent,
  MediaPreviewLoadType,
  MediaPreviewPicture,
  useLocalFileUrl,
} from "./media_preview_parts";

/** Zoom runs from half to three times the fitted size; a pinch may overshoot a little and springs back. */
export const kMediaPreviewMinScale = 0.5;
export const kMediaPreviewMaxScale = 3.0;
const kOvershoot = 0.1;
/** A press that moves further than this (points) is a drag, not a tap. */
const kTapSlop = 6;

interface ImagePageProps {
  item: MediaPreviewItem;
  /** The viewer holds several items: side drags at the zoom's rest belong to the pager. */
  inPager: boolean;
  files: MediaPreviewFiles;
  /** A tap on the page (the viewer closes). */
  onTap: () => void;
  /** Whether the picture is zoomed away from its fitted size (the pager and drag-to-close then rest). */
  onZoomChanged: (zoomed: boolean) => void;
}

/**
 * The pinch-zoomable picture of a file, with the thumbnail while it decodes and the failure view. A double
 * tap zooms in at the tapped point and, zoomed, back to the fitted size; a single tap (once no second one
 * followed) is the page's tap.
 */
function ZoomableImage({
  file,
  fit,
  thumbnail,
  inPager,
  onZoomChanged,
  onTap,
}: {
  file: string;
  fit: MediaPreviewFit;
  thumbnail: React.ReactNode;
  inPager: boolean;
  onZoomChanged: (zoomed: boolean) => void;
  onTap: () => void;
}) {
  const [decode, setDecode] = useState<"decoding" | "decoded" | "failed">("decoding");
  const url = useLocalFileUrl(file);
  const box = useRef<HTMLDivElement>(null);
  const zoom = useRef<ReactZoomPanPinchContentRef>(null);
  const zoomed = useRef(false);
  const [panning, setPanning] = useState(false);
  const latestTap = useRef(onTap);
  latestTap.current = onTap;
  const [gate] = useState(
    () =>
      new MediaPreviewTapGate(
        systemClock,
        () => latestTap.current(),
        (x, y) =>
          // after the touch that ended the tap: the zoom view ends its own pan there first
          systemClock.setTimeout(() => {
            const view = zoom.current;
            if (!view) return;
            if (zoomed.current) void view.resetTransform(200);
            else void view.zoomToPoint(kMediaPreviewDoubleTapScale, x, y, 200);
          }, 0),
      ),
  );
  useEffect(() => () => gate.dispose(), [gate]);
  const down = useRef<{ x: number; y: number; id: number } | null>(null);
  if (decode === "failed") {
    return (
      <div className="mp-fill mp-center">
        <MediaPreviewLoadFailed type={MediaPreviewLoadType.image} />
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the close button and the back button close the viewer too
    // biome-ignore lint/a11y/noStaticElementInteractions: taps on the picture close it or zoom it
    <div
      className="mp-fill"
      ref={box}
      data-testid="media-preview-zoom"
      data-scale="1"
      data-in-pager={inPager ? "1" : "0"}
      // taps are read from the pointer: a browser may drop the click of a second quick tap
      onPointerDown={(event) => {
        down.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
      }}
      onPointerUp={(event) => {
        const start = down.current;
        down.current = null;
        if (!start || start.id !== event.pointerId || !event.isPrimary) return;
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > kTapSlop) return;
        gate.tap(event.clientX, event.clientY);
      }}
      onPointerCancel={() => {
        down.current = null;
      }}
      onClick={(event) => event.stopPropagation()}
    >
      {decode === "decoding" ? <MediaPreviewLoadingContent child={thumbnail} overlay={false} /> : null}
      {url ? (
        <TransformWrapper
          ref={zoom}
          minScale={kMediaPreviewMinScale}
          maxScale={kMediaPreviewMaxScale}
          initialScale={1}
          centerOnInit
          centerZoomedOut
          doubleClick={{ disabled: true }}
          zoomAnimation={{ size: kOvershoot }}
          panning={{ disabled: !panning, velocityDisabled: false }}
          wheel={{ step: 0.2 }}
          onTransform={(_ref, state) => {
            box.current?.setAttribute("data-scale", String(Math.round(state.scale * 1000) / 1000));
            const now = Math.abs(state.scale - 1) > 0.001;
            if (now !== zoomed.current) {
              zoomed.current = now;
              setPanning(now);
              onZoomChanged(now);
            }
          }}
        >
          <TransformComponent wrapperClass="mp-zoom-wrapper" contentClass="mp-zoom-content">
            <img
              className={`mp-picture mp-fit-${fit === "contain" ? "contain" : fit === "fitHeight" ? "height" : "width"}`}
              src={url}
              alt=""
              draggable={false}
              data-testid="media-preview-image"
              data-ref={file}
              style={decode === "decoded" ? undefined : { opacity: 0 }}
              onLoad={() => setDecode("decoded")}
              onError={() => setDecode("failed")}
            />
          </TransformComponent>
        </TransformWrapper>
      ) : null}
    </div>
  );
}

/**
 * One picture of the viewer: the full-size file when it is on the device or in the cache, else its
 * thumbnail (or the spinner) while the cache fetches it, and the failure view when it cannot be had.
 */
export function MediaPreviewImagePage({ item, inPager, files, onTap, onZoomChanged }: ImagePageProps) {
  const fit = mediaPreviewFit(item);
  // only a change of the object key or the local file starts a new resolution
  // biome-ignore lint/correctness/useExhaustiveDependencies: the source depends on those two alone
  const source = useMemo(() => imageSourceOf(item, files), [item.objectKey, item.localPath, files]);
  const [fetched, setFetched] = useState<{ source: typeof source; file: string | null } | null>(null);
  useEffect(() => {
    if (!source.fetch) return;
    let live = true;
    source.fetch().then(
      (file) => live && setFetched({ source, file }),
      () => live && setFetched({ source, file: null }),
    );
    return () => {
      live = false;
    };
  }, [source]);
  const thumbnailPath = imageThumbnailSync(item, files);
  const thumbnail = thumbnailPath ? (
    <MediaPreviewPicture file={thumbnailPath} fit={fit} testId="media-preview-thumbnail" />
  ) : null;
  const done = fetched?.source === source ? fetched : null;
  const file = source.resolved ?? done?.file ?? null;
  let body: React.ReactNode;
  if (file) {
    body = (
      <ZoomableImage
        file={file}
        fit={fit}
        thumbnail={thumbnail}
        inPager={inPager}
        onZoomChanged={onZoomChanged}
        onTap={onTap}
      />
    );
  } else if (source.fetch && !done) {
    body = <MediaPreviewLoadingContent child={thumbnail} overlay={false} />;
  } else {
    body = (
      <div className="mp-fill mp-center">
        <MediaPreviewLoadFailed type={MediaPreviewLoadType.image} />
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the close button and the back button close the viewer too
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the picture closes the viewer
    <div className="mp-fill" data-testid="media-preview-image-page" onClick={onTap}>
      {body}
    </div>
  );
}
