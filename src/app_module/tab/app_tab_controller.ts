import { BaseController } from "../../core_module/base/base_controller";
import type { AppTabType } from "../../core_module/enums/app_enum";
import { AppEventBus, TabBarTapEvent } from "../../core_module/utils/app_event_bus";
import { type Clock, systemClock } from "../../zo_ui/time/clock";

/** Two taps on one tab at most this far apart count as a double tap. */
export const kDoubleTapMs = 300;

/** What the tab shell's controller uses of the rest of the application. */
export interface AppTabDeps {
  /** Posts an event to the tab pages; live: the application's event bus. */
  post(event: TabBarTapEvent): void;
  /** The time of each tap; live: the system's clock. */
  readonly clock: Clock;
}

export function liveAppTabDeps(): AppTabDeps {
  return {
    post: (event) => AppEventBus.fire(event),
    clock: systemClock,
  };
}

/** The tab shell's controller: a double tap on a tab goes out to the tab pages as an event. */
export class AppTabController extends BaseController {
  private _lastTap: { index: number; at: number } | null = null;

  constructor(private readonly _deps: AppTabDeps = liveAppTabDeps()) {
    super();
  }

  /**
   * A tap on the tab at `index`: a double tap when the tap before it was on the same tab at most
   * `kDoubleTapMs` earlier. Every tap is remembered, so a third quick tap is a double tap again.
   */
  onTabTap(index: number): void {
    const now = this._deps.clock.now();
    const last = this._lastTap;
    this._lastTap = { index, at: now };
    if (last && last.index === index && now - last.at <= kDoubleTapMs) this.onTabDoubleClick(index);
  }

  onTabDoubleClick(index: number): void {
    this._deps.post(new TabBarTapEvent(index as AppTabType, true));
  }
}
