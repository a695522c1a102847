/*
 * Starts real servers and checks over HTTP what they log, how large a body they take, which
 * origins get a cross-origin header and which content policy the page carries. Each group shares
 * one server, started before its tests and closed after them, so state carries over from test to
 * test. `post` turns a broken connection into a result, while the header checks use `fetch` and
 * ignore the status.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kLoggedTextMax, maskedSecret } from "./http/request_log";
import { type DevServer, startDevServer } from "./server";

/** One POST of `body` as it stands, answered by status and text; a cut connection answers status 0. */
function post(server: DevServer, path: string, body: Buffer | string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; text: string }>((resolve) => {
    const req = request(`${server.url}${path}`, { method: "POST", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // Decoding waits for the whole body, because a multi-byte character may be split between two
      // chunks.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
    });
    // Resolving instead of rejecting lets a test assert on a cut connection. An error after the
    // answer has ended changes nothing, since a promise settles once.
    req.on("error", () => resolve({ status: 0, text: "" }));
    req.end(body);
  });
}

describe("dev_server's request log", () => {
  let server: DevServer;
  beforeAll(async () => {
    // `receivedAt` depends on test mode: a plain server keeps no requests, as the second test
    // shows.
    server = await startDevServer({ testMode: true });
  });
  afterAll(() => server.close());

  it("keeps secrets as fingerprints only and cuts long texts", async () => {
    const long = "x".repeat(kLoggedTextMax * 4);
    await post(
      server,
      "/p/demo/auth/v1/loginByEmailPassword",
      JSON.stringify({
        email: "chen.mo@demo.vexa",
        password: "Secret#2026",
        note: long,
        nested: { refreshToken: "rt_1" },
      }),
      { "content-type": "application/json", "x-token": "at_secret", authorization: "Bearer abc" },
    );
    // The lookup path leaves out the `/p/demo` prefix that the request was posted under.
    const [logged] = server.receivedAt("/auth/v1/loginByEmailPassword");
    const text = JSON.stringify(logged);
    // Searching the whole serialized record catches a secret wherever it ended up: two of these
    // travel in headers, one in the body and one a level deeper.
    for (const secret of ["Secret#2026", "at_secret", "rt_1", "Bearer abc"]) expect(text).not.toContain(secret);
    expect(logged.body).toMatchObject({
      email: "chen.mo@demo.vexa",
      password: maskedSecret("Secret#2026"),
      nested: { refreshToken: maskedSecret("rt_1") },
    });
    expect(logged.headers["x-token"]).toBe(maskedSecret("at_secret"));
    // `toMatchObject` above ignores extra keys, so the cut of `note` needs its own check; the 40
    // spare characters tolerate a short addition to the cut text.
    expect(String(logged.body.note).length).toBeLessThan(kLoggedTextMax + 40);
  });

  it("keeps nothing outside test mode", async () => {
    // This server belongs to the test alone, so `finally` closes it even when the expectation
    // fails.
    const plain = await startDevServer();
    try {
      await post(plain, "/center/v1/get-server", JSON.stringify({ id: "demo" }), {
        "content-type": "application/json",
      });
      expect(plain.received).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});

describe("dev_server's body limit", () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.close());

  const json = { "content-type": "application/json" };
  // `bytes` counts the password only. The JSON around it adds 31 bytes, so `big(1000 * 1000)` is
  // 1,000,031 bytes long.
  const big = (bytes: number) => JSON.stringify({ email: "a@b.c", password: "p".repeat(bytes) });

  it.each([
    ["a JSON sign-in body of 2 MB", "/p/demo/auth/v1/loginByEmailPassword", big(2 * 1024 * 1024), json],
    ["a console body of 1 MB and a byte", "/center/v1/get-server", big(1024 * 1024 + 1), json],
    ["a form body of 3 MB", "/p/demo/auth/v1/loginByEmailPassword", `a=${"b".repeat(3 * 1024 * 1024)}`, {}],
  ])("refuses %s with 413 and goes on answering", async (_, path, body, headers) => {
    const refused = await post(server, path, body, headers);
    expect(refused.status).toBe(413);
    expect(JSON.parse(refused.text)).toMatchObject({ code: 413 });
    // A second request to the same server proves that the refusal harmed only the oversized one.
    const next = await post(server, "/center/v1/get-server", JSON.stringify({ id: "demo" }), json);
    expect(JSON.parse(next.text)).toMatchObject({ code: 200 });
  });

  it("takes a body just under the limit", async () => {
    const answer = await post(server, "/p/demo/auth/v1/loginByEmailPassword", big(1000 * 1000), json);
    expect(answer.status).toBe(200);
    // The sign-in itself need not succeed: HTTP 200 with any code but 413 shows that the body was
    // read.
    expect(JSON.parse(answer.text).code).not.toBe(413);
  });

  it("cuts a body that declares more than it would ever read", async () => {
    // Sixteen bytes are sent under a declared length of 1 GiB, so the request never completes. A
    // server that waited for the rest would leave this test hanging until its timeout.
    const answer = await post(server, "/center/v1/get-server", Buffer.alloc(16), {
      ...json,
      "content-length": String(1024 * 1024 * 1024),
    });
    expect(answer.status).toBe(0);
  });
});

describe("dev_server's cross-origin answers", () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
  });
  afterAll(() => server.close());

  const allowOf = async (path: string, origin: string, method = "GET") => {
    const res = await fetch(`${server.url}${path}`, { method, headers: { origin } });
    // The body is read to its end so that `fetch` can release the connection.
    await res.arrayBuffer();
    return res.headers.get("access-control-allow-origin");
  };

  // Origins are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `server`.
  it.each([
    ["the page's own origin", () => server.url, "/public/v1/protocols?type=service", true],
    ["the sample application", () => server.sampleAppUrl, "/public/v1/protocols?type=service", true],
    ["the sample application, before its call", () => server.sampleAppUrl, "/p/demo/auth/v1/getConfig", true],
    ["another site", () => "http://evil.example", "/public/v1/protocols?type=service", false],
    ["another port of loopback", () => "http://127.0.0.1:1", "/p/demo/auth/v1/getConfig", false],
    ["a page with no origin", () => "null", "/public/v1/protocols?type=service", false],
    ["the sample application at the test controls", () => server.sampleAppUrl, "/__test/received", false],
    ["the page's own origin at the test controls", () => server.url, "/__test/received", false],
  ])("%s", async (_, origin, path, allowed) => {
    for (const method of ["GET", "OPTIONS"]) {
      const header = await allowOf(path, origin(), method);
      // An allowed origin must be echoed exactly, so `*` would fail. For the origin `"null"` the
      // header must be absent, which differs from the string `"null"`.
      expect(header).toBe(allowed ? origin() : null);
    }
  });

  it("lets no other origin read an object of storage", async () => {
    expect(await allowOf("/vexa-demo/nothing-here", "http://evil.example")).toBeNull();
    expect(await allowOf("/vexa-demo/nothing-here", server.url)).toBe(server.url);
  });
});

