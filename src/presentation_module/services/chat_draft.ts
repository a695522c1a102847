import { isJsonMap } from "../../zo_ui/extensions/map/map_parse_ext";

/** One operation of the editor's document: an "insert" (a text or an embed) with optional attributes. */
export type DraftDeltaOp = Record<string, unknown>;

/** The name of a mention embed: an object's "name", or the "name" of the object a JSON text holds. */
function mentionName(value: unknown): string {
  let object: unknown = value;
  if (typeof value === "string") {
    try {
      object = JSON.parse(value);
    } catch {
      return "";
    }
  }
  return isJsonMap(object) && typeof object.name === "string" ? object.name : "";
}

/** The one-line preview of a document: its texts and "@" names, every run of white space one blank. */
export function previewFromDelta(delta: readonly unknown[]): string {
  const parts: string[] = [];
  for (const op of delta) {
    if (!isJsonMap(op)) continue;
    const insert = op.insert;
    if (typeof insert === "string") {
      if (insert !== "") parts.push(insert);
    } else if (isJsonMap(insert)) {
      const name = mentionName(insert.mention);
      if (name !== "") parts.push(`@${name}`);
    }
  }
  return parts.join("").replace(/\s+/g, " ").trim();
}

/** The unsent text of one conversation's input bar. */
export class ChatDraft {
  constructor(
    readonly delta: readonly DraftDeltaOp[],
    readonly preview: string,
    readonly updatedAt: number,
  ) {}

  /** A stored draft; null unless it is an object with a "delta" list. */
  static fromJson(value: unknown): ChatDraft | null {
    if (!isJsonMap(value) || !Array.isArray(value.delta)) return null;
    const delta = value.delta.filter(isJsonMap).map((op) => ({ ...op }));
    const preview = typeof value.preview === "string" ? value.preview : previewFromDelta(value.delta);
    const updatedAt = typeof value.updatedAt === "number" && Number.isInteger(value.updatedAt) ? value.updatedAt : 0;
    return new ChatDraft(delta, preview, updatedAt);
  }

  toJson(): Record<string, unknown> {
    return { delta: this.delta.map((op) => ({ ...op })), preview: this.preview, updatedAt: this.updatedAt };
  }
}

/** The drafts by conversation of an account's stored object ({"drafts": {sid: draft}}); null when it holds none. */
export function draftsOfStored(stored: unknown): Map<string, ChatDraft> | null {
  const drafts = isJsonMap(stored) ? stored.drafts : undefined;
  if (!isJsonMap(drafts)) return null;
  const loaded = new Map<string, ChatDraft>();
  for (const [sid, value] of Object.entries(drafts)) {
    const draft = sid === "" ? null : ChatDraft.fromJson(value);
    if (draft) loaded.set(sid, draft);
  }
  return loaded;
}
