import type { JsonMap } from "../../../../zo_ui/extensions/map/map_parse_ext";
import { convertValue, type JsonValueType, type JsonValueTypeOf } from "./json_value_convert";

/**
 * The field readers of every record's `fromJson`, built on `convertValue`:
 * a missing, null or unreadable value gives `undefined` (the field stays absent);
 * texts take the text form of other values; integers parse texts and take the
 * whole part of decimals; yes/no is true for true, 1, "1" and "true"; a nested
 * record that is no object stays absent. Only a list can fail the whole record:
 * `list` throws when the key holds something other than a list, or when an
 * element gives no value.
 */
export class JsonFields {
  static text(json: JsonMap, key: string): string | undefined {
    return convertValue(json[key], "String") ?? undefined;
  }

  static int(json: JsonMap, key: string): number | undefined {
    return convertValue(json[key], "int") ?? undefined;
  }

  static double(json: JsonMap, key: string): number | undefined {
    return convertValue(json[key], "double") ?? undefined;
  }

  static bool(json: JsonMap, key: string): boolean | undefined {
    return convertValue(json[key], "bool") ?? undefined;
  }

  static dateTime(json: JsonMap, key: string): Date | undefined {
    return convertValue(json[key], "DateTime") ?? undefined;
  }

  static map(json: JsonMap, key: string): JsonMap | undefined {
    return convertValue(json[key], "Map") ?? undefined;
  }

  /** A nested record, by its class. */
  static record<E extends JsonValueType>(json: JsonMap, key: string, type: E): JsonValueTypeOf<E> | undefined {
    return convertValue(json[key], type) ?? undefined;
  }

  /** A list whose elements are converted to `type`; throws (failing the record) as described above. */
  static list<E extends JsonValueType>(json: JsonMap, key: string, type: E): JsonValueTypeOf<E>[] | undefined {
    const value = json[key];
    if (value === null || value === undefined) return undefined;
    if (!Array.isArray(value)) throw new TypeError(`"${key}" holds no list`);
    return value.map((item, index) => {
      const converted = convertValue(item, type);
      if (converted === null) throw new TypeError(`"${key}" element ${index} gives no value`);
      return converted;
    });
  }

  /** The JSON form of a nested record (or null when absent), for `toJson`. */
  static recordJson(record: { toJson(): JsonMap } | undefined): JsonMap | null {
    return record ? record.toJson() : null;
  }
}
