import type { ReactNode } from "react";
import { R } from "../../../../core_module/resource/r";
import {
  type EditorEmbed,
  IMMentionBlockEmbed,
  mentionEmbedPlainText,
  parseMentionDataLenient,
  parseMentionDataStrict,
} from "./im_mention_embed";
import type { IMMentionItem } from "./im_mention_item";

/** Draws one kind of embed of a rich-text document. */
export interface EmbedBuilder {
  readonly key: string;
  build(embed: EditorEmbed): ReactNode;
  toPlainText?(embed: EditorEmbed): string;
}

function mentionView(item: IMMentionItem | null, size: number, height: number): ReactNode {
  if (!item) return null;
  return (
    <span
      data-testid="mention-embed"
      style={{
        display: "inline-flex",
        alignItems: "center",
        height: `${height}rem`,
        color: R.c.primary.css,
        fontSize: `${size}rem`,
        fontWeight: 400,
      }}
    >
      @{item.name}
    </span>
  );
}

/** The composer's mention: "@" and the name in the brand blue, 16 points in a 21-point box. */
export const IMMentionInputEmbedBuilder: EmbedBuilder = {
  key: IMMentionBlockEmbed.embedType,
  build(embed) {
    if (embed.type !== IMMentionBlockEmbed.embedType) return null;
    return mentionView(parseMentionDataLenient(embed.data), 16, 21);
  },
  toPlainText: mentionEmbedPlainText,
};

/** A mention in search results: 15 points in a 20-point box; data whose id or name is not a text draws nothing. */
export const IMMentionSearchEmbedBuilder: EmbedBuilder = {
  key: IMMentionBlockEmbed.embedType,
  build(embed) {
    if (embed.type !== IMMentionBlockEmbed.embedType) return null;
    return mentionView(parseMentionDataStrict(embed.data), 15, 20);
  },
};
