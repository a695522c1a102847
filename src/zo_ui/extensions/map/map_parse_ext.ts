/*
 * Reads single entries of decoded JSON as text, numbers, booleans, records or lists, accepting
 * several spellings of one value. A reader fetches the entry by key, gives null for null or
 * undefined, and otherwise tries the value's own type before its text form. Scalar readers answer
 * null on failure, while the item readers behind asList answer 0 or false, so one bad plain
 * element does not lose the list. Records and lists may also arrive as JSON text; errors thrown
 * while converting them end in the log and null.
 */
import { AppLog } from "../../log/app_log";
import { ListExt } from "../list/list_ext";

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** The plain element kinds `asList` converts item by item. */
export type JsonPlainKind = "int" | "num" | "double" | "String" | "bool";

type PlainOf<K extends JsonPlainKind> = K extends "String" ? string : K extends "bool" ? boolean : number;

export function isJsonMap(value: unknown): value is JsonMap {
  // typeof gives "object" for null and for arrays too, so both are excluded explicitly.
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The text form of any decoded JSON value. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") {
    try {
      // JSON.stringify throws on a circular structure or a bigint inside the value; String then
      // supplies a plain form.
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Differs from logOneColon only in the colons after "value". Tests compare these lines literally,
 * so the choice of helper is part of a reader's behaviour.
 */
function logTwoColons(key: string, value: unknown): void {
  AppLog.d(`json parse failed,exception value::"${key}":${textOf(value)}`);
}

function logOneColon(key: string, value: unknown): void {
  AppLog.d(`json parse failed,exception value:"${key}":${textOf(value)}`);
}

const integerText = /^\s*[+-]?\d+\s*$/;
/**
 * Accepts "5.", ".5" and exponents, and also Infinity and NaN, so a parse result that is not null
 * need not be finite.
 */
const realText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$|^\s*[+-]?(Infinity|NaN)\s*$/;

/** Parses an integer text ("12", "-3"); null for anything else. */
export function parseIntStrict(text: string): number | null {
  // The pattern has to come first, because Number alone would read "" as 0 and "0x10" as 16.
  if (!integerText.test(text)) return null;
  const n = Number(text);
  // Past 2^53 - 1 digits can be lost: "9007199254740993" would become 9007199254740992, so such a
  // text gives null.
  return Number.isSafeInteger(n) ? n : null;
}

/** Parses a real-number text ("1.5", "12", "1e3"); null for anything else. */
export function parseRealStrict(text: string): number | null {
  return realText.test(text) ? Number(text) : null;
}

function isMissing(value: unknown): boolean {
  return value === null || value === undefined;
}

/**
 * Truncates toward zero where asInt refuses: 4.7 gives 4 and "3.9" gives 3. Booleans, objects and
 * non-finite numbers give 0 without a log line.
 */
function intItem(key: string, value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string") {
    // The dot decides the parser: "1.5e3" gives 1500, while "1e3" fails the integer pattern, is
    // logged and gives 0.
    const parsed = value.includes(".") ? parseRealStrict(value) : parseIntStrict(value);
    if (parsed !== null && Number.isFinite(parsed)) return Math.trunc(parsed);
    logOneColon(key, value);
    return 0;
  }
  return 0;
}

/**
 * Chooses the parser by the dot as intItem does but keeps the fraction, so "2.5" stays 2.5.
 */
function numItem(key: string, value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const parsed = value.includes(".") ? parseRealStrict(value) : parseIntStrict(value);
    if (parsed !== null) return parsed;
    logTwoColons(key, value);
    return 0;
  }
  return 0;
}

function doubleItem(key: string, value: unknown): number {
  if (typeof value === "number") return value;
  // Exponents pass with or without a dot, so "1e3" gives 1000. A boolean turns into "true" or
  // "false", fails the pattern and is logged as 0.
  const parsed = parseRealStrict(textOf(value));
  if (parsed !== null) return parsed;
  logOneColon(key, value);
  return 0;
}

/**
 * Reads values as asBool does, but answers false where asBool would answer null.
 */
function boolItem(key: string, value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (value === "true" || value === "1") return true;
  if (value === "false" || value === "0") return false;
  if (typeof value === "number") return value === 1;
  logTwoColons(key, value);
  return false;
}

/**
 * asList looks the reader up by kind name and has already dropped missing items, so the String
 * reader never turns one into "null".
 */
const plainItemReaders: Record<JsonPlainKind, (key: string, value: unknown) => unknown> = {
  int: intItem,
  num: numItem,
  double: doubleItem,
  String: (_key, value) => textOf(value),
  bool: boolItem,
};

function decodeJsonText(text: string): unknown {
  return JSON.parse(text);
}

/**
 * Lenient readers of one entry of a decoded JSON map. They never throw: a value
 * that cannot be read is logged and read as null or a neutral value.
 */
export class MapParseExt {
  static asString(map: JsonMap | null | undefined, key: string): string | null {
    const value = map?.[key];
    if (isMissing(value)) return null;
    return textOf(value);
  }

