import { ImError } from "../state/im_state";
import { type Envelope, fail, type HandlerResult } from "./envelope";
import { t } from "./lang";
import type { RequestContext } from "./router";

/** A raw request parameter: the JSON body's member, else the query parameter. */
export function rawParam(ctx: RequestContext, name: string): unknown {
  if (Object.hasOwn(ctx.body, name)) return ctx.body[name];
  return ctx.query.get(name) ?? undefined;
}

/** A parameter as text ("" when absent); numbers and booleans in their text form. */
export function textParam(ctx: RequestContext, name: string): string {
  const value = rawParam(ctx, name);
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** A parameter as an integer, or null when it is absent or no integer (a JSON number or digits). */
export function intParam(ctx: RequestContext, name: string): number | null {
  const value = rawParam(ctx, name);
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** A list of ids joined by ",", without empty parts. */
export function idsParam(ctx: RequestContext, name: string): string[] {
  return textParam(ctx, name)
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
}

/** A "1"/"0" flag; `true`/`false` are taken too. */
export function flagParam(ctx: RequestContext, name: string): boolean | null {
  const value = rawParam(ctx, name);
  if (value === true || value === "1" || value === 1 || value === "true") return true;
  if (value === false || value === "0" || value === 0 || value === "false") return false;
  return null;
}

export const paramTexts = {
  missing: (name: string) => ({
    "zh-cn": `缺少参数 ${name}`,
    "zh-tw": `缺少參數 ${name}`,
    "en-us": `Missing parameter ${name}`,
  }),
  invalid: (name: string) => ({
    "zh-cn": `参数 ${name} 无效`,
    "zh-tw": `參數 ${name} 無效`,
    "en-us": `Invalid parameter ${name}`,
  }),
};

/** Thrown by a handler for a missing or invalid parameter. */
export class ParamError extends Error {
  constructor(
    readonly param: string,
    readonly kind: "missing" | "invalid",
  ) {
    super(`${kind} ${param}`);
  }
}

/** A required text parameter. */
export function requireText(ctx: RequestContext, name: string): string {
  const value = textParam(ctx, name).trim();
  if (!value) throw new ParamError(name, "missing");
  return value;
}

/** Runs an API handler, turning refusals of the state into envelopes in the request's language. */
export async function answer(
  ctx: RequestContext,
  run: () => HandlerResult | Promise<HandlerResult>,
): Promise<Envelope | HandlerResult> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ImError) return fail(error.code, t(ctx, error.texts));
    if (error instanceof ParamError) return fail(400, t(ctx, paramTexts[error.kind](error.param)));
    throw error;
  }
}
