/*
 * Exercises the push service's routes over real HTTP and WebSocket connections, against one
 * test-mode server that all tests share and that is reset before each. Most tests register a
 * device, bind it to a user's alias with that user's token, then check the answer and the devices
 * held in server.state. The state is also used directly for what the tests need beyond the push
 * routes: access tokens, the alias device limit and a call record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type DevServer, startDevServer } from "../server";
import { pushAliasOf } from "../state/push_state";

let server: DevServer;

/**
 * The HTTP status is not checked, because the tests compare the code inside the JSON body. Without
 * a token the x-token header is left out altogether.
 */
async function post(path: string, body: Record<string, unknown>, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { "x-token": token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** An access token of a demo account, signed in on a device of the test's own. */
const tokenOf = (userId: string) =>
  server.state.project("demo")?.auth.signIn(userId, { loginId: `push-${userId}` }).accessToken ?? "";

/**
 * An empty id asks the service to make one. The check on code makes a failed registration show up
 * here rather than in a later step.
 */
async function register(registrationId = ""): Promise<string> {
  const answer = await post("/push/v1/register", { appKey: "k", channel: "c", registrationId });
  expect(answer.code).toBe(0);
  return String(answer.registrationId);
}

/** Reads `count` events of a device's event socket, then closes it. */
function events(registrationId: string, count: number): Promise<Record<string, unknown>[]> {
  const socket = new WebSocket(`${server.url.replace("http", "ws")}/push/v1/stream?registrationId=${registrationId}`);
  const got: Record<string, unknown>[] = [];
  return new Promise((resolve, reject) => {
    // A refused upgrade also arrives as an error; its message contains the HTTP status, which the
    // stream test looks for.
    socket.on("error", reject);
    socket.on("message", (data) => {
      got.push(JSON.parse(String(data)) as Record<string, unknown>);
      // If fewer events arrive than asked for, the promise stays pending and the test ends by its
      // timeout.
      if (got.length === count) {
        socket.close();
        resolve(got);
      }
    });
  });
}

beforeAll(async () => {
  // Test mode is required for the "/__test/" routes, the reset before each test among them.
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: "POST" });
});

