import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { EIMPanel } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import type { ChatFrameComposer } from "../controller/chat_frame_composer";
import { ChatInputMenuItem } from "../controller/chat_input_context_menu";

const menuLabels: Record<ChatInputMenuItem, () => string> = {
  [ChatInputMenuItem.cut]: () => tr.chat.inputMenuCut,
  [ChatInputMenuItem.copy]: () => tr.chat.inputMenuCopy,
  [ChatInputMenuItem.paste]: () => tr.chat.inputMenuPaste,
  [ChatInputMenuItem.selectAll]: () => tr.chat.inputMenuSelectAll,
  [ChatInputMenuItem.newLine]: () => tr.chat.inputMenuNewLine,
};

/** The editor's own menu, above the editor while the keyboard is up. */
const ChatInputMenu = observer(function ChatInputMenu({ composer }: { composer: ChatFrameComposer }) {
  const items = composer.contextMenu.items;
  if (!items || composer.inputPanel !== EIMPanel.keyboard) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses on the menu keep the editor's caret
    <div className="ci-menu" data-testid="chat-input-menu" onMouseDown={(event) => event.preventDefault()}>
      {items.map((item) => (
        <TapSurface
          key={item}
          className="ci-menu-item"
          testId={`chat-input-menu-${ChatInputMenuItem[item]}`}
          onTap={() => composer.contextMenu.run(item)}
          overlayColor="rgba(255, 255, 255, 0.16)"
        >
          {menuLabels[item]()}
        </TapSurface>
      ))}
    </div>
  );
});

/**
 * The composer's editor: Quill, loaded on demand, over the composer's document. One line of 28 points
 * while no panel is open; up to 130 points while the keyboard or a panel shows; longer content scrolls.
 */
export const ChatInputEditor = observer(function ChatInputEditor({
  composer,
  hasPanel,
}: {
  composer: ChatFrameComposer;
  hasPanel: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const placeholder = tr.chat.inputPlaceholder;
  const placeholderRef = useRef(placeholder);
  placeholderRef.current = placeholder;
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let dispose: (() => void) | null = null;
    let cancelled = false;
    fireAndForget(
      import("./chat_input_quill").then(({ mountChatInputQuill }) => {
        if (cancelled) return;
        dispose = mountChatInputQuill(element, composer.editorController, composer.inputFocusNode, {
          placeholder: placeholderRef.current,
          onSend: () => fireAndForget(composer.onInputContentSend(), "发送消息 失败: "),
          onPaste: (text) => composer.pasteInputText(text),
          onTapDown: () => composer.onEditorTapDown(),
          onTapUp: () => composer.onEditorTapUp(),
        });
        setReady(true);
      }),
      "加载输入框 失败: ",
    );
    return () => {
      cancelled = true;
      dispose?.();
      setReady(false);
    };
  }, [composer]);
  useEffect(() => {
    if (ready) host.current?.querySelector(".ql-editor")?.setAttribute("data-placeholder", placeholder);
  }, [placeholder, ready]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the padding around the text only opens the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the editor inside takes the keyboard itself
    <div
      className={hasPanel ? "ci-editor ci-editor--open" : "ci-editor"}
      data-testid="chat-input-field"
      data-ready={ready || undefined}
      onClick={(event) => {
        if (!(event.target as Element).closest(".ql-editor")) composer.showKeyboardInputPanel();
      }}
    >
      <div ref={host} className="ci-editor-host" />
      {ready ? null : <div className="ci-editor-placeholder">{placeholder}</div>}
      <ChatInputMenu composer={composer} />
    </div>
  );
});
