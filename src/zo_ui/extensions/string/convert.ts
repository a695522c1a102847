import type { JsonMap } from "../map/map_parse_ext";

/** Decoding of texts that hold JSON. */
export class StringConvertExt {
  /** The JSON object in `text`; null for null, "", invalid JSON or JSON that is not an object. Never logs. */
  static toMap(text: string | null | undefined): JsonMap | null {
    if (text === null || text === undefined || text === "") return null;
    try {
      const value: unknown = JSON.parse(text);
      if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
      return value as JsonMap;
    } catch {
      return null;
    }
  }
}
