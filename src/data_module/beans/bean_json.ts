import {
  isJsonMap,
  type JsonMap,
  parseIntStrict,
  parseRealStrict,
  textOf,
} from "../../zo_ui/extensions/map/map_parse_ext";

/**
 * How the server records read and write one field. Every record is read once,
 * where the answer enters, by the same rules:
 * - a missing or null value leaves the field absent (null);
 * - text takes the text form of any other value (the number 5 gives "5");
 * - an integer is taken as it is, else its text is parsed as an integer, else as
 *   a decimal whose whole part is kept ("12.9" gives 12); anything else is absent;
 * - yes/no is true for true, 1, "1" and "true", false for any other value;
 * - a nested record must be a map; anything else, or a nested record that fails
 *   to read, leaves the field absent;
 * - a list must be a list, and each element must give a value (a record element
 *   must be a map); otherwise the whole record fails to read.
 */
export interface BeanField<V> {
  read(value: unknown, key: string): V | null;
  write(value: V): unknown;
}

/** A record class as the field kinds see it. */
export interface BeanClass<B> {
  fromJson(json: JsonMap): B;
}

/** A record that writes itself back to JSON. */
export interface JsonBean {
  toJson(): JsonMap;
}

/** Thrown when a record cannot be read at all (a list field that is no list, or a bad element). */
export class BeanReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "BeanReadError";
  }
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The registry's text conversion: texts as they are, anything else in its text form. */
export function beanText(value: unknown): string | null {
  if (isMissing(value)) return null;
  return typeof value === "string" ? value : textOf(value);
}

/** The registry's integer conversion: integer, else integer text, else the whole part of a decimal. */
export function beanInt(value: unknown): number | null {
  if (isMissing(value)) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textOf(value);
  const whole = parseIntStrict(text);
  if (whole !== null) return whole;
  const real = parseRealStrict(text);
  return real !== null && Number.isFinite(real) ? Math.trunc(real) : null;
}

/** The registry's yes/no conversion: "0"/"1" by their digit, otherwise true only for "true". */
export function beanBool(value: unknown): boolean | null {
  if (isMissing(value)) return null;
  if (typeof value === "boolean") return value;
  const text = textOf(value);
  if (text === "0" || text === "1") return text === "1";
  return text === "true";
}

function listOf(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new BeanReadError(`"${key}" holds no list`);
  return value;
}

export const BeanFields = {
  text: {
    read: (value) => beanText(value),
    write: (value) => value,
  } satisfies BeanField<string>,

  int: {
    read: (value) => beanInt(value),
    write: (value) => value,
  } satisfies BeanField<number>,

  bool: {
    read: (value) => beanBool(value),
    write: (value) => value,
  } satisfies BeanField<boolean>,

  /** A list of texts; a null element fails the record. */
  texts: {
    read: (value, key) => {
      if (isMissing(value)) return null;
      return listOf(value, key).map((item) => {
        const text = beanText(item);
        if (text === null) throw new BeanReadError(`"${key}" has a null element`);
        return text;
      });
    },
    write: (value) => [...value],
  } satisfies BeanField<string[]>,

  /** A nested record; a value that is no map, or that fails to read, leaves the field absent. */
  bean<B extends JsonBean>(type: () => BeanClass<B>): BeanField<B> {
    return {
      read: (value) => {
        if (!isJsonMap(value)) return null;
        try {
          return type().fromJson(value);
        } catch {
          return null;
        }
      },
      write: (value) => value.toJson(),
    };
  },

  /** A list of records; an element that is no map, or that fails to read, fails the record. */
  beans<B extends JsonBean>(type: () => BeanClass<B>): BeanField<B[]> {
    return {
      read: (value, key) => {
        if (isMissing(value)) return null;
        return listOf(value, key).map((item) => {
          if (!isJsonMap(item)) throw new BeanReadError(`"${key}" has an element that is not an object`);
          return type().fromJson(item);
        });
      },
      write: (value) => value.map((item) => item.toJson()),
    };
  },
};

// biome-ignore lint/suspicious/noExplicitAny: the schema's kinds differ per key
export type BeanSchema = Record<string, BeanField<any>>;

type FieldValue<F> = F extends BeanField<infer V> ? V : never;

/** The data fields a schema describes, each possibly absent. */
export type BeanData<S extends BeanSchema> = { [K in keyof S]: FieldValue<S[K]> | null };

/** Fills `target` from `json` by the schema, in the schema's key order. Throws `BeanReadError`. */
export function readBean<T extends object, S extends BeanSchema>(target: T, schema: S, json: JsonMap): T {
  const fields = target as Record<string, unknown>;
  for (const key of Object.keys(schema)) fields[key] = schema[key].read(json[key], key);
  return target;
}

/** Every key of the schema in its order; absent fields as null. */
export function writeBean<S extends BeanSchema>(source: object, schema: S): JsonMap {
  const fields = source as Record<string, unknown>;
  const json: JsonMap = {};
  for (const key of Object.keys(schema)) {
    const value = fields[key];
    json[key] = value === null || value === undefined ? null : schema[key].write(value);
  }
  return json;
}

/** Copies the given fields onto a new record (every other field stays absent). */
export function assignBean<T extends object>(target: T, init: Partial<T> | undefined): T {
  if (init) {
    for (const [key, value] of Object.entries(init)) {
      if (value !== undefined) (target as Record<string, unknown>)[key] = value;
    }
  }
  return target;
}
