import { expect, test } from "./support/fixtures";
import { restartOnChatList, rowIds, seedConversations, startOnChatList } from "./support/session_list";

const chen = "chen.mo@demo.vexa";

/** One row as a frame showed it: where it stood and what it read, and whether it was the first paint's. */
interface SeenRow {
  sid: string;
  top: number;
  left: number;
  text: string;
  painted: boolean;
}

/**
 * A page script: from the new document on, every animation frame writes down the rows of the chat tab on
 * screen (those under the first paint's layer and those of the live page), until the live page's rows have
 * stood for `ms`: a busy machine takes longer to get there, and the watch waits for it.
 */
function watchRowsFor(ms: number): void {
  const g = globalThis as { seenFrames?: { at: number; rows: SeenRow[] }[]; seenDone?: boolean };
  g.seenFrames = [];
  const frames = g.seenFrames;
  let liveSince: number | null = null;
  const look = (at: number) => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-session-item"]')].map((el) => {
      const box = el.getBoundingClientRect();
      return {
        sid: el.dataset.sessionId ?? "",
        top: Math.round(box.top * 10) / 10,
        left: Math.round(box.left * 10) / 10,
        text: el.querySelector(".chat-session-item__row")?.textContent ?? "",
        painted: el.closest(".first-paint") !== null,
      };
    });
    frames.push({ at, rows });
    if (liveSince === null && rows.length > 0 && rows.every((r) => !r.painted)) liveSince = at;
    if (liveSince === null || at - liveSince < ms) requestAnimationFrame(look);
    else g.seenDone = true;
  };
  requestAnimationFrame(look);
}

for (const from of ["the copy", "the store"] as const) {
  test(`a signed-in reload paints the rows from ${from} first, then the live list takes over without moving a row`, async ({
    page,
    app,
    devServer,
  }) => {
    seedConversations(devServer, "1002", [
      { kind: "group", id: "g1", name: "设计组", unread: 3, mention: "self", minutesAgo: 1 },
      { kind: "direct", id: "d1", with: "1003", unread: 1, minutesAgo: 2 },
      { kind: "direct", id: "d2", with: "1004", unread: 5, muted: true, minutesAgo: 3 },
      { kind: "group", id: "g2", name: "产品组", unread: 2, mention: "all", minutesAgo: 4 },
      { kind: "robot", id: "r1", with: "9001", minutesAgo: 5 },
      { kind: "direct", id: "d3", with: "1005", pinned: true, minutesAgo: 60 },
    ]);
    await startOnChatList(app, chen);
    await expect.poll(() => rowIds(app)).toEqual(["d3", "g1", "d1", "d2", "g2", "r1"]);
    // the copy and its painted form are written once the first pull is over
    await expect
      .poll(() =>
        page.evaluate(() => {
          const key = Object.keys(localStorage).find((k) => k.includes("app.key.im_sessions_first_paint_"));
          const tree = key
            ? (JSON.parse(JSON.parse(localStorage.getItem(key) ?? '""') as string) as { times: unknown[] })
            : null;
          return tree?.times.length ?? 0;
        }),
      )
      .toBe(6);
    const liveText = await page
      .getByTestId("chat-session-item")
      .evaluateAll((rows) => rows.map((r) => r.querySelector(".chat-session-item__row")?.textContent ?? ""));

    if (from === "the store") {
      // without the copy (and its painted form) the rows are read from the database before the application runs
      await page.addInitScript(() => {
        for (const key of Object.keys(localStorage))
          if (key.includes("app.key.im_sessions_")) localStorage.removeItem(key);
      });
    }
    await page.addInitScript(watchRowsFor, 1000);
    await restartOnChatList(app);
    await expect.poll(() => rowIds(app)).toEqual(["d3", "g1", "d1", "d2", "g2", "r1"]);
    await page.waitForFunction(() => (globalThis as { seenDone?: boolean }).seenDone === true);
    const frames = await page.evaluate(
      () => (globalThis as unknown as { seenFrames: { at: number; rows: SeenRow[] }[] }).seenFrames,
    );
    const shown = frames.filter((f) => f.rows.length > 0);
    expect(shown.length).toBeGreaterThan(0);
    // the first frame with rows is the first paint's, and a later one the live page's
    expect(shown[0].rows.every((r) => r.painted)).toBe(true);
    expect(shown.some((f) => f.rows.every((r) => !r.painted))).toBe(true);
    const firstShown = frames.indexOf(shown[0]);
    const where = new Map(shown[0].rows.map((r) => [r.sid, [r.top, r.left]]));
    for (const frame of frames.slice(firstShown)) {
      // no frame without rows once they are up, none with both layers' rows
      expect(frame.rows.length).toBeGreaterThan(0);
      expect(new Set(frame.rows.map((r) => r.painted)).size).toBe(1);
      expect(frame.rows.map((r) => r.sid)).toEqual(["d3", "g1", "d1", "d2", "g2", "r1"]);
      for (const row of frame.rows) expect([row.sid, [row.top, row.left]]).toEqual([row.sid, where.get(row.sid)]);
    }
    // the painted rows read exactly what the live rows read
    expect(shown[0].rows.map((r) => r.text)).toEqual(liveText);
    await expect(page.locator(".first-paint")).toHaveCount(0);
  });
}
