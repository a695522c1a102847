import { action, makeObservable, observableShallow } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useLayoutEffect } from "react";

let nextId = 0;

/** One view in an overlay, above the pages. */
export class OverlayEntry {
  readonly id = ++nextId;
  constructor(readonly builder: () => ReactNode) {}
}

/** Views that lie over every page (banners), in insertion order. */
export class AppOverlay {
  entries: OverlayEntry[] = [];
  /** Set while the overlay's view is mounted. */
  mounted = false;

  constructor() {
    makeObservable(this, { entries: observableShallow, insert: action, remove: action });
  }

  insert(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) this.entries.push(entry);
  }

  remove(entry: OverlayEntry): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
  }

  contains(entry: OverlayEntry): boolean {
    return this.entries.includes(entry);
  }
}

/** The view of an overlay: its entries over the whole app column; taps pass through where none lies. */
export const AppOverlayView = observer(function AppOverlayView({ overlay }: { overlay: AppOverlay }) {
  useLayoutEffect(() => {
    overlay.mounted = true;
    return () => {
      overlay.mounted = false;
    };
  }, [overlay]);
  return (
    <div className="app-overlay">
      {overlay.entries.map((entry) => (
        <OverlayEntryView key={entry.id} entry={entry} />
      ))}
    </div>
  );
});

function OverlayEntryView({ entry }: { entry: OverlayEntry }) {
  return <>{entry.builder()}</>;
}
