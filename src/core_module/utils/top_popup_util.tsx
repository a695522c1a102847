import { observer } from "mobx-react-lite";
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { AppLog } from "../../zo_ui/log/app_log";
import type { AppOverlay } from "../route/app_overlay";
import { OverlayEntry } from "../route/app_overlay";
import { NavigatorService } from "../route/navigator_service";
import { AnimationController, easeOutCubic } from "./animation_controller";
import "./top_popup_util.css";

/** What a caller gets for a shown banner. */
export interface TopPopupHandle {
  /** Dismisses the banner; completes when it is gone. */
  dismiss(): Promise<void>;
  readonly isDismissed: boolean;
}

/** The banner slides and fades in and out over this long. */
export const kTopPopupAnimationMs = 250;
/** A shared banner stays this long unless told otherwise. */
export const kTopPopupDefaultDurationMs = 5000;
/** Released after a drag upwards beyond this many points, or flung faster than `kSwipeVelocity`, it goes. */
export const kSwipeDistance = 40;
export const kSwipeVelocity = 300;
/** The drag distance over which the banner fades out while following the finger. */
const kDragFadeDistance = 120;
/** A touch that moves less than this is a tap, when the banner takes taps. */
const kTapSlop = 8;

/** One banner's handle: it ends in the gone state exactly once, however it goes. */
export class TopPopupController implements TopPopupHandle {
  private readonly _removal: () => void;
  private readonly _gone: Promise<void>;
  private _resolveGone!: () => void;
  private _completed = false;
  private _state: TopPopupOverlayState | null = null;
  private _dismissRequested = false;
  private _wasAttached = false;

  constructor(removal: () => void) {
    this._removal = removal;
    this._gone = new Promise((resolve) => {
      this._resolveGone = resolve;
    });
  }

  get isDismissed(): boolean {
    return this._completed;
  }

  /** Whether a dismissal was asked for before the banner's view existed. */
  get dismissRequested(): boolean {
    return this._dismissRequested;
  }

  get wasAttached(): boolean {
    return this._wasAttached;
  }

  /** The banner's view starts: a dismissal asked for before starts at once. */
  attach(state: TopPopupOverlayState): void {
    this._wasAttached = true;
    this._state = state;
    if (this._dismissRequested) void state.dismiss().catch((e: unknown) => AppLog.d("顶部弹窗关闭异常: ", e));
  }

  detach(state: TopPopupOverlayState): void {
    if (this._state === state) this._state = null;
  }

  /** Removes the banner and completes its gone signal, once. */
  completeDismissed(): void {
    if (this._completed) return;
    this._completed = true;
    try {
      this._removal();
    } finally {
      this._resolveGone();
    }
  }

  dismiss(): Promise<void> {
    if (this._completed) return Promise.resolve();
    if (this._state) void this._state.dismiss().catch((e: unknown) => AppLog.d("顶部弹窗关闭异常: ", e));
    else if (this._wasAttached) this.completeDismissed();
    else this._dismissRequested = true;
    return this._gone;
  }
}

export interface TopPopupOverlayProps {
  controller: TopPopupController;
  /** None: no automatic dismissal. */
  duration: number | null;
  onSwipeDismiss?: () => void;
  onTap?: () => void;
  child: ReactNode;
}

/**
 * The banner view's behaviour: the slide-in, the auto-dismiss timer, dragging it up, the tap, and the
 * slide-out that ends in the gone state.
 */
export class TopPopupOverlayState {
  readonly animation = new AnimationController(kTopPopupAnimationMs);
  dragOffset = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _dismissing: Promise<void> | null = null;
  private _mounted = false;

  constructor(readonly props: TopPopupOverlayProps) {}

  get isDismissing(): boolean {
    return this._dismissing !== null;
  }

  /** Eased value the view draws with: 0 hidden, 1 in place. */
  get curvedValue(): number {
    return easeOutCubic(this.animation.value);
  }

  start(): void {
    this._mounted = true;
    this.props.controller.attach(this);
    if (this._dismissing) return;
    void this.animation.forward().catch(() => undefined);
    this._startTimer();
  }

  end(): void {
    this._mounted = false;
    this._cancelTimer();
    this.props.controller.detach(this);
    if (!this.props.controller.isDismissed) this.props.controller.completeDismissed();
    this.animation.dispose();
  }

  dragStart(): void {
    this._cancelTimer();
    this.dragOffset = 0;
  }

  /** `dy` in design points; negative upwards. */
  dragUpdate(dy: number): void {
    if (this._dismissing) return;
    this.dragOffset += dy;
    if (this.dragOffset < 0) this.animation.set(1 + this.dragOffset / kDragFadeDistance);
  }

  /** `velocity` in design points per second; negative upwards. Throws what the swipe callback threw. */
  dragEnd(velocity = 0): void {
    if (this._dismissing) return;
    if (velocity < -kSwipeVelocity || this.dragOffset < -kSwipeDistance) {
      this.swipeDismiss();
      return;
    }
    this.dragOffset = 0;
    void this.animation.forward().catch(() => undefined);
    this._startTimer();
  }

  swipeDismiss(): void {
    try {
      this.props.onSwipeDismiss?.();
    } finally {
      void this.dismiss().catch((e: unknown) => AppLog.d("顶部弹窗关闭异常: ", e));
    }
  }

  /** Throws what the tap callback threw. */
  tap(): void {
    if (this._dismissing || !this.props.onTap) return;
    try {
      this.props.onTap();
    } finally {
      void this.dismiss().catch((e: unknown) => AppLog.d("顶部弹窗关闭异常: ", e));
    }
  }

