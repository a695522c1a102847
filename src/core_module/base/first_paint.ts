import { action, makeObservable, observable } from "mobx";

/** The class of the element the page's boot script draws the chat tab into (see `vexa_tallo/first_paint/`). */
export const kFirstPaintLayerClass = "first-paint";

/**
 * Set on the page once no first paint may be put up any more. On the page, not in this module: the first
 * paint drawn from the store runs a copy of this module of its own, before the application's.
 */
const kClosedFlag = "__vexaFirstPaintClosed";

function isClosed(): boolean {
  return (globalThis as Record<string, unknown>)[kClosedFlag] === true;
}

function setClosed(closed: boolean): void {
  (globalThis as Record<string, unknown>)[kClosedFlag] = closed;
}

function paintedLayer(): Element | null {
  return typeof document === "undefined" ? null : document.querySelector(`body > .${kFirstPaintLayerClass}`);
}

/**
 * The first paint of a signed-in start: the page's boot script draws the chat tab from the painted form of
 * the warm-start copy before the application's code has even arrived, in the markup the live page will
 * have. The live chat tab takes the layer away in the commit that puts it in its place (`release`); so does
 * a start that leads anywhere else. The copy's painted form is written through `writer`, which start-up
 * installs (it draws the views of several screens).
 */
export class FirstPaint {
  private static readonly _state = new (class {
    shown = paintedLayer() !== null;
    constructor() {
      makeObservable(this, { shown: observable });
    }
  })();

  /** Writes the painted form of the copy's first rows (what the chat list's copy writer hands it); none until start-up sets it. */
  static writer: ((rows: readonly unknown[]) => void) | null = null;

  /** Whether the painted layer is on screen (observable). */
  static get shown(): boolean {
    return FirstPaint._state.shown;
  }

  /**
   * Whether a first paint may still be put up: not once the application draws its own pages (`close`) or
   * a layer was taken away.
   */
  static claim(): boolean {
    return !isClosed();
  }

  /** Notes a layer put up after this module was loaded (the one drawn from the store). */
  static adopt(): void {
    action(() => {
      FirstPaint._state.shown = paintedLayer() !== null;
    })();
  }

  /**
   * The application draws its own pages from now on: no first paint is put up any more, and the one that
   * is up (drawn from the store meanwhile, too) is noted.
   */
  static close(): void {
    setClosed(true);
    FirstPaint.adopt();
  }

  /** Takes the painted layer away (the live page stands in its place, or the start went elsewhere). */
  static release(): void {
    setClosed(true);
    paintedLayer()?.remove();
    if (!FirstPaint._state.shown) return;
    action(() => {
      FirstPaint._state.shown = false;
    })();
  }

  /** Reads again whether a layer is on screen (also tests that draw one, which may put up another). */
  static resetForTests(): void {
    setClosed(false);
    FirstPaint.adopt();
  }
}
