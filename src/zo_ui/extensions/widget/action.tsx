import type { CSSProperties, MouseEvent, ReactNode } from "react";

/**
 * Takes taps on its whole area, transparent parts included, with the click
 * cursor where a pointer exists. No throttling: repeated taps all arrive.
 */
export function OnTap({
  onTap,
  children,
  className,
  style,
  label,
}: {
  onTap: (event: MouseEvent<HTMLDivElement>) => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The accessible name when the content has no text of its own. */
  label?: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a wrapper around arbitrary content, which may hold buttons of its own
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={className}
      style={{ cursor: "pointer", ...style }}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          (event.currentTarget as HTMLDivElement).click();
        }
      }}
    >
      {children}
    </div>
  );
}
