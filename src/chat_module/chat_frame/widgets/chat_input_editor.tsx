import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { ChatFrameComposer } from "../controller/chat_frame_composer";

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
    </div>
  );
});
