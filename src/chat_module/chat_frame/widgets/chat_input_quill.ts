// The composer's editor on Quill. This module is loaded on demand, when the first conversation opens.
import Quill, { Delta, Parchment } from "quill/core";
import "quill/dist/quill.core.css";
import Embed from "quill/blots/embed";
import { IMMentionDelta } from "../../../presentation_module/widgets/im/mention/im_mention_delta";
import {
  IMMentionBlockEmbed,
  parseMentionDataLenient,
} from "../../../presentation_module/widgets/im/mention/im_mention_embed";
import type { ChatInputFocusNode } from "../controller/chat_bottom_panel_controller";
import { kEmojiSizeAttribute } from "../controller/chat_frame_input_rules";
import {
  type ChatInputEditorController,
  type ChatInputSelection,
  caretAfterTyping,
} from "../controller/chat_input_editor_controller";

/** A mention in the editor: one position, drawn as "@" and the name, its data the item's JSON text. */
class MentionBlot extends Embed {
  static override blotName = IMMentionBlockEmbed.embedType;
  static override tagName = "SPAN";
  static override className = "ci-mention";

  static override create(value: unknown): HTMLElement {
    // biome-ignore lint/complexity/noThisInStatic: the base builds the node from this class's tag and class names
    const node = super.create(value) as HTMLElement;
    const data = typeof value === "string" ? value : JSON.stringify(value ?? {});
    node.dataset.mention = data;
    node.dataset.testid = "mention-embed";
    node.textContent = `@${parseMentionDataLenient(data)?.name ?? ""}`;
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.dataset.mention ?? "";
  }
}

/** The emoji size, kept as a data attribute that the style sheet draws at 18 points. */
const SizeAttribute = new Parchment.Attributor(kEmojiSizeAttribute, "data-size", { scope: Parchment.Scope.INLINE });

let registered = false;
function register(): void {
  if (registered) return;
  registered = true;
  Quill.register({ [`formats/${IMMentionBlockEmbed.embedType}`]: MentionBlot }, true);
  Quill.register({ [`formats/${kEmojiSizeAttribute}`]: SizeAttribute }, true);
}

export interface ChatInputQuillOptions {
  placeholder: string;
  /** The keyboard's action key (Enter without Shift, the soft keyboard's send key). */
  onSend(): void;
  /** Plain text pasted or dropped into the editor. */
  onPaste(text: string): void;
  /** A press in the editor begins (before the editor moves the caret). */
  onTapDown(): void;
  /** A press in the editor ended (the caret is placed). */
  onTapUp(): void;
}

/**
 * Shows the composer's document in a Quill editor inside `host` and keeps the two in step: the user's edits
 * go to the document model, the composer's own changes come back into the editor; the editor's focus is
 * the composer's focus. Answers the function that takes it down.
 */
export function mountChatInputQuill(
  host: HTMLElement,
  editor: ChatInputEditorController,
  focus: ChatInputFocusNode,
  options: ChatInputQuillOptions,
): () => void {
  register();
  const quill = new Quill(host, {
    formats: [IMMentionBlockEmbed.embedType, kEmojiSizeAttribute],
    placeholder: options.placeholder,
    modules: {
      toolbar: false,
      history: { userOnly: true },
      keyboard: {
        bindings: {
          send: {
            key: "Enter",
            shiftKey: false,
            handler: () => {
              options.onSend();
              return false;
            },
          },
        },
      },
    },
  });
  const root = quill.root;
  root.setAttribute("enterkeyhint", "send");
  root.setAttribute("autocapitalize", "sentences");
  root.dataset.testid = "chat-input-editor";

  const selectionOf = (): ChatInputSelection | null => {
    const range = quill.getSelection(false);
    return range ? { start: range.index, end: range.index + range.length } : null;
  };
  let applying = false;
  const showSelection = (selection: ChatInputSelection) => {
    const start = Math.min(selection.start, selection.end);
    quill.setSelection(start, Math.abs(selection.end - selection.start), "silent");
  };

  quill.on("text-change", (delta, _old, source) => {
    if (applying || source !== "user") return;
    const change = new Delta(delta.ops);
    const selection = quill.hasFocus() ? (caretAfterTyping(change, editor.selection) ?? selectionOf()) : null;
    editor.applyUserChange(change, quill.getContents(), selection);
  });
  quill.on("selection-change", (range, _old, source) => {
    if (applying || !range || source === "silent") return;
    editor.updateSelection({ start: range.index, end: range.index + range.length }, false);
  });

  const detachEditor = editor.attachView({
    applyChange: (delta) => {
      applying = true;
      try {
        quill.updateContents(delta, "silent");
      } finally {
        applying = false;
      }
    },
    showDocument: (document) => {
      applying = true;
      try {
        quill.setContents(document, "silent");
      } finally {
        applying = false;
      }
    },
    showSelection: (selection) => {
      if (quill.hasFocus()) showSelection(selection);
    },
    showReadOnly: (readOnly) => {
      // the caret stays, the system keyboard does not come up
      root.setAttribute("inputmode", readOnly ? "none" : "text");
    },
  });
  const detachFocus = focus.attachView({
    focus: () => showSelection(editor.selection),
    blur: () => root.blur(),
  });

  const onFocus = () => focus.reportFocus(true);
  const onBlur = () => focus.reportFocus(false);
  const onPaste = (event: ClipboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    options.onPaste(event.clipboardData?.getData("text/plain") ?? "");
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
    options.onPaste(event.dataTransfer?.getData("text/plain") ?? "");
  };
  const onBeforeInput = (event: InputEvent) => {
    // the soft keyboard's send key
    if (event.inputType !== "insertParagraph") return;
    event.preventDefault();
    event.stopPropagation();
    options.onSend();
  };
  const onPointerDown = () => options.onTapDown();
  const onPointerUp = () => options.onTapUp();
  // copied text is plain, each mention as "@" and its name
  const onCopy = (event: ClipboardEvent) => {
    const { start, end } = editor.selection;
    const from = Math.min(start, end);
    const to = Math.max(start, end);
    if (from === to) return;
    event.preventDefault();
    event.stopPropagation();
    event.clipboardData?.setData("text/plain", IMMentionDelta.plainText(editor.document.slice(from, to)));
    if (event.type === "cut") editor.replaceText(from, to - from, "", { start: from, end: from });
  };
  root.addEventListener("focus", onFocus);
  root.addEventListener("blur", onBlur);
  root.addEventListener("paste", onPaste, true);
  root.addEventListener("drop", onDrop, true);
  root.addEventListener("beforeinput", onBeforeInput, true);
  root.addEventListener("pointerdown", onPointerDown);
  root.addEventListener("pointerup", onPointerUp);
  root.addEventListener("copy", onCopy, true);
  root.addEventListener("cut", onCopy, true);
  if (document.activeElement === root) focus.reportFocus(true);

  return () => {
    root.removeEventListener("focus", onFocus);
    root.removeEventListener("blur", onBlur);
    root.removeEventListener("paste", onPaste, true);
    root.removeEventListener("drop", onDrop, true);
    root.removeEventListener("beforeinput", onBeforeInput, true);
    root.removeEventListener("pointerdown", onPointerDown);
    root.removeEventListener("pointerup", onPointerUp);
    root.removeEventListener("copy", onCopy, true);
    root.removeEventListener("cut", onCopy, true);
    detachEditor();
    detachFocus();
    if (quill.hasFocus()) focus.reportFocus(false);
    host.replaceChildren();
  };
}
