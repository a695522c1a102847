/**
 * Strict field readers of the protocol's frames: a field counts only when it has
 * the right JSON type. Integers with a fraction (or beyond the exact range) and
 * texts that are not strings count as missing.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object under `key`; an empty object when it is missing or not an object. */
export function readObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  return isJsonObject(value) ? value : {};
}

export function readInt(map: JsonObject, key: string): number | null {
  const value = map[key];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

export function readText(map: JsonObject, key: string): string | null {
  const value = map[key];
  return typeof value === "string" ? value : null;
}

/** The texts of a list; not a list gives an empty list, items that are not texts are dropped. */
export function readTextList(map: JsonObject, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === "string");
}
