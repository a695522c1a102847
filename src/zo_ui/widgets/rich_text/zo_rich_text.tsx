import type { CSSProperties } from "react";
import { zoRichPieces } from "./zo_rich_match";
import "./zo_rich_text.css";

/** A keyword with its own style and tap action. */
export interface ZoRichItem {
  text: string;
  style?: CSSProperties;
  onTap?: () => void;
}

export interface ZoRichTextProps {
  text: string;
  /** The base style of the whole text. */
  style?: CSSProperties;
  items: readonly ZoRichItem[];
  /** Cut with an ellipsis after this many lines; clipped otherwise. */
  maxLines?: number;
  className?: string;
  testId?: string;
}

/** Line clamping for a text: an ellipsis after `maxLines` lines. */
export function clampStyle(maxLines: number | undefined): CSSProperties {
  if (maxLines === undefined) return {};
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: maxLines,
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
}

/** A text in which chosen keywords have their own style and tap action. */
export function ZoRichText({ text, style, items, maxLines, className, testId }: ZoRichTextProps) {
  const pieces = zoRichPieces(
    text,
    items.map((item) => item.text),
  );
  return (
    <span
      className={className ? `zo-rich-text ${className}` : "zo-rich-text"}
      style={{ ...style, ...clampStyle(maxLines) }}
      data-testid={testId}
    >
      {pieces.map((piece, i) => {
        const key = `${i}:${piece.text}`;
        if (piece.item === null) return <span key={key}>{piece.text}</span>;
        const item = items[piece.item];
        if (!item.onTap) {
          return (
            <span key={key} style={item.style} data-item={piece.item}>
              {piece.text}
            </span>
          );
        }
        const onTap = item.onTap;
        return (
          <button
            key={key}
            type="button"
            className="zo-rich-text__link"
            style={item.style}
            data-item={piece.item}
            onClick={(event) => {
              event.stopPropagation();
              onTap();
            }}
          >
            {piece.text}
          </button>
        );
      })}
    </span>
  );
}
