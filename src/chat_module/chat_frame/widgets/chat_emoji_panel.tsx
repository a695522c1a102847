/*
 * Draws the emoji grid, category tabs and the delete and send keys, and turns presses on them into
 * edits of the composer. Cells and the delete key share one press hook: a hold starts something
 * that ends with the press, and the click that follows counts as a tap only if no hold was
 * recognized. Taps and delete repeats go through one actions object that lives as long as the
 * panel. A held cell's preview is a separate overlay layer, so the panel itself has to take it
 * down on release, scroll, tab change and unmount.
 */
import { observer } from "mobx-react-lite";
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { EmojiUtil } from "../../../core_module/utils/emoji_util";
import { ChatBubbleLongPressRecognizer } from "../../../presentation_module/widgets/chat_bubble/chat_bubble_long_press";
import {
  ChatBubbleOverlayLayer,
  designPointPx,
} from "../../../presentation_module/widgets/chat_bubble/chat_bubble_menu";
import { systemClock } from "../../../zo_ui/time/clock";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { ChatEmojiPanelActions, chatEmojiPreviewPlacement } from "../controller/chat_emoji_panel_actions";
import type { ChatFrameComposer } from "../controller/chat_frame_composer";
import "./chat_emoji_panel.css";

/** The preview of a held emoji: 64 x 64 with its arrow, in the overlay, never taking touches. */
function EmojiPreview({ emoji, cell }: { emoji: string; cell: DOMRect }) {
  const layer = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<ReturnType<typeof chatEmojiPreviewPlacement> | null>(null);
  // Placement needs the layer's own box, so the first render draws only the empty layer and this
  // effect measures it. Viewport pixels become points relative to the layer: with 2 px to a point,
  // a cell at 120 px in a layer starting at 20 px gets left 50.
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const px = designPointPx();
    const box = el.getBoundingClientRect();
    setPlace(
      chatEmojiPreviewPlacement({
        cell: {
          left: (cell.left - box.left) / px,
          top: (cell.top - box.top) / px,
          width: cell.width / px,
          height: cell.height / px,
        },
        width: box.width / px,
        height: box.height / px,
        safeTop: 0,
        safeBottom: 0,
      }),
    );
  }, [cell]);
  return (
    <div ref={layer} className="ce-preview-layer">
      {place ? (
        <div
          className={place.showAbove ? "ce-preview ce-preview--above" : "ce-preview ce-preview--below"}
          data-testid="chat-emoji-preview"
          style={{ left: `${place.left}rem`, top: `${place.top}rem` }}
        >
          <div className="ce-preview-bubble">{emoji}</div>
          <div className="ce-preview-arrow" style={{ left: `${place.arrowX - 8}rem` }} />
        </div>
      ) : null}
    </div>
  );
}

/** The long press of a cell or of the delete key: its start and its end (release or cancel). */
function usePress(onStart: (target: Element) => void, onEnd: () => void) {
  // The recognizer is built once and keeps its first callback; going through this ref lets a hold
  // call the newest `onStart`.
  const start = useRef(onStart);
  start.current = onStart;
  const target = useRef<Element | null>(null);
  const [recognizer] = useState(
    () =>
      new ChatBubbleLongPressRecognizer(() => {
        if (target.current) start.current(target.current);
      }),
  );
  // Unmounting cancels the recognizer but does not call `onEnd`; whoever removes a held element
  // has to end its effect.
  useEffect(() => () => recognizer.cancel(), [recognizer]);
  // Release, cancel and leave all come here, and a mouse can leave without having pressed. `onEnd`
  // therefore has to bear repeated calls and calls without a start.
  const end = () => {
    recognizer.cancel();
    onEnd();
  };
  return {
    // Read at click time, which is after pointer up has already called `cancel()`; the tap check
    // relies on the flag outliving that call.
    triggered: () => recognizer.triggered,
    handlers: {
      onPointerDown: (event: ReactPointerEvent) => {
        // Kept here because React clears `currentTarget` once the handler returns, while the hold
        // is recognized later.
        target.current = event.currentTarget;
        // The recognizer gets positions in design points, on down and move alike, so its distances
        // do not depend on the screen's scale.
        const px = designPointPx();
        recognizer.down(event.pointerId, event.timeStamp, event.clientX / px, event.clientY / px);
      },
      onPointerMove: (event: ReactPointerEvent) => {
        const px = designPointPx();
        recognizer.move(event.pointerId, event.clientX / px, event.clientY / px);
      },
      onPointerUp: end,
      onPointerCancel: end,
      onPointerLeave: end,
      // A long touch would otherwise open the browser's own menu over the hold.
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    },
  };
}