  /** Slides the banner out (when still on screen) and completes the controller; every caller gets one future. */
  dismiss(): Promise<void> {
    if (this._dismissing) return this._dismissing;
    this._cancelTimer();
    const run = async () => {
      try {
        if (this._mounted) await this.animation.reverse();
      } finally {
        this.props.controller.completeDismissed();
      }
    };
    this._dismissing = run();
    return this._dismissing;
  }

  private _startTimer(): void {
    this._cancelTimer();
    const duration = this.props.duration;
    if (duration === null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.dismiss().catch((e: unknown) => AppLog.d("顶部弹窗关闭异常: ", e));
    }, duration);
  }

  private _cancelTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

function pointsPerPixel(): number {
  if (typeof document === "undefined") return 1;
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return rem > 0 ? 1 / rem : 1;
}

interface DragTrack {
  pointerId: number;
  startY: number;
  lastY: number;
  dragging: boolean;
  samples: { y: number; t: number }[];
}

function report(error: unknown): void {
  AppLog.d("顶部弹窗回调异常: ", error);
}

/** The banner: 12 from the screen's sides, 10 below the top safe area, sliding and fading in from above. */
export const TopPopupOverlay = observer(function TopPopupOverlay(props: TopPopupOverlayProps) {
  const [state] = useState(() => new TopPopupOverlayState(props));
  const track = useRef<DragTrack | null>(null);
  useLayoutEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);

  const scale = pointsPerPixel();
  const beginDrag = (t: DragTrack) => {
    t.dragging = true;
    state.dragStart();
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const t: DragTrack = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      dragging: false,
      samples: [{ y: event.clientY, t: event.timeStamp }],
    };
    track.current = t;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // without a tap action every touch is a drag from its start
    if (!props.onTap) beginDrag(t);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== event.pointerId) return;
    if (!t.dragging && Math.abs(event.clientY - t.startY) * scale >= kTapSlop) beginDrag(t);
    if (t.dragging) state.dragUpdate((event.clientY - t.lastY) * scale);
    t.lastY = event.clientY;
    t.samples.push({ y: event.clientY, t: event.timeStamp });
    if (t.samples.length > 8) t.samples.shift();
  };
  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== event.pointerId) return;
    track.current = null;
    try {
      if (t.dragging) {
        const recent = t.samples.filter((s) => event.timeStamp - s.t <= 100);
        const first = recent[0] ?? t.samples[0];
        const last = t.samples[t.samples.length - 1];
        const dt = (last.t - first.t) / 1000;
        const velocity = cancelled || dt <= 0 ? 0 : ((last.y - first.y) * scale) / dt;
        state.dragEnd(velocity);
      } else if (!cancelled) {
        state.tap();
      }
    } catch (error) {
      report(error);
    }
  };

  const value = state.curvedValue;
  return (
    <div className="top-popup" data-testid="top-popup">
      <div
        className="top-popup__banner"
        style={{ transform: `translateY(${-120 * (1 - value)}%)`, opacity: value }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => finish(event, false)}
        onPointerCancel={(event) => finish(event, true)}
      >
        {props.child}
      </div>
    </div>
  );
});

/** The banners that slide in from the top over every page. */
export class TopPopupUtil {
  private static _shared: TopPopupController | null = null;
  private static _showCounter = 0;

  /** The shared banner's handle, when one is shown. */
  static get shared(): TopPopupHandle | null {
    return TopPopupUtil._shared;
  }

  /**
   * Shows `child` in a banner. A shared banner (the default) first waits for the previous shared one to
   * leave; of several asked for at once only the last is shown, the others answer none. An independent
   * banner lives beside the others. `duration` null keeps the banner until it is dismissed. Answers
   * none when there is no navigator to show it over.
   */
  static async show(
    child: ReactNode,
    options: {
      duration?: number | null;
      isIndependent?: boolean;
      onSwipeDismiss?: () => void;
      onTap?: () => void;
    } = {},
  ): Promise<TopPopupHandle | null> {
    const navigator = NavigatorService.navigator;
    if (!navigator) return null;
    const overlay: AppOverlay = NavigatorService.rootOverlay ?? navigator.overlay;
    const independent = options.isIndependent ?? false;
    const duration = options.duration === undefined ? kTopPopupDefaultDurationMs : options.duration;
    if (!independent) {
      const ticket = ++TopPopupUtil._showCounter;
      const previous = TopPopupUtil._shared;
      if (previous?.isDismissed && TopPopupUtil._shared === previous) TopPopupUtil._shared = null;
      await (previous && !previous.isDismissed ? previous.dismiss() : undefined);
      if (previous && TopPopupUtil._shared === previous) TopPopupUtil._shared = null;
      if (ticket !== TopPopupUtil._showCounter) return null;
    }
    if (!overlay.mounted) return null;
    let entry: OverlayEntry | null = null;
    const controller = new TopPopupController(() => {
      if (entry && overlay.contains(entry)) overlay.remove(entry);
      if (!independent && TopPopupUtil._shared === controller) TopPopupUtil._shared = null;
    });
    entry = new OverlayEntry(() => (
      <TopPopupOverlay
        controller={controller}
        duration={duration}
        onSwipeDismiss={options.onSwipeDismiss}
        onTap={options.onTap}
        child={child}
      />
    ));
    if (!independent) TopPopupUtil._shared = controller;
    overlay.insert(entry);
    return controller;
  }

  /** Dismisses the shared banner, if any; completes when it is gone. */
  static async dismiss(): Promise<void> {
    const shared = TopPopupUtil._shared;
    if (shared && !shared.isDismissed) await shared.dismiss();
    if (TopPopupUtil._shared === shared) TopPopupUtil._shared = null;
  }

  /** Forgets the shared banner (tests). */
  static resetForTests(): void {
    TopPopupUtil._shared = null;
    TopPopupUtil._showCounter = 0;
  }
}
