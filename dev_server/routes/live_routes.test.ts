/*
 * Tests calls between users over HTTP: first the test controls that act as the other party, force
 * failures, shorten times and emit frames, then the limits on how often a call may be started.
 * Users are signed in directly on the server's state, and their tokens are used on the public
 * routes. One server is shared, but its state is reset before each test, which also clears altered
 * times, clocks and counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";
import type { ProjectState } from "../state/dev_state";

let server: DevServer;
const demo = () => server.state.project("demo") as ProjectState;

/**
 * Serves both kinds of route: with a token it acts as that user, without one it drives the test
 * controls.
 */
async function post(path: string, body: Record<string, unknown>, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json", "x-lang": "en-us" };
  if (token) headers["x-token"] = token;
  const res = await fetch(`${server.url}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
}

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

describe("the call peer's test controls", () => {
  it("act as the other user, and fail the next accept or hang-up with the given code and message", async () => {
    const callee = demo().auth.signIn("1001", { loginId: "phone" });
    // User 1002 starts the call in 3001, so 1001, signed in above, is the one who can accept it.
    const created = await post("/__test/live/act", { userId: "1002", action: "create", sid: "3001" });
    const liveId = created.data?.liveId as string;
    expect(created.data).toMatchObject({ status: "ringing" });
    for (const action of ["accept", "hangup"]) {
      // Both failures are armed before either action is tried, so the hang-up failure has to
      // survive the two accepts in between.
      await post("/__test/live/fail-next", { action, code: 10500, message: "线路繁忙" });
    }
    const accept = { audioMuted: false, clientActionId: "x", liveId, replaceLiveId: null, videoEnabled: false };
    expect(await post("/p/demo/live/v1/accept", accept, callee.accessToken)).toMatchObject({
      code: 10500,
      msg: "线路繁忙",
    });
    // The same body with the same clientActionId now succeeds: the forced failure is used up and
    // is not replayed for that id.
    expect((await post("/p/demo/live/v1/accept", accept, callee.accessToken)).code).toBe(200);
    const hangup = { clientActionId: "y", liveId, reason: "user_hangup" };
    expect((await post("/p/demo/live/v1/hangup", hangup, callee.accessToken)).code).toBe(10500);
    expect((await post("/p/demo/live/v1/hangup", hangup, callee.accessToken)).code).toBe(200);
    expect(demo().live.call(liveId).status).toBe("completed");
  });

  it("shorten the times; a call stuck connecting fails after more than 30 s unless told otherwise", async () => {
    // Read before the config call below overwrites the default.
    expect(demo().live.connectTimeoutMs).toBeGreaterThan(30_000);
    // A null autoConnectMs keeps the call from connecting by itself, so after the accept it stays
    // connecting until the 20 ms run out.
    const config = await post("/__test/live/config", { ringTtlMs: 5000, connectTimeoutMs: 20, autoConnectMs: null });
    expect(config.data).toMatchObject({ ringTtlMs: 5000, connectTimeoutMs: 20, autoConnectMs: null });
    const { liveId } = (await post("/__test/live/act", { userId: "1002", action: "create", sid: "3001" })).data ?? {};
    await post("/__test/live/act", { userId: "1001", action: "accept", liveId });
    // The timeout fires on the server some time after the accept is answered, so the reason is
    // polled instead of read once.
    await expect.poll(() => demo().live.call(liveId as string).reason).toBe("connect_timeout");
    expect(demo().live.call(liveId as string).status).toBe("failed");
  });

  it("emit any frame to a user's connections as a call event goes", async () => {
    const seen: unknown[] = [];
    demo().live.onEvent((event) => seen.push(event.frame));
    // No call is created first; the frame reaches the listener exactly as posted.
    await post("/__test/live/emit", { userId: "1001", frame: { type: "live.invite", eventId: 7 } });
    expect(seen).toEqual([{ type: "live.invite", eventId: 7 }]);
  });
});

describe("the limit on starting calls", () => {
  const invitesTo = (userId: string, seen: { userId: string; frame: { type: string } }[]) =>
    seen.filter((e) => e.userId === userId && e.frame.type === "live.invite").length;

  it("refuses a caller who rings and cancels again and again, and lets it call once the minute has passed", async () => {
    let now = 1_800_000_000_000;
    // The server reads the time through this closure, so raising now moves its clock without real
    // waiting.
    demo().live.now = () => now;
    const seen: { userId: string; frame: { type: string } }[] = [];
    demo().live.onEvent((event) => seen.push(event));
    const caller = demo().auth.signIn("1002", { loginId: "bomber" }).accessToken;
    const answers: { code: number; msg: string }[] = [];
    for (let i = 0; i < 30; i++) {
      // Thirty steps of 60 ms add up to 1,800 ms, so all attempts fall within one minute.
      now += 60;
      const created = await post(
        "/p/demo/live/v1/create",
        { clientActionId: `ring-${i}`, liveType: "audio", source: "session", sid: "3001" },
        caller,
      );
      answers.push(created);
      // Each successful call is cancelled at once, so no open call is left when the next one is
      // started. A refused attempt has nothing to cancel.
      if (created.code === 200) await post("/p/demo/live/v1/cancel", { liveId: created.data?.liveId }, caller);
    }
    expect(answers.filter((a) => a.code === 200)).toHaveLength(5);
    // With five successes in all and the 25 answers after the fifth refused, the successes must be
    // the first five.
    expect(
      answers.slice(5).every((a) => a.code === 10429 && a.msg === "You are calling too often, please try again later"),
    ).toBe(true);
    // Refused attempts must not reach the callee: 30 tries, 5 invites.
    expect(invitesTo("1001", seen)).toBe(5);

    // The last attempt was at 1,800 ms, so the clock now stands at 61,800 ms, a full minute after
    // every earlier ring.
    now += 60_000;
    const later = await post(
      "/p/demo/live/v1/create",
      { clientActionId: "later", liveType: "audio", sid: "3001" },
      caller,
    );
    expect(later.code).toBe(200);
  });

  it("refuses a sixth ring within the minute for a member five others have rung", async () => {
    const rung: number[] = [];
    // Each of the six callers rings just once, so the limit on a caller is not touched; what fills
    // up is the count of rings to 1001.
    for (const [i, userId] of ["1002", "1003", "1004", "1005", "1006", "1007"].entries()) {
      const token = demo().auth.signIn(userId, { loginId: `d${i}` }).accessToken;
      const created = await post(
        "/p/demo/live/v1/create",
        { clientActionId: `to-1001-${i}`, liveType: "video", source: "profile", receiverId: "1001" },
        token,
      );
      rung.push(created.code);
      if (created.code === 200) await post("/p/demo/live/v1/cancel", { liveId: created.data?.liveId }, token);
    }
    expect(rung).toEqual([200, 200, 200, 200, 200, 10429]);
  });

  it("counts a repeated request (the same action id) once", async () => {
    const caller = demo().auth.signIn("1002", { loginId: "phone" }).accessToken;
    const body = { clientActionId: "same", liveType: "audio", sid: "3001" };
    const first = await post("/p/demo/live/v1/create", body, caller);
    // With the first request this makes seven, more than the five allowed. Were repeats counted,
    // the later ones would be refused instead of returning the first liveId.
    for (let i = 0; i < 6; i++)
      expect((await post("/p/demo/live/v1/create", body, caller)).data?.liveId).toBe(first.data?.liveId);
  });
});