describe("dev_server's policy for the application's page", () => {
  let server: DevServer;
  let dir: string;
  const boot = "console.log('boot')";
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "vt-policy-"));
    // The external script is covered by `'self'`; only the inline one needs a hash, taken over
    // exactly the text between its tags.
    writeFileSync(
      join(dir, "index.html"),
      `<!doctype html><title>app</title><script src="/a.js"></script><script>${boot}</script>`,
    );
    server = await startDevServer({ staticDir: dir });
  });
  afterAll(() => server.close());

  const policyOf = async (path: string) => {
    const res = await fetch(`${server.url}${path}`);
    await res.arrayBuffer();
    return res.headers.get("content-security-policy") ?? "";
  };
  // The trailing space keeps `script-src` from matching a longer name such as `script-src-elem`.
  const directive = (policy: string, name: string) => policy.split("; ").find((d) => d.startsWith(`${name} `));

  it("lets in the page's own scripts and its inline boot script by hash, and nothing inline else", async () => {
    const policy = await policyOf("/app/splash");
    const hash = createHash("sha256").update(boot).digest("base64");
    expect(directive(policy, "script-src")).toBe(`script-src 'self' 'sha256-${hash}'`);
    for (const expected of ["object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"])
      expect(policy.split("; ")).toContain(expected);
    expect(directive(policy, "connect-src")).toBe(`connect-src 'self' ${server.url.replace("http", "ws")} blob: data:`);
    expect(directive(policy, "frame-src")).toContain(server.sampleAppUrl);
  });

  it("follows a rebuilt page's boot script", async () => {
    // Overwrites the page under the running server, so a hash computed once at startup would fail
    // here. This test must stay last, as the one above expects the first script.
    writeFileSync(join(dir, "index.html"), "<!doctype html><script>console.log('rebuilt, longer')</script>");
    const hash = createHash("sha256").update("console.log('rebuilt, longer')").digest("base64");
    expect(directive(await policyOf("/"), "script-src")).toBe(`script-src 'self' 'sha256-${hash}'`);
  });
});
