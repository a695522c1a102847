import type { RequestContext } from "./router";

export type Lang = "zh-cn" | "zh-tw" | "en-us";

/** The language the client asked for in "x-lang"; Simplified Chinese otherwise. */
export function langOf(ctx: RequestContext): Lang {
  const header = String(ctx.headers["x-lang"] ?? "").toLowerCase();
  return header === "zh-tw" || header === "en-us" ? header : "zh-cn";
}

/** Picks the text of the request's language. */
export function t(ctx: RequestContext, texts: Record<Lang, string>): string {
  return texts[langOf(ctx)];
}
