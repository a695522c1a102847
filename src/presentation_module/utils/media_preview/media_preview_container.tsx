import { useDrag } from "@use-gesture/react";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { MediaPreviewController } from "./media_preview_controller";
import { wireMediaPreviewDeps } from "./media_preview_deps";
import type { MediaPreviewFiles } from "./media_preview_files";
import { MediaPreviewDismissModel, mediaPreviewSettlePage } from "./media_preview_gestures";
import { MediaPreviewImagePage } from "./media_preview_image_page";
import type { MediaPreviewDataSource, MediaPreviewItem } from "./media_preview_item";
import { MediaPreviewCloseButton, MediaPreviewDownloadButton } from "./media_preview_parts";
import { MediaPreviewVideoPage } from "./media_preview_video_page";
import "./media_preview.css";

/** A drag shorter than this (points) is still a tap. */
const kTapSlop = 6;
/** Pages this far from the shown one stay drawn, so a swipe finds its neighbour ready. */
const kDrawnNeighbours = 1;

export interface MediaPreviewContainerProps {
  items: readonly MediaPreviewItem[];
  initialIndex: number;
  dataSource: MediaPreviewDataSource | null;
  files: MediaPreviewFiles;
  /** Closes the viewer (it fades out). */
  onClose: () => void;
}

/** The page at one index: a picture or a video, by the item's kind. */
const Page = observer(function Page({
  controller,
  index,
  files,
  onTap,
  onZoomChanged,
}: {
  controller: MediaPreviewController;
  index: number;
  files: MediaPreviewFiles;
  onTap: () => void;
  onZoomChanged: (zoomed: boolean) => void;
}) {
  const item = controller.items[index];
  if (!item) return null;
  return (
    <div
      className="mp-page"
      style={{ left: `${index * 100}%` }}
      data-testid="media-preview-page"
      data-index={index}
      data-item-id={item.id}
      data-current={controller.isActive(index) ? "1" : "0"}
    >
      {item.isVideo ? (
        <MediaPreviewVideoPage
          item={item}
          isActive={controller.isActive(index)}
          autoPlay={controller.autoPlay(index)}
          files={files}
        />
      ) : (
        <MediaPreviewImagePage
          item={item}
          inPager={controller.inPager}
          files={files}
          onTap={onTap}
          onZoomChanged={(zoomed) => {
            if (controller.isActive(index)) onZoomChanged(zoomed);
          }}
        />
      )}
    </div>
  );
});

/** The horizontal pager: pages side by side, moved by the shown index and the finger. */
const Pager = observer(function Pager({
  controller,
  files,
  dragX,
  dragging,
  onTap,
  onZoomChanged,
}: {
  controller: MediaPreviewController;
  files: MediaPreviewFiles;
  dragX: number;
  dragging: boolean;
  onTap: () => void;
  onZoomChanged: (zoomed: boolean) => void;
}) {
  const index = controller.currentIndex;
  // pages put in front move the shown item to a new index: the pager follows it without animation
  const seenInsertions = useRef(controller.frontInsertions);
  const jumped = seenInsertions.current !== controller.frontInsertions;
  seenInsertions.current = controller.frontInsertions;
  // video pages keep their player while scrolled away
  const keptVideos = useRef(new Set<string>());
  const drawn: number[] = [];
  controller.items.forEach((item, i) => {
    const near = Math.abs(i - index) <= kDrawnNeighbours;
    const key = controller.pageKey(i);
    if (near && item.isVideo) keptVideos.current.add(key);
    if (near || keptVideos.current.has(key)) drawn.push(i);
  });
  return (
    <div
      className="mp-pager"
      data-testid="media-preview-pager"
      data-index={index}
      data-count={controller.items.length}
      style={{
        transform: `translateX(calc(${-index * 100}% + ${dragX}px))`,
        transition: dragging || jumped ? "none" : undefined,
      }}
    >
      {drawn.map((i) => (
        <Page
          key={controller.pageKey(i)}
          controller={controller}
          index={i}
          files={files}
          onTap={onTap}
          onZoomChanged={onZoomChanged}
        />
      ))}
    </div>
  );
});

