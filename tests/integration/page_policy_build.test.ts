/*
 * Builds the client for production in memory and checks the content policy written into
 * `index.html`. `builtPage` passes its settings to the build through `process.env`, `directives`
 * turns the policy's meta tag into a map, and the tests compare single directives. The environment
 * belongs to the whole process, so the settings are taken out again after each test.
 */
import { createHash } from "node:crypto";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { afterEach, describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

/** The built page of a production build, in memory, with the build's settings `env`. */
async function builtPage(env: Record<string, string>): Promise<string> {
  Object.assign(process.env, env);
  const result = await build({
    root,
    mode: "production",
    logLevel: "silent",
    build: { write: false, sourcemap: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const page = outputs.flatMap((o) => o.output).find((file) => file.fileName === "index.html");
  if (page?.type !== "asset") throw new Error("no page");
  return String(page.source);
}

const directives = (html: string) => {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? "";
  // For example, `base-uri 'none'` becomes the key `base-uri` with the list `'none'`. A page
  // without the tag gives one empty key, so looking up a directive yields undefined and the
  // comparison fails.
  return new Map(content.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)] as const));
};

afterEach(() => {
  // Deleted and not set to undefined, which Node would store as the text "undefined" and the next
  // build would read as a value.
  delete process.env.VITE_CONSOLE_BASE_URL;
  delete process.env.VITE_CSP_SOURCES;
});

describe("the built page's content policy", () => {
  it("comes before every script, and lets in the boot script by its hash and no other inline code", async () => {
    const html = await builtPage({});
    const boot = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? "");
    expect(boot).toHaveLength(1);
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
    const policy = directives(html);
    // A browser hashes the exact text between the tags, whitespace included, so the match is
    // hashed untrimmed.
    const hash = createHash("sha256")
      .update(boot[0] ?? "")
      .digest("base64");
    expect(policy.get("script-src")).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("base-uri")).toEqual(["'none'"]);
    expect(policy.get("connect-src")).toEqual(["'self'", "blob:", "data:"]);
    // a page cannot say who may frame it: the server does
    expect(policy.has("frame-ancestors")).toBe(false);
  });

  it("lets in the console's host with its socket and the build's named servers, and drops malformed names", async () => {
    const html = await builtPage({
      VITE_CONSOLE_BASE_URL: "https://console.example/",
      VITE_CSP_SOURCES: "https://api.example  https://bucket.example 'unsafe-inline' *",
    });
    const policy = directives(html);
    // The one console address gives two sources, https and wss, without its trailing slash. The
    // double space between the named servers adds no empty entry, and `'unsafe-inline'` and `*`
    // are gone.
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "blob:",
      "data:",
      "https://console.example",
      "wss://console.example",
      "https://api.example",
      "https://bucket.example",
    ]);
    expect(policy.get("img-src")).toContain("https://bucket.example");
    expect(policy.get("script-src")?.some((s) => s.includes("example") || s.includes("unsafe"))).toBe(false);
  });
});
