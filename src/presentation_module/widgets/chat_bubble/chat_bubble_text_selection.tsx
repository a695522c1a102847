import { action, makeObservable, observable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import {
  type ClipboardEvent,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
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
import {
  ChatBubbleSelectionHandles,
  caretPointAt,
  type SelectionEnds,
  type SelectionHandle,
  type SelectionPoint,
  selectionAfterDrag,
  selectionEndsOf,
} from "./chat_bubble_selection_handles";

/** A touch this close (in design points) to an end of the selection is taken for its handle. */
export const kSelectionHandleReach = 52;

/** What the toolbar and the handles show: whether the whole text is selected, where the selection stands. */
class ChatBubbleSelectionState {
  whole = true;
  rect: DOMRect | null = null;
  ends: SelectionEnds | null = null;
  dragging = false;

  constructor() {
    makeObservable(this, {
      whole: observable,
      rect: observableRef,
      ends: observableRef,
      dragging: observable,
      update: action,
      setDragging: action,
    });
  }

  update(whole: boolean, rect: DOMRect | null, ends: SelectionEnds | null): void {
    this.whole = whole;
    this.rect = rect;
    this.ends = ends;
  }

  setDragging(dragging: boolean): void {
    this.dragging = dragging;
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

/** The toolbar placed against the selection, placed again whenever the selection moves. */
const AnchoredSelectionToolbar = observer(function AnchoredSelectionToolbar({
  state,
  entries,
  cardRef,
}: {
  state: ChatBubbleSelectionState;
  entries: () => readonly ChatBubbleMenuAction[];
  cardRef: (node: HTMLDivElement | null) => void;
}) {
  const rect = state.rect;
  return (
    <ChatBubbleAnchoredMenu
      anchors={(overlay) => (rect ? anchorsOf(rect, overlay) : null)}
      content={(ref) => (
        <SelectionToolbar
          state={state}
          entries={entries}
          cardRef={(node) => {
            cardRef(node);
            if (typeof ref === "function") ref(node);
            else if (ref) (ref as { current: HTMLDivElement | null }).current = node;
          }}
        />
      )}
      barrierTestId="chat_bubble_selection_menu_barrier"
      arrowTestId="chat_bubble_selection_menu_arrow"
      barrierTakesTouches={false}
    />
  );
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
 * anchored to it: the message's entries while the whole text is selected, a copy entry for a part. Two
 * handles of our own at the selection's ends narrow or widen it (a touch browser draws none for a
 * selection the page makes). A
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
  const handlesLayer = useRef<ChatBubbleOverlayLayer | null>(null);
  const handlesRoot = useRef<HTMLDivElement | null>(null);
  const card = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(false);
  const endDrag = useRef<(() => void) | null>(null);

  const hideToolbar = useCallback(() => {
    layer.current?.remove();
    layer.current = null;
  }, []);

  const hideHandles = useCallback(() => {
    endDrag.current?.();
    handlesLayer.current?.remove();
    handlesLayer.current = null;
  }, []);

  const dismissSelection = useCallback(() => {
    hideToolbar();
    hideHandles();
    const range = rangeWithin(body.current);
    if (range) globalThis.getSelection?.()?.removeAllRanges();
    if (mounted.current) setActive(false);
  }, [body, hideToolbar, hideHandles]);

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

  /**
   * A handle taken by a finger: the text under the finger (kept at the distance it was grabbed from the
   * end's line) becomes that end, as long as the selection stays within the body and does not empty.
   */
  const grab = useCallback(
    (handle: SelectionHandle, event: ReactPointerEvent<HTMLElement>): void => {
      const el = body.current;
      const range = rangeWithin(el);
      const ends = state.ends;
      if (!el || !range || !ends || event.button !== 0) return;
      event.preventDefault();
      event.stopPropagation();
      endDrag.current?.();
      const at = handle === "start" ? ends.start : ends.end;
      const dx = event.clientX - at.x;
      const dy = event.clientY - (at.top + at.bottom) / 2;
      const fixed: SelectionPoint =
        handle === "start"
          ? { node: range.endContainer, offset: range.endOffset }
          : { node: range.startContainer, offset: range.startOffset };
      const pointer = event.pointerId;
      const move = (e: PointerEvent) => {
        if (e.pointerId !== pointer) return;
        e.preventDefault();
        const caret = caretPointAt(e.clientX - dx, e.clientY - dy);
        if (!caret || !el.contains(caret.node)) return;
        const next = selectionAfterDrag(handle, fixed, caret);
        if (!next) return;
        globalThis
          .getSelection?.()
          ?.setBaseAndExtent(next.start.node, next.start.offset, next.end.node, next.end.offset);
      };
      const stop = (e: PointerEvent) => {
        if (e.pointerId === pointer) finish();
      };
      const finish = () => {
        window.removeEventListener("pointermove", move);
        window.removeEventListener("pointerup", stop);
        window.removeEventListener("pointercancel", stop);
        endDrag.current = null;
        state.setDragging(false);
      };
      window.addEventListener("pointermove", move, { passive: false });
      window.addEventListener("pointerup", stop);
      window.addEventListener("pointercancel", stop);
      endDrag.current = finish;
      state.setDragging(true);
    },
    [body, state],
  );

  /** The toolbar follows the selection: shown while something is selected that has entries to offer. */
  const sync = useCallback(() => {
    const el = body.current;
    const range = rangeWithin(el);
    if (!el || !range) {
      hideToolbar();
      hideHandles();
      setActive(false);
      return;
    }
    const whole = chatBubbleSelectedContent(el, range).text === chatBubbleSelectedContent(el, null).text;
    state.update(whole, range.getBoundingClientRect?.() ?? null, selectionEndsOf(el, range));
    if (!handlesLayer.current) {
      const handles = new ChatBubbleOverlayLayer(() => (
        <ChatBubbleSelectionHandles source={state} onGrab={grab} layerRef={handlesRoot} />
      ));
      handlesLayer.current = handles;
      handles.show();
    }
    if (entries().length === 0) {
      hideToolbar();
      return;
    }
    if (layer.current) return;
    const next = new ChatBubbleOverlayLayer(() => (
      <AnchoredSelectionToolbar
        state={state}
        entries={entries}
        cardRef={(node) => {
          card.current = node;
        }}
      />
    ));
    layer.current = next;
    next.show();
  }, [body, state, entries, hideToolbar, hideHandles, grab]);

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
      hideHandles();
    };
  }, [selectionController, menuController, selectAll, dismissSelection, hideToolbar, hideHandles]);

  // while selecting: follow the selection, and end it on a touch away from it
  useEffect(() => {
    if (!active) return;
    const onChange = () => sync();
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (card.current?.contains(target) || handlesRoot.current?.contains(target))) return;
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
