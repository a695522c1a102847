import {
  isJsonMap,
  type JsonMap,
  parseIntStrict,
  parseRealStrict,
  textOf,
} from "../../../../zo_ui/extensions/map/map_parse_ext";
import { AppLog } from "../../../../zo_ui/log/app_log";

/**
 * The conversions of single decoded JSON values: the basic types by name and a record by its class. A leaf:
 * it knows no record, so the records' field readers use it without importing the registry that lists them.
 */

/** A record class that can be built: constructible, with a static reader from a JSON object. */
export interface JsonRecordClass<T> {
  // biome-ignore lint/suspicious/noExplicitAny: any constructor shape; only `instanceof` uses it
  new (...args: any[]): T;
  fromJson(json: JsonMap): T;
}

/** The basic target types, by the names the conversions match on. */
export interface JsonBasicTypes {
  String: string;
  int: number;
  double: number;
  DateTime: Date;
  bool: boolean;
  Map: JsonMap;
}

export type JsonBasicName = keyof JsonBasicTypes;

/** A target of a single value: a basic type by name, or a record class. */
export type JsonValueType = JsonBasicName | JsonRecordClass<unknown>;

/** The value type a `JsonValueType` names. */
export type JsonValueTypeOf<E> = E extends JsonBasicName
  ? JsonBasicTypes[E]
  : E extends JsonRecordClass<infer T>
    ? T
    : never;

export const basicNames: ReadonlySet<string> = new Set<JsonBasicName>([
  "String",
  "int",
  "double",
  "DateTime",
  "bool",
  "Map",
]);

/** The names the record registry lists its classes under, for the debug lines (filled by the registry). */
export const recordClassNames = new WeakMap<JsonRecordClass<unknown>, string>();

// ISO 8601 date, optionally with a time and a zone ("2024-05-01", "2024-05-01T08:30:00.123Z", "2024-05-01 08:30+08:00")
const isoDateTime =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d{1,9})?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The type text of a target, as written in the debug lines. */
export function valueTypeText(type: JsonValueType): string {
  return typeof type === "string" ? type : (recordClassNames.get(type) ?? type.name);
}

/** Whether `value` already has the type `type`. */
export function isValueOfType(value: unknown, type: JsonValueType): boolean {
  switch (type) {
    case "String":
      return typeof value === "string";
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "double":
      return typeof value === "number";
    case "DateTime":
      return value instanceof Date;
    case "bool":
      return typeof value === "boolean";
    case "Map":
      return isJsonMap(value);
    default:
      return typeof type === "function" && value instanceof type;
  }
}

function parseDateTime(text: string): Date {
  const trimmed = text.trim();
  if (!isoDateTime.test(trimmed)) throw new RangeError(`Invalid date format ${text}`);
  const date = new Date(trimmed.replace(" ", "T"));
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date format ${text}`);
  return date;
}

/** The conversion proper of a value that does not have the type yet; may throw. */
export function convertValueStrict(value: unknown, type: JsonValueType): unknown {
  const s = textOf(value);
  switch (type) {
    case "String":
      return s;
    case "int": {
      const whole = parseIntStrict(s);
      if (whole !== null) return whole;
      const real = parseRealStrict(s);
      if (real === null) return null;
      if (!Number.isFinite(real)) throw new RangeError(`${s} cannot be made an integer`);
      return Math.trunc(real);
    }
    case "double": {
      const real = parseRealStrict(s);
      if (real === null) throw new SyntaxError(`Invalid double ${s}`);
      return real;
    }
    case "DateTime":
      return parseDateTime(s);
    case "bool":
      if (s === "0" || s === "1") return s === "1";
      return s === "true";
    case "Map":
      if (!isJsonMap(value)) throw new TypeError(`${s} is not a JSON object`);
      return value;
    default: {
      if (typeof type !== "function")
        throw new Error(`${String(type)} unimplemented,you can try running the app again`);
      if (!isJsonMap(value)) throw new TypeError(`${s} is not a JSON object`);
      return type.fromJson({ ...value });
    }
  }
}

/** Writes the debug line of a failed conversion to `typeText`. */
export function logFailedConversion(typeText: string, error: unknown): void {
  AppLog.d(`asT<${typeText}> `, String(error), " ", AppLog.stackOf(error));
}

/**
 * `value` as `type`, or null. Never throws: a value that cannot be converted is written to the debug log
 * and gives null.
 */
export function convertValue<E extends JsonValueType>(value: unknown, type: E): JsonValueTypeOf<E> | null {
  if (value === null || value === undefined) return null;
  if (isValueOfType(value, type)) return value as JsonValueTypeOf<E>;
  try {
    return convertValueStrict(value, type) as JsonValueTypeOf<E> | null;
  } catch (error) {
    logFailedConversion(valueTypeText(type), error);
    return null;
  }
}
