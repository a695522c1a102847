/*
 * Runs two signed-in browser pages against one dev_server and follows a single message from
 * sending to storage to a reload. Each page loads a bundled harness, and the test steers it
 * through page.evaluate, reading back plain snapshots of its state. Time in the page moves when
 * the test calls advance, so waiting for a result means polling and advancing together. A page
 * must be started and then settled before its state is compared.
 */
import { type DevServer, startDevServer } from "../../dev_server/server";
import { buildHarness } from "./harness/build_harness";
import { type Browser, expect, type Page, test } from "./support/fixtures";

/**
 * A snapshot copied out of the page by page.evaluate, so it must stay serializable, and it does
 * not change after it is taken. received holds one list of message ids per delivery, which lets
 * the test tell a repeated delivery from a single one.
 */
type State = {
  wsConnected: boolean | null;
  pulling: boolean;
  ready: boolean;
  offset: number | null;
  groupBadge: number;
  sessions: { id: string; last: string | null; unread: number }[];
  received: string[][];
  local: { cid: string; sendStatus: string; id: string }[];
};
type Harness = {
  start(email: string | null): Promise<{ uid: string | null; secureContext: boolean }>;
  state(): State;
  messages(): Promise<{ id: string; cid: string; content: string; sid: string }[]>;
  send(sid: string, content: string, cid: string): Promise<void>;
  advance(ms: number): void;
};
/**
 * Exists in the page, not in the test process; the declaration lets the functions passed to
 * page.evaluate type-check, and they run where the global is real.
 */
declare const harness: Promise<Harness>;

// a dev_server of this file's own: the two accounts' conversation is not shared with other files
let server: DevServer;
let files: Map<string, string>;

test.beforeAll(async () => {
  server = await startDevServer({ testMode: true });
  files = await buildHarness("im_messaging_harness.ts", "im_messaging");
});
test.afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was assigned.
  await server?.close();
});

/** A page on dev_server's own origin (so its WebSocket to 127.0.0.1 is allowed) with the bundle added. */
async function open(browser: Browser): Promise<Page> {
  // A context of its own gives each account separate browser storage, so the two sign-ins do not
  // overwrite each other.
  const context = await browser.newContext();
  const page = await context.newPage();
  // Registered before load() and kept by the page across navigations, so the reload later in the
  // test gets the bundle the same way.
  await page.route("**/__harness/**", async (route) => {
    const code = files.get(new URL(route.request().url()).pathname.replace("/__harness/", ""));
    if (code === undefined) await route.fulfill({ status: 404, body: "" });
    else await route.fulfill({ contentType: "text/javascript", body: code });
  });
  await load(page);
  return page;
}

async function load(page: Page): Promise<void> {
  await page.goto(`${server.url}/__test/blank`);
  await page.addScriptTag({ url: "/__harness/im_messaging.js", type: "module" });
  // Waits for the global to appear; it holds a promise, so the helpers below still await it before
  // calling a method.
  await page.waitForFunction(() => "harness" in globalThis);
}

const start = (page: Page, email: string | null) => page.evaluate(async (e) => (await harness).start(e), email);
const state = (page: Page) => page.evaluate(async () => (await harness).state());
const messages = (page: Page) => page.evaluate(async () => (await harness).messages());

/** Signed in on the socket, the opening pull done, the session list shown (the clock let run for its debounce). */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      // Each try moves the clock 100 ms before looking, otherwise a pending timer would never fire
      // and the poll would time out.
      await page.evaluate(async () => (await harness).advance(100));
      const s = await state(page);
      return s.wsConnected === true && !s.pulling && s.ready;
    })
    .toBe(true);
}

test("two accounts in Chromium: A's hello goes 0 then 1; B stores it once, shows it unread, and keeps it over a reload", async ({
  browser,
}) => {
  const a = await open(browser);
  const b = await open(browser);
  expect(await start(a, "lin.xiao@demo.vexa")).toEqual({ uid: "1001", secureContext: true });
  expect((await start(b, "chen.mo@demo.vexa")).uid).toBe("1002");
  await settled(a);
  await settled(b);

  await a.evaluate(async () => (await harness).send("2001", "hello", "cid-e2e-hello"));
  // The local records for this cid are kept in order, so one message gives two entries, status "0"
  // and then "1"; the id is taken from the second.
  const own = (await state(a)).local.filter((m) => m.cid === "cid-e2e-hello");
  expect(own.map((m) => m.sendStatus)).toEqual(["0", "1"]);
  const mid = own[1].id;
  expect(mid).toMatch(/^\d+$/);

  await expect
    .poll(async () => {
      await b.evaluate(async () => (await harness).advance(300));
      return (await state(b)).sessions.find((s) => s.id === "2001");
    })
    .toEqual({ id: "2001", last: mid, unread: 1 });
  const seen = await state(b);
  // Exactly one delivery holds the message, and holds it alone. A second delivery would give two
  // lists here.
  expect(seen.received.filter((ids) => ids.includes(mid))).toEqual([[mid]]);
  expect(seen.groupBadge).toBe(1);
  const offset = seen.offset;
  expect(offset).toBeGreaterThan(0);
  expect((await messages(b)).filter((m) => m.id === mid)).toEqual([
    { id: mid, cid: "cid-e2e-hello", content: "hello", sid: "2001" },
  ]);

  // a reload is a new process over the same browser stores: still signed in, the message kept once
  await load(b);
  // No email is passed, so the uid has to come from the session that the browser kept.
  expect((await start(b, null)).uid).toBe("1002");
  await settled(b);
  const after = await state(b);
  expect(after.offset).toBe(offset);
  expect(after.sessions.find((s) => s.id === "2001")).toEqual({ id: "2001", last: mid, unread: 1 });
  const rows = await messages(b);
  expect(rows.filter((m) => m.id === mid)).toHaveLength(1);
  // A set drops repeats: ids 7, 7, 8 would give size 2 against 3 rows and fail.
  expect(new Set(rows.map((m) => m.id)).size).toBe(rows.length);
});
