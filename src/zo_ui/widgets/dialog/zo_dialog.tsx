import { action, makeObservable, observable, observableShallow } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";

/** Dialogs, notifications and the loading overlay fade in and out over this long. */
export const kDialogFadeMs = 200;
/** How long a toast stays after fading in. */
export const kToastDisplayMs = 2000;

export type DialogKind = "dialog" | "notify" | "loading" | "toast";

/** A page on the navigator's stack as the dialog layer sees it: only something to bind an item to. */
export type DialogRoute = object;

/** What the layer needs to hear from the navigator: a page left the stack. */
export interface DialogRouteObserver {
  didPop(route: DialogRoute): void;
  didRemove(route: DialogRoute): void;
}

/** The layer's hook on the back button, which the navigator asks before it pops a page. */
export interface DialogBackInterceptor {
  /** Whether the layer would take the back button now. */
  wantsBack(): boolean;
  /** Takes it; answers whether it did. */
  handleBack(): boolean;
}

/** Builds an item's content; `close` closes this very item with a result. */
export type DialogBuilder = (close: (result?: unknown) => void) => ReactNode;

let nextId = 0;

/** One open item of the dialog layer. */
export class DialogItem {
  readonly id = ++nextId;
  /** "in" while fading in and shown, "out" while fading out. */
  phase: "in" | "out" = "in";
  private _resolve!: (value: unknown) => void;
  readonly closed: Promise<unknown>;
  /** Resolves once the item is on screen. */
  readonly shown: Promise<void>;
  private _shownResolve!: () => void;
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly kind: DialogKind,
    readonly builder: DialogBuilder,
    readonly options: {
      tag: string | null;
      maskColor: string;
      clickMaskDismiss: boolean;
      backDismiss: boolean;
      bindRoute: DialogRoute | null;
    },
  ) {
    this.closed = new Promise((resolve) => {
      this._resolve = resolve;
    });
    this.shown = new Promise((resolve) => {
      this._shownResolve = resolve;
    });
    makeObservable(this, { phase: observable });
  }

  get tag(): string | null {
    return this.options.tag;
  }

  /** @internal */
  _markShown(): void {
    this._shownResolve();
  }

  /** @internal */
  _finish(value: unknown): void {
    this._resolve(value);
  }
}

export interface ZoDialogShowOptions {
  /** A name to find or close the dialog by. */
  tag?: string;
  /** The mask's colour; black at 35 % by default. */
  maskColor?: string;
  /** Whether a tap on the mask closes the dialog (answering null). */
  clickMaskDismiss?: boolean;
  /** Whether the back button closes the dialog (answering null); when not, the back button does nothing. */
  backDismiss?: boolean;
  /** Closes the dialog when this route leaves the stack. */
  bindRoute?: DialogRoute | null;
}

class DialogLayerState {
  items: DialogItem[] = [];
  constructor() {
    makeObservable(this, { items: observableShallow, add: action, take: action, setPhase: action });
  }
  add(item: DialogItem): void {
    this.items.push(item);
  }
  take(item: DialogItem): void {
    const index = this.items.indexOf(item);
    if (index >= 0) this.items.splice(index, 1);
  }
  setPhase(item: DialogItem, phase: "in" | "out"): void {
    item.phase = phase;
  }
}

/**
 * The dialog layer over every page: custom dialogs, notifications, the loading overlay (at most one)
 * and toasts (a new toast replaces the one showing). Items fade in and out.
 */
export class ZoDialog {
  private static readonly _state = new DialogLayerState();
  private static readonly _listeners = new Set<() => void>();

  /** The open items, oldest first (for the host view). */
  static get items(): readonly DialogItem[] {
    return ZoDialog._state.items;
  }

  /** Shows a dialog built by `builder`; answers what it is closed with (null when closed otherwise). */
  static show<T = unknown>(builder: DialogBuilder, options: ZoDialogShowOptions = {}): Promise<T | null> {
    const item = ZoDialog._open("dialog", builder, options);
    return item.closed as Promise<T | null>;
  }

  /** Shows a notification (a dialog that closes before dialogs on the default close). */
  static showNotify<T = unknown>(builder: DialogBuilder, options: ZoDialogShowOptions = {}): Promise<T | null> {
    const item = ZoDialog._open("notify", builder, options);
    return item.closed as Promise<T | null>;
  }

  /**
   * Closes an item and completes when it has faded out. With a tag: the newest open item with that tag.
   * Without: the default close, the loading overlay when one is shown, else the newest notification,
   * else the newest dialog. Toasts are never closed here.
   */
  static dismiss(options: { tag?: string; result?: unknown } = {}): Promise<void> {
    const open = ZoDialog._openItems().filter((i) => i.kind !== "toast");
    let target: DialogItem | undefined;
    if (options.tag !== undefined) target = open.filter((i) => i.tag === options.tag).pop();
    else {
      target =
        open.find((i) => i.kind === "loading") ??
        open.filter((i) => i.kind === "notify").pop() ??
        open.filter((i) => i.kind === "dialog").pop();
    }
    if (!target) return Promise.resolve();
    return ZoDialog._close(target, options.result ?? null);
  }

  /** Closes `item` with `result`; completes when it has faded out. */
  static close(item: DialogItem, result: unknown = null): Promise<void> {
    return ZoDialog._close(item, result);
  }

  /** Whether a dialog, notification or loading overlay is open; with a tag, whether that one is. */
  static isExist(options: { tag?: string } = {}): boolean {
    return ZoDialog._openItems().some(
      (i) => i.kind !== "toast" && (options.tag === undefined || i.tag === options.tag),
    );
  }

