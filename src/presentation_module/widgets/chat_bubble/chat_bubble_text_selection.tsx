import { action, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { type ClipboardEvent, type Ref, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { ChatBubbleMenuController, ChatBubbleTextSelectionController } from "./chat_bubble_controllers";
import {
  anchorsOf,
  ChatBubbleActionMenu,
  ChatBubbleAnchoredMenu,
  ChatBubbleOverlayLayer,
  designPointPx,
} from "./chat_bubble_menu";
import { useCloseOnRouteChange, useCloseOnScroll } from "./chat_bubble_menu_hooks";
import { ChatBubbleMenuAction, type ChatBubbleSelectedContent } from "./chat_bubble_records";
import { chatBubbleSelectedContent } from "./chat_bubble_selected_content";

/** A touch this close (in design points) to an end of the selection is taken for its handle. */
export const kSelectionHandleReach = 52;

/** What the toolbar shows: whether the whole text is selected, and where the selection stands. */
class ChatBubbleSelectionState {
  whole = true;
  rect: DOMRect | null = null;

  constructor() {
    makeObservable(this, { whole: observable, rect: observableRef, update: action });
  }

  update(whole: boolean, rect: DOMRect | null): void {
    this.whole = whole;
    this.rect = rect;
  }
}

/** The body's selection as a range, when the selection lies within the body and is not empty. */
function rangeWithin(body: Element | null): Range | null {
  const selection = globalThis.getSelection?.();
  if (!body || !selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  return body.contains(range.commonAncestorContainer) ? range : null;
}

/** Whether a point lies within reach of either end of the range. */
function nearSelectionEnd(range: Range, x: number, y: number): boolean {
  const rects = range.getClientRects?.();
  if (!rects || rects.length === 0) return false;
  const first = rects[0];
  const last = rects[rects.length - 1];
  const reach = kSelectionHandleReach * designPointPx();
  const ends = [
    { x: first.left, y: first.bottom },
    { x: last.right, y: last.bottom },
  ];
  return ends.some((end) => (end.x - x) ** 2 + (end.y - y) ** 2 <= reach * reach);
}

const SelectionToolbar = observer(function SelectionToolbar({
  state,
  entries,
  cardRef,
}: {
  state: ChatBubbleSelectionState;
  entries: () => readonly ChatBubbleMenuAction[];
  cardRef: Ref<HTMLDivElement>;
}) {
  void state.whole;
  return <ChatBubbleActionMenu actions={entries()} cardRef={cardRef} testId="chat-bubble-selection-menu" />;
});

export interface ChatBubbleTextSelectionOptions {
  body: RefObject<HTMLElement | null>;
  selectionController: ChatBubbleTextSelectionController;
  menuController: ChatBubbleMenuController;
  menuActions: readonly ChatBubbleMenuAction[];
  copyAction: ChatBubbleMenuAction | null;
  /** Markdown bodies hand the content of a copied part to the screen. */
  onSelectedContent: ((content: ChatBubbleSelectedContent) => void) | null;
}

/**
 * The text selection of a written body. The long press selects the whole text and shows a toolbar
 * anchored to it: the message's entries while the whole text is selected, a copy entry for a part. A
 * copy (the entry, or the browser's own) puts the selected text on the clipboard with each mention as
 * "@" and its name. A touch away from the selection and its handles, a scroll, another page, a menu entry
 * and the row's `ChatBubbleMenuController.dismiss()` end the selection. Answers the body's copy handler.
 */
export function useChatBubbleTextSelection(options: ChatBubbleTextSelectionOptions) {
  const { body, selectionController, menuController } = options;
  const opts = useRef(options);
  opts.current = options;
  const [state] = useState(() => new ChatBubbleSelectionState());
  const [active, setActive] = useState(false);
  const layer = useRef<ChatBubbleOverlayLayer | null>(null);
  const card = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(false);

  const hideToolbar = useCallback(() => {
    layer.current?.remove();
    layer.current = null;
  }, []);

  const dismissSelection = useCallback(() => {
    hideToolbar();
    const range = rangeWithin(body.current);
    if (range) globalThis.getSelection?.()?.removeAllRanges();
    if (mounted.current) setActive(false);
  }, [body, hideToolbar]);

  const selectedContent = useCallback((): ChatBubbleSelectedContent | null => {
    const el = body.current;
    const range = rangeWithin(el);
    return el && range ? chatBubbleSelectedContent(el, range) : null;
  }, [body]);

  const copySelection = useCallback(() => {
    const content = selectedContent();
    if (!content || content.text === "") return;
    fireAndForget(PlatformRegistry.clipboard.writeText(content.text), "复制选中文字 失败: ");
    opts.current.onSelectedContent?.(content);
  }, [selectedContent]);

  /** The toolbar's entries now: the message's entries for the whole text, else the copy entry. */
  const entries = useCallback((): readonly ChatBubbleMenuAction[] => {
    if (state.whole) return opts.current.menuActions;
    const copy = opts.current.copyAction;
    if (!copy) return [];
    return [
      new ChatBubbleMenuAction({
        child: (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the entry inside is the button; this only takes its tap
          // biome-ignore lint/a11y/noStaticElementInteractions: see above
          <div
            className="cb-menu-inert"
            data-testid="chat-bubble-selection-copy"
            onClick={() => {
              copySelection();
              opts.current.menuController.dismiss();
              dismissSelection();
            }}
          >
            {copy.child}
          </div>
        ),
      }),
    ];
  }, [state, copySelection, dismissSelection]);

  /** The toolbar follows the selection: shown while something is selected that has entries to offer. */
  const sync = useCallback(() => {
    const el = body.current;
    const range = rangeWithin(el);
    if (!el || !range) {
      hideToolbar();
      setActive(false);
      return;
    }
    const whole = chatBubbleSelectedContent(el, range).text === chatBubbleSelectedContent(el, null).text;
    state.update(whole, range.getBoundingClientRect?.() ?? null);
    if (entries().length === 0) {
      hideToolbar();
      return;
    }
    if (layer.current) return;
    const next = new ChatBubbleOverlayLayer(() => (
      <ChatBubbleAnchoredMenu
        anchors={(overlay) => (state.rect ? anchorsOf(state.rect, overlay) : null)}
        content={(ref) => (
          <SelectionToolbar
            state={state}
            entries={entries}
            cardRef={(node) => {
              card.current = node;
              if (typeof ref === "function") ref(node);
              else if (ref) (ref as { current: HTMLDivElement | null }).current = node;
            }}
          />
        )}
        barrierTestId="chat_bubble_selection_menu_barrier"
        arrowTestId="chat_bubble_selection_menu_arrow"
        barrierTakesTouches={false}
      />
    ));
    layer.current = next;
    next.show();
  }, [body, state, entries, hideToolbar]);

  const selectAll = useCallback(() => {
    const el = body.current;
    if (!el || chatBubbleSelectedContent(el, null).text === "") return;
    globalThis.getSelection?.()?.selectAllChildren(el);
    setActive(true);
    sync();
  }, [body, sync]);

  useEffect(() => {
    mounted.current = true;
    selectionController.attach(selectAll);
    menuController.addDismissListener(dismissSelection);
    return () => {
      mounted.current = false;
      selectionController.detach(selectAll);
      menuController.removeDismissListener(dismissSelection);
      hideToolbar();
    };
  }, [selectionController, menuController, selectAll, dismissSelection, hideToolbar]);

  // while selecting: follow the selection, and end it on a touch away from it
  useEffect(() => {
    if (!active) return;
    const onChange = () => sync();
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && card.current?.contains(target)) return;
      const range = rangeWithin(body.current);
      if (range && nearSelectionEnd(range, event.clientX, event.clientY)) return;
      dismissSelection();
    };
    document.addEventListener("selectionchange", onChange);
    document.addEventListener("pointerdown", onDown, true);
    return () => {
      document.removeEventListener("selectionchange", onChange);
      document.removeEventListener("pointerdown", onDown, true);
    };
  }, [active, sync, body, dismissSelection]);
  useCloseOnScroll(active, dismissSelection);
  useCloseOnRouteChange(active, dismissSelection);

  /** The browser's own copy of a selection inside the body writes the same text as the copy entry. */
  return useCallback(
    (event: ClipboardEvent<HTMLElement>) => {
      const content = selectedContent();
      if (!content) return;
      event.preventDefault();
      event.clipboardData.setData("text/plain", content.text);
      opts.current.onSelectedContent?.(content);
    },
    [selectedContent],
  );
}
