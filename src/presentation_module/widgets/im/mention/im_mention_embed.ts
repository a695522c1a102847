import { isJsonMap, MapParseExt } from "../../../../zo_ui/extensions/map/map_parse_ext";
import { StringConvertExt } from "../../../../zo_ui/extensions/string/convert";
import { IMMentionItem } from "./im_mention_item";

/** One embed of a rich-text document: its type and its data (a JSON text for mentions). */
export interface EditorEmbed {
  readonly type: string;
  readonly data: unknown;
}

/** The insert of a delta operation that holds an embed: `{ [type]: data }`. */
export type EmbedInsert = Record<string, unknown>;

/** The embed of one mention in an editor document (the composer, search results): type "mention". */
export class IMMentionBlockEmbed implements EditorEmbed {
  static readonly embedType = "mention";
  readonly type = IMMentionBlockEmbed.embedType;
  /** The JSON text of the item's map form, "id" then "name". */
  readonly data: string;

  constructor(item: IMMentionItem) {
    this.data = JSON.stringify(item.toJson());
  }

  /** The insert of the delta operation that places it. */
  toInsert(): EmbedInsert {
    return { [this.type]: this.data };
  }

  /** The embed a delta operation's insert holds, when it is a mention; null otherwise. */
  static fromInsert(insert: unknown): EditorEmbed | null {
    if (!isJsonMap(insert) || !(IMMentionBlockEmbed.embedType in insert)) return null;
    return { type: IMMentionBlockEmbed.embedType, data: insert[IMMentionBlockEmbed.embedType] };
  }
}

function decode(data: unknown): Record<string, unknown> | null {
  if (data === null || data === undefined) return null;
  if (typeof data === "string") return StringConvertExt.toMap(data);
  return isJsonMap(data) ? data : null;
}

/**
 * The mention in an embed's data, read leniently (numbers become their text):
 * null for no data or data that is not a JSON object.
 */
export function parseMentionDataLenient(data: unknown): IMMentionItem | null {
  const map = decode(data);
  if (!map) return null;
  return new IMMentionItem({
    id: MapParseExt.asString(map, "id") ?? "",
    name: MapParseExt.asString(map, "name") ?? "",
  });
}

/** The same, strictly: "id" and "name" must be texts when present. */
export function parseMentionDataStrict(data: unknown): IMMentionItem | null {
  const map = decode(data);
  if (!map) return null;
  const { id, name } = map;
  if (
    (id !== undefined && id !== null && typeof id !== "string") ||
    (name !== undefined && name !== null && typeof name !== "string")
  )
    return null;
  return new IMMentionItem({ id: id ?? "", name: name ?? "" });
}

/** The composer's plain text of a mention embed: "@" and the name; "" when its data cannot be read. */
export function mentionEmbedPlainText(embed: EditorEmbed): string {
  if (embed.type !== IMMentionBlockEmbed.embedType) return "";
  const item = parseMentionDataLenient(embed.data);
  return item ? `@${item.name}` : "";
}
