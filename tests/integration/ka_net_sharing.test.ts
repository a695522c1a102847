/*
 * Fires requests at a test server and counts the arrivals on each path, which shows when several
 * identical calls are answered by a single exchange. The first group covers repeats that overlap,
 * follow a success or a failure, differ slightly, opt out of sharing or get cancelled. The second
 * signs in and makes chat calls, where a wrongly shared answer would lose a change or return stale
 * history. A reply prepared with failNext has to be set before the request it is meant for.
 */
import { describe, expect, it } from "vitest";
import { Api } from "../../src/data_module/api/api";
import { ApiRequest, toGet, toPost } from "../../src/data_module/api/api_request";
import { KaNet } from "../../src/network_module/ka_net";
import { KaNetError } from "../../src/network_module/ka_net_error";
import { KaNetMethod } from "../../src/network_module/ka_net_request";
import { setUpApiEnv } from "../support/api_env";

/**
 * Shared by every test here. The exact hit counts hold only if each test starts with no recorded
 * arrivals.
 */
const env = setUpApiEnv();

const configPath = "/auth/v1/getConfig";
const hits = (path = configPath) => env.server.receivedAt(path);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function request(params: Record<string, unknown> = {}, options: { url?: string; cancel?: AbortController } = {}) {
  // A new object on each call, so requests that get shared are matched by content and not by
  // identity.
  const req = new ApiRequest({
    path: configPath,
    method: KaNetMethod.get,
    url: options.url,
    cancelToken: options.cancel,
  });
  // Copies keys in the order given, which the parameter order case below depends on.
  Object.assign(req.params, params);
  return req;
}

describe("sharing identical requests", () => {
  it("sends two identical GETs fired together once; both callers get the same answer", async () => {
    const [a, b] = await Promise.all([KaNet.fire(request()), KaNet.fire(request())]);
    // Identity, not equality: both callers hold the very same response object.
    expect(a).toBe(b);
    expect(hits()).toHaveLength(1);
  });

  it("gives an identical request within 300 ms of a quick success the earlier answer", async () => {
    const first = await KaNet.fire(request());
    await sleep(150);
    const second = await KaNet.fire(request());
    expect(second).toBe(first);
    expect(hits()).toHaveLength(1);
    // Together with the 150 ms above, at least 350 ms have passed since the first answer, so the
    // 300 ms window is over and the next call reaches the server.
    await sleep(200);
    await toGet(configPath);
    expect(hits()).toHaveLength(2);
  });

  it("makes a repeat after a failure wait out the window, then send", async () => {
    env.server.failNext(configPath, { status: 500 });
    const started = Date.now();
    await expect(KaNet.fire(request())).rejects.toBeInstanceOf(KaNetError);
    const res = await KaNet.fire(request());
    expect(res.code).toBe(200);
    const [failed, retried] = hits();
    // 290 leaves 10 ms of slack for timers. The gap between arrivals gets a looser bound because
    // the first one reaches the server some time after `started`.
    expect(retried.at - started).toBeGreaterThanOrEqual(290);
    expect(retried.at - failed.at).toBeGreaterThanOrEqual(250);
  });

  it("lets a request 400 ms after the start join the one still in flight", async () => {
    // The answer takes 600 ms and the second call comes at 400 ms: past the 300 ms window, but
    // with the first still pending.
    env.server.failNext(configPath, { code: 200, data: { slow: true }, delayMs: 600 });
    const first = KaNet.fire(request());
    await sleep(400);
    const second = KaNet.fire(request());
    expect(await second).toBe(await first);
    expect(hits()).toHaveLength(1);
  });

  // Rows hold functions so that requests are built, and `env.server` is read, only when the test
  // runs.
  it.each([
    ["a parameter value", () => request({ a: 1 }), () => request({ a: 2 })],
    ["the parameter order", () => request({ a: 1, b: 2 }), () => request({ b: 2, a: 1 })],
    [
      "the base address",
      () => request({}, { url: env.server.projectBaseUrl("demo", `http://localhost:${env.server.port}`) }),
      () => request(),
    ],
  ])("does not share requests that differ in %s", async (_name, one, other) => {
    // Only the number of arrivals matters, so a rejected request does not end the test.
    await Promise.allSettled([KaNet.fire(one()), KaNet.fire(other())]);
    expect(hits()).toHaveLength(2);
  });

  it("sends a POST with sharing off every time", async () => {
    await Promise.all([
      toPost("/center/v1/get-server", { url: env.server.url, params: { id: "demo" }, throttle: false }),
      toPost("/center/v1/get-server", { url: env.server.url, params: { id: "demo" }, throttle: false }),
    ]);
    // Sent after the pair has finished, so a recent success is covered as well as an overlap.
    await toPost("/center/v1/get-server", { url: env.server.url, params: { id: "demo" }, throttle: false });
    expect(hits("/center/v1/get-server")).toHaveLength(3);
  });

  it("fails every sharer with the cancellation error when the starter cancels", async () => {
    env.server.failNext(configPath, { code: 200, delayMs: 500 });
    const cancel = new AbortController();
    const first = KaNet.fire(request({}, { cancel }));
    // Carries no cancel token of its own, yet is rejected along with the first.
    const second = KaNet.fire(request());
    await sleep(50);
    cancel.abort();
    for (const p of [first, second]) await expect(p).rejects.toMatchObject({ code: -1, msg: "请求取消" });
  });
});

describe("requests that change something", () => {
  const pinPath = "/session/v1/pinSession";
  const pin = (pinned: boolean) => Api.chat.updateSessionTop("2001", pinned);
  const pinnedOnServer = () => env.server.state.project("demo")?.im.settingsOf("1001", "2001").pinned;

  it("sends pin, unpin, pin in quick succession as three requests, so the conversation ends pinned", async () => {
    await env.signIn();
    await pin(true);
    await pin(false);
    // Identical to the first pin. Answering it from that earlier result would leave the
    // conversation unpinned.
    await pin(true);
    expect(hits(pinPath).map((r) => r.body.pinned)).toEqual(["1", "0", "1"]);
    expect(pinnedOnServer()).toBe(true);
  });

  it("sends the second pin again when an unpin went out while the first was still in flight", async () => {
    await env.signIn();
    // Holds the first pin open for 200 ms, so the third call finds an identical one in flight with
    // an unpin between them.
    env.server.failNext(pinPath, { code: 200, delayMs: 200 });
    const calls = [pin(true), pin(false), pin(true)];
    await Promise.all(calls);
    expect(hits(pinPath).map((r) => r.body.pinned)).toEqual(["1", "0", "1"]);
    expect(pinnedOnServer()).toBe(true);
  });

  it("still sends a double submit once and gives both callers the same answer", async () => {
    await env.signIn();
    const [a, b] = await Promise.all([pin(true), pin(true)]);
    expect(a).toEqual(b);
    // No unpin came in between, so this repeat still adds no arrival.
    const c = await pin(true);
    expect(c).toEqual(a);
    expect(hits(pinPath)).toHaveLength(1);
  });

  it("never answers a history pull from an earlier identical one", async () => {
    await env.signIn();
    await Api.chat.pullMessage(undefined, 0, 0);
    // One pull has already succeeded and these two overlap, so three arrivals rule out both forms
    // of sharing.
    await Promise.all([Api.chat.pullMessage(undefined, 0, 0), Api.chat.pullMessage(undefined, 0, 0)]);
    expect(hits("/message/v1/pullMsg")).toHaveLength(3);
  });
});
