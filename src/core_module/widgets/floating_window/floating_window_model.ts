import { action, computed, makeObservable, observable, observableRef } from "mobx";
import {
  adsorbPosition,
  clampPosition,
  type FloatingMargin,
  type FloatingPoint,
  type FloatingSize,
  keyboardAvoidingPosition,
  kZeroMargin,
  kZeroSize,
  samePoint,
  sameSize,
} from "./floating_window_rules";

export interface FloatingWindowOptions {
  margin?: FloatingMargin;
  avoidKeyboard?: boolean;
  /** Told every new position: each step of a drag and the resting place after it. */
  onPositionChanged?: (position: FloatingPoint) => void;
}

/**
 * The state of one floating window: where its child rests, the area and the child's measured sizes, the
 * keyboard's height and the drag in progress. The view feeds it sizes and finger movements; the rules
 * live in `floating_window_rules.ts`.
 */
export class FloatingWindowModel {
  /** The stored top-left corner (what the owner is told). */
  position: FloatingPoint;
  viewport: FloatingSize = kZeroSize;
  childSize: FloatingSize = kZeroSize;
  dragging = false;
  /** The position the next drag step starts from; none outside a drag. */
  dragBase: FloatingPoint | null = null;
  keyboardHeight = 0;
  margin: FloatingMargin;
  avoidKeyboard: boolean;
  private _onPositionChanged: ((position: FloatingPoint) => void) | undefined;

  constructor(initialPosition: FloatingPoint, options: FloatingWindowOptions = {}) {
    this.position = initialPosition;
    this.margin = options.margin ?? kZeroMargin;
    this.avoidKeyboard = options.avoidKeyboard ?? false;
    this._onPositionChanged = options.onPositionChanged;
    makeObservable(this, {
      position: observableRef,
      viewport: observableRef,
      childSize: observableRef,
      dragging: observable,
      dragBase: observableRef,
      keyboardHeight: observable,
      margin: observableRef,
      avoidKeyboard: observable,
      shownPosition: computed,
      configure: action,
      setViewport: action,
      setKeyboardHeight: action,
      setInitialPosition: action,
      measure: action,
      panStart: action,
      panUpdate: action,
      endDrag: action,
    });
  }

  /** Where the child shows: the stored position clamped, then lifted out of the keyboard's way. */
  get shownPosition(): FloatingPoint {
    return this._avoidKeyboard(this._clamp(this.position));
  }

  /** The owner's current properties. */
  configure(options: FloatingWindowOptions): void {
    const margin = options.margin ?? kZeroMargin;
    if (!sameMargin(margin, this.margin)) this.margin = margin;
    this.avoidKeyboard = options.avoidKeyboard ?? false;
    this._onPositionChanged = options.onPositionChanged;
  }

  setViewport(size: FloatingSize): void {
    if (!sameSize(size, this.viewport)) this.viewport = size;
  }

  setKeyboardHeight(height: number): void {
    this.keyboardHeight = Math.max(0, height);
  }

  /** The owner asks for another position: taken clamped once the area is known, else as it is. */
  setInitialPosition(point: FloatingPoint): void {
    this.position = this._viewportKnown ? this._clamp(point) : point;
  }

  /**
   * The child's size after layout: the size and the position clamped for it are stored when either
   * changed. Nothing before the child has a size. The owner is not told.
   */
  measure(size: FloatingSize): void {
    if (size.width <= 0 && size.height <= 0) return;
    const clamped = this._clamp(this.position, size);
    if (sameSize(size, this.childSize) && samePoint(clamped, this.position)) return;
    this.childSize = size;
    this.position = clamped;
  }

  panStart(): void {
    this.dragging = true;
    this.dragBase = this.shownPosition;
  }

  /** The finger moved by `dx`, `dy` points since the last step. */
  panUpdate(dx: number, dy: number): void {
    const base = this.dragBase ?? this.shownPosition;
    this._setPosition(this._avoidKeyboard(this._clamp({ x: base.x + dx, y: base.y + dy })));
    this.dragBase = this.position;
  }

  /** The finger lifted (or the drag was cancelled): the child snaps to the nearer side edge. */
  endDrag(): void {
    this.position = adsorbPosition(this.position, this.viewport, this.margin, this.childSize);
    this.dragging = false;
    this.dragBase = null;
    this._onPositionChanged?.(this.position);
  }

  private get _viewportKnown(): boolean {
    return this.viewport.width > 0 || this.viewport.height > 0;
  }

  private _setPosition(point: FloatingPoint): void {
    const clamped = this._clamp(point);
    if (samePoint(clamped, this.position)) return;
    this.position = clamped;
    this._onPositionChanged?.(clamped);
  }

  private _clamp(point: FloatingPoint, child: FloatingSize = this.childSize): FloatingPoint {
    return clampPosition(point, this.viewport, this.margin, child);
  }

  private _avoidKeyboard(point: FloatingPoint): FloatingPoint {
    return keyboardAvoidingPosition(point, this.viewport, this.margin, this.childSize, {
      avoidKeyboard: this.avoidKeyboard,
      keyboardHeight: this.keyboardHeight,
      childMeasured: this.childSize.width > 0 || this.childSize.height > 0,
    });
  }
}

function sameMargin(a: FloatingMargin, b: FloatingMargin): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}
