import { observer } from "mobx-react-lite";
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from "react";
import { EIMPanel } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import type { ChatFrameComposer } from "../controller/chat_frame_composer";
import { ChatBottomHeightReporter } from "./chat_bottom_height_reporter";

/** The emoji panel's height, its bottom safe area included. */
export const kEmojiPanelHeight = 300;

/** The emoji panel's view (the emoji panel's module puts its own here); until then an empty area of its size. */
export const ChatEmojiPanelSlot: { view: ComponentType<{ composer: ChatFrameComposer }> | null } = { view: null };

function rootFontPx(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 1;
}

/**
 * The height the system keyboard covers of the layout, in points. Where the browser shrinks the layout for
 * the keyboard (`interactive-widget=resizes-content`) it covers nothing; elsewhere the visual viewport shows
 * how much of the page lies under it.
 */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!active || !viewport) {
      setInset(0);
      return;
    }
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(Math.max(0, covered) / rootFontPx());
    };
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, [active]);
  return inset;
}

/**
 * The container below the input bar: the keyboard's space while the keyboard shows (where the layout does
 * not shrink for it), the emoji panel while it is open, nothing otherwise.
 */
export const ChatBottomPanel = observer(function ChatBottomPanel({ composer }: { composer: ChatFrameComposer }) {
  const panel = composer.inputPanel;
  const keyboardInset = useKeyboardInset(panel === EIMPanel.keyboard);
  if (panel === EIMPanel.emoji) {
    const View = ChatEmojiPanelSlot.view;
    return (
      <section
        className="ci-panel ci-panel--emoji"
        data-testid="chat-emoji-panel"
        aria-label={tr.chat.inputEmojiPanel}
        style={{ height: `${kEmojiPanelHeight}rem` }}
        onMouseDown={(event) => event.preventDefault()}
      >
        {View ? <View composer={composer} /> : null}
      </section>
    );
  }
  const height = panel === EIMPanel.keyboard ? keyboardInset : 0;
  return <div className="ci-panel" data-testid="chat-keyboard-space" style={{ height: `${height}rem` }} />;
});

/**
 * The conversation screen's stack: the message list over the whole area, the bottom content (the input bar
 * and its panel) at the bottom, and an overlay on top of both. The bottom content's height is reported after
 * each frame in which it changed by more than half a point, so the list can keep its newest message above it.
 */
export function ChatBottomViewport({
  messageArea,
  bottomContent,
  onBottomContentHeightChanged,
  overlay,
}: {
  messageArea: ReactNode;
  bottomContent: ReactNode;
  onBottomContentHeightChanged: (height: number) => void;
  overlay?: ReactNode;
}) {
  const bottom = useRef<HTMLDivElement>(null);
  const report = useRef(onBottomContentHeightChanged);
  report.current = onBottomContentHeightChanged;
  const reporter = useRef<ChatBottomHeightReporter | null>(null);
  useEffect(() => {
    const element = bottom.current;
    const instance = new ChatBottomHeightReporter(
      () => (element?.isConnected ? element.getBoundingClientRect().height / rootFontPx() : null),
      (height) => report.current(height),
      (callback) => {
        const handle = requestAnimationFrame(() => callback());
        return () => cancelAnimationFrame(handle);
      },
    );
    reporter.current = instance;
    instance.schedule();
    const observer =
      element && typeof ResizeObserver !== "undefined" ? new ResizeObserver(() => instance.schedule()) : null;
    if (element) observer?.observe(element);
    return () => {
      observer?.disconnect();
      instance.dispose();
      reporter.current = null;
    };
  }, []);
  // every new drawing of the viewport asks for a report too
  useEffect(() => {
    reporter.current?.schedule();
  });
  return (
    <div className="ci-viewport">
      <div className="ci-viewport-messages">{messageArea}</div>
      {/* presses in the composer keep its focus (the page drops the focus on other taps) */}
      <div
        ref={bottom}
        className="ci-viewport-bottom"
        data-testid="chat-frame-bottom"
        onPointerUp={(event) => event.stopPropagation()}
      >
        {bottomContent}
      </div>
      {overlay ? <div className="ci-viewport-overlay">{overlay}</div> : null}
    </div>
  );
}
