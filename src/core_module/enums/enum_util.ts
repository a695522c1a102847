/**
 * Helpers over numeric enumerations: a member's value is its index, and the
 * enumeration object maps the index back to the member's name.
 */
export type NumericEnum = Record<string, string | number>;

/** The member names in index order. */
export function enumNames(e: NumericEnum): string[] {
  return Object.keys(e).filter((k) => typeof e[k] === "number");
}

/** The member's name ("text" for `EIMMessage.text`); empty for a value that is no member. */
export function enumName(e: NumericEnum, value: number): string {
  const name = e[value];
  return typeof name === "string" ? name : "";
}

/** The member of that name, or null. */
export function enumByName<T extends number>(e: NumericEnum, name: string): T | null {
  const value = Object.hasOwn(e, name) ? e[name] : undefined;
  return typeof value === "number" ? (value as T) : null;
}

/**
 * A member's text form for logs: the enumeration's name, a point and the
 * member's name ("EIMMessage.text").
 */
export function enumText(typeName: string, e: NumericEnum, value: number): string {
  return `${typeName}.${enumName(e, value)}`;
}

/** A two-way table between members and their fixed wire texts. */
export class WireTexts<T extends number> {
  private readonly _byText = new Map<string, T>();

  constructor(private readonly _texts: Readonly<Record<T, string>>) {
    for (const [value, text] of Object.entries(_texts) as [string, string][])
      this._byText.set(text, Number(value) as T);
  }

  /** The member's wire text. */
  text(value: T): string {
    return this._texts[value];
  }

  /** The member whose wire text is exactly `text`, or null. */
  fromText(text: string | null | undefined): T | null {
    if (text === null || text === undefined) return null;
    return this._byText.get(text) ?? null;
  }
}
