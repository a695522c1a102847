import type { CSSProperties, ReactNode } from "react";

const editable = "input, textarea, select, [contenteditable]:not([contenteditable='false'])";

/**
 * Wraps a page so that a tap anywhere outside a text field takes the focus from
 * the field that has it, which hides the keyboard. The page's own controls
 * still get their taps.
 */
export function EndEditing({
  children,
  className,
  style,
}: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the page's own controls keep their roles; this only blurs
    // biome-ignore lint/a11y/useKeyWithClickEvents: taps only; keyboards move the focus themselves
    <div
      className={className}
      style={style}
      onClick={(event) => {
        const target = event.target as Element | null;
        if (target?.closest?.(editable)) return;
        const active = document.activeElement;
        if (active instanceof HTMLElement && active !== document.body) active.blur();
      }}
    >
      {children}
    </div>
  );
}
