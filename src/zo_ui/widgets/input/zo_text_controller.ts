import { action, makeObservable, observable } from "mobx";

/**
 * The text of one field, shared by the field and its owner: the owner reads and sets `text`, and moves
 * the focus; the field keeps it in step with what the user types.
 */
export class ZoTextEditingController {
  text: string;
  private _element: HTMLInputElement | null = null;

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.setText("");
  }

  get hasFocus(): boolean {
    return this._element !== null && typeof document !== "undefined" && document.activeElement === this._element;
  }

  /** Puts the focus in the field (the keyboard opens), the caret at the end. */
  focus(): void {
    const element = this._element;
    if (!element) return;
    element.focus();
    const end = element.value.length;
    try {
      element.setSelectionRange(end, end);
    } catch {
      // fields of some types have no caret
    }
  }

  unfocus(): void {
    this._element?.blur();
  }

  /** @internal The field's element, while it is mounted. */
  attach(element: HTMLInputElement | null): void {
    this._element = element;
  }
}