describe("the push emulation", () => {
  it("keeps a device's own registration id, also after a reset, and makes one for a device without", async () => {
    const id = await register();
    expect(id).toMatch(/^web[0-9a-f]{24}$/);
    // The reset comes between the two registrations, so the id is accepted because the device
    // presents it, not because the server remembers it. An id of the wrong form is replaced by a
    // new one, and a blank appKey is refused.
    await fetch(`${server.url}/__test/reset`, { method: "POST" });
    expect(await register(id)).toBe(id);
    expect(await register("bad id!")).not.toBe("bad id!");
    expect((await post("/push/v1/register", { appKey: " " })).code).toBe(1008);
  });

  it.each<[string, number, string, Record<string, unknown>]>([
    ["a free alias binds", 10, pushAliasOf("demo", "1001"), { code: 0, alias: pushAliasOf("demo", "1001") }],
    [
      "a full alias is refused",
      1,
      pushAliasOf("demo", "1001"),
      { code: 6017, message: "alias bound to too many devices" },
    ],
    ["a malformed alias is refused", 10, "tallo a/1", { code: 6003, message: "invalid alias" }],
  ])("%s", async (_, limit, alias, result) => {
    const token = tokenOf("1001");
    const other = await register();
    // Binds a first device in every case, so the alias already has one when the tested bind comes.
    expect(await post("/push/v1/alias", { registrationId: other, alias: pushAliasOf("demo", "1001") }, token)).toEqual({
      code: 0,
      alias: pushAliasOf("demo", "1001"),
    });
    // Set only after the first bind. With a limit of 10 the second device fits; with 1 the alias
    // is already full and the answer is 6017.
    server.state.push.aliasDeviceLimit = limit;
    const device = await register();
    expect(await post("/push/v1/alias", { registrationId: device, alias }, token)).toEqual(result);
  });

  // Tokens are given as functions because the table is built while the tests are being collected,
  // before beforeAll has started the server that signs users in.
  it.each<[string, () => string | undefined, string]>([
    ["without a sign-in", () => undefined, pushAliasOf("demo", "1001")],
    ["with an unknown token", () => "at_forged", pushAliasOf("demo", "1001")],
    ["signed in as another user", () => tokenOf("1002"), pushAliasOf("demo", "1001")],
    ["for an alias of no project", () => tokenOf("1001"), "tallo_000000000000_1001"],
    ["for an alias of no account's form", () => tokenOf("1001"), "someone_1001"],
  ])("refuses a bind %s, and the alias's devices stay as they were", async (_, token, alias) => {
    const device = await register();
    const answer = await post("/push/v1/alias", { registrationId: device, alias }, token());
    expect(answer).toEqual({ code: 6011, message: "not signed in as the alias's user" });
    expect(server.state.push.devicesOf(alias)).toEqual([]);
  });

  it("unbinds a device only for the user of its alias", async () => {
    const alias = pushAliasOf("demo", "1001");
    const device = await register();
    await post("/push/v1/alias", { registrationId: device, alias }, tokenOf("1001"));
    // Both refused attempts must leave the device bound, which is why the devices are checked
    // inside the loop; the owner's token then removes it.
    for (const token of [undefined, tokenOf("1002")]) {
      expect((await post("/push/v1/alias/delete", { registrationId: device }, token)).code).toBe(6011);
      expect(server.state.push.devicesOf(alias)).toEqual([device]);
    }
    expect(await post("/push/v1/alias/delete", { registrationId: device }, tokenOf("1001"))).toEqual({ code: 0 });
    expect(server.state.push.devicesOf(alias)).toEqual([]);
  });

  it("streams the connection first, then the notifications opened while the device was away", async () => {
    const id = await register();
    const alias = pushAliasOf("demo", "1002");
    await post("/push/v1/alias", { registrationId: id, alias }, tokenOf("1002"));
    // The device has no stream open yet, so delivered is 0 and the notification waits until the
    // stream below connects.
    const opened = await post("/__test/push/open", {
      project: "demo",
      userId: "1002",
      sessionId: "3001",
      title: "Lin",
    });
    expect((opened.data as { delivered: number }).delivered).toBe(0);
    const [connected, open] = await events(id, 2);
    await expect(events("unknown-device-1", 1)).rejects.toThrow("404");
    expect(connected).toEqual({ type: "connected" });
    expect(open).toMatchObject({ type: "open", notification: { title: "Lin", extras: { sessionId: "3001" } } });
  });

  it("builds a call payload from the call's record, addressed to its receiver", async () => {
    const id = await register();
    await post("/push/v1/alias", { registrationId: id, alias: pushAliasOf("demo", "1001") }, tokenOf("1001"));
    // User 1002 calls 1001, so the extras must carry 1001, the receiver. The call is created
    // directly in the state, and the request names no eventType, so "live.invite" is the default.
    const call = server.state
      .project("demo")
      ?.live.create("1002", "device-b", { clientActionId: "", liveType: "video", receiverId: "1001" });
    const opened = await post("/__test/push/open", { userId: "1001", payload: "call", liveId: call?.liveId });
    const { notification } = opened.data as { notification: { extras: Record<string, unknown> } };
    expect(notification.extras).toMatchObject({
      type: "av_call",
      scene: "av_call",
      action: "open_av_call",
      noticeType: "18",
      userId: "1001",
      eventType: "live.invite",
      liveId: call?.liveId,
      liveType: "video",
    });
    // With no call record for the id there is nothing to build a payload from, and data is null.
    expect((await post("/__test/push/open", { userId: "1001", payload: "call", liveId: "nope" })).data).toBeNull();
  });
});
