import Delta from "quill-delta";
import { isJsonMap } from "../../../../zo_ui/extensions/map/map_parse_ext";
import { IMMentionBlockEmbed, parseMentionDataLenient } from "./im_mention_embed";
import { IMMentionItem } from "./im_mention_item";
import { type IMMentionSyntax, kMentionTokenPattern, mentionToken } from "./im_mention_syntax";

/**
 * A message text and the composer's document, both ways: tokens of allowed
 * mentions become mention embeds in the document, and the embeds become
 * tokens again when the message is sent.
 */
export class IMMentionDelta {
  /** The document of a text: its allowed tokens as mention embeds, every other piece as text. */
  static fromText(text: string, syntax: IMMentionSyntax): Delta {
    const delta = new Delta();
    let last = 0;
    for (const m of text.matchAll(kMentionTokenPattern)) {
      const [token, id, name] = m;
      if (!syntax.isAllowed(id)) continue;
      if (m.index > last) delta.insert(text.slice(last, m.index));
      delta.insert(new IMMentionBlockEmbed(new IMMentionItem({ id, name })).toInsert());
      last = m.index + token.length;
    }
    if (last < text.length) delta.insert(text.slice(last));
    return delta;
  }

  /**
   * The text to send: each mention embed as its token (a mention without a name is written with its id); an
   * embed without an id, whose data cannot be read, or of another kind, is left out.
   */
  static toText(delta: Delta): string {
    let text = "";
    for (const op of delta.ops) {
      if (typeof op.insert === "string") text += op.insert;
      else {
        const item = IMMentionDelta.mentionOf(op.insert);
        if (item && item.id !== "") text += mentionToken(item.id, item.name);
      }
    }
    return text;
  }

  /** What the composer shows as plain text: each mention as "@" and its name. */
  static plainText(delta: Delta): string {
    let text = "";
    for (const op of delta.ops) {
      if (typeof op.insert === "string") text += op.insert;
      else {
        const item = IMMentionDelta.mentionOf(op.insert);
        if (item) text += `@${item.name}`;
      }
    }
    return text;
  }

  /** The ids mentioned in a document, each once, in order (the message's mention list). */
  static mentionedIds(delta: Delta): string[] {
    const ids: string[] = [];
    for (const op of delta.ops) {
      const item = typeof op.insert === "string" ? null : IMMentionDelta.mentionOf(op.insert);
      if (item && item.id !== "" && !ids.includes(item.id)) ids.push(item.id);
    }
    return ids;
  }

  /** The mention of one insert, or null when it is no mention embed or its data cannot be read. */
  static mentionOf(insert: unknown): IMMentionItem | null {
    if (!isJsonMap(insert) || !(IMMentionBlockEmbed.embedType in insert)) return null;
    return parseMentionDataLenient(insert[IMMentionBlockEmbed.embedType]);
  }
}
