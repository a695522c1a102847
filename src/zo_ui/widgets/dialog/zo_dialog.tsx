import { action, makeObservable, observable, observableShallow } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { ZoAlignment } from "../common/zo_layout";
import { ZoOverlayEntry, type ZoOverlayLayer, ZoOverlayStack, ZoOverlayView } from "../overlay/zo_overlay";
import "./zo_dialog.css";

/** Dialogs fade in at the centre and slide in from other alignments over this long; so do the loading and toasts. */
export const kDialogAnimationMs = 220;
/** How long a toast stays after fading in. */
export const kToastDisplayMs = 2000;
/** The mask under a dialog: black at 46 %. */
export const kDialogMaskColor = "rgba(0, 0, 0, 0.46)";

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

/** Builds an item's content; `close` closes this very item with a result and completes once it is gone. */
export type DialogBuilder = (close: (result?: unknown) => Promise<void>) => ReactNode;

interface DialogItemOptions {
  tag: string | null;
  alignment: ZoAlignment;
  maskColor: string;
  clickMaskDismiss: boolean;
  /** Asked on a system back while the item is on top: true keeps it open, false lets the layer close it. */
  backHandler: () => boolean;
  bindRoute: DialogRoute | null;
  /** How long the item takes to come in and to go. */
  transitionMs: number;
  /** Only a close that names its tag (or the item itself, or the back button) closes it. */
  dismissOnlyByTag: boolean;
}

let nextId = 0;

/** One open item of the dialog layer. */
export class DialogItem {
  readonly id = ++nextId;
  /** "in" while coming in and shown, "out" while going. */
  phase: "in" | "out" = "in";
  readonly closed: Promise<unknown>;
  /** Resolves once the item's entrance is over. */
  readonly shown: Promise<void>;
  timer: ReturnType<typeof setTimeout> | null = null;
  readonly entry: ZoOverlayEntry;
  private _resolve!: (value: unknown) => void;
  private _shownResolve!: () => void;

