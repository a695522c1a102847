import type { NameSearchMatchResult } from "../../../core_module/utils/search_matcher";

// What the user pick's pages keep of its widgets: the strip's scroll handle, the rows and the chosen sheet's
// entries, apart from the widgets that draw them (and their avatars).

/** The strip of chosen avatars, which its page moves to the end after each change. */
export class ChosenStripController {
  private _element: HTMLElement | null = null;

  /** The ref callback of the strip's scroll container. */
  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  /** Scrolls smoothly to the last avatar; nothing when the strip is not on screen. */
  animateToEnd(): void {
    const element = this._element;
    if (!element) return;
    element.scrollTo({ left: element.scrollWidth, behavior: "smooth" });
  }
}

/** One candidate row of a user pick: who, what of the name matched the search, and its state. */
export class UserSelectItemBean {
  readonly userId: string;
  readonly name: string;
  readonly matchResult: NameSearchMatchResult | null;
  /** The user cannot be picked or unpicked here (the owner, oneself, an existing member). */
  readonly isDisabled: boolean;
  readonly isSelected: boolean;

  constructor(init: {
    userId: string;
    name: string;
    matchResult?: NameSearchMatchResult | null;
    isDisabled?: boolean;
    isSelected?: boolean;
  }) {
    this.userId = init.userId;
    this.name = init.name;
    this.matchResult = init.matchResult ?? null;
    this.isDisabled = init.isDisabled ?? false;
    this.isSelected = init.isSelected ?? false;
  }
}

/** The check mark of a row: greyed and checked when locked, else checked or empty. */
export function userSelectMark(bean: UserSelectItemBean): string {
  if (bean.isDisabled) return "icon-select-round-fill-on-unable.svg";
  return bean.isSelected ? "icon-select-round-fill-on.svg" : "icon-select-round-off.svg";
}

/** The sheet's tag in the dialog layer: one at a time. */
export const kUserSelectedDialogTag = "user_selected_dialog";
/** The sheet closes this long after its last user was removed. */
export const kUserSelectedCloseDelayMs = 200;

/** One chosen user in the sheet. */
export class UserSelectedDialogBean {
  constructor(
    readonly userId: string,
    readonly name: string,
    /** The row offers "移除" (a locked existing member offers nothing). */
    readonly removable: boolean,
  ) {}
}
