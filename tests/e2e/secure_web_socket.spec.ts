/*
 * Runs a WebSocket client in a real page against the worker's dev_server, through sign-in,
 * refusal, closing, damaged frames and re-keying. `open` loads the bundle and starts the harness;
 * `signedIn` goes on to a connected client that has received its first frame. Faults are ordered
 * from the server through `control`, and the client's waiting times pass through `advance`, so no
 * test waits out a real delay. The last test opens no connection and checks only the crypto suite
 * and the base64 decoder.
 */
import { buildHarness } from "./harness/build_harness";
import { expect, type Page, test } from "./support/fixtures";

type Harness = {
  start(
    email: string,
    password?: string,
    options?: { token?: string; query?: string },
  ): Promise<{
    userId: string;
    wsUrl: string;
    secureContext: boolean;
  }>;
  connect(): Promise<void>;
  recover(): Promise<void>;
  lines(): string[];
  state(): string;
  /**
   * Leaves out the frame that sign-in brings: right after signedIn this is empty, while allFrames
   * has one entry.
   */
  frames(): Record<string, unknown>[];
  allFrames(): Record<string, unknown>[];
  /**
   * A closed socket still counts: after a server close the length stays 1 until the next attempt.
   */
  sockets(): number[];
  /**
   * Waiting times in milliseconds: 30000 is among them while a re-key retry waits, and the list is
   * empty after a refused sign-in.
   */
  pending(): number[];
  advance(ms: number): void;
  rekeyState(): string;
  sid(): string | null;
  errorData(): { kind: string | null; message: string }[];
  settle(): Promise<void>;
  control(name: string, body?: Record<string, unknown>): Promise<unknown>;
  connections(): Promise<{ id: number; userId: string | null; rekeysCompleted: number }[]>;
  dispose(): Promise<void>;
  suite(): string;
  decode(texts: string[]): string[];
};
declare const harness: Promise<Harness>;

// the WebSocket controls act on the worker's own dev_server, for the page's own user
let files: Map<string, string>;
test.beforeAll(async () => {
  // The second argument names the bundle, which the page later loads as secure_ws.js.
  files = await buildHarness("secure_ws_harness.ts", "secure_ws");
});

/**
 * Loads a blank page from dev_server itself and adds the bundle to it. A page that Playwright fulfils
 * has no loopback address, and Chromium's local-network checks then block its WebSocket to 127.0.0.1.
 */
async function open(page: Page, email: string): Promise<void> {
  await page.route("**/__harness/**", async (route) => {
    // The path without its prefix is the key in `files`: "/__harness/secure_ws.js" looks up
    // "secure_ws.js".
    const code = files.get(new URL(route.request().url()).pathname.replace("/__harness/", ""));
    if (code === undefined) await route.fulfill({ status: 404, body: "" });
    else await route.fulfill({ contentType: "text/javascript", body: code });
  });
  await page.goto("/__test/blank");
  await page.addScriptTag({ url: "/__harness/secure_ws.js", type: "module" });
  await page.waitForFunction(() => "harness" in globalThis);
  const started = await page.evaluate(async (e) => (await harness).start(e), email);
  // crypto.subtle exists only in a secure context; a loopback address counts as one even over
  // plain http.
  expect(started.secureContext).toBe(true);
  expect(started.wsUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/p\/demo\/ws$/);
}

const state = (page: Page) => page.evaluate(async () => (await harness).state());
const lines = (page: Page) => page.evaluate(async () => (await harness).lines());
const frames = (page: Page) => page.evaluate(async () => (await harness).frames());
/**
 * page.evaluate passes a single argument, so name and body travel as one tuple.
 */
const control = (page: Page, name: string, body: Record<string, unknown> = {}) =>
  page.evaluate(async ([n, b]) => (await harness).control(n as string, b as Record<string, unknown>), [
    name,
    body,
  ] as const);
const advance = (page: Page, ms: number) => page.evaluate(async (m) => (await harness).advance(m), ms);

async function signedIn(page: Page, email: string): Promise<void> {
  await open(page, email);
  await page.evaluate(async () => (await harness).connect());
  await expect.poll(() => state(page)).toBe("connected");
  // Waiting for this frame as well fixes the starting point: three log lines are written by now,
  // and later tests slice from there.
  await expect.poll(() => page.evaluate(async () => (await harness).allFrames().length)).toBe(1);
}

test.afterEach(async ({ page }) => {
  // A test that failed before the harness loaded has nothing to dispose of; the catch keeps that
  // from adding a second error.
  await page.evaluate(async () => (await harness).dispose()).catch(() => {});
});

