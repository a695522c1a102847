import { action, type IObservableValue, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { HUD } from "../../core_module/utils/hud";
import type { FloatingPoint } from "../../core_module/widgets/floating_window/floating_window_rules";
import { TabController } from "../../core_module/widgets/tab_bar_widget";
import { ZoRefreshController } from "../../zo_ui/widgets/refresh/zo_refresh_controller";

/** The gallery's sections; a route argument naming one shows only it. */
export const kKitGallerySections = ["buttons", "dialogs", "images", "inputs", "views", "empty", "floating"] as const;
export type KitGallerySection = (typeof kKitGallerySections)[number];

export function isKitGallerySection(value: unknown): value is KitGallerySection {
  return typeof value === "string" && (kKitGallerySections as readonly string[]).includes(value);
}

/** A load of the demo list takes this long, and the list has no more after this many rows. */
export const kGalleryLoadMs = 600;
export const kGalleryMaxRows = 12;
/** The loading overlay demo stays this long. */
export const kGalleryLoadingMs = 1500;
/** The floating window starts outside its area, past the right and above the top, to show the clamp. */
export const kGalleryFloatingStart: FloatingPoint = { x: 400, y: -40 };

/** The gallery's demo state: switches, tabs and the load-more list. */
export class KitGalleryController extends BaseController<KitGallerySection> {
  readonly muted: IObservableValue<boolean> = observable.box(true);
  readonly pinned: IObservableValue<boolean> = observable.box(false);
  readonly tabs = new TabController(2);
  readonly refresh = new ZoRefreshController();
  rows = 5;
  /** Where the floating window was last left (what its owner keeps). */
  floatingPosition: FloatingPoint = kGalleryFloatingStart;

  constructor(section: KitGallerySection | null = null) {
    super(section);
    makeObservable(this, {
      rows: observable,
      floatingPosition: observableRef,
      loadMore: action,
      setFloatingPosition: action,
    });
  }

  setFloatingPosition(position: FloatingPoint): void {
    this.floatingPosition = position;
  }

  /** The sections shown: the one named by the route argument, else all. */
  get sections(): readonly KitGallerySection[] {
    return this.params ? [this.params] : kKitGallerySections;
  }

  /** Shows the loading overlay for a moment. */
  showLoading(): void {
    HUD.show();
    this.setTimer(() => void HUD.dismiss(), kGalleryLoadingMs);
  }

  loadMore(): void {
    this.setTimer(
      action(() => {
        this.rows = Math.min(kGalleryMaxRows, this.rows + 4);
        this.refresh.finishLoad(this.rows >= kGalleryMaxRows ? "noMore" : "success");
      }),
      kGalleryLoadMs,
    );
  }
}
