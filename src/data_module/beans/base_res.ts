import type { JsonMap } from "../../zo_ui/extensions/map/map_parse_ext";
import { type JsonSpec, type JsonSpecType, jsonConvert } from "../generated/json/base/json_convert_content";

function optionalInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new TypeError(`envelope "${key}" is not an integer: ${JSON.stringify(value)}`);
}

function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  throw new TypeError(`envelope "${key}" is not a text: ${JSON.stringify(value)}`);
}

/** The envelope of every API answer: `code`, `message` (the "msg") and the payload `data`. */
export class BaseRes<T = unknown> {
  constructor(
    readonly code: number | null,
    readonly message: string | null,
    readonly data: T | null,
  ) {}

  /**
   * Reads an envelope. "data" is converted as `spec` says (left as decoded when
   * no spec is given); a "data" of null or the text "null" gives null. A "code"
   * that is no integer, or a "msg" that is no text, fails with a type error.
   */
  static fromJson<S extends JsonSpec = "dynamic">(json: JsonMap, spec?: S): BaseRes<JsonSpecType<S>> {
    const raw = json.data;
    const data =
      raw === null || raw === undefined || raw === "null"
        ? null
        : jsonConvert.fromJsonAsT(raw, (spec ?? "dynamic") as S);
    return new BaseRes<JsonSpecType<S>>(optionalInt(json, "code"), optionalText(json, "msg"), data);
  }

  /** The same envelope with other data (the old data when none is given). */
  copyWith<R = T>(options: { data?: R | null } = {}): BaseRes<R> {
    const data = "data" in options ? (options.data ?? null) : (this.data as unknown as R | null);
    return new BaseRes<R>(this.code, this.message, data);
  }
}
