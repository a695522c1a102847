import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import type { GlassDemoDeps } from "./glass_demo_deps";
import { kInitialChip, kGlassDemoTexts as T } from "./glass_demo_texts";

/** The two tabs of the gallery. */
export enum GlassDemoTab {
  gallery = 0,
  guide = 1,
}

/**
 * The glass component gallery: the demo values every control shows and changes. They live as long as the
 * page, so switching tabs keeps them.
 */
export class GlassDemoController extends BaseController {
  tabIndex = GlassDemoTab.gallery;
  switchOn = true;
  slider = 0.6;
  stepper = 20;
  segment = 0;
  pageDot = 0;
  materialized = true;
  readonly selectedChips = observable.set<string>([kInitialChip]);

  constructor(private readonly _deps: GlassDemoDeps) {
    super();
    makeObservable(this, {
      tabIndex: observable,
      switchOn: observable,
      slider: observable,
      stepper: observable,
      segment: observable,
      pageDot: observable,
      materialized: observable,
      selectTab: action,
      setSwitch: action,
      setSlider: action,
      setStepper: action,
      setSegment: action,
      setPageDot: action,
      toggleChip: action,
      toggleMaterialized: action,
    });
  }

  selectTab(index: number): void {
    if (index === GlassDemoTab.gallery || index === GlassDemoTab.guide) this.tabIndex = index;
  }

  setSwitch(on: boolean): void {
    this.switchOn = on;
  }

  setSlider(value: number): void {
    this.slider = Math.min(1, Math.max(0, value));
  }

  setStepper(value: number): void {
    this.stepper = Math.min(100, Math.max(0, Math.round(value)));
  }

  setSegment(index: number): void {
    this.segment = index;
  }

  setPageDot(index: number): void {
    this.pageDot = index;
  }

  isChipSelected(label: string): boolean {
    return this.selectedChips.has(label);
  }

  /** A tap on a chip selects it, or deselects it when it was selected (the set may end up empty). */
  toggleChip(label: string): void {
    if (this.selectedChips.has(label)) this.selectedChips.delete(label);
    else this.selectedChips.add(label);
  }

  toggleMaterialized(): void {
    this.materialized = !this.materialized;
  }

  onAddTap(): void {
    this._deps.toast(T.addToast);
  }

  onToastTap(): void {
    this._deps.toast(T.savedToast);
  }

  /** "取消" and the default "确定"; neither does anything of its own. */
  onDialogTap(): void {
    this._deps.dialog([{ label: T.cancel }, { label: T.ok, isDefault: true }]);
  }

  onActionSheetTap(): void {
    this._deps.actionSheet([{ label: T.actionOne }, { label: T.actionTwo }]);
  }

  onModalSheetTap(): void {
    this._deps.modalSheet(T.modalTitle, T.modalText);
  }
}