function EmojiCell({
  emoji,
  onTap,
  onPreview,
  onPreviewEnd,
}: {
  emoji: string;
  onTap: (emoji: string) => void;
  onPreview: (emoji: string, cell: Element) => void;
  onPreviewEnd: () => void;
}) {
  const press = usePress((cell) => onPreview(emoji, cell), onPreviewEnd);
  return (
    <button
      type="button"
      className="ce-cell"
      data-testid="chat-emoji-cell"
      data-emoji={emoji}
      {...press.handlers}
      onClick={() => {
        // a held cell only showed its preview
        if (!press.triggered()) onTap(emoji);
      }}
    >
      {emoji}
    </button>
  );
}

/**
 * The emoji panel in place of the keyboard: the table's emoji seven to a row by category, the category
 * bar, and the delete and send keys. It edits the composer directly and keeps no content of its own.
 */
export const ChatEmojiPanel = observer(function ChatEmojiPanel({ composer }: { composer: ChatFrameComposer }) {
  // Built once per mount with the composer given then, so a running delete repeat survives
  // redraws.
  const [actions] = useState(() => new ChatEmojiPanelActions(composer, systemClock));
  const [category, setCategory] = useState(0);
  // A ref and not state: the layer is shown outside this component's markup, so changing it needs
  // no redraw.
  const preview = useRef<ChatBubbleOverlayLayer | null>(null);
  const hidePreview = () => {
    preview.current?.remove();
    preview.current = null;
  };
  const showPreview = (emoji: string, cell: Element) => {
    // Removing the old layer first keeps at most one on screen; overwriting the ref would leave
    // the earlier one with nobody to remove it.
    hidePreview();
    // Measured once at the start of the hold. The same rect object goes to every render of the
    // preview, so its effect does not run again.
    const rect = cell.getBoundingClientRect();
    const layer = new ChatBubbleOverlayLayer(() => <EmojiPreview emoji={emoji} cell={rect} />);
    preview.current = layer;
    layer.show();
  };
  useEffect(
    () => () => {
      actions.dispose();
      preview.current?.remove();
      preview.current = null;
    },
    [actions],
  );
  const deleteKey = usePress(
    () => actions.startDeleteRepeat(),
    () => actions.stopDeleteRepeat(),
  );
  const categories = EmojiUtil.categories;
  // An index outside the table falls back to the first category; the table needs at least one.
  const shown = categories[category] ?? categories[0];
  return (
    <div className="ce-panel" data-testid="chat-emoji-panel-content">
      <div className="ce-upper">
        <div className="ce-main">
          <div className="ce-grid" data-testid="chat-emoji-grid" onScroll={hidePreview}>
            {shown.emojis.map((e) => (
              <EmojiCell
                key={e.shortcode}
                emoji={e.char}
                onTap={(emoji) => actions.onEmojiTap(emoji)}
                onPreview={showPreview}
                onPreviewEnd={hidePreview}
              />
            ))}
          </div>
        </div>
        <div className="ce-keys">
          <button
            type="button"
            className="ce-delete"
            data-testid="chat-emoji-delete"
            aria-label={tr.common.delete}
            {...deleteKey.handlers}
            onClick={() => {
              // The click after a hold is skipped, or releasing the key would delete once more
              // after the repeat.
              if (!deleteKey.triggered()) actions.onDeleteTap();
            }}
          >
            <ZoImage source={`${kAssetPrefix}icon-backspace.svg`} size={36} />
          </button>
          <button type="button" className="ce-send" data-testid="chat-emoji-send" onClick={() => actions.onSendTap()}>
            {tr.chat.inputSend}
          </button>
        </div>
      </div>
      <div className="ce-tabs" data-testid="chat-emoji-tabs">
        {categories.map((c, i) => (
          <button
            key={c.id}
            type="button"
            title={c.name}
            className={i === category ? "ce-tab ce-tab--selected" : "ce-tab"}
            data-testid={`chat-emoji-tab-${c.id}`}
            onClick={() => {
              // Switching removes the old cells, and a cell removed while held never reports its
              // end, so its preview would stay up without this call.
              hidePreview();
              setCategory(i);
            }}
          >
            {c.icon}
          </button>
        ))}
      </div>
    </div>
  );
});
