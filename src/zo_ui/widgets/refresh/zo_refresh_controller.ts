import { action, makeObservable, observable } from "mobx";
import type { ZoBaseResource } from "../../l10n/resource/resource";

/** How a load ended, as the caller tells the list. */
export type ZoRefreshResult = "none" | "success" | "fail" | "noMore";

/** The load-more footer's states. */
export type ZoFooterState = "pulling" | "armed" | "loading" | "finished" | "noMore" | "failed";

/** How far past the end the user pulls before a release loads more. */
export const kZoRefreshTriggerDistance = 70;

/** The footer's text of each state, from the kit's own texts. */
export function zoFooterText(state: ZoFooterState, resource: ZoBaseResource): string {
  switch (state) {
    case "pulling":
      return resource.loadPulling;
    case "armed":
      return resource.loadArmed;
    case "loading":
      return resource.loadLoading;
    case "finished":
      return resource.loadFinished;
    case "noMore":
      return resource.loadNoMore;
    case "failed":
      return resource.loadFailed;
  }
}

/**
 * The load-more list's controller: the list starts a load when the user pulls past the end, and the caller,
 * never the list, ends it with `finishLoad`.
 */
export class ZoRefreshController {
  footer: ZoFooterState = "pulling";
  private _attached = false;

  constructor() {
    makeObservable(this, { footer: observable, finishLoad: action, setFooter: action });
  }

  /** Whether a list is showing this controller. */
  get isAttached(): boolean {
    return this._attached;
  }

  /** Ends the current load: `noMore` stops further loads; `success` shows its state for no time. */
  finishLoad(result: ZoRefreshResult): void {
    if (!this._attached) return;
    switch (result) {
      case "none":
      case "success":
        this.footer = "pulling";
        return;
      case "fail":
        this.footer = "failed";
        return;
      case "noMore":
        this.footer = "noMore";
        return;
    }
  }

  /** Lets loads happen again after `noMore` (a new search, for example). */
  resetNoMore(): void {
    if (this.footer === "noMore") this.setFooter("pulling");
  }

  /** @internal */
  setFooter(state: ZoFooterState): void {
    this.footer = state;
  }

  /** @internal */
  attach(attached: boolean): void {
    this._attached = attached;
  }
}