/** The dragged content: it follows a vertical drag, shrinks, and the black behind it fades. */
const Dismissible = observer(function Dismissible({
  model,
  children,
  bind,
}: {
  model: MediaPreviewDismissModel;
  children: React.ReactNode;
  bind: () => object;
}) {
  const { offset, scale, backgroundOpacity } = model.transform;
  return (
    <div
      {...bind()}
      className="mp-dismissible"
      data-testid="media-preview"
      data-drag={model.value.toFixed(3)}
      style={{ background: `rgba(0, 0, 0, ${backgroundOpacity})` }}
    >
      <div className="mp-slide" style={{ transform: `translateY(${offset * 100}%) scale(${scale})` }}>
        {children}
      </div>
    </div>
  );
});

/**
 * The full-screen viewer: a pager of pictures and videos that grows in both directions from its source,
 * a close and a save button, and a vertical drag that closes it past a fifth of the screen's height.
 */
export function MediaPreviewContainer({ items, initialIndex, dataSource, files, onClose }: MediaPreviewContainerProps) {
  const [controller] = useState(
    () => new MediaPreviewController(items, initialIndex, dataSource, wireMediaPreviewDeps(files)),
  );
  const [dismiss] = useState(() => new MediaPreviewDismissModel());
  const root = useRef<HTMLDivElement>(null);
  const [dragX, setDragX] = useState(0);
  const [dragging, setDragging] = useState(false);
  const zoomed = useRef(false);
  const moved = useRef(false);
  const closing = useRef(false);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    controller.close();
    onClose();
  };

  useEffect(() => {
    controller.start();
    const frame = requestAnimationFrame(() => controller.onFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      controller.close();
    };
  }, [controller]);

  // the spring back runs frame by frame from the model
  const springing = useRef<number | null>(null);
  const springBack = () => {
    let last = performance.now();
    const step = (now: number) => {
      const running = dismiss.tick(now - last);
      last = now;
      springing.current = running ? requestAnimationFrame(step) : null;
    };
    springing.current = requestAnimationFrame(step);
  };
  useLayoutEffect(
    () => () => {
      if (springing.current !== null) cancelAnimationFrame(springing.current);
    },
    [],
  );

  const bind = useDrag(
    ({ first, last, movement: [mx, my], delta: [, dy], velocity: [vx], direction: [dirX], touches, memo, cancel }) => {
      if (first) moved.current = false;
      if (touches > 1 || zoomed.current) {
        // a pinch, or a zoomed picture being moved: the zoom view's
        if (memo === "x") setDragX(0);
        if (memo === "x") setDragging(false);
        cancel();
        return memo;
      }
      const height = root.current?.clientHeight ?? 0;
      const width = root.current?.clientWidth ?? 0;
      let axis = memo as "x" | "y" | undefined;
      if (!axis && Math.max(Math.abs(mx), Math.abs(my)) > kTapSlop) {
        axis = Math.abs(mx) > Math.abs(my) && controller.inPager ? "x" : "y";
        moved.current = true;
        if (axis === "y") dismiss.start(height);
        else setDragging(true);
      }
      if (axis === "y") {
        dismiss.update(dy, height);
        if (last) {
          const result = dismiss.end();
          if (result === "dismiss") close();
          else if (result === "springBack") springBack();
        }
      } else if (axis === "x") {
        if (last) {
          const target = mediaPreviewSettlePage(controller.currentIndex, controller.items.length, mx, vx * dirX, width);
          setDragging(false);
          setDragX(0);
          if (target !== controller.currentIndex) {
            zoomed.current = false;
            controller.onPageChanged(target);
          }
        } else {
          setDragX(mx);
        }
      }
      return axis;
    },
    { filterTaps: true, pointer: { capture: false } },
  );

  const onPageTap = () => {
    if (moved.current) return;
    close();
  };

  return (
    // every press starts as a tap: only its own movement makes it a drag (a tap after a swipe still closes)
    <div
      className="mp-root"
      ref={root}
      onPointerDownCapture={() => {
        moved.current = false;
      }}
    >
      <Dismissible model={dismiss} bind={bind}>
        <Pager
          controller={controller}
          files={files}
          dragX={dragX}
          dragging={dragging}
          onTap={onPageTap}
          onZoomChanged={(value) => {
            zoomed.current = value;
          }}
        />
        <MediaPreviewCloseButton onTap={close} />
        <MediaPreviewDownloadButton onTap={() => controller.onDownloadTap()} />
      </Dismissible>
    </div>
  );
}
