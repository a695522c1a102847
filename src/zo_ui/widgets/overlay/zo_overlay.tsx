import { action, computed, makeObservable, observable, observableShallow } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useLayoutEffect } from "react";
import "./zo_overlay.css";

/** The layers of the overlay, bottom first: dialogs and sheets, the loading overlay, toasts, banners. */
export type ZoOverlayLayer = "dialog" | "loading" | "toast" | "banner";

const kLayerOrder: Record<ZoOverlayLayer, number> = { dialog: 0, loading: 1, toast: 2, banner: 3 };

let nextId = 0;

/** One view in the overlay, above the pages. */
export class ZoOverlayEntry {
  readonly id = ++nextId;
  constructor(
    readonly builder: () => ReactNode,
    readonly layer: ZoOverlayLayer = "banner",
  ) {}
}

/**
 * The views that lie over every page: one stack, painted by layer and, within a layer, in insertion
 * order. The dialog layer, the loading overlay, toasts and the top banner all go through the root stack.
 */
export class ZoOverlayStack {
  /** The application's overlay, painted by the root view. */
  static readonly root = new ZoOverlayStack();

  entries: ZoOverlayEntry[] = [];
  /** Set while a view of the stack is mounted. */
  mounted = false;

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      mounted: observable,
      painted: computed,
      insert: action,
      remove: action,
      setMounted: action,
    });
  }

  /** The entries in paint order. */
  get painted(): ZoOverlayEntry[] {
    return [...this.entries].sort((a, b) => kLayerOrder[a.layer] - kLayerOrder[b.layer] || a.id - b.id);
  }

  insert(entry: ZoOverlayEntry): void {
    if (!this.entries.includes(entry)) this.entries.push(entry);
  }

  remove(entry: ZoOverlayEntry): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
  }

  contains(entry: ZoOverlayEntry): boolean {
    return this.entries.includes(entry);
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }
}

const EntryView = observer(function EntryView({ entry }: { entry: ZoOverlayEntry }) {
  return <>{entry.builder()}</>;
});

/** The view of an overlay stack over the whole app column; taps pass through where nothing lies. */
export const ZoOverlayView = observer(function ZoOverlayView({
  stack,
  className,
}: {
  stack: ZoOverlayStack;
  className?: string;
}) {
  useLayoutEffect(() => {
    stack.setMounted(true);
    return () => stack.setMounted(false);
  }, [stack]);
  return (
    <div className={className ? `zo-overlay ${className}` : "zo-overlay"}>
      {stack.painted.map((entry) => (
        <EntryView key={entry.id} entry={entry} />
      ))}
    </div>
  );
});