  /** Called after every change of the open items (the navigator re-checks the back button). */
  static onChange(listener: () => void): () => void {
    ZoDialog._listeners.add(listener);
    return () => ZoDialog._listeners.delete(listener);
  }

  /** The back button: the newest open item takes it, closing itself when it allows. */
  static readonly backInterceptor: DialogBackInterceptor = {
    wantsBack: () => ZoDialog.isExist(),
    handleBack: () => {
      const top = ZoDialog._openItems()
        .filter((i) => i.kind !== "toast")
        .pop();
      if (!top) return false;
      if (top.options.backDismiss) void ZoDialog._close(top, null);
      return true;
    },
  };

  /** The navigator observer: items bound to a route close when the route leaves the stack. */
  static readonly observer: DialogRouteObserver = {
    didPop: (route) => ZoDialog._closeBoundTo(route),
    didRemove: (route) => ZoDialog._closeBoundTo(route),
  };

  /** Closes everything at once, without fading (tests). */
  static resetForTests(): void {
    for (const item of [...ZoDialog._state.items]) {
      if (item.timer) clearTimeout(item.timer);
      ZoDialog._state.take(item);
      item._markShown();
      item._finish(null);
    }
    ZoDialog._changed();
  }

  /** @internal */
  static _open(kind: DialogKind, builder: DialogBuilder, options: ZoDialogShowOptions): DialogItem {
    const item = new DialogItem(kind, builder, {
      tag: options.tag ?? null,
      maskColor: options.maskColor ?? (kind === "loading" ? "transparent" : "rgba(0, 0, 0, 0.35)"),
      clickMaskDismiss: options.clickMaskDismiss ?? false,
      backDismiss: options.backDismiss ?? kind !== "loading",
      bindRoute: options.bindRoute ?? null,
    });
    ZoDialog._state.add(item);
    item.timer = setTimeout(() => {
      item.timer = null;
      item._markShown();
    }, kDialogFadeMs);
    ZoDialog._changed();
    return item;
  }

  private static _openItems(): DialogItem[] {
    return ZoDialog._state.items.filter((i) => i.phase === "in");
  }

  private static _close(item: DialogItem, result: unknown): Promise<void> {
    if (item.phase === "out" || !ZoDialog._state.items.includes(item)) return item.closed.then(() => undefined);
    if (item.timer) clearTimeout(item.timer);
    item._markShown();
    ZoDialog._state.setPhase(item, "out");
    ZoDialog._changed();
    return new Promise((resolve) => {
      item.timer = setTimeout(() => {
        item.timer = null;
        ZoDialog._state.take(item);
        item._finish(result);
        ZoDialog._changed();
        resolve();
      }, kDialogFadeMs);
    });
  }

  private static _closeBoundTo(route: DialogRoute): void {
    for (const item of ZoDialog._openItems()) if (item.options.bindRoute === route) void ZoDialog._close(item, null);
  }

  private static _changed(): void {
    for (const listener of [...ZoDialog._listeners]) listener();
  }
}

/** The loading overlay and toasts of the dialog layer. */
export class ZoLoading {
  /** Shows the loading overlay built by `builder` (replacing one already shown); completes when it is shown. */
  static show(builder: () => ReactNode): Promise<void> {
    const current = ZoDialog.items.find((i) => i.kind === "loading" && i.phase === "in");
    if (current) void ZoDialog.close(current);
    return ZoDialog._open("loading", builder, {}).shown;
  }

  /** The layer's default close (see `ZoDialog.dismiss`). */
  static dismiss(): Promise<void> {
    return ZoDialog.dismiss();
  }

  /** Shows a toast; completes when it is gone. A newer toast replaces it at once. */
  static toast(builder: () => ReactNode): Promise<void> {
    for (const old of ZoDialog.items.filter((i) => i.kind === "toast" && i.phase === "in")) void ZoDialog.close(old);
    const item = ZoDialog._open("toast", builder, { maskColor: "transparent" });
    void item.shown.then(() => {
      if (item.phase !== "in") return;
      item.timer = setTimeout(() => {
        item.timer = null;
        void ZoDialog.close(item);
      }, kToastDisplayMs);
    });
    return item.closed.then(() => undefined);
  }
}

const DialogLayerItem = observer(function DialogLayerItem({ item }: { item: DialogItem }) {
  const toast = item.kind === "toast";
  return (
    <div
      className={`zo-dialog zo-dialog--${item.kind}`}
      data-phase={item.phase}
      data-tag={item.tag ?? undefined}
      style={{ ["--zo-dialog-fade" as string]: `${kDialogFadeMs}ms` }}
    >
      {toast ? null : (
        // biome-ignore lint/a11y/noStaticElementInteractions: a pointer target only; the back button closes dialogs
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above
        <div
          className="zo-dialog__mask"
          style={{ background: item.options.maskColor }}
          onClick={item.options.clickMaskDismiss ? () => void ZoDialog.close(item) : undefined}
        />
      )}
      <div className="zo-dialog__content">{item.builder((result) => void ZoDialog.close(item, result ?? null))}</div>
    </div>
  );
});

/** The dialog layer's view, over every page. */
export const ZoDialogHost = observer(function ZoDialogHost() {
  return (
    <div className="zo-dialog-layer">
      {ZoDialog.items.map((item) => (
        <DialogLayerItem key={item.id} item={item} />
      ))}
    </div>
  );
});