test("connects, signs in and receives the first application frame in order", async ({ page }) => {
  await signedIn(page, "alice@demo.vexa");
  expect(await lines(page)).toEqual([
    "connecting: WebSocket 状态更新: WebSocketState.connecting",
    "connected: WebSocket 已连接",
    "connected: WebSocket 收到消息",
  ]);
  expect(await control(page, "push", { frame: { id: "chat", data: { offset: 3, data: [] } } })).toBe(1);
  // The frame arrives with a `ts` that the push did not give, so any number is accepted.
  await expect
    .poll(() => frames(page))
    .toEqual([{ id: "chat", data: { offset: 3, data: [] }, ts: expect.any(Number) }]);
});

test("a refused sign-in gives error and no reconnect", async ({ page }) => {
  await open(page, "chen.mo@demo.vexa");
  // Set before connecting, so that the first sign-in already meets the refusal.
  await control(page, "refuse-auth", { code: 5, message: "" });
  await page.evaluate(async () => (await harness).connect());
  await expect.poll(() => state(page)).toBe("error");
  expect((await lines(page)).at(-1)).toBe("error: WebSocket 错误: WebSocket auth failed: 5");
  expect(await page.evaluate(async () => (await harness).pending())).toEqual([]);
  // Twelve times the 5 s reconnect delay: a planned attempt would have opened a second socket by
  // then.
  await advance(page, 60_000);
  expect(await page.evaluate(async () => (await harness).sockets().length)).toBe(1);
});

test("a server close gives disconnected, reconnecting, and a new attempt after 5 s", async ({ page }) => {
  await signedIn(page, "wang.yue@demo.vexa");
  expect(await control(page, "close")).toBe(1);
  await expect.poll(() => state(page)).toBe("reconnecting");
  expect((await lines(page)).slice(3)).toEqual([
    "disconnected: WebSocket 连接已关闭",
    "reconnecting: WebSocket 状态更新: WebSocketState.reconnecting",
  ]);
  // 4999 ms and then 1 ms pin the delay to exactly 5 s: no new socket before, one after.
  await advance(page, 4999);
  expect(await page.evaluate(async () => (await harness).sockets().length)).toBe(1);
  await advance(page, 1);
  await expect.poll(() => state(page)).toBe("connected");
  // Three lines from sign-in and two from the close come first. The upper bound leaves out
  // whatever follows the connection, since the next message may or may not be logged yet.
  expect((await lines(page)).slice(5, 8)).toEqual([
    "reconnecting: WebSocket 正在重连: 1/持续",
    "connecting: WebSocket 状态更新: WebSocketState.connecting",
    "connected: WebSocket 已连接",
  ]);
});

test("a plain chat frame is ignored", async ({ page }) => {
  await signedIn(page, "zhao.yiming@demo.vexa");
  await control(page, "send-plain", { frame: { id: "chat", data: { plain: true } } });
  // Sent after the plain frame on the same socket, which keeps order: once this one is delivered,
  // the plain one has been passed over.
  await control(page, "push", { frame: { id: "chat", data: { after: true } } });
  await expect.poll(async () => (await frames(page)).map((f) => f.data)).toEqual([{ after: true }]);
  expect(await state(page)).toBe("connected");
});

// Each row gives the title, the fault and the exact error. In the replay the last frame had number
// 2 and 3 is due, so a second 2 is refused.
for (const [name, act, text] of [
  ["an early secure frame", "early", /^WebSocket 错误: secure sid does not match active or pending channel$/],
  ["a replayed sequence number", "replay", /^WebSocket 错误: secure seq replay or out of order: got 2, want 3$/],
  ["a flipped cipher bit", "flipCipher", /^WebSocket 错误: aes-gcm: invalid tag$/],
] as const) {
  test(`${name} ends the connection and reconnects without delivering anything`, async ({ page }) => {
    // The early frame must come before a channel exists, so it is arranged before connecting. The
    // other two faults need a working channel first.
    if (act === "early") {
      await open(page, "zhou.ning@demo.vexa");
      await control(page, "early-secure");
      await page.evaluate(async () => (await harness).connect());
    } else {
      await signedIn(page, "zhou.ning@demo.vexa");
      if (act === "replay") await control(page, "replay-last");
      else await control(page, "tamper", { kind: act, frame: { id: "chat", data: { bad: true } } });
    }
    await expect.poll(() => state(page)).toBe("reconnecting");
    const errors = await page.evaluate(async () => (await harness).errorData());
    expect(errors).toHaveLength(1);
    expect(errors[0].message).toMatch(text);
    expect(await frames(page)).toEqual([]);
    // The new connection must deliver a good frame, which shows that the fault left nothing behind
    // in the client.
    await advance(page, 5000);
    await expect.poll(() => state(page)).toBe("connected");
    await control(page, "push", { frame: { id: "chat", data: { fresh: true } } });
    await expect.poll(async () => (await frames(page)).map((f) => f.data)).toEqual([{ fresh: true }]);
  });
}

