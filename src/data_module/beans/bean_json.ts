import type { JsonMap } from "../../zo_ui/extensions/map/map_parse_ext";
import { JsonFields as F } from "../generated/json/base/json_fields";
import type { JsonRecordClass } from "../generated/json/base/json_value_convert";

/** A record that writes itself back to JSON. */
export interface JsonBean {
  toJson(): JsonMap;
}

/**
 * The kind of one field of a server record. A record lists its fields once, in
 * its JSON key order, as plain data (so that the list can be built while the
 * registry's modules are still loading); reading goes through the registry's
 * field readers (`JsonFields`):
 * - "text", "int", "bool": a missing or unreadable value leaves the field absent;
 * - "texts": a list of texts; a non-list or a null element fails the record;
 * - `{ record }`: a nested record; a value that is no map, or that fails to read,
 *   leaves the field absent;
 * - `{ records }`: a list of records; an element that is no map, or that fails to
 *   read, fails the record.
 */
export type BeanKind =
  | "text"
  | "int"
  | "bool"
  | "texts"
  | { readonly record: () => JsonRecordClass<JsonBean> }
  | { readonly records: () => JsonRecordClass<JsonBean> };

export type BeanSchema = Readonly<Record<string, BeanKind>>;

type KindValue<K> = K extends "text"
  ? string
  : K extends "int"
    ? number
    : K extends "bool"
      ? boolean
      : K extends "texts"
        ? string[]
        : K extends { readonly record: () => JsonRecordClass<infer B> }
          ? B
          : K extends { readonly records: () => JsonRecordClass<infer B> }
            ? B[]
            : never;

/** The data fields a schema describes, each optional (absent until read or set). */
export type BeanData<S extends BeanSchema> = { -readonly [K in keyof S]?: KindValue<S[K]> };

function readField(json: JsonMap, key: string, kind: BeanKind): unknown {
  switch (kind) {
    case "text":
      return F.text(json, key);
    case "int":
      return F.int(json, key);
    case "bool":
      return F.bool(json, key);
    case "texts":
      return F.list(json, key, "String");
    default:
      return "record" in kind ? F.record(json, key, kind.record()) : F.list(json, key, kind.records());
  }
}

function writeField(value: unknown, kind: BeanKind): unknown {
  if (kind === "texts") return [...(value as string[])];
  if (typeof kind === "string") return value;
  if ("record" in kind) return (value as JsonBean).toJson();
  return (value as JsonBean[]).map((item) => item.toJson());
}

/** Fills `target` from `json`, field by field in the schema's order. A list field can throw (the record fails). */
export function readBean<T extends object>(target: T, schema: BeanSchema, json: JsonMap): T {
  const fields = target as Record<string, unknown>;
  for (const key of Object.keys(schema)) fields[key] = readField(json, key, schema[key]);
  return target;
}

/** Every key of the schema in its order; absent fields as null. */
export function writeBean(source: object, schema: BeanSchema): JsonMap {
  const fields = source as Record<string, unknown>;
  const json: JsonMap = {};
  for (const key of Object.keys(schema)) {
    const value = fields[key];
    json[key] = value === null || value === undefined ? null : writeField(value, schema[key]);
  }
  return json;
}

/** Copies the given fields onto a new record; the others stay absent. */
export function assignBean<T extends object>(target: T, init: object | undefined): T {
  if (init) {
    for (const [key, value] of Object.entries(init)) {
      if (value !== undefined) (target as Record<string, unknown>)[key] = value;
    }
  }
  return target;
}
