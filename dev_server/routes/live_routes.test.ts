import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";
import type { ProjectState } from "../state/dev_state";

let server: DevServer;
const demo = () => server.state.project("demo") as ProjectState;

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
    const created = await post("/__test/live/act", { userId: "1002", action: "create", sid: "3001" });
    const liveId = created.data?.liveId as string;
    expect(created.data).toMatchObject({ status: "ringing" });
    for (const action of ["accept", "hangup"]) {
      await post("/__test/live/fail-next", { action, code: 10500, message: "线路繁忙" });
    }
    const accept = { audioMuted: false, clientActionId: "x", liveId, replaceLiveId: null, videoEnabled: false };
    expect(await post("/p/demo/live/v1/accept", accept, callee.accessToken)).toMatchObject({
      code: 10500,
      msg: "线路繁忙",
    });
    expect((await post("/p/demo/live/v1/accept", accept, callee.accessToken)).code).toBe(200);
    const hangup = { clientActionId: "y", liveId, reason: "user_hangup" };
    expect((await post("/p/demo/live/v1/hangup", hangup, callee.accessToken)).code).toBe(10500);
    expect((await post("/p/demo/live/v1/hangup", hangup, callee.accessToken)).code).toBe(200);
    expect(demo().live.call(liveId).status).toBe("completed");
  });

  it("shorten the times; a call stuck connecting fails after more than 30 s unless told otherwise", async () => {
    expect(demo().live.connectTimeoutMs).toBeGreaterThan(30_000);
    const config = await post("/__test/live/config", { ringTtlMs: 5000, connectTimeoutMs: 20, autoConnectMs: null });
    expect(config.data).toMatchObject({ ringTtlMs: 5000, connectTimeoutMs: 20, autoConnectMs: null });
    const { liveId } = (await post("/__test/live/act", { userId: "1002", action: "create", sid: "3001" })).data ?? {};
    await post("/__test/live/act", { userId: "1001", action: "accept", liveId });
    await expect.poll(() => demo().live.call(liveId as string).reason).toBe("connect_timeout");
    expect(demo().live.call(liveId as string).status).toBe("failed");
  });

  it("emit any frame to a user's connections as a call event goes", async () => {
    const seen: unknown[] = [];
    demo().live.onEvent((event) => seen.push(event.frame));
    await post("/__test/live/emit", { userId: "1001", frame: { type: "live.invite", eventId: 7 } });
    expect(seen).toEqual([{ type: "live.invite", eventId: 7 }]);
  });
});
