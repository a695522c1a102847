/*
 * Keeps the selected index in a MobX observable and draws one button per tab from it. A click
 * moves the controller and then calls `onTap`; the bar is an observer, so the changed index alone
 * redraws it. The selection lives in the controller, so a caller has to keep the same instance
 * across renders.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import "./shared_views.css";

/** The selected tab, shared by a tab bar and its page. */
export class TabController {
  index: number;
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = initialIndex;
    // The index is assigned before this call because `makeObservable` annotates fields that
    // already exist on the object.
    makeObservable(this, { index: observable, animateTo: action });
  }

  /**
   * An index outside the range leaves the selection as it was: with a length of 3, 2 is taken
   * while 3 and -1 do nothing.
   */
  animateTo(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}

export interface TabBarWidgetProps {
  controller: TabController;
  tabs: readonly ReactNode[];
  onTap?: (index: number) => void;
  testId?: string;
}

/** A pill-shaped segmented tab bar: the selected tab on a white pill. */
export const TabBarWidget = observer(function TabBarWidget({ controller, tabs, onTap, testId }: TabBarWidgetProps) {
  return (
    <div className="tab-bar-widget" role="tablist" data-testid={testId}>
      {tabs.map((tab, i) => {
        const selected = controller.index === i;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positions
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? "tab-bar-widget__tab tab-bar-widget__tab--selected" : "tab-bar-widget__tab"}
            onClick={() => {
              // The controller moves first, so `onTap` already reads the new index. It also runs
              // when the selected tab is clicked again.
              controller.animateTo(i);
              onTap?.(i);
            }}
          >
            {tab}
          </button>
        );
      })}
    </div>
  );
});
