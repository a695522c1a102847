import type { CSSProperties } from "react";
import { type ZoTextRange, zoHighlightPieces } from "../../zo_ui/widgets/rich_text/zo_rich_match";
import { clampStyle } from "../../zo_ui/widgets/rich_text/zo_rich_text";

export interface SearchHighlightTextProps {
  text: string;
  /** The matched ranges, in the order the matcher found them. */
  ranges?: readonly ZoTextRange[] | null;
  style?: CSSProperties;
  highlightStyle?: CSSProperties;
  /** 1 at most callers. */
  maxLines?: number;
  className?: string;
  /** "auto" for a name: drawn isolated in its own direction, so it cannot reorder the text around it. */
  dir?: "auto";
}

/** A text whose matched ranges are highlighted; overlapping ranges and ranges past the end are skipped. */
export function SearchHighlightText({
  text,
  ranges,
  style,
  highlightStyle,
  maxLines,
  className,
  dir,
}: SearchHighlightTextProps) {
  const pieces = zoHighlightPieces(text, ranges);
  return (
    <span
      className={className}
      dir={dir}
      style={{
        textAlign: "start",
        ...style,
        ...clampStyle(maxLines),
        ...(maxLines === 1 ? { wordBreak: "break-all" } : null),
      }}
    >
      {pieces.map((piece, i) => {
        const key = `${i}:${piece.text}`;
        return piece.item === null ? (
          <span key={key}>{piece.text}</span>
        ) : (
          <mark
            key={key}
            className="search-highlight"
            style={{ background: "transparent", color: "#105eff", ...highlightStyle }}
          >
            {piece.text}
          </mark>
        );
      })}
    </span>
  );
}