  static asInt(map: JsonMap | null | undefined, key: string): number | null {
    const value = map?.[key];
    if (isMissing(value)) return null;
    // A number passes at whatever size; the safe-integer limit applies to texts alone.
    if (typeof value === "number" && Number.isInteger(value)) return value;
    const parsed = typeof value === "string" ? parseIntStrict(value) : null;
    if (parsed !== null) return parsed;
    logTwoColons(key, value);
    return null;
  }

  static asDouble(map: JsonMap | null | undefined, key: string): number | null {
    const value = map?.[key];
    if (isMissing(value)) return null;
    if (typeof value === "number") return value;
    const parsed = typeof value === "boolean" ? null : parseRealStrict(textOf(value));
    if (parsed !== null) return parsed;
    logOneColon(key, value);
    return null;
  }

  /**
   * The map must be present here and in asBean and asList; only asString, asInt and asDouble
   * accept a null one.
   */
  static asBool(map: JsonMap, key: string): boolean | null {
    const value = map[key];
    if (isMissing(value)) return null;
    if (typeof value === "boolean") return value;
    if (typeof value === "number") return value === 1;
    if (value === "true" || value === "1") return true;
    if (value === "false" || value === "0") return false;
    logTwoColons(key, value);
    return null;
  }

  /**
   * A nested record: a non-empty map, or a text holding a JSON object, passed
   * through `fromJson`. `isT` checks the converter's result when given.
   */
  static asBean<T>(
    map: JsonMap,
    key: string,
    fromJson: (json: JsonMap) => T,
    isT?: (value: unknown) => boolean,
  ): T | null {
    const value = map[key];
    if (isMissing(value)) return null;
    try {
      let source: unknown = value;
      if (typeof value === "string") {
        // Broken JSON throws here and valid JSON of another shape, such as "[1]", on the next
        // line; both end in the catch.
        source = decodeJsonText(value);
        if (!isJsonMap(source)) throw new TypeError(`"${key}" holds no JSON object`);
      } else if (Array.isArray(value)) {
        throw new TypeError(`"${key}" holds a list`);
      } else if (!isJsonMap(value)) {
        // A bare number or boolean counts as no record and gives null without logging, unlike a
        // list.
        return null;
      }
      // Comes before fromJson, so {} and the text "{}" give null instead of a record with nothing
      // in it.
      if (Object.keys(source as JsonMap).length === 0) return null;
      const result = fromJson(source as JsonMap);
      if (isT && !isT(result)) throw new TypeError(`"${key}" converted to an unexpected type`);
      return result;
    } catch (error) {
      // Errors thrown by fromJson or isT arrive here too. The error is logged first, then the raw
      // value under its key.
      AppLog.d(error);
      logTwoColons(key, value);
      return null;
    }
  }

  /** A list of plain values, converted item by item. */
  static asList<K extends JsonPlainKind>(map: JsonMap, key: string, kind: K): PlainOf<K>[] | null;
  /** A list of records (or of lists of records, for a two-dimensional list). */
  static asList<T>(map: JsonMap, key: string, fromJson: (json: JsonMap) => T): T[] | null;
  static asList(map: JsonMap, key: string, reader: JsonPlainKind | ((json: JsonMap) => unknown)): unknown[] | null {
    const value = map[key];
    if (isMissing(value)) return null;
    try {
      let list: unknown;
      if (Array.isArray(value)) list = value;
      else if (typeof value === "string") {
        list = decodeJsonText(value);
        if (!Array.isArray(list)) throw new TypeError(`"${key}" holds no JSON list`);
      } else return null;
      const items = list as unknown[];
      if (typeof reader === "function") {
        // Passes on the item alone, so the index that map supplies never reaches reader.
        const convert = (item: unknown) => {
          // A null element fails this check too, so one bad element makes the whole list null,
          // unlike in a plain list.
          if (!isJsonMap(item)) throw new TypeError(`"${key}" has an element that is not an object`);
          return reader(item);
        };
        // Rows are handled only when the entry was already an array. In a list decoded from text a
        // nested row fails the object check in convert, and the result is null.
        if (Array.isArray(value) && ListExt.is2dArray(items)) {
          return items.map((row) => {
            if (!Array.isArray(row)) throw new TypeError(`"${key}" mixes lists and objects`);
            return row.map(convert);
          });
        }
        return items.map(convert);
      }
      const read = plainItemReaders[reader];
      // Missing items are dropped, not replaced, so later positions shift: [1, null, "x"] read as
      // String gives ["1", "x"].
      return items.filter((item) => !isMissing(item)).map((item) => read(key, item));
    } catch (error) {
      AppLog.d(error);
      logTwoColons(key, value);
      return null;
    }
  }

  /** Removes, in place, every entry whose value is null. */
  static removeNull(map: JsonMap): void {
    // Object.keys takes a snapshot, so deleting inside the loop skips no key. Nested maps keep
    // their nulls.
    for (const key of Object.keys(map)) if (map[key] === null || map[key] === undefined) delete map[key];
  }
}
