/*
 * Checks how the client recovers when the server answers 401: it refreshes the tokens, replays the
 * request with the new access token, and falls back to code 402 with one request for a new sign-in
 * when refreshing does not help. Tests that need tokens sign in first, then expire the token or
 * queue an answer on the dev server, and only then send requests. The verdict comes from what the
 * server received, which tokens are stored, and how many sign-in requests and toasts were counted.
 * The server's record holds secrets masked, so expected tokens pass through maskedSecret before
 * they are compared.
 */
import { describe, expect, it } from "vitest";
import { maskedSecret } from "../../dev_server/http/request_log";
import { Api } from "../../src/data_module/api/api";
import { toPost } from "../../src/data_module/api/api_request";
import { DataConfig } from "../../src/data_module/data_config";
import { KaNetError } from "../../src/network_module/ka_net_error";
import { setUpApiEnv } from "../support/api_env";

const env = setUpApiEnv();

const statePath = "/live/v1/mobile/appstate";
const refreshPath = "/auth/v1/refresh";

/**
 * Changes the dev server's state through its test endpoints. Callers await it, because a request
 * sent before the change has landed could still be accepted with the old token.
 */
async function control(name: string, body: Record<string, unknown>): Promise<void> {
  await fetch(`${env.server.url}/__test/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** Three reports at once, each sent on its own (sharing off). */
function threeReports() {
  // allSettled keeps the rejections as results, so a test can inspect all three outcomes;
  // Promise.all would stop at the first failure. Two of the reports carry the same state on
  // purpose: with sharing on, they could be merged into one request and the counts below would no
  // longer hold.
  return Promise.allSettled(
    ["foreground", "background", "foreground"].map((state) =>
      toPost(statePath, { params: { state }, throttle: false, loading: false }),
    ),
  );
}

describe("token refresh", () => {
  it("refreshes once for three requests answered 401 and replays each with the new token", async () => {
    const old = await env.signIn();
    await control("expire-token", { token: old.accessToken });
    const results = await threeReports();
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);

    const refreshes = env.server.receivedAt(refreshPath);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].bodyKind).toBe("multipart");
    // The refresh identifies itself by the refresh token in its body, so the expired access token
    // must not travel along as a header.
    expect(refreshes[0].headers["x-token"]).toBeUndefined();
    expect(refreshes[0].body).toMatchObject({ refreshToken: maskedSecret(old.refreshToken), deviceType: "mobile" });
    expect(refreshes[0].headers).toMatchObject({ platform: "android", "x-devicetype": "mobile" });

    const stored = await env.tokens();
    // Both halves of the pair are replaced. A client that stored only the new access token would
    // fail on the second of these two checks.
    expect(stored.accessToken).not.toBe(old.accessToken);
    expect(stored.refreshToken).not.toBe(old.refreshToken);
    const sent = env.server.receivedAt(statePath).map((r) => r.headers["x-token"]);
    // Six requests in total: three went out with the old token and were refused, and three are
    // their replays with the token now in storage. The refresh itself uses another path and is not
    // counted here.
    expect(sent.filter((t) => t === maskedSecret(old.accessToken))).toHaveLength(3);
    expect(sent.filter((t) => t === maskedSecret(stored.accessToken))).toHaveLength(3);
    expect(env.reLogins()).toBe(0);
  });

  it("gives every caller 402 and asks for a new sign-in once when the refresh fails", async () => {
    const old = await env.signIn();
    await control("expire-token", { token: old.accessToken });
    await control("expire-refresh-token", {});
    // The delay of 150 ms keeps the failing refresh open while the other 401 answers arrive, so
    // they join it instead of starting their own.
    env.server.failNext(refreshPath, { code: 500, msg: "refresh broken", delayMs: 150 });
    const results = await threeReports();
    for (const r of results) {
      expect(r.status).toBe("rejected");
      const error = (r as PromiseRejectedResult).reason as KaNetError;
      expect(error).toBeInstanceOf(KaNetError);
      expect(error.code).toBe(402);
    }
    expect(env.server.receivedAt(refreshPath)).toHaveLength(1);
    expect(env.reLogins()).toBe(1);
    // A failed refresh must not clear or overwrite the stored pair. Nor does it raise a toast,
    // although three requests were rejected; the single sign-in request is the only signal to the
    // user.
    expect(await env.tokens()).toEqual({ accessToken: old.accessToken, refreshToken: old.refreshToken });
    expect(env.toasts).toEqual([]);
  });

  it.each([
    ["without data", { code: 200, msg: "ok", data: null }],
    ["with data but no access token", { code: 200, msg: "ok", data: { refreshToken: "rt_other" } }],
  ])("keeps the stored pair and answers 402 for a refresh answer %s", async (_name, answer) => {
    const old = await env.signIn();
    await control("expire-token", { token: old.accessToken });
    env.server.failNext(refreshPath, answer);
    // Both answers carry code 200, so success cannot be judged by the code alone: without an
    // access token in the data the refresh counts as failed. The refresh token in the second case
    // must not be stored either, since the pair is kept or replaced by what the access token
    // allows.
    await expect(Api.auth.mobileState(true)).rejects.toMatchObject({ code: 402 });
    expect(await env.tokens()).toEqual({ accessToken: old.accessToken, refreshToken: old.refreshToken });
    const sent = env.server.receivedAt(statePath);
    // One entry means that no replay was sent: with no new token there is nothing to replay with.
    expect(sent).toHaveLength(1);
    expect(sent.every((r) => r.headers["x-token"] === maskedSecret(old.accessToken))).toBe(true);
    expect(env.reLogins()).toBe(1);
  });

  it("passes a 401 to the sign-out call on without a refresh", async () => {
    const old = await env.signIn();
    await control("expire-token", { token: old.accessToken });
    // Signing out is exempt from the recovery: the caller sees the plain 401 rather than 402, and
    // nobody is asked to sign in again.
    await expect(Api.auth.signOut()).rejects.toMatchObject({ code: 401 });
    expect(env.server.receivedAt(refreshPath)).toHaveLength(0);
    expect(env.toasts).toEqual([]);
    expect(env.reLogins()).toBe(0);
  });

  it.each([
    ["refreshes again and succeeds when the second replay is accepted", 2, { code: 200, refreshes: 2, reLogins: 0 }],
    [
      "asks for a new sign-in when the replay after the second refresh is refused too",
      3,
      {
        code: 402,
        refreshes: 2,
        reLogins: 1,
      },
    ],
  ])("a replay answered 401 again %s", async (_name, refusals, expected) => {
    const old = await env.signIn();
    // The token is still valid here; the 401 comes from the queued answers. With 2 refusals the
    // first request and the first replay fail and the second replay succeeds: 3 requests, 2
    // refreshes. With 3 refusals the second replay fails too, and the client gives up with 402
    // instead of refreshing a third time.
    env.server.failNext(statePath, { code: 401, msg: "still expired", times: refusals });
    const outcome = await Api.auth.mobileState(false).then(
      (res) => res.code,
      (error: KaNetError) => error.code,
    );
    expect(outcome).toBe(expected.code);
    expect(env.server.receivedAt(refreshPath)).toHaveLength(expected.refreshes);
    const sent = env.server.receivedAt(statePath).map((r) => r.headers["x-token"]);
    expect(sent).toHaveLength(expected.refreshes + 1);
    // each replay went out with the token of the refresh before it
    expect(new Set(sent).size).toBe(expected.refreshes + 1);
    expect(sent[0]).toBe(maskedSecret(old.accessToken));
    expect(env.reLogins()).toBe(expected.reLogins);
  });

  it("keeps the stored refresh token when a refresh answer carries none, and it serves the next refresh", async () => {
    const old = await env.signIn();
    env.server.failNext(refreshPath, { code: 200, msg: "ok", data: { accessToken: "at_only" } });
    expect(await DataConfig.refreshToken()).toBe("at_only");
    expect(await env.tokens()).toEqual({ accessToken: "at_only", refreshToken: old.refreshToken });
    // This second refresh is answered by the server itself, not by a queued answer, so it proves
    // that the kept refresh token is still usable. Both recorded requests therefore show the same
    // masked token.
    const fresh = await DataConfig.refreshToken();
    expect(fresh).toMatch(/^at_/);
    expect(env.server.receivedAt(refreshPath).map((r) => r.body.refreshToken)).toEqual([
      maskedSecret(old.refreshToken),
      maskedSecret(old.refreshToken),
    ]);
  });

  it("asks for a new sign-in once for 50 requests answered 401 while the secure storage answers slowly", async () => {
    const old = await env.signIn();
    await control("expire-token", { token: old.accessToken });
    // the refresh fails, and slowly enough that every 401 meets it running
    env.server.failNext(refreshPath, { code: 500, msg: "refresh broken", delayMs: 800 });
    // Slow storage widens the gaps in which 50 failing requests could each start a refresh or ask
    // for a sign-in. The finally block restores the speed even when the assertion fails, so later
    // tests are not slowed down.
    const slow = env.slowSecureStorage(20);
    try {
      const results = await Promise.allSettled(
        Array.from({ length: 50 }, (_, i) =>
          toPost(statePath, {
            params: { state: i % 2 ? "foreground" : "background" },
            throttle: false,
            loading: false,
          }),
        ),
      );
      expect(results.every((r) => r.status === "rejected" && (r.reason as KaNetError).code === 402)).toBe(true);
    } finally {
      slow.restore();
    }
    expect(env.server.receivedAt(refreshPath)).toHaveLength(1);
    expect(env.reLogins()).toBe(1);
  });

  it("fails with the generic text when the replay itself fails", async () => {
    const old = await env.signIn();
    await control("expire-token", { token: old.accessToken });
    // Queued answers are used up in order: the first request gets the 401, the refresh works, and
    // the replay meets the 500. The caller then sees the replay's own failure, not 402, because
    // the tokens are fine.
    env.server.failNext(statePath, { code: 401 });
    env.server.failNext(statePath, { status: 500 });
    await expect(Api.auth.mobileState(true)).rejects.toMatchObject({ code: -1, msg: "加载失败，请重试" });
  });

  it("shares one refresh between the interceptor and a direct caller", async () => {
    const old = await env.signIn();
    await control("expire-token", { token: old.accessToken });
    env.server.failNext(refreshPath, { delayMs: 100, code: 200, data: null });
    // the first refresh is held back by the server; the direct call must join it rather than send the token again
    const viaRequest = Api.auth.mobileState(true);
    // 30 ms gives the request time to get its 401 and start the refresh, yet ends well before the
    // 100 ms delay is over. Both callers then depend on the same refresh, which fails for lack of
    // data.
    await new Promise((r) => setTimeout(r, 30));
    const direct = DataConfig.refreshToken();
    await expect(direct).rejects.toBeInstanceOf(KaNetError);
    await expect(viaRequest).rejects.toMatchObject({ code: 402 });
    expect(env.server.receivedAt(refreshPath)).toHaveLength(1);
  });

  it("replays a late 401 with the token a finished refresh stored, without refreshing again", async () => {
    const old = await env.signIn();
    env.server.failNext(statePath, { code: 401, delayMs: 300 });
    const late = Api.auth.mobileState(true);
    await new Promise((r) => setTimeout(r, 50));
    // The direct refresh finishes while the first request still waits for its 401, due after 300
    // ms. When it arrives, storage already holds a newer token than the one the request was sent
    // with, so a replay is enough.
    const fresh = await DataConfig.refreshToken();
    expect((await late).code).toBe(200);
    expect(env.server.receivedAt(refreshPath)).toHaveLength(1);
    expect(env.server.receivedAt(statePath).map((r) => r.headers["x-token"])).toEqual(
      [old.accessToken, fresh].map(maskedSecret),
    );
  });

  it("sends no x-token while no token is stored", async () => {
    await Api.auth.getAppConfig();
    expect(env.server.receivedAt("/auth/v1/getConfig")[0].headers["x-token"]).toBeUndefined();
  });
});
