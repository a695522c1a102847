import { action, makeObservable, observable } from "mobx";

/** The class of the element the page's boot script draws the chat tab into (see `vexa_tallo/first_paint/`). */
export const kFirstPaintLayerClass = "first-paint";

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

  /** Takes the painted layer away (the live page stands in its place, or the start went elsewhere). */
  static release(): void {
    paintedLayer()?.remove();
    if (!FirstPaint._state.shown) return;
    action(() => {
      FirstPaint._state.shown = false;
    })();
  }

  /** Reads again whether a layer is on screen (tests that draw one). */
  static resetForTests(): void {
    action(() => {
      FirstPaint._state.shown = paintedLayer() !== null;
    })();
  }
}
