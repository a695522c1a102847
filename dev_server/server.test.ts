/*
 * Checks the dev server's console, its static files and its test controls over HTTP, through a
 * helper that returns the status, the raw text and the parsed JSON of an answer. The first group
 * shares one test-mode server with a temporary client folder and does not reset it between tests,
 * so an injected failure has to be used up by the test that set it. The last group starts a server
 * of its own without test mode.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "./server";

/**
 * Without a `body` neither a body nor a content type is sent, while `{}` goes out as real JSON;
 * the agreement and static file requests rely on the former.
 */
async function call(
  server: DevServer,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. Text that
  // is no JSON, such as "<html>", leaves `json` null and is checked through `text`.
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, text, json: json as { code: number; msg: string; data: Record<string, unknown> } };
}

describe("dev_server console", () => {
  let server: DevServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), "vt-static-"));
    // The folder holds this one file, so any other asset asked for is missing.
    writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>app</title>");
    server = await startDevServer({ testMode: true, staticDir });
  });
  afterAll(() => server.close());

  it("resolves a project identifier to its API base address", async () => {
    const { status, json } = await call(server, "POST", "/center/v1/get-server", { id: "demo" });
    expect(status).toBe(200);
    expect(json).toEqual({ code: 200, msg: "success", data: { id: "demo", host: `${server.url}/p/demo` } });
  });

  // Unknown, empty and absent identifiers are each paired with another language, so the rows check
  // the lookup and the choice of message together.
  it.each([
    [{ id: "nope" }, "zh-cn", "项目不存在"],
    [{ id: "" }, "en-us", "Project not found"],
    [{}, "zh-tw", "項目不存在"],
  ])("answers an unknown identifier %j with a non-200 code and a message (%s)", async (body, lang, msg) => {
    const { status, json } = await call(server, "POST", "/center/v1/get-server", body, { "x-lang": lang });
    // The failure is carried by the envelope's `code`; the HTTP status stays 200.
    expect(status).toBe(200);
    expect(json.code).not.toBe(200);
    expect(json.msg).toBe(msg);
  });

  it.each(["project-create", "service", "privacy"])("serves the %s agreement in the asked language", async (type) => {
    const zh = await call(server, "GET", `/public/v1/protocols?type=${type}`, undefined, { "x-lang": "zh-cn" });
    const en = await call(server, "GET", `/public/v1/protocols?type=${type}`, undefined, { "x-lang": "en-us" });
    expect(zh.json.data).toMatchObject({ type, language: "zh-cn" });
    expect(en.json.data).toMatchObject({ type, language: "en-us" });
    // Comparing the contents shows that the text itself differs, not just the language tag beside
    // it.
    expect(zh.json.data.content).not.toEqual(en.json.data.content);
  });

  it("answers a malformed JSON body with an error envelope", async () => {
    // Uses `fetch` directly because `call` would stringify the broken text into a valid JSON
    // string.
    const res = await fetch(`${server.url}/center/v1/get-server`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{not json",
    });
    const json = (await res.json()) as { code: number };
    expect(json.code).toBe(400);
  });

  it("fails the next call to a path as told, once, and records what it received", async () => {
    // No `times` is given, so one call fails: the first gets 503 and the second is answered as
    // usual.
    await call(server, "POST", "/__test/fail-next", { path: "/center/v1/get-server", status: 503 });
    expect((await call(server, "POST", "/center/v1/get-server", { id: "demo" })).status).toBe(503);
    expect((await call(server, "POST", "/center/v1/get-server", { id: "demo" })).status).toBe(200);
    // With no `status` the raw body goes out with 200, which imitates a successful answer that is
    // not JSON.
    await call(server, "POST", "/__test/fail-next", { path: "/center/v1/get-server", rawBody: "<html>" });
    expect((await call(server, "POST", "/center/v1/get-server", { id: "demo" })).text).toBe("<html>");
    const received = server.receivedAt("/center/v1/get-server");
    // Requests are recorded before a failure is applied, so the last entry is the call that was
    // answered with "<html>".
    expect(received.at(-1)?.body).toEqual({ id: "demo" });
  });

  it("serves the client, falls back to it for page addresses and never leaves its folder", async () => {
    expect((await call(server, "GET", "/app/splash")).text).toContain("<title>app</title>");
    // A missing script gets 404 and not the fallback page, which a browser would otherwise try to
    // run as code.
    expect((await call(server, "GET", "/assets/missing.js")).status).toBe(404);
    // URL parsing takes "%2e%2e" for ".." and resolves it before sending, but leaves "%2f" alone,
    // so only the second address reaches the server with its dots in place.
    expect((await call(server, "GET", "/%2e%2e/%2e%2e/etc/passwd")).text).not.toContain("root:");
    expect((await call(server, "GET", "/..%2f..%2fetc%2fpasswd")).text).not.toContain("root:");
  });

  it("allows the common headers across origins", async () => {
    // Called directly because `call` does not return the response headers.
    const res = await fetch(`${server.url}/center/v1/get-server`, { method: "OPTIONS" });
    expect(res.status).toBe(204);
    const allowed = res.headers.get("access-control-allow-headers") ?? "";
    for (const header of ["x-token", "x-lang", "x-request-nonce", "x-request-timestamp", "platform", "idfa"]) {
      expect(allowed).toContain(header);
    }
  });
});

describe("dev_server outside test mode", () => {
  it("has no control endpoints", async () => {
    const server = await startDevServer();
    try {
      // Outside test mode the endpoint is never registered, and the static fallback answers only
      // GET and HEAD, so this POST ends in 404.
      expect((await call(server, "POST", "/__test/reset")).status).toBe(404);
    } finally {
      // Closes the server even when the expectation throws, so that no listening port outlives the
      // test.
      await server.close();
    }
  });
});
