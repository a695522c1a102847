import Delta, { type AttributeMap } from "quill-delta";

/** Who made a change: the user typing in the editor, or the composer's own code. */
export type ChatInputChangeSource = "user" | "api";

/** The composer's selection: `start` is where it began (the base), `end` where the caret is (the extent). */
export interface ChatInputSelection {
  readonly start: number;
  readonly end: number;
}

/** One change of the composer document: the delta applied to `before`, and who made it. */
export interface ChatInputDocumentChange {
  readonly delta: Delta;
  readonly before: Delta;
  readonly source: ChatInputChangeSource;
}

/** What the editor on screen does for the document model while it is shown (the Quill binding). */
export interface ChatInputEditorView {
  /** A change the composer made: apply it to the editor without reporting it back. */
  applyChange(delta: Delta): void;
  /** A new document: show it as a whole. */
  showDocument(document: Delta): void;
  /** Move the editor's selection (only while it has the focus or is about to get it). */
  showSelection(selection: ChatInputSelection): void;
  /** The read-only flag changed: the editor keeps its caret but raises no keyboard. */
  showReadOnly(readOnly: boolean): void;
}

/** A change listener; it may change the document again, which reaches every listener as a change of its own. */
export type ChatInputChangeListener = (change: ChatInputDocumentChange) => void;

const kEmptyDocument = (): Delta => new Delta().insert("\n");

function normalized(document: Delta): Delta {
  const ops = document.ops.filter((op) => op.insert !== undefined && op.insert !== "");
  const result = new Delta(ops);
  const last = ops.at(-1);
  if (!last || typeof last.insert !== "string" || !last.insert.endsWith("\n")) result.insert("\n");
  return result;
}

/**
 * Where the caret stands after the user typed `delta` at a collapsed caret: right after the typed text.
 * Null when the change is anything but one insert at the caret (the editor's own selection is used then).
 * An editor may report its selection before the caret has moved (the first character typed into an empty
 * line is reported with the caret still in front of it).
 */
export function caretAfterTyping(delta: Delta, before: ChatInputSelection): ChatInputSelection | null {
  if (before.start !== before.end) return null;
  const ops = delta.ops;
  const [first, second] = ops;
  const retained = ops.length === 2 && typeof first?.retain === "number" && !first.attributes ? first.retain : 0;
  const insert = ops.length === 2 ? second : ops.length === 1 ? first : undefined;
  if (ops.length > 2 || (ops.length === 2 && retained === 0)) return null;
  if (!insert || typeof insert.insert !== "string" || insert.insert === "" || retained !== before.end) return null;
  const caret = retained + insert.insert.length;
  return { start: caret, end: caret };
}

function clamp(value: number, max: number): number {
  return Math.max(0, Math.min(value, max));
}

/**
 * The composer's document and selection: a delta document that always ends with one line feed, where an
 * embed takes one position and every offset counts UTF-16 code units. The composer changes it through
 * the methods below; the editor on screen (when one is attached) reports the user's edits with
 * `applyUserChange` and shows the composer's own. Every change reaches the change listeners at once.
 */
export class ChatInputEditorController {
  private _document: Delta = kEmptyDocument();
  private _selection: ChatInputSelection = { start: 0, end: 0 };
  private _readOnly = false;
  private _view: ChatInputEditorView | null = null;
  private readonly _changeListeners = new Set<ChatInputChangeListener>();
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  get document(): Delta {
    return this._document;
  }

  /** The length of the document, its final line feed included. */
  get length(): number {
    return this._document.length();
  }

  get selection(): ChatInputSelection {
    return this._selection;
  }

  get readOnly(): boolean {
    return this._readOnly;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Follows every change of the document; answers the removal. */
  onDocumentChange(listener: ChatInputChangeListener): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  /** Follows every change of the document, the selection or the read-only flag; answers the removal. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The editor on screen; answers the detach. */
  attachView(view: ChatInputEditorView): () => void {
    this._view = view;
    view.showDocument(this._document);
    view.showReadOnly(this._readOnly);
    return () => {
      if (this._view === view) this._view = null;
    };
  }

  // ---------------------------------------------------------------- changes

  /** The composer's own change: applied, shown in the editor, then reported; the selection follows it unless given. */
  compose(delta: Delta, selection?: ChatInputSelection): void {
    if (this._disposed || delta.ops.length === 0) return;
    const before = this._document;
    const next = normalized(before.compose(delta));
    this._document = next;
    this._view?.applyChange(delta);
    this._setSelection(
      selection ?? {
        start: delta.transformPosition(this._selection.start),
        end: delta.transformPosition(this._selection.end),
      },
      true,
    );
    this._emit({ delta, before, source: "api" });
  }

  /**
   * The user's edit, already on screen: `document` is the editor's document after it and `selection` its
   * selection (null to carry the old one through the change).
   */
  applyUserChange(delta: Delta, document: Delta, selection: ChatInputSelection | null): void {
    if (this._disposed) return;
    const before = this._document;
    this._document = normalized(document);
    this._setSelection(
      selection ?? {
        start: delta.transformPosition(this._selection.start),
        end: delta.transformPosition(this._selection.end),
      },
      false,
    );
    this._emit({ delta, before, source: "user" });
  }

  /** Replaces the range by a text or an embed (nothing for an empty insert); the caret goes to `selection` when given. */
  replaceText(index: number, length: number, data: string | Record<string, unknown>, selection?: ChatInputSelection) {
    const max = this.length - 1;
    const at = clamp(index, max);
    const count = clamp(length, max - at);
    const delta = new Delta().retain(at);
    if (count > 0) delta.delete(count);
    if (typeof data !== "string" || data !== "") delta.insert(data);
    this.compose(delta.chop(), selection);
  }

  /** Sets (or, for a null value, removes) inline attributes over a range. */
  formatText(index: number, length: number, attributes: AttributeMap): void {
    if (length <= 0) return;
    this.compose(new Delta().retain(index).retain(length, attributes));
  }

  /** A new document as a whole (a restored draft): reported as one change from the old one; the caret goes to its end. */
  setDocument(document: Delta): void {
    if (this._disposed) return;
    const before = this._document;
    const next = normalized(document);
    this._document = next;
    this._view?.showDocument(next);
    const end = next.length() - 1;
    this._setSelection({ start: end, end }, true);
    this._emit({ delta: before.diff(next), before, source: "api" });
  }

  /** Moves the selection (clamped to the document's text). */
  updateSelection(selection: ChatInputSelection, show = true): void {
    this._setSelection(selection, show);
    this._notify();
  }

  setReadOnly(readOnly: boolean): void {
    if (this._readOnly === readOnly) return;
    this._readOnly = readOnly;
    this._view?.showReadOnly(readOnly);
    this._notify();
  }

  dispose(): void {
    this._disposed = true;
    this._changeListeners.clear();
    this._listeners.clear();
    this._view = null;
  }

  private _setSelection(selection: ChatInputSelection, show: boolean): void {
    const max = this.length - 1;
    const next = { start: clamp(selection.start, max), end: clamp(selection.end, max) };
    this._selection = next;
    if (show) this._view?.showSelection(next);
  }

  private _emit(change: ChatInputDocumentChange): void {
    for (const listener of [...this._changeListeners]) listener(change);
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