test("a stale socket's frame is dropped after a forced reconnect", async ({ page }) => {
  await signedIn(page, "sun.hao@demo.vexa");
  const [old] = await page.evaluate(async () => (await harness).connections());
  // the server sends on the old connection while the client replaces it
  await page.evaluate(async (id) => {
    const h = await harness;
    // Not awaited yet: the push below has to go out on the old connection while the replacement is
    // under way.
    const resumed = h.recover();
    await h.control("push", { connectionId: id, userId: undefined, frame: { id: "chat", data: { stale: true } } });
    await resumed;
  }, old.id);
  await expect.poll(() => state(page)).toBe("connected");
  // The checks below expect that nothing arrived, so the client first gets the chance to handle a
  // late frame.
  await page.evaluate(async () => (await harness).settle());
  expect(await frames(page)).toEqual([]);
  expect(await lines(page)).toContain("connecting: App 恢复前台，正在重建 WebSocket 连接");
  expect(await page.evaluate(async () => (await harness).errorData())).toEqual([]);
});

test("re-keys twice while the server sends 1,000 frames: each arrives once, in order", async ({ page }) => {
  await signedIn(page, "lin.xiao@demo.vexa");
  const sid = await page.evaluate(async () => (await harness).sid());
  // Re-keys are asked for at frames 100 and 600; the answer tells at which frames the keys were
  // really swapped.
  const swappedAt = (await control(page, "push-series", { count: 1000, rekeyAt: [100, 600] })) as number[];
  await expect.poll(() => page.evaluate(async () => (await harness).frames().length), { timeout: 15_000 }).toBe(1000);
  const ns = (await frames(page)).map((f) => (f.data as { n: number }).n);
  // Comparing the whole list with 0 to 999 catches a lost, a doubled and a misplaced frame alike.
  expect(ns).toEqual(Array.from({ length: 1000 }, (_, i) => i));
  // at least the first re-key completed mid-stream; the second may end after the last frame on a slow page
  expect(swappedAt.length).toBeGreaterThanOrEqual(1);
  expect(swappedAt[0]).toBeGreaterThan(100);
  await expect
    .poll(async () => (await page.evaluate(async () => (await harness).connections()))[0]?.rekeysCompleted, {
      timeout: 15_000,
    })
    .toBe(2);
  // A completed re-key replaces the channel, so its sid has to differ from the one read at the
  // start.
  expect(await page.evaluate(async () => (await harness).sid())).not.toBe(sid);
  expect(await page.evaluate(async () => (await harness).errorData())).toEqual([]);
});

test("a 1103 is retried 30 s later and the session re-keys", async ({ page }) => {
  await signedIn(page, "alice@demo.vexa");
  // The answer has to be in place before the re-key is started, or the server would accept the
  // first try.
  await control(page, "rekey-answer", { code: 1103 });
  await control(page, "rekey-now");
  // Time may move only once the retry is waiting; advancing earlier would pass before its timer
  // was set.
  await expect.poll(() => page.evaluate(async () => (await harness).pending())).toContain(30_000);
  await advance(page, 30_000);
  await expect
    .poll(async () => (await page.evaluate(async () => (await harness).connections()))[0]?.rekeysCompleted)
    .toBe(1);
  expect(await state(page)).toBe("connected");
});

test("the browser decrypts with WebCrypto and decodes base64 as strictly as the fallback does", async ({ page }) => {
  await open(page, "alice@demo.vexa");
  expect(await page.evaluate(async () => (await harness).suite())).toBe("webcrypto");
  // "AAECAw==" is the bytes 0, 1, 2, 3. Refused are missing or misplaced padding, whitespace, the
  // URL alphabet's "-", non-ASCII text and leftover bits that are not zero: in "AB==" the B leaves
  // 0001 after the first byte. The browser's atob would let whitespace and such bits pass.
  const cases: [string, string][] = [
    ["AAECAw==", "00010203"],
    ["/+8=", "ffef"],
    ["", ""],
    ["AAECAw=", "refused"],
    ["AAEC Aw==", "refused"],
    ["AAECAw==\n", "refused"],
    ["AA-CAw==", "refused"],
    ["AAE=CAw=", "refused"],
    ["AB==", "refused"],
    ["AAECA你=", "refused"],
  ];
  expect(
    await page.evaluate(
      async (texts) => (await harness).decode(texts),
      cases.map(([t]) => t),
    ),
  ).toEqual(cases.map(([, bytes]) => bytes));
});