  constructor(
    readonly kind: DialogKind,
    readonly builder: DialogBuilder,
    readonly options: DialogItemOptions,
  ) {
    this.closed = new Promise((resolve) => {
      this._resolve = resolve;
    });
    this.shown = new Promise((resolve) => {
      this._shownResolve = resolve;
    });
    const layer: ZoOverlayLayer = kind === "loading" ? "loading" : kind === "toast" ? "toast" : "dialog";
    this.entry = new ZoOverlayEntry(() => <DialogLayerItem item={this} />, layer);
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
  /** Where the dialog sits; the centre (fading in) unless given, else it slides in from that side. */
  alignment?: ZoAlignment;
  /** Whether a tap on the mask closes the dialog (answering null); true unless given. */
  clickMaskDismiss?: boolean;
  /**
   * The back handler. Given, a system back while the dialog is on top calls it and closes the dialog
   * (answering null). Absent, a system back closes a dialog that a tap on its mask closes too, and leaves
   * one that demands an answer (`clickMaskDismiss` false) open.
   */
  onBack?: () => void;
  /** The mask's colour; black at 46 % unless given. */
  maskColor?: string;
  /** Closes the dialog when this route leaves the stack. */
  bindRoute?: DialogRoute | null;
  /** How long the dialog takes to come in and to go; the layer's 220 ms unless given. */
  transitionMs?: number;
  /**
   * The layer's default close (`dismiss` without a tag, which the loading overlay's close falls back on)
   * passes this dialog over; a close with its tag still closes it. For a full-screen view that loading
   * overlays and toasts come and go over.
   */
  dismissOnlyByTag?: boolean;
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

function focusedElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** A tag in either form the callers use: the text itself or `{ tag }`. */
type TagArg = string | { tag?: string } | undefined;

function tagOf(arg: TagArg): string | undefined {
  return typeof arg === "string" ? arg : arg?.tag;
}

/**
 * The dialog layer over every page: dialogs and sheets, attached dialogs ("notify"), the loading overlay
 * (at most one) and toasts (a new toast replaces the one showing), all items of the root overlay stack.
 */
export class ZoDialog {
  private static readonly _state = new DialogLayerState();
  private static readonly _listeners = new Set<() => void>();

  /** The open items, oldest first. */
  static get items(): readonly DialogItem[] {
    return ZoDialog._state.items;
  }

  /**
   * Shows the builder's view as a dialog and answers what it is closed with (null when closed by the mask,
   * the back button or a dismissal without a result). A text field that has the focus loses it first, and
   * the dialog waits for the end of the frame, so that the keyboard is gone before it shows.
   */
  static show<T = unknown>(builder: DialogBuilder, options: ZoDialogShowOptions = {}): Promise<T | null> {
    return ZoDialog._showKind("dialog", builder, options) as Promise<T | null>;
  }

  /** Shows an attached dialog: it closes after the loading overlay and before nothing else on the default close. */
  static showNotify<T = unknown>(builder: DialogBuilder, options: ZoDialogShowOptions = {}): Promise<T | null> {
    return ZoDialog._showKind("notify", builder, options) as Promise<T | null>;
  }

  /**
   * Closes an item and completes when it is gone. With a tag: the newest open item with that tag.
   * Without: the loading overlay when one shows, else the newest dialog. Toasts are never closed here.
   */
  static dismiss(options: { tag?: string; result?: unknown } | string = {}): Promise<void> {
    const tag = tagOf(options);
    const result = typeof options === "string" ? null : (options.result ?? null);
    const open = ZoDialog._openItems().filter((i) => i.kind !== "toast");
    const target =
      tag !== undefined
        ? open.filter((i) => i.tag === tag).pop()
        : (open.find((i) => i.kind === "loading") ??
          open.filter((i) => i.kind !== "loading" && !i.options.dismissOnlyByTag).pop());
    if (!target) return Promise.resolve();
    return ZoDialog._close(target, result);
  }

  /** Closes `item` with `result`; completes when it is gone. */
  static close(item: DialogItem, result: unknown = null): Promise<void> {
    return ZoDialog._close(item, result);
  }

  /** With a tag: whether an open dialog bears it. Without: whether any dialog, attached dialog or loading overlay is open. */
  static isExist(options?: TagArg): boolean {
    const tag = tagOf(options);
    return ZoDialog._openItems().some((i) => i.kind !== "toast" && (tag === undefined || i.tag === tag));
  }

  /** Called after every change of the open items (the navigator re-checks the back button). */
  static onChange(listener: () => void): () => void {
    ZoDialog._listeners.add(listener);
    return () => ZoDialog._listeners.delete(listener);
  }

  /**
   * The system back: the item on top takes it. Its back handler decides whether it closes (answering
   * null); without one, a dialog closes when its mask closes it, else it stays open, and so does the
   * loading overlay.
   */
  static readonly backInterceptor: DialogBackInterceptor = {
    wantsBack: () => ZoDialog.isExist(),
    handleBack: () => {
      const top = ZoDialog._topItem();
      if (!top) return false;
      if (!top.options.backHandler()) void ZoDialog._close(top, null);
      return true;
    },
  };

  /** The navigator observer: items bound to a route close when the route leaves the stack. */
  static readonly observer: DialogRouteObserver = {
    didPop: (route) => ZoDialog._closeBoundTo(route),
    didRemove: (route) => ZoDialog._closeBoundTo(route),
  };

  /** Closes everything at once, without animation (tests). */
  static resetForTests(): void {
    for (const item of [...ZoDialog._state.items]) {
      if (item.timer) clearTimeout(item.timer);
      ZoDialog._state.take(item);
      ZoOverlayStack.root.remove(item.entry);
      item._markShown();
      item._finish(null);
    }
    ZoDialog._changed();
  }

  /** @internal Opens an item at once (no focus handling). */
  static _open(
    kind: DialogKind,
    builder: DialogBuilder,
    options: ZoDialogShowOptions & { backHandler?: () => boolean },
  ): DialogItem {
    const onBack = options.onBack;
    const clickMaskDismiss = options.clickMaskDismiss ?? (kind === "dialog" || kind === "notify");
    // what a tap beside the dialog closes, the back button closes too
    const keepOnBack = kind === "loading" || !clickMaskDismiss;
    const backHandler =
      options.backHandler ??
      (onBack
        ? () => {
            onBack();
            return false;
          }
        : () => keepOnBack);
    const item = new DialogItem(kind, builder, {
      tag: options.tag ?? null,
      alignment: options.alignment ?? "center",
      maskColor: options.maskColor ?? (kind === "dialog" || kind === "notify" ? kDialogMaskColor : "transparent"),
      clickMaskDismiss,
      backHandler,
      bindRoute: options.bindRoute ?? null,
      transitionMs: options.transitionMs ?? kDialogAnimationMs,
      dismissOnlyByTag: options.dismissOnlyByTag ?? false,
    });
    ZoDialog._state.add(item);
    ZoOverlayStack.root.insert(item.entry);
    item.timer = setTimeout(() => {
      item.timer = null;
      item._markShown();
    }, item.options.transitionMs);
    ZoDialog._changed();
    return item;
  }

  private static _showKind(kind: DialogKind, builder: DialogBuilder, options: ZoDialogShowOptions): Promise<unknown> {
    const focused = focusedElement();
    if (!focused) return ZoDialog._open(kind, builder, options).closed;
    focused.blur();
    return endOfFrame().then(() => ZoDialog._open(kind, builder, options).closed);
  }

  private static _openItems(): DialogItem[] {
    return ZoDialog._state.items.filter((i) => i.phase === "in");
  }

  /** The item a system back meets: the loading overlay over dialogs, else the newest dialog. */
  private static _topItem(): DialogItem | undefined {
    const open = ZoDialog._openItems().filter((i) => i.kind !== "toast");
    return open.find((i) => i.kind === "loading") ?? open.pop();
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
        ZoOverlayStack.root.remove(item.entry);
        item._finish(result);
        ZoDialog._changed();
        resolve();
      }, item.options.transitionMs);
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
  /** Shows the builder's view as the one loading overlay (replacing one already shown); completes when it is in. */
  static show(builder: () => ReactNode): Promise<void> {
    const current = ZoDialog.items.find((i) => i.kind === "loading" && i.phase === "in");
    if (current) void ZoDialog.close(current);
    return ZoDialog._open("loading", builder, {}).shown;
  }

  /** The layer's default close: the loading overlay when one shows, otherwise the newest dialog. */
  static dismiss(): Promise<void> {
    return ZoDialog.dismiss();
  }

  /** Shows the builder's view as a toast for the toast duration; completes when it is gone. A newer toast replaces it. */
  static toast(builder: () => ReactNode): Promise<void> {
    for (const old of ZoDialog.items.filter((i) => i.kind === "toast" && i.phase === "in")) void ZoDialog.close(old);
    const item = ZoDialog._open("toast", builder, {});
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

/** The side a dialog slides in from: none for the centre (it fades). */
export function dialogEntranceSide(alignment: ZoAlignment): "top" | "bottom" | "left" | "right" | null {
  if (alignment === "center") return null;
  if (alignment.startsWith("top")) return "top";
  if (alignment.startsWith("bottom")) return "bottom";
  return alignment === "centerLeft" ? "left" : "right";
}

const DialogLayerItem = observer(function DialogLayerItem({ item }: { item: DialogItem }) {
  const toast = item.kind === "toast";
  const side = dialogEntranceSide(item.options.alignment);
  return (
    <div
      className={`zo-dialog zo-dialog--${item.kind}`}
      data-phase={item.phase}
      data-tag={item.tag ?? undefined}
      data-align={item.options.alignment}
      data-side={side ?? "none"}
      style={{ ["--zo-dialog-duration" as string]: `${item.options.transitionMs}ms` }}
    >
      {toast ? null : (
        // biome-ignore lint/a11y/noStaticElementInteractions: a pointer target only; the back button closes dialogs
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above
        <div
          className="zo-dialog__mask"
          data-testid="dialog-mask"
          style={{ background: item.options.maskColor }}
          onClick={item.options.clickMaskDismiss ? () => void ZoDialog.close(item) : undefined}
        />
      )}
      <div className="zo-dialog__content">{item.builder((result) => ZoDialog.close(item, result ?? null))}</div>
    </div>
  );
});

/** The dialog layer's view: the root overlay stack (dialogs, loading, toasts and banners). */
export function ZoDialogHost() {
  return <ZoOverlayView stack={ZoOverlayStack.root} />;
}
